import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** A slow shell start-up file must not hang the host. */
export const captureTimeoutMs = 5000;
const startMarker = "__DUDIZUR_ENV_START__";
const endMarker = "__DUDIZUR_ENV_END__";

/** What one start of the login shell gave: its environment, or why there is none (nothing to say on Windows). */
export interface LoginShellRead {
  env?: Record<string, string>;
  problem?: string;
}

function singleQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * Starts the user's login shell once and has it run this very Node binary
 * to print its environment as JSON between markers: multi-line values stay
 * whole and rc-file chatter is ignored. Blocks until the shell ends or the
 * time-out kills it; it logs nothing, so a worker thread can run it.
 */
export function readLoginShellEnv(timeoutMs = captureTimeoutMs): LoginShellRead {
  if (process.platform === "win32") return {};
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
    return { problem: `Could not read the login shell's environment from ${shell}: ${result.error?.message ?? `exit code ${result.status ?? result.signal}`}` };
  }
  const start = stdout.indexOf(startMarker);
  const end = stdout.lastIndexOf(endMarker);
  if (start === -1 || end <= start) return { problem: `The login shell ${shell} printed no environment` };
  try {
    const env = JSON.parse(stdout.slice(start + startMarker.length, end)) as Record<string, string>;
    delete env.DUDIZUR_LOGIN_SHELL_PROBE;
    return { env };
  } catch {
    return { problem: `The login shell ${shell} printed an unreadable environment` };
  }
}
