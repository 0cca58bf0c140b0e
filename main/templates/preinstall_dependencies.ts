import { type ChildProcess, spawn } from "node:child_process";
import { createLogger } from "../../shell/host/logger";
import { ownProcessGroup, signalTree } from "../running/process_tree";
import { waitForLoginShellPath } from "../utils/login_shell_capture";

const logger = createLogger("createFromTemplate");

const installCommand = "(pnpm install) || (npm install --legacy-peer-deps)";
export const preinstallTimeoutMs = 180_000;
/** Enough of the installer's output to tell why it failed. */
const keptOutputLength = 4000;

export interface PreinstallOptions {
  /** The installer's environment; the host's own by default. */
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

/** Ends the shell and the package manager it started; killing the shell alone would leave the install running. */
function killTree(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    signalTree(child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

function runInstall(appFolder: string, { env, timeoutMs = preinstallTimeoutMs }: PreinstallOptions): Promise<void> {
  waitForLoginShellPath();
  return new Promise((resolve, reject) => {
    const child = spawn(installCommand, {
      cwd: appFolder,
      shell: true,
      env: env ?? process.env,
      stdio: ["ignore", "pipe", "pipe"],
      // Its own process group, so the whole tree can be ended on time-out.
      ...ownProcessGroup(),
    });
    let output = "";
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-keptOutputLength);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killTree(child);
    }, timeoutMs);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (timedOut) reject(new Error(`The install did not finish within ${Math.round(timeoutMs / 1000)} s and was stopped.\n${output}`));
      else if (code === 0) resolve();
      else reject(new Error(`The install exited with ${code === null ? `signal ${signal}` : `code ${code}`}.\n${output}`));
    });
  });
}

/**
 * Installs a new app's packages ahead of its first run, trying pnpm and then
 * npm. Never fails: the app's run command installs again when this did not.
 */
export async function preinstallDependencies(appFolder: string, options: PreinstallOptions = {}): Promise<void> {
  logger.info(`Installing dependencies for new app at ${appFolder}\u2026`);
  try {
    await runInstall(appFolder, options);
    logger.info(`Dependencies installed successfully for ${appFolder}`);
  } catch (error) {
    logger.warn("Pre-install failed (will retry on first run):", error);
  }
}
