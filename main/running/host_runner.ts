import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import type { IpcInvokeEvent } from "../../shell/host/ipc_main";
import { createLogger } from "../../shell/host/logger";
import { relayAppOutput } from "./app_output_relay";
import { appRunMarker, ownProcessGroup, startFailure, trackProcessClose } from "./process_tree";
import { buildRunCommand } from "./run_command";
import { nextRunProcessId, runningApps } from "./running_apps";
import { waitForLoginShellPath } from "../utils/login_shell_capture";

const logger = createLogger("host_runner");

/** What starting an app needs, in either mode. */
export interface AppStartRequest {
  /** The app folder. */
  appPath: string;
  appId: number;
  /** The request whose page receives the output. */
  event: IpcInvokeEvent;
  /** The app has a Neon project: its schema push question is answered automatically. */
  isNeon: boolean;
  installCommand?: string | null;
  startCommand?: string | null;
}

/** Starts the app's server through the system shell in the app folder, on this machine. */
export async function spawnAppOnHost({ appPath, appId, event, isNeon, installCommand, startCommand }: AppStartRequest): Promise<void> {
  waitForLoginShellPath();
  if (!fs.existsSync(appPath)) throw new Error(`The application directory does not exist at: ${appPath}`);
  const command = buildRunCommand({ installCommand, startCommand });
  logger.info(`Spawning app ${appId} with command: ${command} in ${appPath}`);
  let child: ChildProcess;
  try {
    child = spawn(command, {
      cwd: appPath,
      shell: true,
      stdio: "pipe",
      // Its own process group, so stopping the app reaches the package manager and the server it started.
      ...ownProcessGroup(),
      env: { ...process.env, FORCE_COLOR: "1", [appRunMarker]: "1" },
    });
  } catch (error) {
    // Some start failures (a working folder that is a file) throw instead of reporting an error event.
    throw startError(appId, appPath, command, error as NodeJS.ErrnoException, "");
  }
  trackProcessClose(child);
  if (child.pid === undefined) {
    const { error, stderr } = await startFailure(child);
    throw startError(appId, appPath, command, error, stderr);
  }
  runningApps.set(appId, { process: child, processId: nextRunProcessId(), isDocker: false });
  relayAppOutput({ process: child, appId, isNeon, event });
}

function startError(appId: number, appPath: string, command: string, error: NodeJS.ErrnoException | undefined, stderr: string): Error {
  const details = [
    ...(error?.message ? [`message=${error.message}`] : []),
    ...(error?.code ? [`code=${error.code}`] : []),
    ...(error?.errno !== undefined ? [`errno=${error.errno}`] : []),
    ...(error?.syscall ? [`syscall=${error.syscall}`] : []),
    `cwd=${appPath}`,
    `command=${command}`,
  ].join(", ");
  logger.error(`Failed to spawn app ${appId}: ${details}; stderr: ${stderr || "(empty)"}`);
  return new Error(
    `Failed to run app ${appId}. This often happens if 'pnpm' or 'npm' is missing from your PATH, or if the directory was moved.\n\n` +
      `Details: ${details}\n\nConsole output:\n${stderr || "Check if your system environment variables are set correctly."}`,
    { cause: error },
  );
}
