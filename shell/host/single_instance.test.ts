/*
 * Exercises the single-instance lock with real sockets, temporary folders and a killed child
 * process: one launch per user-data folder gets the lock, and a refused one hands its message to
 * the holder. Helpers push their undo steps onto one shared list, which is run newest first after
 * each test, so a lock is released before its folder is deleted.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { type InstanceLock, type SecondInstanceMessage, instanceSocketAddress, requestSingleInstanceLock } from "./single_instance";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it takes the steps, so nothing carries over into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempFolder(prefix = "dudizur-lock-"): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * A test may also release the lock itself, so release has to bear a second call.
 */
function keep(lock: InstanceLock): InstanceLock {
  cleanups.push(() => lock.release());
  return lock;
}

/** Leaves a socket file behind the way a crashed instance does: its process is killed while listening. */
async function leaveStaleSocket(address: string): Promise<void> {
  const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(address)}, () => console.log("up"))`], { stdio: ["ignore", "pipe", "inherit"] });
  // "up" is printed once the child listens; killing it earlier could leave no socket file.
  await new Promise((resolve) => child.stdout!.once("data", resolve));
  // SIGKILL cannot be caught, so the child gets no chance to close its server and remove the file.
  child.kill("SIGKILL");
  await new Promise((resolve) => child.once("exit", resolve));
  expect(fs.existsSync(address)).toBe(true);
}

/**
 * These tests rely on Unix socket files, which Windows named pipes do not have.
 */
const unixOnly = process.platform === "win32" ? test.skip : test;

describe("the single-instance lock", () => {
  test("a second launch is refused and its command line reaches the first", async () => {
    const folder = tempFolder();
    const received: SecondInstanceMessage[] = [];
    const first = await requestSingleInstanceLock({ userDataFolder: folder, onSecondInstance: (message) => received.push(message) });
    expect(first.granted).toBe(true);
    if (first.granted) keep(first.lock);
    const message = { argv: ["node", "index.js", "dudizur://dudizur-pro-return?key=K"], workingDirectory: "/somewhere" };
    const second = await requestSingleInstanceLock({ userDataFolder: folder, onSecondInstance: () => {}, message });
    expect(second.granted).toBe(false);
    // Checked without waiting, so the message must have reached the first instance by the time the
    // second request resolves.
    expect(received).toEqual([message]);
  });

  unixOnly("a socket left by a crashed instance is removed and the lock taken; the socket is private", async () => {
    const folder = tempFolder();
    await leaveStaleSocket(instanceSocketAddress(folder));
    const result = await requestSingleInstanceLock({ userDataFolder: folder, onSecondInstance: () => {} });
    expect(result.granted).toBe(true);
    if (!result.granted) return;
    keep(result.lock);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(result.lock.address).mode & 0o777).toBe(0o600);
    await result.lock.release();
    expect(fs.existsSync(result.lock.address)).toBe(false);
  });

  unixOnly("launches that race over a stale socket end with exactly one instance, the others handing over", async () => {
    const folder = tempFolder();
    await leaveStaleSocket(instanceSocketAddress(folder));
    const received: string[] = [];
    const names = ["a", "b", "c", "d"];
    // All four requests start before any is awaited, so their steps can interleave over the same
    // stale socket.
    const results = await Promise.all(
      names.map((name) =>
        requestSingleInstanceLock({
          userDataFolder: folder,
          onSecondInstance: (message) => received.push(message.argv[0]!),
          message: { argv: [name], workingDirectory: "/" },
        }),
      ),
    );
    // Registered before the assertions, so a failing one still releases every lock granted.
    for (const result of results) if (result.granted) keep(result.lock);
    expect(results.filter((result) => result.granted)).toHaveLength(1);
    // Arrival order is open, hence the sort. If "b" wins, exactly "a", "c" and "d" must have
    // arrived, once each.
    expect(received.sort()).toEqual(names.filter((_name, index) => !results[index]!.granted));
  });

  test.each([
    ["broken JSON", "{nope\n"],
    ["argv that is not a list of texts", JSON.stringify({ argv: [1, 2], workingDirectory: "/" }) + "\n"],
    ["no working folder", JSON.stringify({ argv: ["x"] }) + "\n"],
  ])("a connection that sends %s is ignored", async (_name, payload) => {
    const folder = tempFolder();
    const received: SecondInstanceMessage[] = [];
    const result = await requestSingleInstanceLock({ userDataFolder: folder, onSecondInstance: (message) => received.push(message) });
    if (!result.granted) throw new Error("expected the lock");
    keep(result.lock);
    const closed = await new Promise<string>((resolve) => {
      const socket = net.connect(result.lock.address, () => socket.write(payload));
      let answer = "";
      socket.on("data", (chunk) => (answer += chunk));
      socket.on("close", () => resolve(answer));
      // Without a listener an error event would be thrown; close still follows and resolves the
      // promise.
      socket.on("error", () => undefined);
    });
    expect(closed).toBe("");
    expect(received).toEqual([]);
  });

  unixOnly("a user-data folder too deep for a socket path gets its socket in the temporary folder", () => {
    // Unix socket paths are limited to roughly 100 bytes, which the 120-character name alone
    // exceeds.
    const deep = path.join(tempFolder(), "x".repeat(120));
    const address = instanceSocketAddress(deep);
    expect(path.dirname(address)).toBe(os.tmpdir());
    // The same folder must give the same address, or a second launch could not find the first;
    // another folder must give another.
    expect(instanceSocketAddress(deep)).toBe(address);
    expect(instanceSocketAddress(deep + "y")).not.toBe(address);
  });
});
