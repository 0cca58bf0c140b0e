/*
 * Drives app management through a real browser page: each request goes from the page over the
 * bridge to a running host process, and its effects are checked in the reply and, for many, on
 * disk and in git. Setup starts one host, browser and page that the tests share, so apps made by
 * one test stay until something deletes them. The restart test starts a second host of its own,
 * because its request ends the process it is sent to.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { invokeFromPage } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
let page: Page;
let appsFolder: string;
let emptyNpmCache: string;

/**
 * Arguments go to git as a list, without a shell, and a non-zero exit throws and fails the test.
 * Trimming drops the final newline, so one-line output compares as a plain string.
 */
const git = (dir: string, ...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" }).trim();
const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

beforeAll(async () => {
  emptyNpmCache = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-empty-npm-cache-"));
  host = await startHost({
    // Keeps the test off the network and quick: with an empty offline cache the
    // new app's package pre-install fails at once, which creation logs and survives.
    env: { npm_config_offline: "true", npm_config_cache: emptyNpmCache },
  });
  appsFolder = path.join(host.userData, "dudizur");
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  // Setup may have failed before these were assigned, hence the optional calls. The cache folder
  // goes last because the host was started with it.
  await browser?.close();
  await host?.stop();
  fs.rmSync(emptyNpmCache, { recursive: true, force: true });
});

/** Host processes started with this user-data folder (Linux), found through their environment. */
function hostsUsing(userData: string): number[] {
  return fs
    .readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between the listing and these reads, and another user's environ may be
      // unreadable; either way it counts as no match.
      try {
        // Entries are NUL-separated, so after the split the whole entry must be equal: a folder
        // whose path merely starts with this one does not match. The command line check leaves out
        // child processes that only inherited the variable.
        const environment = fs.readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
        return environment.includes(`DUDIZUR_USER_DATA=${userData}`) && fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("dist/host/index.js");
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe("app records and folders in the running host", () => {
  test("create, copy, rename and delete an app over the bridge", async () => {
    const created = await invoke("create-app", { name: "shop" });
    expect(created.ok).toBe(true);
    const { app, chatId } = created.value as { app: { id: number; name: string; createdAt: unknown }; chatId: number };
    const folder = path.join(appsFolder, "shop");
    // Equality with a single subject line also proves there is exactly one commit.
    expect(git(folder, "log", "--format=%s")).toBe("init Dudizur app");
    expect(git(folder, "branch", "--show-current")).toBe("main");

    // The instanceof check runs inside the page, on the value as the bridge delivered it, before
    // evaluate serialises the result for the test.
    const details = await page.evaluate(async (id) => {
      const value = (await window.dudizurBridge.invoke("get-app", id)) as { files: string[]; createdAt: unknown };
      return { files: value.files, createdAtIsDate: value.createdAt instanceof Date };
    }, app.id);
    expect(details.createdAtIsDate).toBe(true);
    expect(details.files).toEqual(expect.arrayContaining(["package.json", "src/App.tsx"]));

    const chat = await invoke("get-chat", chatId);
    expect(chat.value).toMatchObject({ initialCommitHash: git(folder, "rev-parse", "HEAD") });

    const copied = await invoke("copy-app", { appId: app.id, newAppName: "shop-copy", withHistory: true });
    expect(copied.ok).toBe(true);
    // A commit hash covers parents, author and times, so equal hashes mean the history was carried
    // over, not committed anew.
    expect(git(path.join(appsFolder, "shop-copy"), "rev-parse", "HEAD")).toBe(git(folder, "rev-parse", "HEAD"));

    // Name and folder change together: "shop" moves to the nested "stores/shop", and the log read
    // there shows the repository moved along.
    expect((await invoke("rename-app", { appId: app.id, appName: "Shop", appPath: "stores/shop" })).ok).toBe(true);
    expect(fs.existsSync(folder)).toBe(false);
    expect(git(path.join(appsFolder, "stores", "shop"), "log", "--format=%s")).toBe("init Dudizur app");

    // Other tests of this file may have left apps of their own; only this one may go.
    const names = async () => ((await invoke("list-apps")).value as { apps: { name: string }[] }).apps.map((row) => row.name);
    const before = await names();
    expect(before).toEqual(expect.arrayContaining(["Shop", "shop-copy"]));
    expect((await invoke("delete-app", { appId: app.id })).ok).toBe(true);
    expect(fs.existsSync(path.join(appsFolder, "stores", "shop"))).toBe(false);
    expect(await names()).toEqual(before.filter((name) => name !== "Shop"));
  });

  // Each row holds a title, a channel, the argument list to spread, and text the error message
  // must contain.
  test.each([
    ["a logged channel names itself", "get-app", [424242], "[get-app] Error: App not found"],
    ["a plain channel passes the message alone", "read-app-file", [{ appId: 424242, filePath: "x" }], "App not found"],
    ["a name that climbs out is refused", "create-app", [{ name: ".." }], '[create-app] Error: ".." cannot be an app name'],
    ["arguments of the wrong shape never reach the handler", "delete-app", [{ appId: "../.." }], "Invalid arguments for delete-app: 0.appId"],
  ])("%s", async (_name, channel, args, message) => {
    const result = await invoke(channel, ...args);
    expect(result.ok).toBe(false);
    expect(result.message).toContain(message);
  });

  test("reset-all wipes apps, settings and the database, and create-app works right after", async () => {
    expect((await invoke("create-app", { name: "before-reset" })).ok).toBe(true);
    expect((await invoke("set-user-settings", { selectedChatMode: "ask" })).ok).toBe(true);

    const reset = await invoke("reset-all");
    expect(reset).toEqual({ ok: true, value: undefined });
    // The listing would throw if the folder were gone, so reset has to empty it and leave it in
    // place.
    expect(fs.readdirSync(appsFolder)).toEqual([]);
    expect((await invoke("list-apps")).value).toMatchObject({ apps: [] });
    expect((await invoke("get-user-settings")).value).not.toMatchObject({ selectedChatMode: "ask" });

    const created = await invoke("create-app", { name: "after-reset" });
    expect(created.ok).toBe(true);
    // The app made before the reset had already taken an id, so 1 shows that numbering began
    // again.
    expect((created.value as { app: { id: number } }).app.id).toBe(1);
    expect(git(path.join(appsFolder, "after-reset"), "log", "--format=%s")).toBe("init Dudizur app");
    expect(((await invoke("search-app", "after")).value as { name: string }[]).map((row) => row.name)).toEqual(["after-reset"]);
  });

  test("restart-dudizur quits and a fresh host starts on the same folders", async () => {
    const restarting = await startHost();
    const { context, page: restartPage } = await openHostPage(browser, restarting);
    try {
      // Not awaited, since the host quits while handling it and a reply may never arrive; the exit
      // code is the signal instead.
      void invokeFromPage(restartPage, "restart-dudizur");
      expect(await restarting.exited).toBe(0);
      let relaunched: number[] = [];
      // The new host appears some time after the old one exits, so the search repeats until
      // exactly one matches. Its pid is kept because the handle from startHost still refers to the
      // old process.
      await expect.poll(() => (relaunched = hostsUsing(restarting.userData)), { timeout: 20_000 }).toHaveLength(1);
      expect(relaunched[0]).not.toBe(restarting.process.pid);
      process.kill(relaunched[0]!, "SIGTERM");
    } finally {
      await context.close();
      // Runs after a failure too, so neither the first host nor its successor outlives the test.
      for (const pid of hostsUsing(restarting.userData)) process.kill(pid, "SIGKILL");
    }
  });
});
