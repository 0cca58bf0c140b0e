import { spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { appPort } from "../main/running/run_command";

/**
 * A fixed port that tests share: every app run listens on the same port
 * (starting a run ends whatever listens there), and a test build's default
 * addresses point at the mock server on port 3500. Test files that use such
 * a port hold its lock for as long as they use it, so one test run (another
 * worker, CI, a developer's run on the same machine) never meets another's
 * server there.
 *
 * The lock is flock(1) on a file in the temp folder, held by a small child
 * that lives until our end of its standard input closes: a test process that
 * dies, even by SIGKILL, gives the lock back with it.
 */
export const portLockFile = (port: number) => path.join(os.tmpdir(), `dudizur-test-port-${port}.lock`);
export const appPortLockFile = portLockFile(appPort);

/** The locks this process holds, by port, with how many holders share each. */
const heldPorts = new Map<number, { holders: number; locked: Promise<() => Promise<void>> }>();

/**
 * Waits for the port's lock; the returned function gives it back. Within one
 * process the lock is shared: a test that locks the port in a file that
 * already holds it goes on at once, and the lock is given back with the last
 * holder.
 */
export function lockTestPort(port: number, timeoutMs = 15 * 60_000): Promise<() => Promise<void>> {
  let held = heldPorts.get(port);
  if (!held) {
    const locked = flockPort(port, timeoutMs);
    held = { holders: 0, locked };
    heldPorts.set(port, held);
    locked.catch(() => heldPorts.delete(port));
  }
  const entry = held;
  entry.holders++;
  return entry.locked.then((release) => async () => {
    if (--entry.holders > 0) return;
    heldPorts.delete(port);
    await release();
  });
}

function flockPort(port: number, timeoutMs: number): Promise<() => Promise<void>> {
  const lockFile = portLockFile(port);
  const holder = spawn("flock", ["--exclusive", "--timeout", String(Math.ceil(timeoutMs / 1000)), lockFile, process.execPath, "-e", 'process.stdout.write("locked\\n"); process.stdin.resume(); process.stdin.on("end", () => process.exit(0));'], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((resolve) => holder.once("close", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    holder.once("error", (error) => reject(new Error(`Could not run flock to share port ${port} between test runs: ${error.message}. Install util-linux, then run the tests again.`)));
    holder.stdout!.once("data", () =>
      resolve(async () => {
        holder.stdin!.end();
        await exited;
      }),
    );
    void exited.then((code) =>
      reject(new Error(`Port ${port} stayed taken by another test run for ${Math.round(timeoutMs / 60_000)} minutes (flock exited with ${code} on ${lockFile}). Wait for that run to end, then run the tests again.`)),
    );
  });
}

/** Waits for the app port's lock; the returned function gives it back. */
export function lockAppPort(timeoutMs?: number): Promise<() => Promise<void>> {
  return lockTestPort(appPort, timeoutMs);
}

/**
 * Holds the app port's lock from the first hook of a test file to its last,
 * for files whose screens run apps in every test (the chat page runs the
 * selected app).
 */
export function holdAppPortForFile(): void {
  let release: (() => Promise<void>) | undefined;
  // Whole files queue for the port, on this run's other workers and other runs on the machine: the wait outlasts a hook's usual time.
  const waitMs = 45 * 60_000;
  beforeAll(async () => {
    release = await lockAppPort(waitMs);
  }, waitMs + 60_000);
  afterAll(async () => {
    await release?.();
  });
}
