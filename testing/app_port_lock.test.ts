import { execFileSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { lockTestPort, portLockFile } from "./app_port_lock";

/** Whether another process could take the port's lock right now. */
function freeForOthers(port: number): boolean {
  try {
    execFileSync("flock", ["--exclusive", "--nonblock", portLockFile(port), "true"]);
    return true;
  } catch {
    return false;
  }
}

describe("the port lock within one process", () => {
  // A port no test serves: only this test takes its lock.
  const port = 1 + Math.floor(Math.random() * 1000) + 60_000;

  test("a second holder goes on at once, and the lock is given back with the last", async () => {
    const first = await lockTestPort(port);
    expect(freeForOthers(port)).toBe(false);
    const second = await lockTestPort(port);
    await first();
    expect(freeForOthers(port)).toBe(false);
    await second();
    expect(freeForOthers(port)).toBe(true);
    const again = await lockTestPort(port);
    expect(freeForOthers(port)).toBe(false);
    await again();
  });
});
