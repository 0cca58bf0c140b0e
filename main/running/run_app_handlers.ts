import { eq } from "drizzle-orm";
import fsp from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import type { AppOutput } from "../../shell/contract/ipc_types";
import { app as desktopApp } from "../../shell/host/desktop_app";
import type { IpcInvokeEvent } from "../../shell/host/ipc_main";
import { createLogger } from "../../shell/host/logger";
import { storedAppFolder } from "../apps/app_folders";
import { db } from "../db/index";
import { type AppRow, apps } from "../db/schema";
import { makeLoggedIpcHandler, registerPlainHandler } from "../ipc/logged_handler";
import { safeSend } from "../ipc/safe_send";
import { runExclusive } from "../utils/lock";
import { simpleSpawn } from "../utils/shell_runners";
import { freeAppPort, runtimeMode, startApp, stopAllRunningApps, stopRunningApp } from "./app_runner";
import { terminateProxy } from "./current_proxy";
import { removeDockerVolume } from "./docker_runner";
import { appPort } from "./run_command";
import { newestRunProcessId, runningApps, unregisterApp } from "./running_apps";

const logger = createLogger("app_handlers");

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loadApp(appId: number): AppRow {
  const row = db.select().from(apps).where(eq(apps.id, appId)).get();
  if (!row) throw new Error("App not found");
  return row;
}

/** The app's folder; a stored path that names the apps folder itself or leaves it is refused, so nothing runs or is removed there. */
function startRequest(row: AppRow, event: IpcInvokeEvent) {
  return {
    appPath: storedAppFolder(row.path),
    appId: row.id,
    event,
    isNeon: Boolean(row.neonProjectId),
    installCommand: row.installCommand,
    startCommand: row.startCommand,
  };
}

/**
 * A page that was reloaded, or whose bridge reconnected, asks to run its app
 * again and would wait for ever for a preview address that was sent before
 * it was there. The line goes after the reply: the page registers its output
 * handler only once "run-app" has answered.
 */
function resendPreviewLine(event: IpcInvokeEvent, appId: number, line: string | undefined): void {
  if (!line) return;
  setImmediate(() => safeSend(event.sender, "app:output", { type: "stdout", message: line, appId } satisfies AppOutput));
}

/** "run-app": frees port 32100 and starts the app's server, unless it is already running. */
export function runApp(event: IpcInvokeEvent, { appId }: { appId: number }): Promise<void> {
  logger.info(`Run of app ${appId} asked`);
  return runExclusive(appId, async () => {
    const running = runningApps.get(appId);
    if (running) {
      logger.debug(`App ${appId} is already running.`);
      resendPreviewLine(event, appId, running.previewLine);
      return;
    }
    const row = loadApp(appId);
    try {
      await freeAppPort(appPort);
      await startApp(startRequest(row, event));
    } catch (error) {
      logger.error(`Error running app ${appId}:`, error);
      if (runningApps.get(appId)?.processId === newestRunProcessId()) runningApps.delete(appId);
      throw new Error(`Failed to run app ${appId}: ${messageOf(error)}`, { cause: error });
    }
  });
}

/** "stop-app": stops the app's server and its proxy; an app that is not running is already stopped. */
export function stopApp(_event: IpcInvokeEvent, { appId }: { appId: number }): Promise<void> {
  logger.info(`Stop of app ${appId} asked`);
  return runExclusive(appId, async () => {
    const entry = runningApps.get(appId);
    if (!entry) {
      logger.log(`App ${appId} not found in running apps map. Assuming already stopped.`);
      return;
    }
    if (entry.process.exitCode !== null || entry.process.signalCode !== null) {
      runningApps.delete(appId);
      return;
    }
    try {
      await stopRunningApp(appId, entry);
      await terminateProxy(entry.process);
    } catch (error) {
      unregisterApp(appId, entry.process);
      throw new Error(`Failed to stop app ${appId}: ${messageOf(error)}`, { cause: error });
    }
  });
}

/** "restart-app": stops the app if it runs, optionally removes its packages, and starts it again. */
export function restartApp(event: IpcInvokeEvent, { appId, removeNodeModules }: { appId: number; removeNodeModules?: boolean }): Promise<void> {
  return runExclusive(appId, async () => {
    try {
      const entry = runningApps.get(appId);
      if (entry) {
        logger.log(`Stopping app ${appId} (processId ${entry.processId}) before restart`);
        await stopRunningApp(appId, entry);
        await terminateProxy(entry.process);
      } else {
        logger.log(`App ${appId} not running. Proceeding to start.`);
      }
      await freeAppPort(appPort);
      const row = loadApp(appId);
      const request = startRequest(row, event);
      if (removeNodeModules) {
        // Not rmSync: a large node_modules takes seconds to remove, and the host's other requests must not wait for it.
        await fsp.rm(path.join(request.appPath, "node_modules"), { recursive: true, force: true });
        if (runtimeMode() === "docker") {
          await removeDockerVolume(appId).catch((error: unknown) => logger.warn(`Failed to remove the package volume of app ${appId}:`, error));
        }
      }
      await startApp(request);
    } catch (error) {
      logger.error(`Error restarting app ${appId}:`, error);
      throw error;
    }
  });
}

/** "build-app": runs "npm run build" in the app folder; a running server is left alone. */
export function buildApp(_event: IpcInvokeEvent, { appId }: { appId: number }): Promise<void> {
  return runExclusive(appId, async () => {
    const row = loadApp(appId);
    try {
      await simpleSpawn({ command: "npm run build", cwd: storedAppFolder(row.path), successMessage: "App built successfully", errorPrefix: "Failed to build app" });
    } catch (error) {
      logger.error(`Error building app ${appId}:`, error);
      throw new Error(`Failed to build app ${appId}: ${messageOf(error)}`, { cause: error });
    }
  });
}

/** "respond-to-app-input": passes the user's "y" or "n" to the server's question. */
export async function respondToAppInput(_event: IpcInvokeEvent, { appId, response }: { appId: number; response: string }): Promise<void> {
  if (response !== "y" && response !== "n") throw new Error(`Invalid response: ${response}`);
  const entry = runningApps.get(appId);
  if (!entry) throw new Error(`App ${appId} is not running`);
  const stdin = entry.process.stdin;
  if (!stdin) throw new Error(`App ${appId} process has no stdin available`);
  try {
    await new Promise<void>((resolve, reject) => stdin.write(`${response}\n`, (error) => (error ? reject(error) : resolve())));
  } catch (error) {
    throw new Error(`Failed to send response to app: ${messageOf(error)}`, { cause: error });
  }
  logger.log(`Sent response '${response}' to app ${appId}`);
}

const appIdArgument = z.object({ appId: z.number().int() });

/** The run channels; only "respond-to-app-input" is logged. Running apps are stopped when the host quits. */
export function registerRunAppHandlers(): void {
  const handle = makeLoggedIpcHandler("app_handlers");
  registerPlainHandler("run-app", runApp, z.tuple([appIdArgument]));
  registerPlainHandler("stop-app", stopApp, z.tuple([appIdArgument]));
  registerPlainHandler("restart-app", restartApp, z.tuple([appIdArgument.extend({ removeNodeModules: z.boolean().optional() })]));
  registerPlainHandler("build-app", buildApp, z.tuple([appIdArgument]));
  handle("respond-to-app-input", respondToAppInput, z.tuple([appIdArgument.extend({ response: z.string() })]));
  desktopApp.onQuit(stopAllRunningApps);
}
