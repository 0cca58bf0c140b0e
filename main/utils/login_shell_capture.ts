import { MessageChannel, type MessagePort, Worker, receiveMessageOnPort } from "node:worker_threads";
import { createLogger } from "../../shell/host/logger";
import { type LoginShellRead, captureTimeoutMs } from "./login_shell_read";
import { workerEntry } from "./worker_entry";

const logger = createLogger("login_shell_env");

/**
 * The login shell's environment, read once per process in a worker thread.
 * Start-up only starts the read; whatever needs the shell's PATH or a
 * variable (a child process, the Chromium lookup, a key read) waits for it
 * then, and only the first such wait can take time.
 */

/** How long a blocked caller waits beyond the shell's own time-out, for the worker to start. */
const workerStartMarginMs = 10_000;

let read: LoginShellRead | undefined;
interface RunningRead {
  port: MessagePort;
  /** Set to 1 by the worker once its answer is on the port. */
  done: Int32Array;
  timeoutMs: number;
  settled: Promise<void>;
  settle(): void;
}

let pending: RunningRead | undefined;

/**
 * Takes a read as the process's: the shell's PATH becomes this process's
 * PATH, so tools are found as in a terminal. A read still under way is
 * dropped for it.
 */
export function takeLoginShellRead(next: LoginShellRead): void {
  const running = pending;
  pending = undefined;
  read = next;
  if (next.problem) logger.warn(next.problem);
  if (next.env?.PATH) process.env.PATH = next.env.PATH;
  if (running) {
    running.port.close();
    running.settle();
  }
}

/** The worker's answer, unless a later read took its place. */
function finish(running: RunningRead, next: LoginShellRead): void {
  if (pending === running) takeLoginShellRead(next);
}

/** Starts reading the login shell's environment, without waiting for it; once per process. */
export function startLoginShellCapture(timeoutMs = captureTimeoutMs): void {
  if (read || pending) return;
  if (process.platform === "win32") {
    read = {};
    return;
  }
  const { port1, port2 } = new MessageChannel();
  const done = new Int32Array(new SharedArrayBuffer(4));
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const running: RunningRead = { port: port1, done, timeoutMs, settled, settle };
  pending = running;
  const entry = workerEntry("login_shell");
  const worker = new Worker(entry.script, { argv: entry.argv, workerData: { port: port2, done, timeoutMs }, transferList: [port2] });
  port1.on("message", (message: LoginShellRead) => finish(running, message));
  worker.on("error", (error) => finish(running, { problem: `Could not read the login shell's environment: ${error.message}` }));
  // Neither keeps the host alive: a host quitting before the shell answers has no use for it.
  port1.unref();
  worker.unref();
}

/** The login shell's environment (undefined when it could not be read); blocks until the read has ended. */
export function loginShellEnv(): Record<string, string> | undefined {
  if (!read) startLoginShellCapture();
  const running = pending;
  if (running) {
    Atomics.wait(running.done, 0, 0, running.timeoutMs + workerStartMarginMs);
    const message = receiveMessageOnPort(running.port);
    finish(running, message ? (message.message as LoginShellRead) : { problem: "The login shell's environment was not read in time" });
  }
  return read?.env;
}

/** Reads the login shell's environment if that has not been done, and runs this process with its PATH. */
export function adoptLoginShellPath(): void {
  loginShellEnv();
}

/**
 * Call before starting a child process that looks up a tool on PATH: while
 * the read begun at start-up runs, it waits for it, so the child gets the
 * shell's PATH. A process that never began one keeps its own PATH.
 */
export function waitForLoginShellPath(): void {
  if (pending) loginShellEnv();
}

/** The same, without blocking the thread. */
export async function loginShellPathSettled(): Promise<void> {
  await pending?.settled;
}
