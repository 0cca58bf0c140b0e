import { describe, expect, test } from "vitest";
import { heldLockCount, runExclusive } from "./lock";

const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

describe("runExclusive", () => {
  test("same key runs in call order without overlap; other keys run alongside", async () => {
    const events: string[] = [];
    let running = 0;
    let maxRunning = 0;
    const job = (name: string, ms: number) => async () => {
      running++;
      maxRunning = Math.max(maxRunning, running);
      events.push(`start ${name}`);
      await tick(ms);
      events.push(`end ${name}`);
      running--;
      return name;
    };
    const otherKey = runExclusive("other", async () => {
      events.push("other");
      return "other";
    });
    const results = await Promise.all([runExclusive(1, job("a", 20)), runExclusive(1, job("b", 1)), runExclusive(1, job("c", 5)), otherKey]);
    expect(results).toEqual(["a", "b", "c", "other"]);
    expect(events.filter((event) => event !== "other")).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
    // The other key did not wait for "a" to finish.
    expect(events.indexOf("other")).toBeLessThan(events.indexOf("end a"));
    expect(maxRunning).toBe(1);
    expect(heldLockCount()).toBe(0);
  });

  test("a failure reaches its caller, the next waiter runs, and the key is freed", async () => {
    const first = runExclusive("k", async () => {
      await tick();
      throw new Error("first failed");
    });
    const second = runExclusive("k", async () => "second ran");
    await expect(first).rejects.toThrow("first failed");
    await expect(second).resolves.toBe("second ran");
    expect(heldLockCount()).toBe(0);
  });

  test("a number and the text of its digits are different keys", async () => {
    let release!: () => void;
    const holder = runExclusive(7, () => new Promise<void>((resolve) => (release = resolve)));
    const other = await runExclusive("7", async () => "not blocked");
    expect(other).toBe("not blocked");
    release();
    await holder;
  });
});
