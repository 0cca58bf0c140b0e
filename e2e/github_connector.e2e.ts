/*
 * Works the GitHub panel on the app details screen from sign-in through linking and syncing to
 * disconnecting, and checks what it shows against the settings file, the app's row in the host and
 * the git server's history. The host, browser and git server last for the whole file, while the
 * cloud mock is reset before each test. A test makes its app with addGitApp and opens the screen
 * with openDetails, which first writes the settings that decide whether the user is signed in.
 * Browser contexts opened that way are collected and closed after the test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { type CloudMock, startCloudMock } from "../testing/cloud_mock/cloud_mock_server";
import { githubDefaults } from "../testing/cloud_mock/github_service";
import { type GitHttpsServer, startGitHttpsServer } from "../testing/git_https_server";
import { addHostApp, hostAppRow, updateHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { openedUrls } from "../testing/opened_urls";

let cloud: CloudMock;
let git: GitHttpsServer;
let host: RunningHost;
let browser: Browser;
/**
 * Filled by openDetails and emptied after each test. The page opened in beforeAll is not in this
 * list, so it stays open between tests.
 */
const contexts: BrowserContext[] = [];
/**
 * The host and the git server keep their apps and repositories from test to test, so each app
 * needs a new name.
 */
let appCount = 0;

beforeAll(async () => {
  // The servers come first because the host's environment below is built from their addresses and
  // certificate file.
  git = await startGitHttpsServer();
  cloud = await startCloudMock();
  cloud.github.attachGitServer(git);
  host = await startHost({
    env: { ...cloud.env, DUDIZUR_GITHUB_GIT_URL: git.url, NODE_EXTRA_CA_CERTS: git.caFile, GIT_SSL_CAINFO: git.caFile },
  });
  browser = await launchTestBrowser();
  // A host without a window quits once it has had no page for a while.
  await openHostPage(browser, host);
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await cloud?.close();
  await git?.close();
});
beforeEach(async () => {
  await cloud.reset();
  // The git server is attached again after the reset, so a test does not depend on the link made
  // in beforeAll surviving it.
  cloud.github.attachGitServer(git);
});
afterEach(async () => {
  // Taking the contexts out of the list while closing them keeps the next test from closing them a
  // second time.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Given to openDetails to start signed in; an empty object starts signed out.
 */
const token = { githubAccessToken: { value: githubDefaults.accessToken } };
/**
 * Runs git without a shell and throws on a non-zero exit, so a failed preparation step ends the
 * test there.
 */
const run = (folder: string, ...args: string[]) => execFileSync("git", ["-C", folder, ...args], { encoding: "utf8" }).trim();
const storedSettings = () => JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8"));

/** A new app whose folder is a git repository with one commit. */
async function addGitApp(): Promise<{ appId: number; name: string; folder: string }> {
  const name = `gh-app-${++appCount}`;
  const { id, folder } = await addHostApp(host, name);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "index.html"), `<h1>${name}</h1>\n`);
  // The branch is named here so that the tests can expect main whatever the machine's git settings
  // say.
  execFileSync("git", ["init", "-q", "-b", "main", folder]);
  run(folder, "add", "-A");
  // The identity is given on the command line, so the commit works on a machine where git has
  // none.
  run(folder, "-c", "user.name=Test", "-c", "user.email=test@example.invalid", "commit", "-q", "-m", "init");
  return { appId: id, name, folder };
}

/** A fresh page (clipboard allowed) on the app's details screen, after these settings are written. */
async function openDetails(appId: number, settings: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({ permissions: ["clipboard-read", "clipboard-write"], viewport: { width: 1200, height: 900 } });
  // Noted at once, so the context is closed even if a later step here fails.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(host.url!);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  // The order inside the object matters: the token is cleared first, and settings that carry one
  // then override that. With an empty object the clearing stands. This must come before the screen
  // opens, so that the panel starts from these settings.
  expect((await invokeFromPage(page, "set-user-settings", { githubAccessToken: undefined, ...settings })).ok).toBe(true);
  await goTo(page, `/app-details?appId=${appId}`);
  await page.getByTestId("app-details-github").waitFor();
  return page;
}

/**
 * Moves within the loaded page without a reload, so the page's scripts keep running. The pushState
 * call raises no popstate event by itself; it is dispatched by hand to let the page's router
 * notice the new address.
 */
async function goTo(page: Page, address: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, address);
}

/**
 * Waits for the element to exist and fails after the timeout, so it cannot be used to show that
 * something is absent; the tests use count for that.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
/**
 * The last part of the path is the repository name: a request ending in /shop-repo gives
 * shop-repo. The list keeps the order of the requests, so it shows both how many checks were made
 * and for which names.
 */
const availabilityChecks = () => cloud.requestsUnder(`/github/api/repos/${githubDefaults.login}/`).map((request) => request.path.split("/").at(-1));

describe("the sign-in box on the app details screen", () => {
  test("code, copy, success; an error answer shows its text", async () => {
    const { appId } = await addGitApp();
    const page = await openDetails(appId, {});
    // Each script serves one sign-in: the first ends in success, the second, used after the reload
    // below, in a refusal.
    cloud.github.scriptDeviceFlow({ answers: ["authorization_pending", "authorization_pending", "success"], interval: 1 }, { answers: ["access_denied"], interval: 1 });
    const seen: string[] = [];
    // Some status texts are replaced too quickly to be caught by polling the page, so every change
    // is reported to this list in the test process.
    await page.exposeFunction("seeStatus", (status: string) => seen.push(status));
    await page.evaluate(() => {
      // The observer has to be in place before the click on connect. Watching character data as
      // well catches a text that changes inside an element that stays.
      new MutationObserver(() => {
        const status = document.querySelector('[data-testid="github-flow-status"]')?.textContent;
        if (status) (window as unknown as { seeStatus(text: string): void }).seeStatus(status);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    await page.getByTestId("github-connect-button").click();
    await expect.poll(() => seen).toContain("Requesting device code from GitHub...");
    await page.getByTestId("github-user-code").waitFor();
    expect(await text(page, "github-user-code")).toBe(githubDefaults.userCode);
    expect(await text(page, "github-verification-link")).toBe(githubDefaults.verificationUri);
    await page.getByTestId("github-verification-link").click();
    await expect.poll(() => openedUrls(host.userData)).toContain(githubDefaults.verificationUri);

    await page.getByTestId("github-copy-code").click();
    // The mark comes once the clipboard has taken the code.
    await expect.poll(() => page.getByTestId("github-copy-code").getAttribute("data-copied")).toBe("true");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(githubDefaults.userCode);
    // The mark falls back by itself, so the button is ready for another copy.
    await page.waitForSelector('[data-testid="github-copy-code"][data-copied="false"]');

    // Success stores the token; the refreshed settings turn the panel into the repository set-up.
    await page.getByTestId("github-repo-setup").waitFor();
    expect(storedSettings().githubAccessToken?.value).toBe(githubDefaults.accessToken);

    expect((await invokeFromPage(page, "set-user-settings", { githubAccessToken: undefined })).ok).toBe(true);
    // The reload clears what the page remembers of the first sign-in, so the second starts with
    // the connect button again.
    await page.reload();
    await goTo(page, `/app-details?appId=${appId}`);
    await page.getByTestId("github-connect-button").click();
    await expect.poll(() => text(page, "github-flow-error")).toBe("Error: Authorization denied by user.");
    // After a refusal the code is of no more use, and the panel must take it off the screen.
    expect(await page.getByTestId("github-user-code").count()).toBe(0);
  });

  test("a panel shown again mid-flow starts idle, takes up the next status without the code, and a click is refused", async () => {
    const { appId } = await addGitApp();
    const page = await openDetails(appId, {});
    // A slower poll leaves time to click before the next status arrives.
    cloud.github.scriptDeviceFlow({ answers: ["authorization_pending", "authorization_pending", "authorization_pending", "success"], interval: 3 });
    await page.getByTestId("github-connect-button").click();
    await page.getByTestId("github-user-code").waitFor();

    await goTo(page, "/");
    // Once the panel is gone from the document, the next visit builds a new one that knows nothing
    // of the running flow.
    await page.getByTestId("app-details-github").waitFor({ state: "detached" });
    await goTo(page, `/app-details?appId=${appId}`);
    await page.getByTestId("github-connect-button").click();
    // The host still has the first flow running and refuses a second, although the new panel
    // offered its button.
    await expect.poll(() => text(page, "github-flow-error")).toBe("Error: Another connection process is already active.");
    // Where in the polling cycle the new panel joins is not fixed, so either message is right.
    await expect.poll(() => text(page, "github-flow-status")).toMatch(/^(Polling GitHub for authorization\.\.\.|Waiting for user authorization\.\.\.)$/);
    expect(await page.getByTestId("github-user-code").count()).toBe(0);
    // The refused click must not have ended the first flow: its success, after three waiting
    // answers, still brings the set-up form.
    await page.getByTestId("github-repo-setup").waitFor();
  });
});

describe("a repository for the app", () => {
  test("create mode: one check per pause, the two answers, then create, link and one push by itself", async () => {
    const { appId, name, folder } = await addGitApp();
    const page = await openDetails(appId, token);
    // The panel sits in its box below the app's actions, above the Supabase panel.
    await page.getByTestId("supabase-connector").waitFor();
    const placed = await page.evaluate(() => {
      const [actions, github, supabase] = ["app-details-page", "app-details-github", "supabase-connector"].map((id) => document.querySelector(`[data-testid="${id}"]`)!) as [Element, Element, Element];
      // The bit is set when the second element comes later in the document than the first.
      const before = (first: Element, second: Element) => Boolean(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING);
      return actions.contains(github) && before(actions.querySelector("h1")!, github) && before(github, supabase);
    });
    expect(placed).toBe(true);
    await page.getByTestId("github-setup-header").click();
    const field = page.getByTestId("github-repo-name");
    expect(await field.inputValue()).toBe(name);

    // Three quick changes within one pause. The list checked below holds shop-repo alone: neither
    // a, ab nor the name the field began with reached the service.
    await field.fill("a");
    await field.fill("ab");
    await field.fill("shop-repo");
    await expect.poll(() => text(page, "github-repo-available")).toBe("Repository name is available!");
    expect(availabilityChecks()).toEqual(["shop-repo"]);

    await field.fill("");
    // An empty name blocks the button and asks the service nothing, as the list a few lines below
    // confirms.
    expect(await page.getByTestId("github-submit").isDisabled()).toBe(true);
    await field.fill("existing-app");
    await expect.poll(() => text(page, "github-repo-unavailable")).toBe("Repository already exists.");
    expect(await page.getByTestId("github-submit").isDisabled()).toBe(true);
    expect(availabilityChecks()).toEqual(["shop-repo", "existing-app"]);

    // Going back to a free name has to lift the block left by existing-app.
    await field.fill("shop-repo");
    await page.getByTestId("github-repo-available").waitFor();
    // The server counts pushes over the whole file, so the test compares against the number before
    // its own.
    const pushesBefore = git.pushSessions().length;
    await page.getByText("Create Repo").click();
    await page.getByTestId("github-connected-repo").waitFor();
    expect(await text(page, "github-repo-link")).toBe(`${githubDefaults.login}/shop-repo`);
    expect(await text(page, "github-branch-line")).toBe("Branch: main");
    // Nobody pressed the sync button: creating the repository starts this push.
    await page.getByTestId("github-push-success").waitFor();
    expect(cloud.github.findRepository(githubDefaults.login, "shop-repo")).toMatchObject({ private: true });
    expect(await hostAppRow(host, appId)).toMatchObject({ github_org: githubDefaults.login, github_repo: "shop-repo", github_branch: "main" });
    // Both lists hold full commit hashes, newest first, so equality means the same history and not
    // just the same files.
    expect(git.log(githubDefaults.login, "shop-repo")).toEqual(run(folder, "log", "--format=%H").split("\n"));
    // A second push would change nothing in the history above, so only this count would reveal it.
    expect(git.pushSessions().length - pushesBefore).toBe(1);
  });

  test("existing mode: private entries marked, main preselected, a custom branch linked and pushed once", async () => {
    git.createRepository(githubDefaults.organization, "team-app", { "README.md": "team\n" });
    // This second commit goes to its own branch, so the repository has main and master and the
    // preselection below has something to choose between.
    git.commit(githubDefaults.organization, "team-app", { "old.txt": "old\n" }, { branch: "master" });
    const { appId, folder } = await addGitApp();
    const page = await openDetails(appId, token);
    await page.getByTestId("github-setup-header").click();
    await page.getByTestId("github-mode-existing").click();
    // Polled while the list loads, and sorted on both sides because the order is not tested. The
    // private entry is not made by this test; it belongs to the mock.
    await expect.poll(async () => (await page.getByTestId("github-repo-select").locator("option").allTextContents()).sort()).toEqual(
      ["Select a repository", `${githubDefaults.login}/existing-app (private)`, `${githubDefaults.organization}/team-app`].sort(),
    );
    await page.getByTestId("github-repo-select").selectOption(`${githubDefaults.organization}/team-app`);
    await expect.poll(() => page.getByTestId("github-branch-select").inputValue()).toBe("main");
    expect(await page.getByTestId("github-branch-select").locator("option").allTextContents()).toEqual(["Select a branch", "main", "master", "Type custom branch name"]);

    // This is the value behind the last option, Type custom branch name; choosing it brings up the
    // text field used next.
    await page.getByTestId("github-branch-select").selectOption("__custom__");
    await page.getByTestId("github-custom-branch").fill("feature/e2e");
    const pushesBefore = git.pushSessions().length;
    await page.getByText("Connect to Repo").click();
    await page.getByTestId("github-connected-repo").waitFor();
    await page.getByTestId("github-push-success").waitFor();
    expect(await text(page, "github-branch-line")).toBe("Branch: feature/e2e");
    expect(await hostAppRow(host, appId)).toMatchObject({ github_org: githubDefaults.organization, github_repo: "team-app", github_branch: "feature/e2e" });
    // The local branch is main, but its commit must arrive under the chosen name, which did not
    // exist on the server before.
    expect(git.head(githubDefaults.organization, "team-app", "feature/e2e")).toBe(run(folder, "rev-parse", "HEAD"));
    expect(git.pushSessions().length - pushesBefore).toBe(1);
  });
});

describe("the linked repository", () => {
  test("sync, a diverged remote, the force-push dialog, a failing forced push, and disconnect", async () => {
    const { appId, name, folder } = await addGitApp();
    // The link is prepared without the screen, and it takes three records: the repository on the
    // git server, its entry in the mock's API and the names in the app's row. They must be there
    // before the screen opens.
    git.createEmptyRepository(githubDefaults.login, name, { private: true });
    cloud.github.addRepository({ name });
    await updateHostApp(host, appId, { github_org: githubDefaults.login, github_repo: name, github_branch: "main" });
    const page = await openDetails(appId, token);

    await page.getByTestId("github-repo-link").click();
    await expect.poll(() => openedUrls(host.userData)).toContain(`${cloud.env.DUDIZUR_GITHUB_WEB_URL}/${githubDefaults.login}/${name}`);
    await page.getByText("Sync to GitHub").click();
    await expect.poll(() => text(page, "github-push-success")).toBe("Successfully pushed to GitHub!");

    // The server now has a commit that the app's folder lacks, so a plain push is no longer a
    // fast-forward and git refuses it.
    git.commit(githubDefaults.login, name, { "remote.txt": "made elsewhere\n" });
    await page.getByText("Sync to GitHub").click();
    await expect.poll(() => text(page, "github-push-error")).toMatch(/rejected|non-fast-forward/);
    await page.getByText("See troubleshooting guide").click();
    await expect.poll(() => openedUrls(host.userData)).toContain("https://docs.github.com/en/get-started/using-git/troubleshooting-common-git-problems");

    await page.getByText("Force Push (Dangerous)").click();
    const dialog = page.getByTestId("github-force-push-dialog");
    // The visible text is compared line by line, with blank lines dropped, so a changed, added or
    // missing sentence in the warning fails the test.
    expect((await dialog.innerText()).split("\n").filter(Boolean)).toEqual([
      "Force Push Warning",
      "You are about to perform a force push to your GitHub repository.",
      "This is dangerous and non-reversible and will:",
      "Overwrite the remote repository history",
      "Permanently delete commits that exist on the remote but not locally",
      "Only proceed if you're certain this is what you want to do.",
      "Cancel",
      "Force Push",
    ]);
    await dialog.getByText("Cancel").click();
    await dialog.waitFor({ state: "detached" });
    // The button can be pressed again, so cancelling left the refused push on screen.
    await page.getByText("Force Push (Dangerous)").click();
    // Without the exact match the title Force Push Warning and the sentence about a force push
    // would match too, and the click would fail on several elements.
    await dialog.getByText("Force Push", { exact: true }).click();
    await expect.poll(() => text(page, "github-push-success")).toBe("Successfully pushed to GitHub!");
    // The server's branch is back at the local commit, so the one made elsewhere is no longer part
    // of it.
    expect(git.head(githubDefaults.login, name)).toBe(run(folder, "rev-parse", "HEAD"));

    // A forced push the server refuses for another reason: its error, the dialog closed, and no force button.
    git.commit(githubDefaults.login, name, { "remote.txt": "again\n" });
    await page.getByText("Sync to GitHub").click();
    await page.getByText("Force Push (Dangerous)").click();
    // Changed only now: the sync above had to fail as rejected to bring up the force button, and
    // with a refused token it would have failed with 401 instead.
    git.setAccessToken("another-token");
    try {
      await dialog.getByText("Force Push", { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => text(page, "github-push-error")).toMatch(/401/);
      expect(await page.getByTestId("github-push-error").textContent()).not.toMatch(/rejected|non-fast-forward/);
      // Forcing helps against a diverged history, not against a refused sign-in, so this error
      // must come without the button.
      expect(await page.getByTestId("github-force-push").count()).toBe(0);
      expect(await dialog.count()).toBe(0);
    } finally {
      // The git server outlives this test, so it must accept the usual token again even when an
      // expectation above fails.
      git.setAccessToken(githubDefaults.accessToken);
    }

    await page.getByText("Disconnect from repo").click();
    // Disconnecting drops the link but not the sign-in, so the panel returns to the repository
    // set-up and not to the connect button.
    await page.getByTestId("github-repo-setup").waitFor();
    expect(await hostAppRow(host, appId)).toMatchObject({ github_org: null, github_repo: null });
  });
});
