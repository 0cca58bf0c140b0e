/*
 * Drives chat and version requests from a browser page through the bridge to a started host, then
 * checks the answers against the app's git repository on disk. Setup starts the host, adds one app
 * and gives its folder three commits, and only then launches the browser and opens the host page.
 * Both test groups share that host, page and repository, so a commit made by one is visible to the
 * other. Requests go through the page, while expected values are read with git and the file system
 * directly.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
let page: Page;
let appId: number;
let commits: string[];
let appFolder: string;

/**
 * Reads appFolder at call time, so it works only once addHostApp has filled that variable.
 * Trimming drops git's final newline, which lets a hash be compared as it is. A failing git
 * command throws and so stops the setup or the test.
 */
const git = (...args: string[]) => execFileSync("git", ["-C", appFolder, ...args], { encoding: "utf8" }).trim();

function invoke(channel: string, ...args: unknown[]) {
  return invokeFromPage(page, channel, ...args);
}

beforeAll(async () => {
  host = await startHost();
  ({ id: appId, folder: appFolder } = await addHostApp(host, "shop"));
  fs.mkdirSync(appFolder, { recursive: true });
  // The branch name is given outright because the tests below ask for "main"; otherwise it would
  // follow the machine's git configuration.
  git("init", "-q", "-b", "main");
  commits = [];
  for (const [index, content] of ["v1", "v2", "v3"].entries()) {
    fs.writeFileSync(path.join(appFolder, "index.html"), content);
    git("add", "-A");
    // The identity is passed for this one command, so the commit does not depend on a configured
    // git user.
    git("-c", "user.name=Test", "-c", "user.email=test@example.invalid", "commit", "-q", "-m", `change ${index + 1}`);
    commits.push(git("rev-parse", "HEAD"));
  }

  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  // If setup failed early, these variables are still unset, and the optional calls keep the first
  // error from being buried under a second one.
  await browser?.close();
  await host?.stop();
});

describe("chats over the bridge", () => {
  test("create, read, rename, list, search and empty a chat", async () => {
    const created = await invoke("create-chat", appId);
    expect(created.ok).toBe(true);
    const chatId = created.value as number;

    // The Date check runs inside the page, on the value as the bridge hands it over, so it does
    // not depend on how the result travels back to the test.
    const chat = await page.evaluate(async (id) => {
      const value = (await window.dudizurBridge.invoke("get-chat", id)) as Record<string, unknown>;
      return { ...value, createdAtIsDate: value.createdAt instanceof Date };
    }, chatId);
    // HEAD as it is now: the versions test may have added a commit already.
    expect(chat).toMatchObject({ id: chatId, appId, title: null, initialCommitHash: git("rev-parse", "HEAD"), messages: [], createdAtIsDate: true });

    expect((await invoke("update-chat", { chatId, title: "Shop front" })).ok).toBe(true);
    const listed = await invoke("get-chats", appId);
    expect((listed.value as { id: number; title: string }[]).map(({ id, title }) => ({ id, title }))).toEqual([{ id: chatId, title: "Shop front" }]);
    const found = await invoke("search-chats", appId, "front");
    expect(found.value).toMatchObject([{ id: chatId, title: "Shop front", matchedMessageContent: null }]);

    expect((await invoke("delete-messages", chatId)).ok).toBe(true);
    expect((await invoke("delete-chat", chatId)).ok).toBe(true);
    // The two refusals differ in form: the one from get-chat arrives bare, the one from
    // create-chat with the channel name and "Error:" in front.
    expect(await invoke("get-chat", chatId)).toEqual({ ok: false, message: "Chat not found" });
    expect(await invoke("create-chat", 9999)).toEqual({ ok: false, message: "[create-chat] Error: App not found" });
  });
});

describe("versions over the bridge", () => {
  test("preview an old version, return to main, then restore it as a new commit", async () => {
    const listed = await invoke("list-versions", { appId });
    // The commits were collected oldest first and the host lists the newest first, hence the
    // reversal: v3, v2, v1.
    expect((listed.value as { oid: string }[]).map((version) => version.oid)).toEqual([...commits].reverse());

    expect((await invoke("checkout-version", { appId, versionId: commits[0] })).ok).toBe(true);
    // Checking out a commit id detaches HEAD, so there is no branch to name until main is checked
    // out again.
    expect((await invoke("get-current-branch", { appId })).value).toEqual({ branch: "<no-branch>" });
    expect((await invoke("checkout-version", { appId, versionId: "main" })).ok).toBe(true);
    expect((await invoke("get-current-branch", { appId })).value).toEqual({ branch: "main" });

    // The host runs with an empty HOME, so git has no identity of its own here.
    expect((await invoke("revert-version", { appId, previousVersionId: commits[0] })).value).toEqual({ successMessage: "Restored version" });
    // The restore adds a commit on top instead of moving the branch back: the subject names the
    // first commit and the file reads v1 again.
    expect(git("log", "-1", "--format=%s|%an")).toBe(`Reverted all changes back to version ${commits[0]}|[Dudizur]`);
    expect(fs.readFileSync(path.join(appFolder, "index.html"), "utf8")).toBe("v1");

    // Git could take a value with leading dashes for an option, so the host has to refuse it with
    // its own message.
    expect(await invoke("checkout-version", { appId, versionId: "--orphan=x" })).toEqual({
      ok: false,
      message: '[checkout-version] Error: Invalid version "--orphan=x": expected "main" or the full commit id of a version.',
    });
  });
});
