import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { createLogger } from "./logger";
import { ensurePrivateFolder } from "./private_files";

const logger = createLogger("single_instance");

/** What a second launch hands to the running instance. */
export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
}

export interface InstanceLock {
  readonly address: string;
  release(): Promise<void>;
}

export type LockResult = { granted: true; lock: InstanceLock } | { granted: false };

export interface LockOptions {
  userDataFolder: string;
  onSecondInstance(message: SecondInstanceMessage): void;
  /** What this process hands over when another instance holds the lock. */
  message?: SecondInstanceMessage;
  handOffTimeoutMs?: number;
}

const maxMessageBytes = 1 << 20;
// Unix socket paths are limited to about 104 bytes on macOS and 108 on Linux.
const maxSocketPathBytes = 100;
const mutexStaleMs = 15_000;
const mutexWaitMs = 10_000;

function folderDigest(folder: string): string {
  return createHash("sha256").update(path.resolve(folder)).digest("hex").slice(0, 16);
}

/**
 * Where the lock lives: a socket in the user-data folder, or (when that
 * path is too long for a socket) one named after the folder in the temporary
 * folder; a named pipe on Windows.
 */
export function instanceSocketAddress(userDataFolder: string): string {
  if (process.platform === "win32") return `\\\\.\\pipe\\dudizur-${folderDigest(userDataFolder)}`;
  const inFolder = path.join(path.resolve(userDataFolder), "instance.sock");
  if (Buffer.byteLength(inFolder) <= maxSocketPathBytes) return inFolder;
  return path.join(os.tmpdir(), `dudizur-${folderDigest(userDataFolder)}.sock`);
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Serialises lock attempts of launches in the same folder, so two launches
 * that both find a stale socket cannot both remove it and both listen.
 */
async function withStartupMutex<T>(folder: string, work: () => Promise<T>): Promise<T> {
  const file = path.join(folder, "instance.lock");
  const deadline = Date.now() + mutexWaitMs;
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: "wx", mode: 0o600 });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      let stale = false;
      try {
        const holder = Number(fs.readFileSync(file, "utf8"));
        stale = Date.now() - fs.statSync(file).mtimeMs > mutexStaleMs || (Number.isInteger(holder) && holder > 0 && !isProcessAlive(holder));
      } catch {
        // Released between our two looks: try again at once.
      }
      if (stale) fs.rmSync(file, { force: true });
      else if (Date.now() > deadline) throw new Error(`Another Dudizur launch has held ${file} for too long. Delete that file if no Dudizur is starting, then start Dudizur again.`);
      else await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(file, { force: true });
  }
}

function tryListen(address: string, onSecondInstance: LockOptions["onSecondInstance"]): Promise<net.Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => receive(socket, onSecondInstance));
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(undefined);
      else reject(error);
    });
    server.listen(address, () => resolve(server));
  });
}

function isMessage(value: unknown): value is SecondInstanceMessage {
  const candidate = value as SecondInstanceMessage | undefined;
  return (
    typeof candidate === "object" &&
    candidate !== null &&
    Array.isArray(candidate.argv) &&
    candidate.argv.every((argument) => typeof argument === "string") &&
    typeof candidate.workingDirectory === "string"
  );
}

/** Reads one JSON line from a second launch, answers "ok" and hands the message on. */
function receive(socket: net.Socket, onSecondInstance: LockOptions["onSecondInstance"]): void {
  let buffered = "";
  socket.setEncoding("utf8");
  socket.setTimeout(5000, () => socket.destroy());
  socket.on("error", (error) => logger.debug("A second launch's connection failed:", error.message));
  socket.on("data", (chunk: string) => {
    buffered += chunk;
    if (buffered.length > maxMessageBytes) {
      logger.warn("A second launch sent too much; ignored it");
      socket.destroy();
      return;
    }
    const end = buffered.indexOf("\n");
    if (end === -1) return;
    let message: unknown;
    try {
      message = JSON.parse(buffered.slice(0, end));
    } catch {
      message = undefined;
    }
    if (!isMessage(message)) {
      logger.warn("A second launch sent a message that is not a command line; ignored it");
      socket.destroy();
      return;
    }
    socket.end("ok\n");
    try {
      onSecondInstance(message);
    } catch (error) {
      logger.error("Handling a second launch failed:", error);
    }
  });
}

type HandOff = "delivered" | "no-listener" | "no-answer";

function handOff(address: string, message: SecondInstanceMessage, timeoutMs: number): Promise<HandOff> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(address);
    let answer = "";
    const timer = setTimeout(() => {
      socket.destroy();
      resolve("no-answer");
    }, timeoutMs);
    socket.setEncoding("utf8");
    socket.once("connect", () => socket.write(JSON.stringify(message) + "\n"));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.startsWith("ok")) {
        clearTimeout(timer);
        socket.destroy();
        resolve("delivered");
      }
    });
    socket.once("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (error.code === "ECONNREFUSED" || error.code === "ENOENT") resolve("no-listener");
      else reject(error);
    });
  });
}

/**
 * Takes the single-instance lock of one user-data folder. When another
 * instance holds it, this launch's command line is handed to that instance
 * and the lock is refused. A socket left by an instance that crashed is
 * removed and the lock taken.
 */
export async function requestSingleInstanceLock(options: LockOptions): Promise<LockResult> {
  const folder = path.resolve(options.userDataFolder);
  ensurePrivateFolder(folder);
  const address = instanceSocketAddress(folder);
  const message = options.message ?? { argv: process.argv, workingDirectory: process.cwd() };
  const timeoutMs = options.handOffTimeoutMs ?? 5000;
  const attempt = async (): Promise<LockResult> => {
    for (let round = 0; round < 3; round++) {
      const server = await tryListen(address, options.onSecondInstance);
      if (server) {
        if (process.platform !== "win32") fs.chmodSync(address, 0o600);
        return { granted: true, lock: makeLock(server, address) };
      }
      const outcome = await handOff(address, message, timeoutMs);
      if (outcome === "delivered") return { granted: false };
      if (outcome === "no-answer") {
        logger.warn("The running Dudizur did not answer; this launch quits anyway.");
        return { granted: false };
      }
      logger.info(`Removing the lock ${address} left by an instance that is no longer running`);
      fs.rmSync(address, { force: true });
    }
    throw new Error(`Could not take the single-instance lock ${address}. Check that the folder ${folder} is writable.`);
  };
  return process.platform === "win32" ? attempt() : withStartupMutex(folder, attempt);
}

function makeLock(server: net.Server, address: string): InstanceLock {
  let released: Promise<void> | undefined;
  return {
    address,
    release() {
      released ??= new Promise<void>((resolve) => server.close(() => resolve())).then(() => {
        if (process.platform !== "win32") fs.rmSync(address, { force: true });
      });
      return released;
    },
  };
}
