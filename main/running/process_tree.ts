import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import { createLogger } from "../../shell/host/logger";

const logger = createLogger("process_tree");

const closeTimeoutMs = 5000;
const closedProcesses = new WeakSet<ChildProcess>();

/** Remembers when a child has closed, so stopping it later does not wait for a close that already happened. */
export function trackProcessClose(child: ChildProcess): void {
  child.once("close", () => closedProcesses.add(child));
}

/** Start options that put a child and everything it starts into a process group of its own. */
export function ownProcessGroup(): { detached: boolean } {
  // On Windows "detached" means a new console instead; taskkill /T finds the tree there.
  return { detached: process.platform !== "win32" };
}

/** Signals a child started with `ownProcessGroup` and everything it started; throws when the signal cannot be sent. */
export function signalTree(pid: number, signal: NodeJS.Signals): void {
  if (process.platform === "win32") {
    spawn("taskkill", ["/pid", String(pid), "/T", "/F"], { stdio: "ignore", windowsHide: true }).on("error", (error) =>
      logger.warn(`Failed to end the process tree of ${pid}:`, error),
    );
    return;
  }
  try {
    // The child leads its own group (see ownProcessGroup): the negative id reaches all of it.
    process.kill(-pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
    process.kill(pid, signal);
  }
}

/**
 * Sends SIGTERM to a child and its whole process group. Resolves when the
 * child closes, reports an error, or after 5 seconds, whichever is first.
 */
export function killProcessTree(child: ChildProcess, timeoutMs = closeTimeoutMs): Promise<void> {
  return new Promise((resolve) => {
    if (closedProcesses.has(child)) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      child.off("close", done);
      child.off("error", done);
      resolve();
    };
    const timer = setTimeout(() => {
      logger.warn(`Timeout waiting for process (PID: ${child.pid}) to close. Force killing may be needed.`);
      done();
    }, timeoutMs);
    child.once("close", done);
    child.once("error", done);
    if (child.pid === undefined) {
      logger.warn("Cannot tree-kill process: PID is undefined.");
      return;
    }
    try {
      signalTree(child.pid, "SIGTERM");
    } catch (error) {
      logger.error(`Failed to signal the process tree of ${child.pid}:`, error);
    }
  });
}

/** Socket inodes of TCP listeners on a port, from the kernel's tables (Linux). */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  const portHex = port.toString(16).toUpperCase().padStart(4, "0");
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let text: string;
    try {
      text = fs.readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      // local_address is "<hex address>:<hex port>"; state 0A is LISTEN.
      if (fields[1]?.endsWith(`:${portHex}`) && fields[3] === "0A" && fields[9]) inodes.add(fields[9]);
    }
  }
  return inodes;
}

function linuxListenerIds(port: number): number[] {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return [];
  const ids: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let descriptors: string[];
    try {
      descriptors = fs.readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue;
    }
    for (const descriptor of descriptors) {
      let link: string;
      try {
        link = fs.readlinkSync(`/proc/${entry}/fd/${descriptor}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode && inodes.has(inode)) {
        ids.push(Number(entry));
        break;
      }
    }
  }
  return ids;
}

function commandListenerIds(port: number): number[] {
  if (process.platform === "win32") {
    const result = spawnSync("netstat", ["-ano", "-p", "tcp"], { encoding: "utf8", windowsHide: true });
    const ids = new Set<number>();
    for (const line of (result.stdout ?? "").split(/\r?\n/)) {
      const fields = line.trim().split(/\s+/);
      if (fields[3] === "LISTENING" && fields[1]?.endsWith(`:${port}`)) ids.add(Number(fields[4]));
    }
    return [...ids];
  }
  const result = spawnSync("lsof", ["-nP", `-iTCP:${port}`, "-sTCP:LISTEN", "-t"], { encoding: "utf8" });
  return (result.stdout ?? "").split("\n").filter((line) => /^\d+$/.test(line.trim())).map(Number);
}

/** Ids of the processes listening on a TCP port of this machine; never this host itself. */
export function listeningProcessIds(port: number): number[] {
  const ids = process.platform === "linux" ? linuxListenerIds(port) : commandListenerIds(port);
  return ids.filter((id) => id !== process.pid && id > 0);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntilFree(port: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (listeningProcessIds(port).length > 0) {
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
  return true;
}

/** Set in the environment of every app run this host starts, and so in every process of the run. */
export const appRunMarker = "DUDIZUR_APP_RUN";

/**
 * The process group of an app run that a listener belongs to (Linux), found
 * by the marker in its environment; undefined for any other process.
 */
function appRunGroupOf(pid: number): number | undefined {
  if (process.platform !== "linux") return undefined;
  try {
    const environment = fs.readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
    if (!environment.includes(`${appRunMarker}=1`)) return undefined;
    const group = processGroupOf(String(pid));
    return group > 1 && group !== processGroupOf("self") ? group : undefined;
  } catch {
    return undefined;
  }
}

function processGroupOf(pid: string): number {
  // The command name in parentheses may hold spaces: the fields after it are state, parent, group.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);
}

function signalIds(ids: number[], signal: NodeJS.Signals): void {
  for (const id of ids) {
    try {
      if (process.platform === "win32") {
        spawnSync("taskkill", ["/PID", String(id), "/T", "/F"], { windowsHide: true });
        continue;
      }
      // A run's shell would answer its server's end with the command's next alternative, a new server on the port: end the whole run.
      const group = appRunGroupOf(id);
      process.kill(group === undefined ? id : -group, signal);
    } catch {
      // already gone, or not ours to end
    }
  }
}

/**
 * Ends whatever listens on a TCP port, so the next server can take it:
 * SIGTERM first, SIGKILL for a listener still there after 2 seconds.
 * Every failure is ignored.
 */
export async function freeHostPort(port: number): Promise<void> {
  try {
    const ids = listeningProcessIds(port);
    if (ids.length === 0) return;
    logger.info(`Ending the processes listening on port ${port}: ${ids.join(", ")}`);
    signalIds(ids, "SIGTERM");
    if (await waitUntilFree(port, 2000)) return;
    signalIds(listeningProcessIds(port), "SIGKILL");
    await waitUntilFree(port, 1000);
  } catch (error) {
    logger.debug(`Could not free port ${port}:`, error);
  }
}

/** How long a child that got no process id is given to report why. */
const startErrorWaitMs = 2000;

/**
 * For a child that got no process id: what it wrote to standard error and
 * the error it reported, waiting at most 2 seconds for that error.
 */
export function startFailure(child: ChildProcess): Promise<{ error: (NodeJS.ErrnoException & { path?: string; spawnargs?: string[] }) | undefined; stderr: string }> {
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ error: undefined, stderr }), startErrorWaitMs);
    child.once("error", (error) => {
      clearTimeout(timer);
      // Let standard error drain before it is read.
      setImmediate(() => resolve({ error, stderr }));
    });
  });
}
