/*
 * Each test makes apps of its own through the host and opens a new page on one of them. It works
 * the dialogs as a user would, then compares what the page shows with the host's database, the
 * folder on disk and its git history. The host, its apps folder and its list of opened addresses
 * last for the whole file, so app names must not repeat and such lists are read from a remembered
 * position. The recorded commands, in contrast, are cleared before each test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { invokeFromPage, tempDir } from "../testing/browser";
import { holdAppPortForFile, lockTestPort } from "../testing/app_port_lock";
import { appPort } from "../main/running/run_command";
import { hostAppRow, queryHostDatabase } from "../testing/host_apps";
import { useHostAndBrowser } from "../testing/host_browser";
import { openedUrls } from "../testing/opened_urls";
import { createRecordingCommands } from "../testing/recording_commands";

/*
 * The app details screen in Chromium against the real host: apps made by
 * the host from its scaffold, with real folders, git repositories and
 * chats. npm, pnpm, npx and the file manager's opener are recording
 * stand-ins first on the login shell's search path, which the host adopts.
 */

const fakes = createRecordingCommands(["npm", "pnpm", "npx", "xdg-open"]);
const home = tempDir("dudizur-app-details-");
// The fakes' folder comes before the existing path, so their names win while other tools, git
// among them, are still found. $PATH has no braces and is therefore left for the shell to expand.
// The file has to be there before the host starts and reads the login shell's path.
fs.writeFileSync(path.join(home, ".profile"), `export PATH="${fakes.bin}:$PATH"\n`);
// The host logs every call at "info": the tests read the folders it was handed there.
const suite = useHostAndBrowser({ home, env: { DUDIZUR_LOG_LEVEL: "info" } });

afterAll(() => {
  fakes.remove();
});
// A call recorded or a failure ordered in one test must not reach the next.
beforeEach(() => {
  fakes.reset();
});

const git = (folder: string, ...args: string[]) => execFileSync("git", ["-C", folder, ...args], { encoding: "utf8" }).trim();
const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(suite.page, channel, ...args);
const folderOf = (appPath: string) => path.join(suite.host.appsFolder, appPath);

/** Makes an app from the scaffold through the host's own channel. */
async function createApp(name: string): Promise<{ appId: number; chatId: number; folder: string }> {
  const created = await invoke("create-app", { name });
  // The host's message is passed along, so a refused creation fails with its reason. The folder
  // returned below is derived from the name, which is why the tests create apps under plain names
  // that serve as folder names unchanged.
  expect(created.ok, created.message).toBe(true);
  const { app, chatId } = created.value as { app: { id: number }; chatId: number };
  return { appId: app.id, chatId, folder: folderOf(name) };
}

interface DetailsPage {
  page: Page;
  /** The texts of the blocking message boxes shown so far. */
  messageBoxes: string[];
}

/** A fresh page on an app's details, its message boxes recorded and answered. */
async function openDetails(appId: number | string, { clipboard = false } = {}): Promise<DetailsPage> {
  // A context of its own gives the page empty storage, so an app or chat selected in one test is
  // not selected in the next.
  const context = await suite.newContext({
    viewport: { width: 1280, height: 900 },
    ...(clipboard ? { permissions: ["clipboard-read", "clipboard-write"] } : {}),
  });
  const page = await context.newPage();
  const messageBoxes: string[] = [];
  // A message box blocks the page until it is answered. With a listener in place Playwright no
  // longer answers by itself, so the listener accepts the box after keeping its text.
  page.on("dialog", (dialog) => {
    messageBoxes.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(suite.host.url!);
  // The page's test functions appear once its code has run; changing the address before that could
  // go unnoticed.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getSelection === "function");
  await page.evaluate((target) => {
    // pushState changes the address without telling anyone, so the popstate event is sent by hand
    // to make the page read it. The page is not loaded again on the way.
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, `/app-details?appId=${appId}`);
  await page.getByTestId("app-details-page").waitFor();
  return { page, messageBoxes };
}

const shownName = (page: Page) => page.getByTestId("app-details-name").textContent();
const shownPath = (page: Page) => page.getByTestId("app-details-path").textContent();

async function pickMenu(page: Page, testId: string) {
  await page.getByTestId("app-details-more-options").click();
  await page.getByTestId(testId).click();
}

/**
 * Renaming passes through two dialogs: the first takes the name, the second asks whether the
 * folder goes along. The function returns after the last click and does not wait for the result,
 * so callers poll for it.
 */
async function renameTo(page: Page, name: string, choice: "rename-app-only" | "rename-app-and-folder") {
  await page.getByTestId("app-details-rename").click();
  await page.getByTestId("rename-app-dialog-field").fill(name);
  await page.getByTestId("rename-app-dialog-submit").click();
  await page.getByTestId(choice).click();
}

describe("the card", () => {
  // Open in Chat runs the app, and the wait for the port may outlast a test's time.
  holdAppPortForFile();
  test.each([
    { name: "an unknown id", appId: "9999" },
    { name: "no id", appId: "" },
  ])("$name shows only App not found and the back button", async ({ appId }) => {
    const { page } = await openDetails(appId);
    const screen = page.getByTestId("app-details-page");
    await screen.getByText("App not found").waitFor();
    // Comparing the complete list of buttons also proves that no rename, copy or delete is offered
    // for an app that is not there.
    expect(await screen.getByRole("button").allTextContents()).toEqual(["Back"]);
    expect(await page.getByTestId("app-upgrades").count()).toBe(0);
  });

  test("shows the times and the full folder; Show in folder hands that folder to the opener", async () => {
    const { appId, folder } = await createApp("card-app");
    const { page } = await openDetails(appId);
    expect(await shownName(page)).toBe("card-app");
    expect(await shownPath(page)).toBe(folder);
    const row = await hostAppRow(suite.host, appId);
    // The database holds seconds while Date takes milliseconds, hence the factor of 1000. The text
    // is made inside the page, so it uses the same time zone as the card.
    const created = await page.evaluate((seconds) => new Date(seconds * 1000).toLocaleString("en"), row!.created_at as number);
    expect(await page.getByTestId("app-details-created").textContent()).toBe(created);

    await page.getByTestId("app-details-show-in-folder").click();
    // The opener receives the parent of the app's folder, although the page asked for the app
    // folder itself, as the logged call below shows.
    await expect.poll(() => fakes.calls().filter((call) => call.name === "xdg-open").map((call) => call.args)).toEqual([[path.dirname(folder)]]);
    expect(suite.host.output()).toContain(`IPC: show-item-in-folder called with args: ${JSON.stringify([folder])}`);
  });

  test("Open in Chat lands on the chat page of the selected app", async () => {
    // The chat page runs the selected app, which takes the shared app port.
    const release = await lockTestPort(appPort);
    try {
      const { appId, chatId } = await createApp("chat-app");
      const { page } = await openDetails(appId);
      // The app is selected without a chat, so the chat page has to find the chat by itself
      // instead of taking over a selected one.
      await page.evaluate((id) => window.dudizurPageTest!.selectChat(id, null), appId);
      await page.getByTestId("app-details-open-in-chat").click();
      await page.getByTestId("chat-page").waitFor();
      // The chat page opens the newest chat of the app that stays selected, in place of "/chat".
      await page.waitForFunction((id) => location.pathname + location.search === `/chat?id=${id}`, chatId);
      expect(await page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBe(appId);
      // The page leaves the chat before the port is given back. The release stands in finally
      // because a failed check would otherwise leave the port locked for other test files.
      await page.goto("about:blank");
    } finally {
      await release();
    }
  });
});

describe("renaming", () => {
  test("Rename app only: the name changes, the folder and the path stay", async () => {
    const { appId, folder } = await createApp("rename-only");
    // The commit is remembered before the rename. Finding the same one afterwards shows that a
    // change of name alone adds nothing to the app's history.
    const head = git(folder, "rev-parse", "HEAD");
    const { page, messageBoxes } = await openDetails(appId);
    await renameTo(page, "Renamed Only", "rename-app-only");
    await expect.poll(() => shownName(page)).toBe("Renamed Only");
    expect(await shownPath(page)).toBe(folder);
    // The stored path is relative to the apps folder, while the card shows the full one, so the
    // two checks look different for the same place.
    expect(await hostAppRow(suite.host, appId)).toMatchObject({ name: "Renamed Only", path: "rename-only" });
    expect(git(folder, "rev-parse", "HEAD")).toBe(head);
    expect(await page.getByTestId("rename-choice-dialog").count()).toBe(0);
    expect(messageBoxes).toEqual([]);
  });

  test("Rename app and folder: the folder moves with its history and the shown path follows", async () => {
    const { appId, folder } = await createApp("rename-both");
    const head = git(folder, "rev-parse", "HEAD");
    const { page } = await openDetails(appId);
    await renameTo(page, "moved-both", "rename-app-and-folder");
    const moved = folderOf("moved-both");
    // The shown path is the last thing to follow, so it is polled first; after that the disk and
    // the database can be read directly.
    await expect.poll(() => shownPath(page)).toBe(moved);
    expect(await shownName(page)).toBe("moved-both");
    expect(fs.existsSync(folder)).toBe(false);
    // The same newest commit in the new place means that the repository moved along and was not
    // made anew.
    expect(git(moved, "rev-parse", "HEAD")).toBe(head);
    expect(await hostAppRow(suite.host, appId)).toMatchObject({ name: "moved-both", path: "moved-both" });
  });

  test("onto a folder that exists without an app: the message box, and nothing moved", async () => {
    const { appId, folder } = await createApp("rename-blocked");
    const stray = folderOf("stray-folder");
    // The folder belongs to no app, so a comparison with the names of known apps would not find
    // it. The collision shows at the move itself.
    fs.mkdirSync(stray);
    fs.writeFileSync(path.join(stray, "keep.txt"), "mine");
    const { page, messageBoxes } = await openDetails(appId);
    await renameTo(page, "stray-folder", "rename-app-and-folder");
    await expect.poll(() => messageBoxes).toEqual([`Error renaming app: Failed to move app files: Destination path '${stray}' already exists`]);
    // Both sides are checked: the stray folder keeps its one file and gains none, and the app
    // keeps its files, its name and its path. A rename that changed the database but not the disk
    // would fail here.
    expect(fs.readdirSync(stray)).toEqual(["keep.txt"]);
    expect(fs.existsSync(path.join(folder, "package.json"))).toBe(true);
    expect(await hostAppRow(suite.host, appId)).toMatchObject({ name: "rename-blocked", path: "rename-blocked" });
    expect(await shownName(page)).toBe("rename-blocked");
    // The choice stays open for another try.
    expect(await page.getByTestId("rename-choice-dialog").count()).toBe(1);
  });

  test("the folder text ../x: the host's refusal in the message box, and nothing moved", async () => {
    const { appId, folder } = await createApp("folder-escape");
    const { page, messageBoxes } = await openDetails(appId);
    await pickMenu(page, "app-details-rename-folder");
    // The field starts with the present folder, which also shows that the right app's dialog is
    // open.
    expect(await page.getByTestId("rename-folder-dialog-field").inputValue()).toBe("folder-escape");
    await page.getByTestId("rename-folder-dialog-field").fill("../x");
    await page.getByTestId("rename-folder-dialog-submit").click();
    await expect.poll(() => messageBoxes.length).toBe(1);
    expect(messageBoxes).toEqual([
      'Error renaming folder: The app path "../x" has an empty, "." or ".." part: give a path inside the apps folder, such as "my-app" or "group/my-app".',
    ]);
    // From the apps folder, "../x" would be a folder right beside it, so that is the place to look
    // for a wrongly moved app.
    expect(fs.existsSync(path.join(suite.host.appsFolder, "..", "x"))).toBe(false);
    expect(fs.existsSync(path.join(folder, "package.json"))).toBe(true);
    expect(await hostAppRow(suite.host, appId)).toMatchObject({ path: "folder-escape" });
  });

  test("a folder rename moves only the folder", async () => {
    const { appId, folder } = await createApp("folder-move");
    const { page } = await openDetails(appId);
    await pickMenu(page, "app-details-rename-folder");
    await page.getByTestId("rename-folder-dialog-field").fill("folder-moved");
    await page.getByTestId("rename-folder-dialog-submit").click();
    await expect.poll(() => shownPath(page)).toBe(folderOf("folder-moved"));
    // This is the reverse of renaming the app only: the path changes and the name stays.
    expect(await shownName(page)).toBe("folder-move");
    expect(fs.existsSync(folder)).toBe(false);
    expect(fs.existsSync(path.join(folderOf("folder-moved"), "package.json"))).toBe(true);
  });
});

describe("copying", () => {
  // The history function gives the log the copy must have, or undefined when the copy starts
  // afresh. It includes the full hashes, so equal logs mean the same commits and not just the same
  // messages.
  test.each([
    { name: "with history", choice: "copy-with-history", history: (source: string) => git(source, "log", "--format=%H %s") },
    { name: "without history", choice: "copy-without-history", history: () => undefined },
  ])("$name: the copy is selected, has one new chat and its details show", async ({ name, choice, history }) => {
    const sourceName = `copy-source-${name.replace(/ /g, "-")}`;
    const { appId, folder } = await createApp(sourceName);
    // A second commit is needed to tell the two choices apart, as the scaffold brings just its
    // first. The name and mail address are given on the command line because git refuses to commit
    // without them.
    fs.writeFileSync(path.join(folder, "NOTES.md"), "second commit\n");
    git(folder, "add", "NOTES.md");
    git(folder, "-c", "user.name=t", "-c", "user.email=t@example.com", "commit", "-m", "add notes");
    const { page } = await openDetails(appId);
    await pickMenu(page, "app-details-copy");
    const field = page.getByTestId("copy-app-name");
    expect(await field.inputValue()).toBe(`${sourceName}-copy`);
    // The choices can be disabled while the name is being checked, so the test waits for the
    // enabled button before it clicks.
    await page.locator(`[data-testid="${choice}"]:not([disabled])`).waitFor();
    await page.getByTestId(choice).click();

    await expect.poll(() => shownName(page)).toBe(`${sourceName}-copy`);
    // The page has moved on to the copy, so the copy's id is in the address. It must differ from
    // the source's and be the selected one.
    const copyId = Number(new URL(page.url()).searchParams.get("appId"));
    expect(copyId).not.toBe(appId);
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBe(copyId);
    expect(await queryHostDatabase(suite.host, "SELECT id FROM chats WHERE app_id = ?", copyId)).toHaveLength(1);
    const copied = folderOf(`${sourceName}-copy`);
    expect(await shownPath(page)).toBe(copied);
    const expected = history(folder);
    if (expected) expect(git(copied, "log", "--format=%H %s")).toBe(expected);
    else expect(git(copied, "log", "--format=%s")).toBe("init Dudizur app");
    // The file from the second commit must be in the copy either way: leaving out the history does
    // not leave out the files.
    expect(fs.readFileSync(path.join(copied, "NOTES.md"), "utf8")).toBe("second commit\n");
  });

  test("a taken name warns and blocks both choices", async () => {
    const { appId } = await createApp("copy-check");
    await createApp("copy-check-taken");
    const { page } = await openDetails(appId);
    await pickMenu(page, "app-details-copy");
    await page.getByTestId("copy-app-name").fill("copy-check-taken");
    await page.getByText("An app with this name already exists. Please choose another name.").waitFor();
    // Both buttons are checked, since the taken name rules out the copy with history as much as
    // the one without.
    expect(await page.getByTestId("copy-with-history").isDisabled()).toBe(true);
    expect(await page.getByTestId("copy-without-history").isDisabled()).toBe(true);
  });
});

describe("deleting", () => {
  test("lands on the home page with the app, its folder and the selection gone", async () => {
    const { appId: otherId } = await createApp("delete-keeps-me");
    const { appId, chatId, folder } = await createApp("delete-me");
    const { page } = await openDetails(appId);
    // The app and its chat are selected first. Otherwise the selection would be null anyway, and
    // the check below would prove nothing about deleting.
    await page.evaluate(({ id, chat }) => window.dudizurPageTest!.selectChat(id, chat), { id: appId, chat: chatId });
    await pickMenu(page, "app-details-delete");
    await page.getByText('Delete "delete-me"?').waitFor();
    await page.getByTestId("delete-app-confirm").click();
    await page.waitForFunction(() => location.pathname === "/");
    expect(new URL(page.url()).search).toBe("");
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelection())).toEqual({ appId: null, chatId: null });
    expect(fs.existsSync(folder)).toBe(false);
    expect(await hostAppRow(suite.host, appId)).toBeUndefined();
    const listed = await invoke("list-apps");
    expect((listed.value as { apps: { id: number }[] }).apps.map((app) => app.id)).not.toContain(appId);
    await page.getByTestId("sidebar-trigger").click();
    // The other app's entry is awaited before the deleted one is counted. On a list not yet drawn
    // the count would be 0 for the wrong reason.
    await page.getByTestId(`app-list-item-${otherId}`).waitFor();
    expect(await page.getByTestId(`app-list-item-${appId}`).count()).toBe(0);
  });
});

describe("upgrades and the mobile card", () => {
  test("a scaffold app needs only Capacitor; the upgrade removes the row and brings the mobile card", async () => {
    const { appId, folder } = await createApp("mobile-app");
    const { page } = await openDetails(appId);
    await page.getByTestId("app-upgrade-capacitor").waitFor();
    // The pattern matches the upgrade buttons by the start and the end of their test id, whatever
    // upgrade they belong to, so a count of 1 means that no other upgrade is offered.
    expect(await page.locator('[data-testid^="app-upgrade-"][data-testid$="-button"]').count()).toBe(1);
    expect(await page.getByTestId("capacitor-controls").count()).toBe(0);

    // "cap init" writes the configuration, as the real tool does.
    fakes.writes("npx", path.join(folder, "capacitor.config.json"), "{}\n");
    await page.getByTestId("app-upgrade-capacitor-button").click();
    await page.getByTestId("app-upgrades-up-to-date").waitFor();
    expect(await page.getByTestId("app-upgrades-up-to-date").textContent()).toBe("App is up-to-date and has all Dudizur capabilities enabled");
    await page.getByTestId("capacitor-controls").waitFor();
    expect(fakes.calls().some((call) => call.name === "npx" && call.args.includes("init"))).toBe(true);
    // The upgrade ends in a commit of its own, so its changes are not left lying in the working
    // folder.
    expect(git(folder, "log", "-1", "--format=%s")).toBe("[Dudizur] add Capacitor for mobile app support");
  });

  test("a failing step shows Upgrade Failed with the host's message; the instructions open the record's address", async () => {
    const { appId } = await createApp("upgrade-fails");
    // Both package managers are made to fail, so turning from one to the other cannot rescue the
    // installation.
    fakes.fail("pnpm", "npm");
    const { page } = await openDetails(appId);
    await page.getByTestId("app-upgrade-capacitor-button").click();
    const failure = page.getByTestId("app-upgrade-capacitor-error");
    await failure.waitFor();
    expect(await failure.textContent()).toContain("Upgrade Failed");
    expect(await failure.textContent()).toContain("[execute-app-upgrade] Error: Failed to install Capacitor dependencies");
    // The list of opened addresses grows over the whole file. The length is taken before the
    // click, so the poll sees just what this click adds.
    const before = openedUrls(suite.host.userData).length;
    await failure.getByText("Manual Upgrade Instructions").click();
    await expect.poll(() => openedUrls(suite.host.userData).slice(before)).toHaveLength(1);
    expect(openedUrls(suite.host.userData).at(-1)).toMatch(/\/docs\/guides\/mobile-app#upgrade-your-app$/);
    // The row stays for another try.
    expect(await page.getByTestId("app-upgrade-capacitor-button").isDisabled()).toBe(false);
  });

  test("Sync & Open iOS goes through syncing and opening to its notice", async () => {
    const { appId, folder } = await createApp("ios-app");
    // Putting the configuration in place by hand gives the app its mobile card without going
    // through the upgrade.
    fs.writeFileSync(path.join(folder, "capacitor.config.json"), "{}\n");
    const { page } = await openDetails(appId);
    await page.getByTestId("capacitor-controls").waitFor();
    // Every state the button passes through, as the page drew it.
    await page.evaluate(() => {
      // The observer has to watch before the click, because the states in between can be gone by
      // the time a normal check looks.
      const button = document.querySelector('[data-testid="capacitor-ios"]')!;
      const seen: string[] = [];
      (window as unknown as { seenStates: string[] }).seenStates = seen;
      new MutationObserver(() => {
        const entry = `${button.getAttribute("data-state")}: ${button.textContent}`;
        // One change of state can cause several notifications, for the attribute and for the text.
        // An entry equal to the last one is skipped, so the list holds the sequence of states and
        // not the number of changes.
        if (seen.at(-1) !== entry) seen.push(entry);
      }).observe(button, { attributes: true, childList: true, subtree: true, characterData: true });
    });
    await page.getByTestId("capacitor-ios").click();
    await page.getByText("Synced and opened iOS project in Xcode").waitFor();
    // The notice is drawn on a timer of its own: the button's return to idle may be drawn after it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates)).toEqual([
      "syncing: Syncing...Building app",
      "opening: Opening...Launching Xcode",
      "idle: Sync & Open iOSXcode",
    ]);
    // The new app's own package install may still be running beside it, and the
    // home page the test passed through asks for the pnpm version in its set-up check.
    const capacitorCalls = fakes.calls().filter((call) => call.args[0] !== "install" && call.args[0] !== "--version");
    // The order counts: cap sync copies the built web files into the native project, so the build
    // has to come first. With --no-install npx uses the app's own copy of the tool and does not
    // fetch one.
    expect(capacitorCalls.map((call) => [call.name, ...call.args])).toEqual([
      ["npm", "run", "build"],
      ["npx", "--no-install", "cap", "sync"],
    ]);
  });

  test("a failing build opens the Android error dialog; Copy Error copies exactly the message", async () => {
    const { appId, folder } = await createApp("android-app");
    fs.writeFileSync(path.join(folder, "capacitor.config.json"), "{}\n");
    // The build is the step that runs through npm, so the failure comes before anything is synced.
    fakes.fail("npm");
    // The test reads the clipboard back, and a new context has no permission for that unless it is
    // asked for here.
    const { page } = await openDetails(appId, { clipboard: true });
    await page.getByTestId("capacitor-android").click();
    const dialog = page.getByTestId("capacitor-error-dialog");
    await dialog.getByText("Failed to sync and open Android project").waitFor();
    const message = await dialog.getByTestId("capacitor-error-message").textContent();
    expect(message).toMatch(/^\[sync-capacitor\] Error: Failed to build app/);
    await dialog.getByTestId("capacitor-error-copy").click();
    await page.getByText("Error details copied to clipboard").first().waitFor();
    // The clipboard is compared with the text the dialog showed, so a copy that added or dropped
    // anything would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    // After a failure the button must be idle again, not stuck in the state where the build
    // stopped.
    expect(await page.getByTestId("capacitor-android").getAttribute("data-state")).toBe("idle");
  });

  test("an app without Capacitor shows no mobile card", async () => {
    const { appId } = await createApp("web-only");
    const { page } = await openDetails(appId);
    // The upgrade row is awaited first, as it shows that the app's state has arrived. Before that,
    // the card would be missing for any app.
    await page.getByTestId("app-upgrade-capacitor").waitFor();
    expect(await page.getByTestId("capacitor-controls").count()).toBe(0);
  });
});
