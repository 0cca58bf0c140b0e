/*
 * Calls the host's GitHub channels straight from a page, without the screen, against a mock of the
 * GitHub service and a local HTTPS git server. Both servers start before the host, which receives
 * their addresses and certificate through its environment. Pages from openRecordingPage collect
 * the flow events, and the tests compare these with the settings file on disk and with what the
 * git server received. The tests must run in the order written, since the last one uses the token
 * that the one before it stored.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { type CloudMock, startCloudMock } from "../testing/cloud_mock/cloud_mock_server";
import { githubDefaults } from "../testing/cloud_mock/github_service";
import { type GitHttpsServer, startGitHttpsServer } from "../testing/git_https_server";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

/**
 * This only tells the compiler about the field; the array itself is made in openRecordingPage, and
 * a page opened another way has none.
 */
declare global {
  interface Window {
    githubEvents: [string, unknown][];
  }
}

let cloud: CloudMock;
let git: GitHttpsServer;
let host: RunningHost;
let browser: Browser;

beforeAll(async () => {
  git = await startGitHttpsServer();
  cloud = await startCloudMock();
  cloud.github.attachGitServer(git);
  host = await startHost({
    env: {
      ...cloud.env,
      // Git itself goes to the HTTPS server, which the host trusts through its test authority.
      DUDIZUR_GITHUB_GIT_URL: git.url,
      NODE_EXTRA_CA_CERTS: git.caFile,
      GIT_SSL_CAINFO: git.caFile,
    },
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // If a start in beforeAll failed, the later variables are still unset; the question marks let
  // the cleanup stop whatever did start.
  await browser?.close();
  await host?.stop();
  await cloud?.close();
  await git?.close();
});

/** A page of the host that keeps every GitHub flow event it receives. */
async function openRecordingPage(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openHostPage(browser, host);
  // This function runs in the browser and cannot see variables of the test. The list is made
  // before the listeners that push into it, and a reload would lose both.
  await opened.page.evaluate(() => {
    window.githubEvents = [];
    for (const channel of ["github:flow-update", "github:flow-success", "github:flow-error"]) {
      window.dudizurBridge.on(channel, (payload: unknown) => window.githubEvents.push([channel, payload]));
    }
  });
  return opened;
}

const eventsOf = (page: Page) => page.evaluate(() => window.githubEvents);
/**
 * Read from disk at each call, so a test sees what was saved and not what the host holds in
 * memory.
 */
const storedSettings = () => JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8"));

describe("GitHub in the real host", { shuffle: false }, () => {
  test("the flow's events reach only the page that asked, and the token is stored", async () => {
    const asking = await openRecordingPage();
    const other = await openRecordingPage();
    try {
      // One waiting answer before the success gives the two polling messages expected below, with
      // the waiting message between them.
      cloud.github.scriptDeviceFlow({ answers: ["authorization_pending", "success"], interval: 1 });
      expect(await invokeFromPage(asking.page, "github:start-flow", { appId: null })).toEqual({ ok: true });

      // Success is the last event of the flow, so once it is here the whole sequence can be
      // compared.
      await expect.poll(() => eventsOf(asking.page)).toContainEqual(["github:flow-success", { message: "Successfully connected!" }]);
      expect((await eventsOf(asking.page)).map(([channel, payload]) => [channel, (payload as { message?: string }).message])).toEqual([
        ["github:flow-update", "Requesting device code from GitHub..."],
        ["github:flow-update", "Please authorize in your browser."],
        ["github:flow-update", "Polling GitHub for authorization..."],
        ["github:flow-update", "Waiting for user authorization..."],
        ["github:flow-update", "Polling GitHub for authorization..."],
        ["github:flow-success", "Successfully connected!"],
      ]);
      // Read after the asking page has its success, when events sent to both pages would have
      // shown up here too.
      expect(await eventsOf(other.page)).toEqual([]);
      expect(storedSettings().githubAccessToken).toEqual({ value: githubDefaults.accessToken, encryptionType: "plaintext" });
      expect(cloud.requestsUnder("/github/login/device/code")[0]!.body).toEqual({ client_id: "demo-app-ident", scope: "repo,user,workflow" });
    } finally {
      await asking.context.close();
      await other.context.close();
    }
  });

  test("after the asking page closes, a later success still stores the token", async () => {
    // The token of the earlier test must go, or the final poll would pass at once. The page opened
    // here stays open, so the host still has one after the asking page closes.
    await invokeFromPage((await openRecordingPage()).page, "set-user-settings", { githubAccessToken: undefined });
    expect(storedSettings().githubAccessToken).toBeUndefined();
    const asking = await openRecordingPage();
    // Two waiting answers leave time to close the page before the success.
    cloud.github.scriptDeviceFlow({ answers: ["authorization_pending", "authorization_pending", "success"], interval: 1 });
    await invokeFromPage(asking.page, "github:start-flow", { appId: null });
    // Two events show that the flow is under way before its page goes.
    await expect.poll(async () => (await eventsOf(asking.page)).length).toBeGreaterThanOrEqual(2);
    await asking.context.close();

    await expect.poll(() => storedSettings().githubAccessToken?.value).toBe(githubDefaults.accessToken);
  });

  test("create, push and clone with the stored token, which reaches no file of the app and no log line", async () => {
    const { page, context } = await openRecordingPage();
    try {
      const app = await addHostApp(host, "shop");
      fs.mkdirSync(app.folder, { recursive: true });
      fs.writeFileSync(path.join(app.folder, "index.html"), "<h1>shop</h1>\n");
      // Only the repository is made, with no commit, so the push starts from a branch without
      // history.
      execFileSync("git", ["init", "-q", "-b", "main", app.folder]);

      expect(await invokeFromPage(page, "github:is-repo-available", { org: "", repo: "shop-repo" })).toEqual({ ok: true, value: { available: true } });
      expect(await invokeFromPage(page, "github:create-repo", { org: "", repo: "shop-repo", appId: app.id, branch: "" })).toEqual({ ok: true });
      // Everything in the folder is uncommitted: the push commits it first.
      expect(await invokeFromPage(page, "github:push", { appId: app.id, force: false })).toEqual({ ok: true, value: { success: true } });
      // The single commit on the server is the one the push made itself.
      expect(git.log(githubDefaults.login, "shop-repo")).toHaveLength(1);

      // The address names the mock's web service, not the git server; its last two parts return
      // below as the owner and repository of the new app.
      const clone = await invokeFromPage(page, "github:clone-repo-from-url", { url: `${cloud.env.DUDIZUR_GITHUB_WEB_URL}/${githubDefaults.login}/shop-repo.git`, appName: "shop-copy" });
      expect(clone.value).toMatchObject({ app: { name: "shop-copy", githubOrg: githubDefaults.login, githubRepo: "shop-repo", githubBranch: "main" }, hasAiRules: false });
      const copy = path.join(host.userData, "dudizur", "shop-copy");
      expect(fs.readFileSync(path.join(copy, "index.html"), "utf8")).toBe("<h1>shop</h1>\n");

      // A token written into a remote's address would end up in a repository's config file, and
      // one printed with a command in the log, so these files are searched.
      for (const file of [path.join(app.folder, ".git", "config"), path.join(copy, ".git", "config"), path.join(host.userData, "logs", "main.log")]) {
        expect(fs.readFileSync(file, "utf8")).not.toContain(githubDefaults.accessToken);
      }
    } finally {
      await context.close();
    }
  });
});
