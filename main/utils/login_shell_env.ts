import { launchEnv } from "../../shell/host/launch_env";
import { createLogger } from "../../shell/host/logger";
import { loginShellEnv, takeLoginShellRead } from "./login_shell_capture";
import { captureTimeoutMs, readLoginShellEnv } from "./login_shell_read";

const logger = createLogger("login_shell_env");

/**
 * The environment of the user's login shell, read now and synchronously.
 * Undefined on Windows, or when the shell fails or is too slow.
 */
export function captureLoginShellEnv(timeoutMs = captureTimeoutMs): Record<string, string> | undefined {
  const { env, problem } = readLoginShellEnv(timeoutMs);
  if (problem) logger.warn(problem);
  return env;
}

/** Reads the login shell's PATH afresh (after the user installed a tool) and adopts it. */
export function reloadLoginShellPath(): void {
  takeLoginShellRead(readLoginShellEnv());
}

/**
 * One variable of the login-shell environment. The read starts at start-up,
 * before ".env" is read: a variable that came into this process's
 * environment after launch is read from there.
 */
export function getEnvVar(name: string): string | undefined {
  const env = loginShellEnv();
  if (env && (name in env || name in launchEnv)) return env[name];
  return process.env[name];
}
