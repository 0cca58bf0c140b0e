import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

// A login shell whose start-up file holds it until the test lets it go, and then puts a folder on PATH.
let home: string;
let saved: { HOME?: string; SHELL?: string; PATH?: string };
const release = () => fs.writeFileSync(path.join(home, "go"), "");

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-login-shell-"));
  fs.writeFileSync(path.join(home, ".profile"), `while [ ! -f "$HOME/go" ]; do sleep 0.02; done\nexport FROM_RC=rc-value\nexport PATH="/opt/from-rc:$PATH"\n`);
  saved = { HOME: process.env.HOME, SHELL: process.env.SHELL, PATH: process.env.PATH };
  process.env.HOME = home;
  process.env.SHELL = "/bin/sh";
  vi.resetModules();
});
afterEach(() => {
  // The shell may still wait; letting it go ends it.
  release();
  Object.assign(process.env, saved);
  fs.rmSync(home, { recursive: true, force: true });
  vi.resetModules();
});

const load = () => import("./login_shell_capture");

describe("the login shell read begun at start-up", () => {
  test.each([
    { name: "a blocking wait before a child process", wait: async (module: Awaited<ReturnType<typeof load>>) => module.waitForLoginShellPath() },
    { name: "the wait before the window", wait: (module: Awaited<ReturnType<typeof load>>) => module.loginShellPathSettled() },
  ])("returns at once, and $name gets the shell's PATH", async ({ wait }) => {
    const module = await load();
    const launchPath = process.env.PATH;
    // The shell cannot end before the release, so returning here shows the start did not wait for it.
    module.startLoginShellCapture();
    expect(process.env.PATH).toBe(launchPath);
    release();
    await wait(module);
    expect(process.env.PATH?.startsWith("/opt/from-rc:")).toBe(true);
    expect(module.loginShellEnv()?.FROM_RC).toBe("rc-value");
  });

  test("with no read begun, the wait before a child process keeps the process's own PATH", async () => {
    const module = await load();
    const launchPath = process.env.PATH;
    release();
    module.waitForLoginShellPath();
    await module.loginShellPathSettled();
    expect(process.env.PATH).toBe(launchPath);
  });

  test("a fresh read taken while the first still runs wins over it", async () => {
    const module = await load();
    module.startLoginShellCapture();
    const settled = module.loginShellPathSettled();
    module.takeLoginShellRead({ env: { PATH: "/reloaded/bin", FROM_RC: "reloaded" } });
    await settled;
    release();
    // Whatever the first shell prints later is dropped.
    expect(module.loginShellEnv()?.FROM_RC).toBe("reloaded");
    expect(process.env.PATH).toBe("/reloaded/bin");
  });
});
