/*
 * Works through the env file manager as a user would: choose a tab, edit rows, save, wait for the
 * notice, and only then read the files and ask git. Host and page are shared by all tests and the
 * page is reloaded before each. Most tests get their app from openPane; the last one has the host
 * create a scaffold app instead, to see how a save treats the ignore file that comes with it.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { invokeFromPage } from "../testing/browser";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { addChatApp, type ChatApp } from "../testing/chat_turns";
import { updateHostApp } from "../testing/host_apps";
import { useHostAndBrowser } from "../testing/host_browser";
import type { RunningHost } from "../testing/host_process";
import { showWorkspacePane, waitForNotice } from "../testing/workspace_pane";

/*
 * The env file manager pane in Chromium against the real host: the files
 * it writes, the dots of the files that exist, and what git holds after a
 * save of ".env.local".
 */

const suite = useHostAndBrowser();
// The chat page runs the app it shows.
holdAppPortForFile();
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  // useHostAndBrowser returns at once, before a host can have started, so its fields are read in
  // this hook and not while the file loads.
  ({ host, page } = suite);
  await page.setViewportSize({ width: 1280, height: 900 });
});

beforeEach(async () => {
  // Two tests wait for the notice ".env.local saved!", and one left over from the first would end
  // the wait of the second too early.
  await page.reload();
  await page.waitForFunction(() => typeof window.dudizurPageTest?.selectChat === "function");
});

const pane = () => page.getByTestId("env-file-manager-panel");
/**
 * Reads the value property, because the text in an input is not part of its text content.
 */
const keys = () => pane().getByTestId("env-key").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
/**
 * A dot has no label of its own, so the text of its parent, the tab, tells which file it stands
 * for.
 */
const dots = () => pane().getByTestId("env-file-exists").evaluateAll((found) => found.map((dot) => dot.parentElement!.textContent));

/**
 * Shared by both ways of making an app, so no two names in this file are alike.
 */
let appCount = 0;

/** A new app of these files, one commit, its chat on screen with the env manager shown. */
async function openPane(files: Record<string, string>): Promise<ChatApp> {
  const app = await addChatApp(host, page, `env${++appCount}`, files);
  await showWorkspacePane(page, app.chatId, "env-manager", "env-file-manager-panel");
  // The rows are filled by a read of the file, so the loading mark must be gone before a test
  // looks at them.
  await expect.poll(() => pane().getByTestId("env-loading").count()).toBe(0);
  return app;
}

/** Adds a row and types its key and value. */
async function addVariable(key: string, value: string): Promise<void> {
  await pane().getByTestId("env-add").click();
  // A new row is put at the end, which is why last() finds it, also when other rows exist.
  await pane().getByTestId("env-key").last().fill(key);
  await pane().getByTestId("env-value").last().fill(value);
}

describe("the env file manager pane on a real app", () => {
  test("the values are masked until shown, and a missing file is created by its save with its dot", async () => {
    // The blanks around "=" are not part of the key, and a key ends at the first "=", so
    // "NAME=a=b" gives NAME. The comment and the blank line give no row.
    const app = await openPane({ ".gitignore": ".env*\n", ".env": "# base\nAPI_URL = https://api.example.com\n\nNAME=a=b\n" });
    await expect.poll(keys).toEqual(["API_URL", "NAME"]);
    const types = () => pane().getByTestId("env-value").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).type));
    expect(await types()).toEqual(["password", "password"]);
    // One button acts on all values at once, not on a single row.
    await pane().getByTitle("Show values").click();
    expect(await types()).toEqual(["text", "text"]);
    // The dots come from their own reads, which may answer after the shown file's.
    await expect.poll(dots).toEqual(["Base"]);

    await pane().getByTestId("env-tab-dev").click();
    // Waits until the tab of the missing file has been loaded; a row added earlier could be lost
    // when the empty list arrives.
    await pane().getByText("No variables in .env.development").waitFor();
    await addVariable("DEBUG", "true");
    await pane().getByTestId("env-save").click();
    await waitForNotice(page, ".env.development saved!");
    expect(fs.readFileSync(path.join(app.folder, ".env.development"), "utf8")).toBe("DEBUG=true\n");
    await expect.poll(dots).toEqual(["Base", "Dev"]);
    // With everything stored there is nothing left to save, so the button is off again.
    expect(await pane().getByTestId("env-save").isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(host.home, "env-pane.png") });
  });

  test("choosing another tab drops unsaved edits, and the file keeps its text", async () => {
    const app = await openPane({ ".gitignore": ".env*\n", ".env": "A=1\n", ".env.production": "P=1\n" });
    // Makes both kinds of unsaved change, an altered key and an added row, so that the loss of
    // each is checked.
    await pane().getByTestId("env-key").first().fill("CHANGED");
    await addVariable("EXTRA", "x");
    await pane().getByTestId("env-tab-prod").click();
    // The other file must be on screen before going back, or the later check could see rows that
    // were never replaced.
    await expect.poll(keys).toEqual(["P"]);
    await pane().getByTestId("env-tab-base").click();
    // Neither CHANGED nor EXTRA is left: the rows come from the file again, not from what was
    // typed.
    await expect.poll(keys).toEqual(["A"]);
    expect(await pane().getByTestId("env-save").isDisabled()).toBe(true);
    expect(fs.readFileSync(path.join(app.folder, ".env"), "utf8")).toBe("A=1\n");
  });

  test("in an app whose ignore file lacks .env.local, its save adds the line, and git never holds the file", async () => {
    // The ignore file has no newline at its end. The added line must therefore start with one, or
    // the two would run together as "node_modules.env.local".
    const app = await openPane({ ".gitignore": "node_modules" });
    await pane().getByTestId("env-tab-local").click();
    await pane().getByText("No variables in .env.local").waitFor();
    await addVariable("SECRET_KEY", "sk-live-1");
    await pane().getByTestId("env-save").click();
    await waitForNotice(page, ".env.local saved!");
    expect(fs.readFileSync(path.join(app.folder, ".env.local"), "utf8")).toBe("SECRET_KEY=sk-live-1\n");
    expect(fs.readFileSync(path.join(app.folder, ".gitignore"), "utf8")).toBe("node_modules\n.env.local\n");
    // Git is asked in three ways: the files it tracks now, the file names in every commit, and the
    // contents of every commit. The empty format leaves only the names in the second output.
    expect(app.git("ls-files")).not.toContain(".env.local");
    expect(app.git("log", "--all", "--name-only", "--format=")).not.toContain(".env.local");
    expect(app.git("log", "--all", "-p")).not.toContain("sk-live-1");
    await expect.poll(dots).toEqual(["Local"]);
  });

  test("in a scaffold app the ignore file stays as it was and the save of .env.local makes no commit", async () => {
    const created = await invokeFromPage(page, "create-app", { name: `scaffold${++appCount}` });
    // Stops with the host's own message, which says more than a failure on a missing value further
    // down.
    if (!created.ok) throw new Error(`create-app failed: ${created.message}`);
    const { app, chatId } = created.value as { app: { id: number; name: string }; chatId: number };
    // The chat screen runs its app: these commands start nothing, where the default ones would install packages.
    await updateHostApp(host, app.id, { install_command: "node -e 0", start_command: "node -e 0" });
    const folder = path.join(host.appsFolder, app.name);
    // The ignore file and the current commit are noted before the pane is used, as the state the
    // save has to leave alone.
    const ignore = fs.readFileSync(path.join(folder, ".gitignore"), "utf8");
    const git = (...args: string[]) => execFileSync("git", ["-C", folder, ...args], { encoding: "utf8" }).trim();
    const head = git("rev-parse", "HEAD");

    // openPane would make an app of its own, so the pane is shown directly for the chat of the
    // scaffold app.
    await showWorkspacePane(page, chatId, "env-manager", "env-file-manager-panel");
    await pane().getByTestId("env-tab-local").click();
    await pane().getByText("No variables in .env.local").waitFor();
    await addVariable("SECRET_KEY", "sk-live-2");
    await pane().getByTestId("env-save").click();
    await waitForNotice(page, ".env.local saved!");
    expect(fs.readFileSync(path.join(folder, ".env.local"), "utf8")).toBe("SECRET_KEY=sk-live-2\n");
    expect(fs.readFileSync(path.join(folder, ".gitignore"), "utf8")).toBe(ignore);
    expect(git("rev-parse", "HEAD")).toBe(head);
    // Git lists untracked files here as well, so empty output means that the new .env.local is
    // already covered by the scaffold's ignore rules.
    expect(git("status", "--porcelain")).toBe("");
  });
});
