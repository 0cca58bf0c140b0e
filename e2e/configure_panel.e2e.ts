/*
 * Drives the configure pane in a real browser against a running host and compares what it shows
 * with the ".env.local" on disk. Host, browser and page are shared by the whole file, while each
 * test gets a new app from openPane. That call sets the variable app, which envFile, readEnv and
 * commitCount read, so it has to come before them. Saves finish some time after the click that
 * starts them, so tests poll the rows, the notices or the file.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, type ChatApp } from "../testing/chat_turns";
import { showConfigurePane } from "../testing/configure_pane";
import { type RunningHost, startHost } from "../testing/host_process";

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
let host: RunningHost;
let browser: Browser;
let page: Page;

// The page is usable only once its own script has put the test hook on window, so the setup ends
// by waiting for that and not just for the page to open.
beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  await page.waitForFunction(() => typeof window.dudizurPageTest?.selectChat === "function");
});

// The optional calls let the cleanup run when the setup stopped half way, for example with a host
// started but no browser.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

// A comment, a blank line, a value with a comment after it, one in double and one in single quotes.
const example = "# keys of the shop\n\nKEY=value # note\nTWO=\"x y\"\nONE='it'\n";

/**
 * Gives each app its own name on the shared host: configure1, configure2 and so on.
 */
let appCount = 0;
let app: ChatApp;
/**
 * A function, because app is replaced by each openPane; a constant would be computed before any
 * app exists.
 */
const envFile = () => path.join(app.folder, ".env.local");
const readEnv = () => fs.readFileSync(envFile(), "utf8");
const rows = () => page.getByTestId("env-var-row");
/**
 * Takes the notices on screen at this moment without waiting for one, so callers poll it.
 */
const notices = () => page.locator("[data-sonner-toast]").allTextContents();
const commitCount = () => Number(app.git("rev-list", "--count", "HEAD"));

/** A new app with this ".env.local", its chat on screen and the configure pane shown. */
async function openPane(env: string): Promise<void> {
  // ".env.local" is in the ignore file from the start, so writing it below leaves nothing for git
  // to pick up.
  app = await addChatApp(host, page, `configure${++appCount}`, { ".gitignore": ".env.local\n", "src/App.tsx": "export default function App() { return null; }\n" });
  // Written before the pane is shown, so the pane's first read already finds these entries.
  fs.writeFileSync(envFile(), env);
  await showConfigurePane(page, app.chatId);
  // Without this wait a test could read the rows while the list is still loading and find none.
  await expect.poll(() => page.getByTestId("env-vars-card").textContent()).not.toContain("Loading");
}

/**
 * Stops after the click on save and expects nothing, so it serves both the accepted and the
 * refused cases.
 */
async function addVariable(key: string, value: string): Promise<void> {
  await page.getByTestId("env-var-add").click();
  await page.getByTestId("env-var-new-key").fill(key);
  await page.getByTestId("env-var-new-value").fill(value);
  await page.getByTestId("env-var-add-save").click();
}

// Each test starts on a fresh page: no notice of an earlier test is left to be seen.
beforeEach(async () => {
  // A reload also throws away the test hook, which is why it is waited for again.
  await page.reload();
  await page.waitForFunction(() => typeof window.dudizurPageTest?.selectChat === "function");
});

describe("the configure pane on a real app", () => {
  test("lists the file's three entries masked, each shown and hidden on its own", async () => {
    await openPane(example);
    // The comment and the blank line of the example give no row; the other three lines keep their
    // order in the file.
    expect(await rows().getByTestId("env-var-key").allTextContents()).toEqual(["KEY", "TWO", "ONE"]);
    const values = rows().getByTestId("env-var-value");
    expect(await values.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).type))).toEqual(["password", "password", "password"]);

    await rows().nth(1).getByTestId("env-var-toggle").click();
    // An unquoted value runs to the end of its line, so KEY holds "value # note", while the quotes
    // around "x y" and 'it' are taken off. Only the toggled row turns to text.
    await expect.poll(() => values.evaluateAll((inputs) => inputs.map((input) => [(input as HTMLInputElement).type, (input as HTMLInputElement).value]))).toEqual([
      ["password", "value # note"],
      ["text", "x y"],
      ["password", "it"],
    ]);
    await rows().nth(1).getByTestId("env-var-toggle").click();
    await expect.poll(() => values.nth(1).getAttribute("type")).toBe("password");
    await page.screenshot({ path: path.join(host.home, "configure-pane.png") });
  });

  test("adding appends a trimmed line and closes the form at once; nothing is committed", async () => {
    await openPane(example);
    // Counted after openPane, so the commits that set up the app are not mistaken for one made by
    // the save.
    const commits = commitCount();
    await addVariable("  API_URL ", "  https://api.example.com  ");
    // Read once without polling: the form must be gone as soon as the click returns, not later
    // when the save is answered.
    expect(await page.getByTestId("env-var-add-form").count()).toBe(0);

    // The file is read right after this poll, so the test counts on the row appearing only once
    // the write is done. In the written text a value with a space or a "#" stands in double
    // quotes, "it" stands bare, and no newline ends the file.
    await expect.poll(() => rows().getByTestId("env-var-key").allTextContents()).toEqual(["KEY", "TWO", "ONE", "API_URL"]);
    // The file is written whole from the list: the comment and the blank line go.
    expect(readEnv()).toBe('KEY="value # note"\nTWO="x y"\nONE=it\nAPI_URL=https://api.example.com');
    await expect.poll(notices).toEqual(expect.arrayContaining([expect.stringContaining("Environment variables saved")]));
    expect(commitCount()).toBe(commits);
  });

  // TWO is already in the example file, and the value of three blanks counts as empty because it
  // is trimmed first.
  test.each([
    { name: "a key already taken", key: "TWO", value: "y", notice: "Environment variable with this key already exists" },
    { name: "an empty value", key: "NEW_KEY", value: "   ", notice: "Both key and value are required" },
    { name: "an empty key", key: "", value: "x", notice: "Both key and value are required" },
  ])("adding $name is refused and the file stays", async ({ key, value, notice }) => {
    await openPane(example);
    await addVariable(key, value);
    await expect.poll(notices).toEqual(expect.arrayContaining([expect.stringContaining(notice)]));
    // The form stays open with what was typed.
    expect(await page.getByTestId("env-var-new-key").inputValue()).toBe(key);
    // Any save would have dropped the comment and the blank line, so equality with the whole
    // example shows that nothing was written.
    expect(readEnv()).toBe(example);
  });

  test("a key held twice is edited in both places and deleted from both", async () => {
    // Three rows come from this text, two of them with the key DUP. Editing the first to " 9 "
    // trims the value and changes both, giving 9, 2, 9.
    await openPane("DUP=1\nOTHER=2\nDUP=3");
    await rows().nth(0).getByTestId("env-var-edit").click();
    await page.getByTestId("env-var-edit-value").fill(" 9 ");
    await page.getByTestId("env-var-edit-save").click();
    await expect.poll(readEnv).toBe("DUP=9\nOTHER=2\nDUP=9");

    // Renaming OTHER to a key that another row holds is refused like an addition would be, and the
    // cancel then leaves the edit without a change.
    await rows().nth(1).getByTestId("env-var-edit").click();
    await page.getByTestId("env-var-edit-key").fill("DUP");
    await page.getByTestId("env-var-edit-save").click();
    await expect.poll(notices).toEqual(expect.arrayContaining([expect.stringContaining("Environment variable with this key already exists")]));
    await page.getByTestId("env-var-edit-cancel").click();

    // Entries are removed by key, not by position, so deleting the first row takes the third with
    // it.
    await rows().nth(0).getByTestId("env-var-delete").click();
    await expect.poll(readEnv).toBe("OTHER=2");
    await expect.poll(() => rows().getByTestId("env-var-key").allTextContents()).toEqual(["OTHER"]);
  });

  test("a save the host refuses shows its failure and keeps the list read before", async () => {
    await openPane(example);
    // A folder in place of the file makes the write fail whatever rights the test runs with;
    // permission bits would not stop a root user.
    fs.rmSync(envFile());
    fs.mkdirSync(envFile());
    await addVariable("API_URL", "https://api.example.com");
    // The notice joins the page's own prefix with the host's message, and the pattern lets other
    // text stand between them.
    await expect.poll(notices).toEqual(expect.arrayContaining([expect.stringMatching(/Failed to save environment variables: Error: .*Failed to set environment variables: /)]));
    expect(await rows().getByTestId("env-var-key").allTextContents()).toEqual(["KEY", "TWO", "ONE"]);
  });

  test("\"More app settings\" opens the app's details", async () => {
    await openPane(example);
    await page.getByTestId("more-app-settings").click();
    // A query parameter is text, so the numeric id is turned into a string for the comparison.
    await page.waitForURL((url) => url.pathname === "/app-details" && url.searchParams.get("appId") === String(app.appId));
  });

  test("without a selected app the pane asks for one", async () => {
    await openPane(example);
    // The pane is first opened with an app and then loses it, so this covers the change to no
    // selection, not just an empty start.
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    await expect.poll(() => page.getByTestId("env-vars-card").textContent()).toContain("Select an app to manage environment variables");
    expect(await page.getByTestId("neon-project-card").count()).toBe(0);
  });
});
