import { spawn } from "node:child_process";
import path from "node:path";
import type { TerminalResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { storedAppFolder } from "../apps/app_folders";
import { findAppRow } from "../apps/app_queries";
import { ownProcessGroup, signalTree } from "../running/process_tree";
import { changingAppFiles } from "../utils/app_file_changes";
import { waitForLoginShellPath } from "../utils/login_shell_capture";

const logger = createLogger("terminal_handlers");

export const defaultTerminalTimeoutMs = 60_000;
export const maxTerminalTimeoutMs = 180_000;

/** A command's time-out: the one asked for, 60 s when none is, never more than 180 s. */
export function terminalTimeoutMs(timeout?: number): number {
  return Math.min(timeout ?? defaultTerminalTimeoutMs, maxTerminalTimeoutMs);
}

/** Commands refused wherever they stand in the command line. */
export const blockedCommandPatterns: readonly RegExp[] = [/rm\s+-rf\s+\//, /rmdir\s+\/s\s+\/q\s+[a-z]:\\/i, /format\s+[a-z]:/i];

/** Throws for a command of the refused ones. A guard against slips, not a boundary: a shell line can say the same in many ways. */
export function refuseBlockedCommand(command: string): void {
  if (blockedCommandPatterns.some((pattern) => pattern.test(command))) throw new Error(`Blocked dangerous command: ${command}`);
}

/** Starts the time-out of a command; returns the function that cancels it. */
export type TimerStarter = (ms: number, onTimeout: () => void) => () => void;

const startTimer: TimerStarter = (ms, onTimeout) => {
  const timer = setTimeout(onTimeout, ms);
  return () => clearTimeout(timer);
};

export interface TerminalRequest {
  appId: number;
  command: string;
  cwd?: string;
  timeout?: number;
}

/** The folder of an app that a project tool works in; fails when there is no such app. */
export async function toolAppFolder(appId: number): Promise<string> {
  const app = await findAppRow(appId);
  if (!app) throw new Error(`App ${appId} not found`);
  return storedAppFolder(app.path);
}

/** A folder of the app for a relative cwd; fails for any cwd that leaves the app folder. */
export function resolveInsideApp(appFolder: string, cwd: string): string {
  const normalized = path.normalize(cwd);
  if (path.isAbsolute(normalized) || normalized === ".." || normalized.startsWith(`..${path.sep}`)) {
    throw new Error(`Invalid path: ${cwd}`);
  }
  return path.join(appFolder, normalized);
}

/**
 * Runs a command line through the shell, in its own process group, and
 * resolves when it has ended; at the time-out the whole group is killed.
 * A failing command is a result, never a rejection. Without `env` the
 * command gets the host's environment.
 */
export function runShellLine(
  command: string,
  cwd: string,
  timeoutMs: number,
  timer: TimerStarter = startTimer,
  env?: NodeJS.ProcessEnv,
): Promise<TerminalResult> {
  // Whatever the command wrote in the folder is a change of the host's own.
  return changingAppFiles(cwd, () => runShellChild(command, cwd, timeoutMs, timer, env));
}

function runShellChild(command: string, cwd: string, timeoutMs: number, timer: TimerStarter, env?: NodeJS.ProcessEnv): Promise<TerminalResult> {
  waitForLoginShellPath();
  return new Promise((resolve) => {
    const child = spawn(command, { cwd, shell: true, stdio: ["ignore", "pipe", "pipe"], ...(env ? { env } : {}), ...ownProcessGroup() });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (text: string) => (stdout += text));
    child.stderr.setEncoding("utf8").on("data", (text: string) => (stderr += text));
    let failure: string | undefined;
    const cancelTimer = timer(timeoutMs, () => {
      failure = `Command timed out after ${timeoutMs} ms: ${command}`;
      if (child.pid === undefined) return;
      try {
        signalTree(child.pid, "SIGKILL");
      } catch (error) {
        logger.warn(`Could not end the command's process group ${child.pid}:`, error);
      }
    });
    const fail = (exitCode: number, error: string) =>
      resolve({ stdout: stdout.trim(), stderr: stderr.trim(), exitCode, success: false, error });
    child.on("error", (error) => {
      cancelTimer();
      failure ??= error.message;
      // A child that could not start never closes its streams.
      if (child.pid === undefined) fail(1, failure);
    });
    child.on("close", (code) => {
      cancelTimer();
      if (failure === undefined && code === 0) {
        resolve({ stdout: stdout.trim(), stderr: "", exitCode: 0, success: true });
        return;
      }
      fail(failure === undefined ? (code ?? 1) : 1, failure ?? `Command failed with exit code ${code ?? "none"}: ${command}`);
    });
  });
}

/** Runs a user's command in an app folder, unless it is one of the refused ones. */
export async function runTerminalCommand({ appId, command, cwd, timeout }: TerminalRequest, timer?: TimerStarter): Promise<TerminalResult> {
  refuseBlockedCommand(command);
  const appFolder = await toolAppFolder(appId);
  const folder = cwd ? resolveInsideApp(appFolder, cwd) : appFolder;
  logger.info(`Running terminal command for app ${appId}: ${command}`);
  return runShellLine(command, folder, terminalTimeoutMs(timeout), timer);
}
