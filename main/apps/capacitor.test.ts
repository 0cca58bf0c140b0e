/*
 * Runs the Capacitor upgrade and the mobile project channels against fake pnpm, npm and npx
 * commands, while git works on real repositories. Most tests create an app, send a request through
 * its channel, then compare the recorded commands, the commit subjects or the error text. The
 * order and number of recorded calls matter, because they show which steps ran before a failure.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { useFakeCommandApps } from "../../testing/fake_command_apps";
import { registerAppUpgradeHandlers } from "./app_upgrade_handlers";
import { openNativeProject } from "./capacitor";
import { registerCapacitorHandlers } from "./capacitor_handlers";

/**
 * Node is not among the fakes; the test that needs an old version adds one itself.
 */
const apps = useFakeCommandApps(["pnpm", "npm", "npx"]);

beforeAll(() => {
  ipcMain.resetForTests();
  registerAppUpgradeHandlers();
  registerCapacitorHandlers();
});
// What the real init leaves behind, so the upgrade has something to commit.
beforeEach(() => apps.fakes.writes("npx", "capacitor.config.json", "{}\n"));

/** An app made through create-app, with a build configuration and optionally a Capacitor one. */
function viteApp(name: string, { capacitor = false } = {}): Promise<{ id: number; folder: string }> {
  // An empty JSON object is enough for the app to count as having Capacitor.
  return apps.appWithFiles(name, {
    "vite.config.ts": "export default { plugins: [] };\n",
    ...(capacitor ? { "capacitor.config.json": "{}\n" } : {}),
  });
}

/**
 * Arguments stay separate elements, so a name with blanks such as "My Shop 2" is visibly one
 * argument and not three.
 */
const calls = () => apps.fakes.calls().map((call) => [call.name, ...call.args]);
/**
 * Git lists the newest commit first. Trimming removes the final newline, which would otherwise add
 * an empty subject.
 */
const subjects = (folder: string) => execFileSync("git", ["-C", folder, "log", "--format=%s"], { encoding: "utf8" }).trim().split("\n");
const capacitorPackages = ["@capacitor/core", "@capacitor/cli", "@capacitor/ios", "@capacitor/android"];

describe("the Capacitor upgrade", () => {
  // The app id comes from lower-casing the name and dropping everything but a-z and digits: "My
  // Shop 2" becomes "myshop2". npm is absent from the list because it runs only when pnpm fails.
  test("installs the packages, initialises with the app's name, adds both platforms and commits", async () => {
    const { id, folder } = await viteApp("My Shop 2");
    await invokeHandler("execute-app-upgrade", { appId: id, upgradeId: "capacitor" });
    expect(calls()).toEqual([
      ["pnpm", "add", ...capacitorPackages],
      ["npx", "--no-install", "cap", "init", "My Shop 2", "com.example.myshop2", "--web-dir", "dist"],
      ["npx", "--no-install", "cap", "add", "ios"],
      ["npx", "--no-install", "cap", "add", "android"],
    ]);
    // The set shrinks to one entry only if all the commands ran in the same folder. Links in the
    // expected path are resolved, since a process may report its working directory in that form.
    expect(new Set(apps.fakes.calls().map((call) => call.cwd))).toEqual(new Set([fs.realpathSync(folder)]));
    expect(subjects(folder)).toEqual(["[Dudizur] add Capacitor for mobile app support", "init Dudizur app"]);
  });

  // The failed pnpm call is recorded too, so it comes before the npm one. The later init and
  // platform calls are cut off, as the first test covers them.
  test("falls back to npm when pnpm fails", async () => {
    const { id } = await viteApp("npm-only");
    apps.fakes.fail("pnpm");
    await invokeHandler("execute-app-upgrade", { appId: id, upgradeId: "capacitor" });
    expect(calls().slice(0, 2)).toEqual([
      ["pnpm", "add", ...capacitorPackages],
      ["npm", "install", ...capacitorPackages, "--legacy-peer-deps"],
    ]);
  });

  // The third name holds text a shell would expand. It must arrive literally, which works because
  // init gets an argument list instead of a command line. Its id keeps "bobs", "home", "id" and
  // "id", joined together.
  test.each<[string, string, string]>([
    ["letters, blanks and digits", "My Shop 2", "com.example.myshop2"],
    ["no letter or digit", "!!! ---", "com.example."],
    ["quotes, dollars and back-quotes", `Bob's "$HOME" \`id\` $(id)`, "com.example.bobshomeidid"],
  ])("an app name with %s reaches init unchanged as one argument", async (_name, appName, appId) => {
    const { id } = await viteApp(appName);
    await invokeHandler("execute-app-upgrade", { appId: id, upgradeId: "capacitor" });
    // Index 1 is init: pnpm succeeded as call 0, so no npm call lies between.
    expect(calls()[1]).toEqual(["npx", "--no-install", "cap", "init", appName, appId, "--web-dir", "dist"]);
  });

  // Both cases end at two calls for different reasons: pnpm then npm in the first, pnpm then the
  // failing init in the second. The platforms are never added in either.
  test.each<[string, string[], RegExp, number]>([
    ["both installers fail", ["pnpm", "npm"], /^\[execute-app-upgrade\] Error: Failed to install Capacitor dependencies \(exit code 1\)/, 2],
    ["init fails", ["npx"], /^\[execute-app-upgrade\] Error: Failed to initialize Capacitor \(exit code 1\)/, 2],
  ])("a failing step stops the sequence: %s", async (_name, failing, message, callCount) => {
    const { id, folder } = await viteApp("failing-step");
    apps.fakes.fail(...failing);
    expect(await handlerFailure("execute-app-upgrade", { appId: id, upgradeId: "capacitor" })).toMatch(message);
    expect(calls()).toHaveLength(callCount);
    // The commit is the last step, so after an earlier failure the history still holds just the
    // creation commit.
    expect(subjects(folder)).toEqual(["init Dudizur app"]);
  });

  test("a failing commit fails the upgrade", async () => {
    const { id, folder } = await viteApp("locked-repository");
    // Git refuses to change the index while this lock file exists. It is written after the app is
    // made, because creating the app commits as well.
    fs.writeFileSync(path.join(folder, ".git", "index.lock"), "");
    // The "s" flag lets the dot match line breaks, as git's own message can span several lines
    // before it names the lock.
    expect(await handlerFailure("execute-app-upgrade", { appId: id, upgradeId: "capacitor" })).toMatch(
      /^\[execute-app-upgrade\] Error: Failed to commit Capacitor changes\. Please commit them manually\. Error: .*index\.lock/s,
    );
    // The four commands are the install, init and the two platform additions; all have run by the
    // time the commit fails.
    expect(calls()).toHaveLength(4);
  });
});

describe("is-capacitor", () => {
  test.each<[string, boolean]>([
    ["an app with a Capacitor configuration", true],
    ["an app without one", false],
  ])("%s", async (_name, capacitor) => {
    // With no fake node, the version check sees the one on the search path, which must be 20 or
    // newer for these cases to pass.
    const { id } = await viteApp("checked", { capacitor });
    expect(await invokeHandler("is-capacitor", { appId: id })).toBe(capacitor);
  });

  // The version is checked before the configuration, so an app without Capacitor gets the error as
  // well instead of false.
  test.each<[string, boolean]>([
    ["with Capacitor", true],
    ["without Capacitor", false],
  ])("a node on the search path older than 20 fails for an app %s", async (_name, capacitor) => {
    const { id } = await viteApp("old-node", { capacitor });
    apps.fakes.add("node");
    // The major number is read from the leading digits: "v18.19.0" gives 18, below the minimum of
    // 20. The exact match below also shows that the newline doesn't reach the message.
    apps.fakes.output("node", "v18.19.0\n");
    try {
      expect(await handlerFailure("is-capacitor", { appId: id })).toBe(
        "[is-capacitor] Error: Capacitor requires Node.js v20 or higher, but you are using v18.19.0. Please upgrade your Node.js and try again.",
      );
    } finally {
      // Removed even when the expectation fails, or later tests could still find the old node.
      fs.rmSync(path.join(apps.fakes.bin, "node"));
    }
  });
});

describe("sync and open", () => {
  test("sync builds the app, then syncs with an English locale", async () => {
    const { id } = await viteApp("synced", { capacitor: true });
    await invokeHandler("sync-capacitor", { appId: id });
    // The locale is appended as the last element: the build keeps the one of this process, and
    // only the sync gets the fixed one.
    expect(apps.fakes.calls().map((call) => [call.name, ...call.args, call.lang])).toEqual([
      ["npm", "run", "build", process.env.LANG],
      ["npx", "--no-install", "cap", "sync", "en_US.UTF-8"],
    ]);
  });

  test("a failing build stops the sync", async () => {
    const { id } = await viteApp("broken-build", { capacitor: true });
    apps.fakes.fail("npm");
    expect(await handlerFailure("sync-capacitor", { appId: id })).toMatch(/^\[sync-capacitor\] Error: Failed to build app \(exit code 1\)/);
    // A single recorded call proves that nothing was copied into the native projects after the
    // failed build.
    expect(calls()).toEqual([["npm", "run", "build"]]);
  });

  test.each<[string, "ios" | "android", string]>([
    ["open-ios", "ios", "Failed to open iOS project"],
    ["open-android", "android", "Failed to open Android project"],
  ])("%s opens the native project, and reports a failure with its prefix", async (channel, platform, prefix) => {
    const { id } = await viteApp(`open-${platform}`, { capacitor: true });
    await invokeHandler(channel, { appId: id });
    // Compared before npx is made to fail, since the second request below would add another call
    // to the record.
    expect(calls()).toEqual([["npx", "--no-install", "cap", "open", platform]]);
    apps.fakes.fail("npx");
    // The backslashes are doubled because the pattern is built from a string; the brackets around
    // the channel must match literally.
    expect(await handlerFailure(channel, { appId: id })).toMatch(new RegExp(`^\\[${channel}\\] Error: ${prefix} \\(exit code 1\\)`));
  });

  test.each<[string, "ios" | "android", string]>([
    ["iOS", "ios", "Test mode: Simulating opening iOS project in Xcode"],
    ["Android", "android", "Test mode: Simulating opening Android project in Android Studio"],
  ])("a test build runs nothing to open the %s project", async (_name, platform, line) => {
    const { id } = await viteApp(`test-open-${platform}`, { capacitor: true });
    const records: LogRecord[] = [];
    const stop = onLogRecord((record) => records.push(record));
    try {
      // Called directly because the channels offer no way to pass the test build flag.
      await openNativeProject({ appId: id }, platform, true);
    } finally {
      stop();
    }
    expect(calls()).toEqual([]);
    expect(records.map((record) => record.text)).toContain(line);
  });

  // The configuration is checked before the test build branch, so simulated opening fails too.
  // Sync has no such branch and therefore only one row.
  test.each<[string, boolean]>([
    ["sync-capacitor", false],
    ["open-ios", false],
    ["open-android", false],
    ["open-ios", true],
    ["open-android", true],
  ])("%s fails for an app without Capacitor (test build: %s)", async (channel, testBuild) => {
    const { id } = await viteApp("no-capacitor");
    if (testBuild) {
      // The direct call bypasses the handler, so the message has no channel prefix here.
      await expect(openNativeProject({ appId: id }, channel === "open-ios" ? "ios" : "android", true)).rejects.toThrow("Capacitor is not installed in this app");
    } else {
      expect(await handlerFailure(channel, { appId: id })).toBe(`[${channel}] Error: Capacitor is not installed in this app`);
    }
    expect(calls()).toEqual([]);
  });
});
