/*
 * Checks choosing and importing a folder mostly through the host's channels, with the page drawing
 * the folder dialog and carrying the calls. One host, one page and one project folder are made
 * once and shared, so what a test leaves behind is there for the next: the import test needs the
 * name "site" to be free when it starts, and takes it. The last test starts a second host whose
 * dialog answer is preset through its environment.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { invokeFromPage, type InvokeResult } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let presetHost: RunningHost;
let browser: Browser;
let page: Page;
let project: string;

const git = (dir: string, ...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" }).trim();

/**
 * Keys are paths relative to the folder. Parent folders are made as needed, so
 * "node_modules/dep/index.js" needs no entry of its own for "node_modules/dep".
 */
function write(folder: string, files: Record<string, string>): void {
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), content);
  }
}

/** Starts "select-app-folder" from the page without waiting; the answer is read later with `folderAnswer`. */
async function openFolderDialog(): Promise<void> {
  // The callback has a block body and returns nothing, so evaluate comes back at once. Returning
  // the promise would make it wait for an answer that only the test's later clicks can give. The
  // promise is kept on window, so a page load before folderAnswer would lose it.
  await page.evaluate(() => {
    const holder = window as unknown as { folderAnswer?: Promise<InvokeResult> };
    // A rejection becomes a plain object with ok false, so reading the answer later yields a value
    // either way instead of throwing.
    holder.folderAnswer = window.dudizurBridge.invoke("select-app-folder").then(
      (value: unknown) => ({ ok: true, value }),
      (error: Error) => ({ ok: false, message: error.message }),
    );
  });
  await page.getByTestId("shell-folder-dialog").waitFor();
}

/**
 * evaluate waits for the promise it is given, so this settles only once the dialog has been
 * answered. Call it after the click that chooses or cancels.
 */
function folderAnswer(): Promise<InvokeResult> {
  return page.evaluate(() => (window as unknown as { folderAnswer: Promise<InvokeResult> }).folderAnswer);
}

beforeAll(async () => {
  host = await startHost();
  project = path.join(host.home, "projects", "site");
  // The import test relies on two of these: ".env.example" must be copied and "node_modules" left
  // out. There is no AI_RULES.md, which is why "check-ai-rules" answers false.
  write(project, { "package.json": '{"name":"site"}', "src/main.ts": "1", ".env.example": "KEY=", "node_modules/dep/index.js": "1" });
  fs.mkdirSync(path.join(host.home, "projects", "other"));
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part-way, and presetHost, which is set only
  // in the last test.
  await browser?.close();
  await host?.stop();
  await presetHost?.stop();
});

describe("choosing and importing a folder", () => {
  test("the page's folder dialog browses from the home folder and answers the chosen folder", async () => {
    await openFolderDialog();
    const dialog = page.getByTestId("shell-folder-dialog");
    expect(await dialog.getAttribute("aria-label")).toBe("Select App Folder to Import");
    await expect.poll(() => page.getByTestId("shell-folder-path").inputValue()).toBe(host.home);

    await dialog.getByRole("option", { name: "projects", exact: true }).click();
    await dialog.getByRole("option", { name: "site", exact: true }).waitFor();
    expect(await dialog.getByRole("option").allTextContents()).toEqual(["other", "site"]);
    await dialog.getByRole("option", { name: "site", exact: true }).click();
    await expect.poll(() => page.getByTestId("shell-folder-path").inputValue()).toBe(project);
    await page.getByTestId("shell-folder-choose").click();

    expect(await folderAnswer()).toEqual({ ok: true, value: { path: project, name: "site" } });
    expect(await page.getByTestId("shell-folder-dialog").count()).toBe(0);
  });

  test("a typed folder that does not exist is explained, and Cancel answers nulls", async () => {
    await openFolderDialog();
    const missing = path.join(host.home, "no-such-folder");
    await page.getByTestId("shell-folder-path").fill(missing);
    await page.getByTestId("shell-folder-choose").click();
    await expect.poll(() => page.getByTestId("shell-folder-message").textContent()).toBe(`There is no folder at ${missing}.`);
    expect(await page.getByTestId("shell-folder-dialog").count()).toBe(1);

    await page.getByTestId("shell-folder-up").click();
    await page.getByTestId("shell-folder-cancel").click();
    // Cancelling is not an error: ok stays true, so a caller has to look at the path to tell a
    // cancel from a choice.
    expect(await folderAnswer()).toEqual({ ok: true, value: { path: null, name: null } });
  });

  test("the chosen folder is checked and imported as an app with its first commit and chat", async () => {
    const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);
    expect(await invoke("check-ai-rules", { path: project })).toEqual({ ok: true, value: { exists: false } });
    expect(await invoke("check-app-name", { appName: "site" })).toEqual({ ok: true, value: { exists: false } });

    const imported = await invoke("import-app", { path: project, appName: "site", startCommand: "npm run dev" });
    expect(imported.ok).toBe(true);
    const target = path.join(host.userData, "dudizur", "site");
    // A single line of output means the new repository holds exactly one commit.
    expect(git(target, "log", "--format=%s")).toBe("init Dudizur app");
    expect(fs.existsSync(path.join(target, ".env.example"))).toBe(true);
    expect(fs.existsSync(path.join(target, "node_modules"))).toBe(false);

    expect(await invoke("check-app-name", { appName: "site" })).toEqual({ ok: true, value: { exists: true } });
    const again = await invoke("import-app", { path: project, appName: "site" });
    expect(again).toEqual({ ok: false, message: "[import-app] Error: An app with this name already exists" });
    // The apps folder lies under userData, so the target userData/dudizur/everything would be
    // inside the very folder being copied.
    const intoItself = await invoke("import-app", { path: host.userData, appName: "everything" });
    expect(intoItself.message).toContain("so it would be copied into itself");
  });

  test("a test build can set the dialog's answer without a page", async () => {
    presetHost = await startHost({ env: { DUDIZUR_TEST_FOLDER_DIALOG: project } });
    const { context, page: presetPage } = await openHostPage(browser, presetHost);
    try {
      expect(await invokeFromPage(presetPage, "select-app-folder")).toEqual({ ok: true, value: { path: project, name: "site" } });
      expect(await presetPage.getByTestId("shell-folder-dialog").count()).toBe(0);
    } finally {
      // The browser is shared with the other tests, so this context is closed even when a check
      // fails; the host is stopped in afterAll.
      await context.close();
    }
  });
});
