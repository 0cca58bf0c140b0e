import { spawn } from "node:child_process";
import { createLogger } from "../../shell/host/logger";
import { changingAppFiles } from "./app_file_changes";
import { waitForLoginShellPath } from "./login_shell_capture";

const spawnLogger = createLogger("simpleSpawn");
const commandLogger = createLogger("runShellCommand");

export interface SimpleSpawnOptions {
  command: string;
  /**
   * With an argument list the program runs directly, without a shell, so no
   * argument (an app's name, say) is ever read as shell syntax.
   */
  args?: string[];
  cwd: string;
  successMessage: string;
  errorPrefix: string;
  /** The child's whole environment; the host's own when absent. */
  env?: NodeJS.ProcessEnv;
}

function outputSections(stdout: string, stderr: string): string {
  return `\n\nSTDOUT:\n${stdout}\n\nSTDERR:\n${stderr}`;
}

/**
 * Runs a command through the system shell, or a program with an argument
 * list. Resolves on exit code 0; fails with the error prefix, the exit code
 * and both captured outputs otherwise.
 */
export function simpleSpawn({ command, args, cwd, successMessage, errorPrefix, env }: SimpleSpawnOptions): Promise<void> {
  spawnLogger.info(`Running: ${args ? [command, ...args.map((arg) => JSON.stringify(arg))].join(" ") : command}`);
  // Installs, builds and syncs write in the folder they run in.
  return changingAppFiles(cwd, () => spawnAndWait({ command, args, cwd, successMessage, errorPrefix, env }));
}

function spawnAndWait({ command, args, cwd, successMessage, errorPrefix, env }: SimpleSpawnOptions): Promise<void> {
  waitForLoginShellPath();
  return new Promise((resolve, reject) => {
    const options = { cwd, stdio: ["ignore", "pipe", "pipe"] as ["ignore", "pipe", "pipe"], env: env ?? process.env };
    const child = args ? spawn(command, args, { ...options, shell: false }) : spawn(command, { ...options, shell: true });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      stdout += text;
      spawnLogger.info(text);
    });
    child.stderr.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      stderr += text;
      spawnLogger.error(text);
    });
    // A child that could not start still emits "close" (with a negative code): report it once.
    let failedToStart = false;
    child.on("error", (error) => {
      failedToStart = true;
      spawnLogger.error(`Failed to spawn command: ${command}`, error);
      reject(new Error(`Failed to spawn command: ${error.message}${outputSections(stdout, stderr)}`, { cause: error }));
    });
    child.on("close", (code) => {
      if (failedToStart) return;
      if (code === 0) {
        spawnLogger.info(successMessage);
        resolve();
        return;
      }
      spawnLogger.error(`${errorPrefix}, exit code ${code}`);
      reject(new Error(`${errorPrefix} (exit code ${code})${outputSections(stdout, stderr)}`));
    });
  });
}

/** Runs a command through the system shell; its trimmed output, or null on any failure. It never fails. */
export function runShellCommand(command: string): Promise<string | null> {
  waitForLoginShellPath();
  commandLogger.info(`Running command: ${command}`);
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, { shell: true, stdio: ["ignore", "pipe", "pipe"] });
    } catch (error) {
      commandLogger.error(`Error executing command "${command}": ${(error as Error).message}`);
      resolve(null);
      return;
    }
    let stdout = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => commandLogger.warn(`Stderr from "${command}": ${chunk.toString().trim()}`));
    let failedToStart = false;
    child.on("error", (error) => {
      failedToStart = true;
      commandLogger.error(`Error executing command "${command}": ${error.message}`);
      resolve(null);
    });
    child.on("close", (code) => {
      if (failedToStart) return;
      if (code === 0) {
        commandLogger.debug(`Command "${command}" succeeded with output: ${stdout.trim()}`);
        resolve(stdout.trim());
      } else {
        commandLogger.error(`Command "${command}" failed with code ${code}`);
        resolve(null);
      }
    });
  });
}
