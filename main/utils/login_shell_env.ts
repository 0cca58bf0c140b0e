import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchEnv } from "../../shell/host/launch_env";
import { createLogger } from "../../shell/host/logger";

const logger = createLogger("login_shell_env");

/** A slow shell start-up file must not hang the host's start. */
const captureTimeoutMs = 5000;
const startMarker = "__DUDIZUR_ENV_START__";
const endMarker = "__DUDIZUR_ENV_END__";

function singleQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The environment of the user's login shell, read by starting it once and
 * having it run this very Node binary to print its environment as JSON
 * between markers: multi-line values stay whole and rc-file chatter is
 * ignored. Undefined on Windows, or when the shell fails or is too slow.
 */
export function captureLoginShellEnv(timeoutMs = captureTimeoutMs): Record<string, string> | undefined {
  if (process.platform === "win32") return undefined;
  const shell = process.env.SHELL || (process.platform === "darwin" ? "/bin/zsh" : "/bin/sh");
  const script = `process.stdout.write(${JSON.stringify(startMarker)} + JSON.stringify(process.env) + ${JSON.stringify(endMarker)})`;
  const command = `${singleQuoted(process.execPath)} -e ${singleQuoted(script)}`;
  // Output goes to a private file, not a pipe: a process that an rc file left
  // running in the background would hold a pipe open past the time-out.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-env-"));
  const outputFile = path.join(folder, "env.json");
  const fd = fs.openSync(outputFile, "w", 0o600);
  let stdout = "";
  let result;
  try {
    result = spawnSync(shell, ["-ilc", command], {
      timeout: timeoutMs,
      killSignal: "SIGKILL",
      stdio: ["ignore", fd, "ignore"],
      env: { ...process.env, DUDIZUR_LOGIN_SHELL_PROBE: "1" },
      cwd: os.homedir(),
    });
    stdout = fs.readFileSync(outputFile, "utf8");
  } finally {
    fs.closeSync(fd);
    fs.rmSync(folder, { recursive: true, force: true });
  }
  if (result.error || result.status !== 0) {
    logger.warn(`Could not read the login shell's environment from ${shell}: ${result.error?.message ?? `exit code ${result.status ?? result.signal}`}`);
    return undefined;
  }
  const start = stdout.indexOf(startMarker);
  const end = stdout.lastIndexOf(endMarker);
  if (start === -1 || end <= start) {
    logger.warn(`The login shell ${shell} printed no environment`);
    return undefined;
  }
  try {
    const env = JSON.parse(stdout.slice(start + startMarker.length, end)) as Record<string, string>;
    delete env.DUDIZUR_LOGIN_SHELL_PROBE;
    return env;
  } catch {
    logger.warn(`The login shell ${shell} printed an unreadable environment`);
    return undefined;
  }
}

let loginShellEnv: Record<string, string> | undefined;
let captured = false;

/** The login shell's environment, captured once: starting an interactive shell can take seconds. */
function capturedLoginShellEnv(): Record<string, string> | undefined {
  if (!captured) {
    loginShellEnv = captureLoginShellEnv();
    captured = true;
  }
  return loginShellEnv;
}

/** Replaces this process's PATH with the login shell's, so git, node, pnpm and docker are found as in a terminal. */
export function adoptLoginShellPath(): void {
  const env = capturedLoginShellEnv();
  if (env?.PATH) process.env.PATH = env.PATH;
}

/** Reads the login shell's PATH afresh (after the user installed a tool) and adopts it. */
export function reloadLoginShellPath(): void {
  loginShellEnv = captureLoginShellEnv();
  captured = true;
  if (loginShellEnv?.PATH) process.env.PATH = loginShellEnv.PATH;
}

/**
 * One variable of the login-shell environment. The capture runs at start,
 * before ".env" is read: a variable that came into this process's
 * environment after launch is read from there.
 */
export function getEnvVar(name: string): string | undefined {
  const env = capturedLoginShellEnv();
  if (env && (name in env || name in launchEnv)) return env[name];
  return process.env[name];
}
