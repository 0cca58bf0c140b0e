import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { startHost } from "../testing/host_process";

describe("quitting", () => {
  test.each(["SIGTERM", "SIGINT"] as const)("%s runs the quit steps and ends with code 0", async (signal) => {
    const host = await startHost();
    const lock = path.join(host.userData, "instance.sock");
    await expect.poll(() => fs.existsSync(lock), { timeout: 10_000 }).toBe(true);
    host.process.kill(signal);
    expect(await host.exited).toBe(0);
    // The single-instance lock is a quit step: it is released, not left stale.
    expect(fs.existsSync(lock)).toBe(false);
  });
});
