/*
 * Checks the process-ending functions against real shells, Node servers and TCP ports instead of
 * mocks. Each test starts children, waits until the processes or listeners it needs are really
 * there, calls the function, then looks at the process table, the port or the child's exit state.
 * Children are collected in one shared list, which is emptied after each test so that processes
 * meant to survive the call do not outlive the test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";
import { afterEach, describe, expect, test } from "vitest";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { descendantsOf, isAlive } from "../../testing/process_table";
import { appRunMarker, freeHostPort, killProcessTree, listeningProcessIds, ownProcessGroup, trackProcessClose } from "./process_tree";

const started: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none.
  for (const child of started.splice(0)) {
    // An ended child's id may already belong to someone else's process.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // The negative id reaches the whole group. A child spawned without `ownProcessGroup` leads
      // no group, so this throws and the child is killed alone.
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      child.kill("SIGKILL");
    }
  }
});

function startTree(script: string): ChildProcess {
  const child = spawn(script, { shell: true, stdio: "pipe", ...ownProcessGroup() });
  // Registered as the app runners do it, so `killProcessTree` can tell that a child has already
  // closed.
  trackProcessClose(child);
  started.push(child);
  return child;
}

async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The probe is closed before returning so that the
  // test's own server can bind it.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe("stopping a process tree", () => {
  test("SIGTERM reaches the shell and every process it started", async () => {
    const child = startTree(`${JSON.stringify(process.execPath)} -e "setInterval(() => {}, 1000)" & sleep 30 & wait`);
    // The Node process and the sleep make two descendants. Listing the tree sooner could miss one,
    // and the test would then not notice it surviving.
    await waitFor(() => descendantsOf(child.pid!).length >= 2);
    const tree = [child.pid!, ...descendantsOf(child.pid!)];
    const begun = Date.now();
    await killProcessTree(child);
    // Below the default time-out of 5000 ms, so the call must have ended on the child's close and
    // not by giving up.
    expect(Date.now() - begun).toBeLessThan(4000);
    await waitFor(() => tree.every((pid) => !isAlive(pid)), 2000);
  });

  test("a tree that ignores SIGTERM is given up on after the time-out, with a warning", async () => {
    const logs: LogRecord[] = [];
    const stop = onLogRecord((record) => logs.push(record));
    try {
      // An ignored signal stays ignored in the commands a shell starts, so the sleep survives too.
      // The second sleep keeps the first from being the last command, which some shells run in
      // their own place, leaving no descendant to wait for.
      const child = startTree("trap '' TERM; sleep 30; sleep 30");
      await waitFor(() => descendantsOf(child.pid!).length >= 1);
      const begun = Date.now();
      await killProcessTree(child, 1000);
      // The 50 ms of slack allows for small differences between the timer and the clock.
      expect(Date.now() - begun).toBeGreaterThanOrEqual(950);
      expect(isAlive(child.pid!)).toBe(true);
      expect(logs.map((record) => record.text)).toContain(`Timeout waiting for process (PID: ${child.pid}) to close. Force killing may be needed.`);
    } finally {
      stop();
    }
  });

  test("a child that has already closed resolves at once", async () => {
    const child = startTree("exit 0");
    // `startTree` attached its close listener earlier, and listeners run in order, so the close is
    // already recorded when this promise resolves.
    await new Promise((resolve) => child.once("close", resolve));
    const begun = Date.now();
    await killProcessTree(child);
    expect(Date.now() - begun).toBeLessThan(200);
  });
});

describe("freeing a port", () => {
  test.each([
    { name: "a listener that ends on SIGTERM", ignoreTerm: false },
    { name: "a listener that ignores SIGTERM", ignoreTerm: true },
  ])("$name is ended and the port is free afterwards", async ({ ignoreTerm }) => {
    const port = await freePort();
    const script = `${ignoreTerm ? 'process.on("SIGTERM", () => {});' : ""} require("node:http").createServer().listen(${port}, "127.0.0.1", () => console.log("up"));`;
    const child = spawn(process.execPath, ["-e", script], { stdio: "pipe" });
    started.push(child);
    await new Promise((resolve) => child.stdout!.once("data", resolve));
    // Spawned without a shell, so the listener is the child itself and the ids match exactly.
    expect(listeningProcessIds(port)).toEqual([child.pid]);

    await freeHostPort(port);
    expect(listeningProcessIds(port)).toEqual([]);
    await waitFor(() => child.exitCode !== null || child.signalCode !== null);
    // The signal shows which round ended the server: the first SIGTERM, or the SIGKILL sent after
    // the port stayed taken for 2 seconds.
    expect(child.signalCode).toBe(ignoreTerm ? "SIGKILL" : "SIGTERM");
  });

  test.each([
    { name: "an app run's listener ends its whole run, so the run's next alternative never takes the port", marked: true },
    { name: "any other listener is ended alone", marked: false },
  ])("$name", async ({ marked }) => {
    const port = await freePort();
    const server = `${JSON.stringify(process.execPath)} -e 'require("node:http").createServer().listen(${port}, "127.0.0.1", () => console.log("up"))'`;
    // Like a run command: when the first server ends, the shell starts the next one.
    const child = spawn(`(${server}) || (${server})`, {
      shell: true,
      stdio: "pipe",
      ...ownProcessGroup(),
      env: { ...process.env, ...(marked ? { [appRunMarker]: "1" } : {}) },
    });
    trackProcessClose(child);
    started.push(child);
    await new Promise((resolve) => child.stdout!.once("data", resolve));
    // Kept so that the second server can be told from the first by its process id, as both use the
    // same port.
    const first = listeningProcessIds(port);
    expect(first).toHaveLength(1);

    await freeHostPort(port);
    if (marked) {
      await waitFor(() => child.exitCode !== null || child.signalCode !== null);
      expect(listeningProcessIds(port)).toEqual([]);
    } else {
      // The shell lives on and its second server comes up.
      await waitFor(() => listeningProcessIds(port).some((id) => !first.includes(id)));
      expect(child.exitCode).toBeNull();
    }
  });

  test("the host's own listener is never ended", async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      // The server runs in the test's own process, whose id is filtered out. `freeHostPort`
      // therefore finds no ids and returns before it sends a signal.
      expect(listeningProcessIds(port)).toEqual([]);
      await freeHostPort(port);
      expect(server.listening).toBe(true);
    } finally {
      server.close();
    }
  });
});
