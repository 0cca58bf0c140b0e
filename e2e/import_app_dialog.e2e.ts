/*
 * Drives the import dialog through its three tabs, a local folder, the listed repositories and a
 * typed address, and follows each import to the chat screen. The helpers take one step each and
 * return only when the page shows its result, so a test reads as open, choose, submit, notice,
 * landed chat, listed app. Whether a project has an AI_RULES.md decides the ending: without it the
 * chat's first turn asks the model for the rules, with it the chat stays empty. The page variable
 * is set afresh before each test, and the git server has to be up before the host because its
 * address goes into the host's environment.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { aiRulesGenerationPrompt } from "../page/screens/import/ai_rules_prompt";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { invokeFromPage } from "../testing/browser";
import { recordChatEvents, storedChatMessages, useChatHost, useChatSettings } from "../testing/chat_turns";
import { githubDefaults } from "../testing/cloud_mock/github_service";
import { type GitHttpsServer, startGitHttpsServer } from "../testing/git_https_server";
import { sharedNpmCacheEnv } from "../testing/npm_cache";

/*
 * The import dialog of the home page in Chromium against the real host:
 * real project folders chosen in the page's folder dialog, the fake model
 * server for the first turn, the GitHub mock and an authenticated git
 * server for the repositories.
 */

// Every import ends on the chat screen, which runs the new app.
holdAppPortForFile();

// Filled before the host starts: the git server comes up in the first hook.
const hostEnv: Record<string, string> = { ...sharedNpmCacheEnv() };
let git: GitHttpsServer;
beforeAll(async () => {
  git = await startGitHttpsServer();
  // The object is filled in place because useChatHost below is handed this very object while the
  // file loads, before any hook has run. Assigning a new object here would not reach it. The
  // certificate file is named twice, once for Node and once for git, since each reads its own
  // variable.
  Object.assign(hostEnv, { DUDIZUR_GITHUB_GIT_URL: git.url, NODE_EXTRA_CA_CERTS: git.caFile, GIT_SSL_CAINFO: git.caFile });
});
afterAll(async () => {
  // The server is undefined when its start failed, and the optional call keeps that first error
  // from being joined by a second one.
  await git?.close();
});
/**
 * This call has to stay below the beforeAll above: setup hooks run in the order they are
 * registered, and the host needs the git server's address.
 */
const suite = useChatHost({ env: hostEnv });

/** The quickest commands that count as an app's own: they install and start nothing. */
const quietCommands = ["node -e 0", "node -e 0"] as const;
let page: Page;
/**
 * The count is not reset between tests, so each call of project() gets a name of its own
 * ("project-1", "project-2" and so on) and cannot collide with an app imported earlier.
 */
let projectCount = 0;

// The token is stored before the home page is loaded, so the page starts out already signed in to
// GitHub. The sign-in test undoes this and loads the page again.
beforeEach(async () => {
  suite.cloud.github.attachGitServer(git);
  await useChatSettings(suite.page, { githubAccessToken: { value: githubDefaults.accessToken } });
  await freshHome();
});

/** The host draws its folder dialog on its first page: the tests drive that one page, on the home screen loaded afresh. */
async function freshHome(): Promise<void> {
  page = suite.page;
  await page.goto(`${suite.host.origin}/`);
  // Loading the page does not mean its script has set up the test handle, which later helpers read
  // through window.dudizurPageTest, so its arrival is awaited.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getSelection === "function");
  // Recording starts after the load, since a page load discards whatever was kept on window,
  // window.chatEvents included.
  await recordChatEvents(page);
}

/**
 * Worked out when a test calls it, not while the file loads, because it needs the address of the
 * suite's running server.
 */
const webUrl = () => suite.cloud.addresses(suite.server.url).DUDIZUR_GITHUB_WEB_URL!;
const runGit = (folder: string, ...args: string[]) => execFileSync("git", ["-C", folder, ...args], { encoding: "utf8" }).trim();

/** A project folder outside the apps folder; its start script exits at once, so the chat screen's run ends quickly. */
function project(files: Record<string, string> = {}): { folder: string; name: string } {
  const name = `project-${++projectCount}`;
  const folder = path.join(suite.host.home, "projects", name);
  // The caller's files are spread last, so they win over the defaults: passing a "package.json"
  // replaces the one here, while "AI_RULES.md" is simply added beside the two.
  const all = { "package.json": JSON.stringify({ name, private: true, scripts: { dev: "node -e 0" } }), "src/index.js": "console.log(1);\n", ...files };
  for (const [file, content] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), content);
  }
  return { folder, name };
}

async function openDialog(): Promise<void> {
  await page.getByTestId("import-app-button").click();
  await page.getByTestId("import-app-dialog").waitFor();
}

/**
 * The click alone does not prove the switch, so the helper also waits until the tab is marked
 * active. Callers can then use the tab's fields directly.
 */
async function showTab(tab: "local" | "github-repos" | "github-url"): Promise<void> {
  await page.getByTestId(`import-tab-${tab}`).click();
  await page.locator(`[data-testid="import-tab-${tab}"][data-state="active"]`).waitFor();
}

/** "Select Folder", then the folder typed into the page's folder dialog and chosen. */
async function chooseFolder(folder: string): Promise<void> {
  await page.getByTestId("import-select-folder").click();
  await page.getByTestId("shell-folder-dialog").waitFor();
  await page.getByTestId("shell-folder-path").fill(folder);
  await page.getByTestId("shell-folder-choose").click();
  // The folder dialog's answer travels through the host before the import dialog shows it. Callers
  // read the name field and the warning straight after this, so the helper returns only when the
  // chosen folder is displayed.
  await expect.poll(() => page.getByTestId("import-selected-folder").textContent()).toBe(folder);
}

async function typeCommands(install: string, start: string): Promise<void> {
  // The fields are drawn only while the advanced options are open, so the options are clicked only
  // when the fields are absent. count() answers at once, so the tab must already be showing. Both
  // values are filled as given, and an empty string clears a field.
  if ((await page.getByTestId("import-install-command").count()) === 0) await page.getByTestId("import-advanced-options").click();
  await page.getByTestId("import-install-command").fill(install);
  await page.getByTestId("import-start-command").fill(start);
}

/** Waits for a notice with this text; a failure lists every notice shown while waiting, also those gone since. */
async function expectNotice(text: string): Promise<void> {
  // Notices disappear by themselves, so each poll adds what is on screen to a set that only grows,
  // and a notice gone before the next poll still counts. The match is on part of the text: "App
  // imported successfully" is also found inside the longer notice about AI_RULES.md, so a test
  // that means the short one must also check that no turn ran.
  const seen = new Set<string>();
  await expect
    .poll(async () => {
      for (const shown of await page.locator("[data-sonner-toast]").allTextContents()) seen.add(shown);
      // One line per notice, so a failure prints them all in full.
      return [...seen].join("\n");
    })
    .toContain(text);
}
/** The newest error notice's text, without waiting for one. */
const errorNotice = async () => (await page.getByTestId("error-toast-message").allTextContents()).at(-1);

/** The chat the page landed on, once it is the chat screen. */
async function landedChat(): Promise<number> {
  // Without an id in the address this returns 0, as Number(null) does; the callers then look up
  // the messages of that chat.
  await page.waitForURL((url) => url.pathname === "/chat");
  return Number(new URL(page.url()).searchParams.get("id"));
}

/**
 * The open record part lets tests compare further columns, such as installCommand or githubRepo,
 * without declaring each one here.
 */
type ListedApp = Record<string, unknown> & { id: number; name: string };

/**
 * Polls the host's own list, so it may be called before the import has shown up there. The poll
 * ends only when an app was found, which is what makes the non-null assertion at the end hold; if
 * none turns up, the poll itself fails first.
 */
async function appNamed(name: string): Promise<ListedApp> {
  let found: ListedApp | undefined;
  await expect
    .poll(async () => {
      const listed = await invokeFromPage(page, "list-apps");
      found = (listed.value as { apps: ListedApp[] }).apps.find((app) => app.name === name);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/**
 * The prompt is searched for in the serialized body, so it is found wherever the request carries
 * it. JSON.stringify escapes quotes, backslashes and line breaks, so the search works only as long
 * as the prompt's text contains none of them.
 */
const promptRequests = () => suite.server.modelRequests().filter((request) => JSON.stringify(request.body).includes(aiRulesGenerationPrompt));

/** The rules prompt reached the model as the chat's first message, and the page shows the app selected and listed. */
async function expectRulesTurn(chatId: number): Promise<void> {
  // toBe(1) ties this to a single request with the prompt.
  await expect.poll(() => promptRequests().length).toBe(1);
  // While the chat has no messages, index 0 is undefined and the poll goes on. Only the first
  // message is compared, so the model's answer may already follow it.
  await expect.poll(async () => (await storedChatMessages(page, chatId)).map(({ role, content }) => [role, content])[0]).toEqual(["user", aiRulesGenerationPrompt]);
}

/** The title bar names the selected app only when the page's app list holds it. */
async function expectSelectedAndListed(app: { id: number; name: string }): Promise<void> {
  // The selection is checked first, by id. The title then confirms the name, which takes the list
  // as well as the selection.
  await expect.poll(() => page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBe(app.id);
  await expect.poll(() => page.getByTestId("title-bar-app-name-button").textContent()).toBe(`App: ${app.name}`);
}

describe("a local folder", () => {
  test("without AI_RULES.md: the warning, the notice, the chat with the rules turn, one commit", async () => {
    const { folder, name } = project();
    await openDialog();
    await chooseFolder(folder);
    // The name field starts out as the folder's own name, with nothing typed.
    expect(await page.getByTestId("import-local-app-name").inputValue()).toBe(name);
    expect(await page.getByTestId("import-no-ai-rules").textContent()).toBe("No AI_RULES.md found. Dudizur will automatically generate one after importing.");
    await page.getByTestId("import-ai-rules-info").hover();
    await page.getByTestId("tooltip").getByText("AI_RULES.md lets Dudizur know which tech stack to use for editing the app").waitFor();

    await page.getByTestId("import-local-submit").click();
    await expectNotice("App imported successfully. Dudizur will automatically generate an AI_RULES.md now.");
    const chatId = await landedChat();
    const app = await appNamed(name);
    await expectSelectedAndListed(app);
    await expectRulesTurn(chatId);
    // The advanced options were never opened, so no command was customized and both columns are
    // null rather than empty strings.
    expect(app).toMatchObject({ installCommand: null, startCommand: null });
    // The answer changed no file, so the import's commit is still the only one.
    await expect
      .poll(() => page.evaluate((id) => window.chatEvents.some((event) => event.channel === "chat:response:end" && event.payload.chatId === id), chatId))
      .toBe(true);
    // The log has one line per commit, so equality with a single subject also rules out a second
    // commit.
    expect(runGit(path.join(suite.host.appsFolder, name), "log", "--format=%s")).toBe("init Dudizur app");
  });

  test("with AI_RULES.md and its own commands: the short notice, no turn, the commands on the row", async () => {
    const { folder, name } = project({ "AI_RULES.md": "# Rules\n" });
    await openDialog();
    await chooseFolder(folder);
    expect(await page.getByTestId("import-no-ai-rules").count()).toBe(0);
    // The pair is declared as a constant tuple, which is what lets it be spread into the two
    // parameters, install first and start second.
    await typeCommands(...quietCommands);
    await page.getByTestId("import-local-submit").click();
    await expectNotice("App imported successfully");
    const chatId = await landedChat();
    const app = await appNamed(name);
    await expectSelectedAndListed(app);
    expect(app).toMatchObject({ installCommand: quietCommands[0], startCommand: quietCommands[1] });
    expect(await storedChatMessages(page, chatId)).toEqual([]);
    // This and the empty chat go together: no message was stored, and no request with the rules
    // prompt reached the model.
    expect(promptRequests()).toEqual([]);
  });

  test("a cancelled picker says so and leaves the tab; reopening keeps the folder and the commands", async () => {
    const { folder } = project();
    await openDialog();
    await page.getByTestId("import-select-folder").click();
    await page.getByTestId("shell-folder-cancel").click();
    await expect.poll(errorNotice).toBe("No folder selected");
    // The button's label has to come back, which shows that the tab has stopped waiting for the
    // picker and can be used again.
    await page.getByTestId("import-select-folder").getByText("Select Folder").waitFor();

    await chooseFolder(folder);
    // One command filled and the other empty is the invalid case: the line asking for both appears
    // and Import is disabled.
    await typeCommands("npm ci", "");
    await page.getByTestId("import-commands-required").getByText("Both commands are required when customizing.").waitFor();
    expect(await page.getByTestId("import-local-submit").isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    // Waiting for the old dialog to leave the page keeps the checks after reopening from reading
    // its fields instead of the new ones.
    await page.getByTestId("import-app-dialog").waitFor({ state: "detached" });
    await openDialog();
    expect(await page.getByTestId("import-selected-folder").textContent()).toBe(folder);
    // The reopened dialog has its advanced options closed again, so they are opened here before
    // the kept command can be read.
    await page.getByTestId("import-advanced-options").click();
    expect(await page.getByTestId("import-install-command").inputValue()).toBe("npm ci");
  });

  // Each case changes the disk between the dialog's checks and the submit. The dialog still
  // believes the import is possible, so the refusal has to come from the host's own check at
  // import time.
  test.each<{ name: string; spoil: (folder: string, name: string) => void; notice: string }>([
    { name: "a folder removed after it was chosen", spoil: (folder) => fs.rmSync(folder, { recursive: true }), notice: "[import-app] Error: Source folder does not exist" },
    {
      name: "a name whose app folder appeared after its check",
      // A bare folder is enough: no app is registered under the name, yet the host refuses it as
      // taken.
      spoil: (_folder, name) => fs.mkdirSync(path.join(suite.host.appsFolder, name), { recursive: true }),
      notice: "[import-app] Error: An app with this name already exists",
    },
  ])("$name: the host's refusal, and the dialog keeps its fields", async ({ spoil, notice }) => {
    const { folder, name } = project();
    await openDialog();
    await chooseFolder(folder);
    await typeCommands(...quietCommands);
    // The check has answered "free" before the folder is spoilt.
    await expect.poll(() => page.evaluate((checked) => window.dudizurPageTest!.getQueryState(["checkAppName", checked])?.data, name)).toEqual({ exists: false });
    spoil(folder, name);
    await page.getByTestId("import-local-submit").click();
    await expect.poll(errorNotice).toBe(notice);
    // Still being on the home page shows that a refused import does not navigate to a chat.
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.getByTestId("import-selected-folder").textContent()).toBe(folder);
    expect(await page.getByTestId("import-local-app-name").inputValue()).toBe(name);
    expect(await page.getByTestId("import-install-command").inputValue()).toBe(quietCommands[0]);
    // The refusal's notice is drawn before the import's end re-enables the button.
    await expect.poll(() => page.getByTestId("import-local-submit").isEnabled()).toBe(true);
  });

  test("a taken name shows its line and blocks the local Import", async () => {
    const { folder, name } = project();
    // Only a folder is made, not an app, so the name check has to look at the disk as well. With
    // "project-7" taken, for example, "project-7-other" is free and enables Import again.
    fs.mkdirSync(path.join(suite.host.appsFolder, name), { recursive: true });
    await openDialog();
    await chooseFolder(folder);
    await page.getByTestId("import-local-name-taken").getByText("An app with this name already exists. Please choose a different name:").waitFor();
    expect(await page.getByTestId("import-local-submit").isDisabled()).toBe(true);
    await page.getByTestId("import-local-app-name").fill(`${name}-other`);
    await page.getByTestId("import-local-name-taken").waitFor({ state: "detached" });
    expect(await page.getByTestId("import-local-submit").isEnabled()).toBe(true);
  });
});

describe("GitHub repositories", () => {
  test("signing in from the tab loads the list; a listed repository becomes a linked app with the rules turn", async () => {
    // The repository is set up in two places: the git server holds the files to be cloned, and the
    // GitHub mock holds the entry that the list shows. With only one of them the row would be
    // missing or the clone would fail.
    git.createRepository(githubDefaults.login, "listed-shop", { "package.json": JSON.stringify({ name: "listed-shop", scripts: { dev: "node -e 0" } }), "index.html": "<h1>shop</h1>\n" });
    suite.cloud.github.addRepository({ name: "listed-shop" });
    // The hook before each test has stored a token and loaded the page with it, so the token is
    // removed and the page loaded once more to start signed out.
    await useChatSettings(page, { githubAccessToken: undefined });
    await freshHome();
    await openDialog();
    await showTab("github-repos");
    await page.getByTestId("github-connect-button").click();
    const row = page.locator('[data-testid="import-repo-row"][data-full-name="fake-user/listed-shop"]');
    await row.waitFor();
    // The list is not limited to the user's own repositories: one that belongs to an organization
    // must be in it too.
    expect(await page.getByTestId("import-repo-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-full-name")))).toContain("fake-org/team-app");

    // The spaces around the install command are deliberate input: " node -e 0 " is typed, and the
    // app's row below must hold "node -e 0".
    await typeCommands(` ${quietCommands[0]} `, quietCommands[1]);
    await row.getByTestId("import-repo-submit").click();
    await expectNotice("Successfully imported listed-shop");
    const chatId = await landedChat();
    const app = await appNamed("listed-shop");
    expect(app).toMatchObject({ githubOrg: githubDefaults.login, githubRepo: "listed-shop", githubBranch: "main", installCommand: quietCommands[0], startCommand: quietCommands[1] });
    await expectSelectedAndListed(app);
    await expectRulesTurn(chatId);
    // The content matches what was put in the git server, so the files came through a real clone.
    expect(fs.readFileSync(path.join(suite.host.appsFolder, "listed-shop", "index.html"), "utf8")).toBe("<h1>shop</h1>\n");
  });

  test("with the optional name and AI_RULES.md: named so, and no turn", async () => {
    git.createRepository(githubDefaults.login, "ruled-shop", { "AI_RULES.md": "# Rules\n", "index.html": "<h1>ruled</h1>\n" });
    suite.cloud.github.addRepository({ name: "ruled-shop" });
    await openDialog();
    await showTab("github-repos");
    // On this tab the name field stands apart from the rows and applies to whichever repository is
    // imported next.
    await page.getByTestId("import-github-app-name").fill("my-ruled-shop");
    await typeCommands(...quietCommands);
    await page.locator('[data-testid="import-repo-row"][data-full-name="fake-user/ruled-shop"]').getByTestId("import-repo-submit").click();
    await expectNotice("Successfully imported my-ruled-shop");
    const chatId = await landedChat();
    const app = await appNamed("my-ruled-shop");
    // The chosen name changes only the app: the link to GitHub keeps the repository's own name,
    // "ruled-shop".
    expect(app).toMatchObject({ githubOrg: githubDefaults.login, githubRepo: "ruled-shop" });
    await expectSelectedAndListed(app);
    expect(await storedChatMessages(page, chatId)).toEqual([]);
    expect(promptRequests()).toEqual([]);
  });

  test.each<{ name: string; arrange: () => void; shows: (page: Page) => Promise<void> }>([
    {
      name: "an empty list",
      // The void operator throws away the assigned value, so the arrow function fits the declared
      // return type whatever it assigns.
      arrange: () => void (suite.cloud.github.repositories = []),
      shows: async () => void (await page.getByTestId("import-no-repos").getByText("No repositories found").waitFor()),
    },
    {
      name: "a refused list",
      // The stored token stays as it was while the mock now accepts a different one, so the list
      // request is refused for bad credentials.
      arrange: () => void (suite.cloud.github.acceptedToken = "another-token"),
      shows: async () => expect.poll(errorNotice).toBe("Failed to fetch repositories.: Error: GitHub API error: Bad credentials"),
    },
  ])("$name", async ({ arrange, shows }) => {
    // The mock is changed before the dialog opens, so the list is already empty or refused when
    // the tab asks for it.
    arrange();
    await openDialog();
    await showTab("github-repos");
    await shows(page);
    expect(await page.getByTestId("import-repo-row").count()).toBe(0);
  });
});

describe("a GitHub address", () => {
  // The name is the repository part of the address, without a ".git" ending or a closing slash:
  // "/fake-user/url-shop.git" gives "url-shop". A longer path such as
  // "/fake-user/url-shop/tree/main" is not taken as a repository and gives no name.
  test.each<{ name: string; suffix: string; named: string }>([
    { name: "owner/repo", suffix: "/fake-user/url-shop", named: "url-shop" },
    { name: "owner/repo.git", suffix: "/fake-user/url-shop.git", named: "url-shop" },
    { name: "owner/repo/", suffix: "/fake-user/url-shop/", named: "url-shop" },
    { name: "a further path segment", suffix: "/fake-user/url-shop/tree/main", named: "" },
  ])("$name, on leaving the field, names the app $named", async ({ suffix, named }) => {
    await openDialog();
    await showTab("github-url");
    await page.getByTestId("import-repo-url").fill(`${webUrl()}${suffix}`);
    // Clicking the name field moves the focus out of the address field, and leaving that field is
    // what fills in the name.
    await page.getByTestId("import-github-app-name").click();
    await expect.poll(() => page.getByTestId("import-github-app-name").inputValue()).toBe(named);
  });

  test("a typed name wins; a refused clone shows its text and stays; a good one opens the new app", async () => {
    git.createRepository(githubDefaults.login, "url-shop", { "AI_RULES.md": "# Rules\n", "index.html": "<h1>url</h1>\n" });
    suite.cloud.github.addRepository({ name: "url-shop" });
    await openDialog();
    await showTab("github-url");
    // The repository is created nowhere, so the address is well formed and yields a name, but the
    // clone is refused.
    await page.getByTestId("import-repo-url").fill(`${webUrl()}/fake-user/no-such-repo.git`);
    await page.getByTestId("import-github-app-name").click();
    await expect.poll(() => page.getByTestId("import-github-app-name").inputValue()).toBe("no-such-repo");
    await page.getByTestId("import-url-submit").click();
    await expect.poll(errorNotice).toBe("Repository not found or you do not have access to it.");
    expect(new URL(page.url()).pathname).toBe("/");
    // The button must be usable again after the refusal, because the same open dialog is used for
    // the second attempt.
    expect(await page.getByTestId("import-url-submit").isEnabled()).toBe(true);

    await page.getByTestId("import-repo-url").fill(`${webUrl()}/fake-user/url-shop`);
    // Leaving the address names the app first; a fill that moved the focus itself would
    // select the old name before that render and append to the new one.
    await page.getByTestId("import-github-app-name").click();
    // A name taken from an address is replaced when the address changes: "no-such-repo" becomes
    // "url-shop". The name typed next is the one that has to last through the import.
    await expect.poll(() => page.getByTestId("import-github-app-name").inputValue()).toBe("url-shop");
    await page.getByTestId("import-github-app-name").fill("copied-shop");
    await typeCommands(...quietCommands);
    await page.getByTestId("import-url-submit").click();
    await expectNotice("Successfully imported copied-shop");
    await landedChat();
    const app = await appNamed("copied-shop");
    // The app is called "copied-shop", while its link still follows the address and names
    // "url-shop".
    expect(app).toMatchObject({ githubOrg: githubDefaults.login, githubRepo: "url-shop" });
    await expectSelectedAndListed(app);
  });
});
