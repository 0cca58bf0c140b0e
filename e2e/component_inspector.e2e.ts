/*
 * Walks one browser page through a fixed sequence of checks, comparing what the inspector shows
 * with the files and git log in the app's folder and with the requests the model server recorded.
 * The setup hook builds the app, its repository and its chat once, and the tests share all of that
 * along with the current selection. Each test therefore starts from what the one before left
 * behind: the paragraph picked first is the one whose source is edited next, and that edit is on
 * disk for the later tests. Small helpers look up the panel, the frame and the file again at each
 * call, so they stay valid while those change.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Frame, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { withHostOutputOnFailure } from "../testing/app_output_page";
import { openHostPage } from "../testing/browser";
import { promptOf } from "../testing/chat_screen";
import { deferred, goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";
import { addHostApp, invokeFromPage } from "../testing/host_apps";
import { sharedNpmCacheEnv } from "../testing/npm_cache";

/*
 * The component inspector in Chromium against the real host, on a scaffold
 * app run by its real development server behind the real proxy: components
 * picked in the frame through the bridge script, the source saved through
 * the host into the app's git repository, and the edit requests arriving at
 * the fake model server as chat turns.
 */

const scaffold = path.resolve(import.meta.dirname, "..", "scaffold");
// At debug level the host's output carries the app's own, which explains a first run that never shows.
const suite = useChatHost({ env: { ...sharedNpmCacheEnv(), DUDIZUR_LOG_LEVEL: "debug" } });
useChatScreens(suite);

/** Vite prepares the app's packages on its first page load, which takes minutes on a busy machine. */
const firstRunTimeout = 15 * 60_000;

// Shuffling is off because the tests hand state on to each other: selection, saved file, open
// chat. Running one alone, or moving it, changes what it starts from.
describe("the component inspector on a scaffold app", { shuffle: false }, () => {
  let context: BrowserContext;
  let page: Page;
  // Assigned near the end of the setup hook, so the helpers below that read it work only after
  // that point.
  let app: { appId: number; chatId: number; folder: string };
  // Throws when git exits with an error. The trim lets a clean `status --porcelain` compare equal
  // to an empty string.
  const git = (...args: string[]) => execFileSync("git", ["-C", app.folder, ...args], { encoding: "utf8" }).trim();
  // Reads the disk afresh on each call, so a text taken before a save can be held against the file
  // after it.
  const indexSource = () => fs.readFileSync(path.join(app.folder, "src", "pages", "Index.tsx"), "utf8");
  const lineOf = (source: string, text: string) => source.split("\n").findIndex((line) => line.includes(text)) + 1;

  beforeAll(async () => {
    // A separate context in the suite's browser, because reading the clipboard back in the first
    // test needs these permissions.
    ({ context, page } = await openHostPage(suite.page.context().browser()!, suite.host, { context: { permissions: ["clipboard-read", "clipboard-write"] } }));
    await page.setViewportSize({ width: 1400, height: 1000 });
    // The tests read and set the page's state through this hook object, so setup goes no further
    // until it is there.
    await page.waitForFunction(() => typeof window.dudizurPageTest?.getSelectedFile === "function");
    const { id, folder } = await addHostApp(suite.host, "inspector-scaffold");
    // The pattern matches paths that end in either folder name, with both kinds of path separator,
    // and a folder the filter refuses is not descended into.
    fs.cpSync(scaffold, folder, { recursive: true, filter: (source) => !/[\\/](node_modules|dist)$/.test(source) });
    // The first commit takes in the whole copied tree, so a later empty git status shows that a
    // save left nothing uncommitted. The identity is passed on the command line so that the commit
    // does not depend on the machine's git settings.
    execFileSync("git", ["-C", folder, "init", "-q", "-b", "main"]);
    execFileSync("git", ["-C", folder, "add", "-A"]);
    execFileSync("git", ["-C", folder, "-c", "user.name=Test", "-c", "user.email=test@example.invalid", "commit", "-q", "-m", "init"]);
    const created = await invokeFromPage(page, "create-chat", id);
    if (!created.ok) throw new Error(`create-chat failed: ${created.message}`);
    app = { appId: id, chatId: created.value as number, folder };
    await goToRoute(page, `/chat?id=${app.chatId}`);
    // Both the wait for the iframe inside `content()` and the wait for the text may take up to 15
    // minutes; the hook's own limit of 16 minutes covers the two together.
    await withHostOutputOnFailure(suite.host.output, async () => (await content()).getByText("Describe what you want to build").waitFor({ timeout: firstRunTimeout }));
  }, firstRunTimeout + 60_000);
  // Also runs when setup failed partway, hence the checks for values that may never have been set.
  // A failing stop is swallowed so that the context is still closed.
  afterAll(async () => {
    if (page && app) await invokeFromPage(page, "stop-app", { appId: app.appId }).catch(() => undefined);
    await context?.close();
  });

  // These return locators, which search the page again at each use, so they can be called before
  // the panel exists and after it has been redrawn.
  const inspector = () => page.getByTestId("component-inspector");
  const pickerButton = () => page.getByTestId("preview-pick-component-button");
  const sourceArea = () => inspector().getByRole("textbox", { name: /^Source of / });
  // Without `exact`, the name would match any button whose label contains "save" in any letter
  // case.
  const saveButton = () => inspector().getByRole("button", { name: "Save", exact: true });
  // Reads the attribute inside the frame's own document; it is null when the attribute is absent.
  const picking = async () => (await content()).evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"));

  async function content(): Promise<Frame> {
    // The frame is looked up at each call rather than kept, since the iframe may be a different
    // one after the preview has been left and shown again.
    const element = page.getByTestId("preview-iframe");
    await element.waitFor({ timeout: firstRunTimeout });
    return (await (await element.elementHandle())!.contentFrame())!;
  }

  /** Picks an element of the previewed page with the preview's picker and waits for the inspector to name it. */
  async function pick(target: (frame: Frame) => Locator, name: string): Promise<void> {
    const frame = await content();
    await target(frame).waitFor();
    await pickerButton().click();
    // The frame has to report picking before the click below, or the click could reach the app as
    // an ordinary one and, on a link, follow it.
    await expect.poll(picking).toBe("true");
    await target(frame).click();
    // The name alone cannot tell a new pick from an older selection with the same name. The picks
    // here run p, h3, a, p, so each one changes it.
    await expect.poll(() => inspector().getByTestId("component-inspector-name").innerText()).toBe(name);
  }
  const paragraph = (frame: Frame) => frame.getByText("Describe what you want to build");

  test("the header names the picked component and its place; the path goes to the clipboard; the panel expands and collapses", async () => {
    expect(await inspector().count()).toBe(0);
    await pick(paragraph, "p");
    // The expected line is worked out from the source on disk, so the check follows the scaffold
    // when lines are added above the paragraph.
    const position = `src/pages/Index.tsx:${lineOf(indexSource(), '<p className="mx-auto')}`;
    expect(await inspector().getByTestId("component-inspector-position").innerText()).toBe(position);

    await inspector().getByRole("button", { name: "Copy file path" }).click();
    await page.getByText("Path copied to clipboard").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(position);

    // Rounded because a bounding box can have fractions of a pixel; polled after each click
    // because the resize need not be finished when the click returns.
    const height = async () => Math.round((await inspector().boundingBox())!.height);
    expect(await height()).toBe(220);
    await inspector().getByRole("button", { name: "Expand" }).click();
    await expect.poll(height).toBe(400);
    await inspector().getByRole("button", { name: "Collapse" }).click();
    await expect.poll(height).toBe(220);
  });

  test("an edited source is saved and committed, the version list grows and Save goes; a file that fails to load offers no Save", async () => {
    // Uses the paragraph still selected from the test before. The source loads asynchronously, so
    // its arrival is polled.
    await expect.poll(() => sourceArea().inputValue()).toBe(indexSource());
    expect(await saveButton().count()).toBe(0);
    // Takes the number at the end of the button's text, with or without a plus sign: text ending
    // in "12" or "12+" gives 12.
    const versions = async () => Number((await page.getByTestId("versions-button").innerText()).match(/(\d+)\+?\s*$/)?.[1]);
    const versionsBefore = await versions();

    const edited = indexSource().replace("Starts Here", "Starts Right Here");
    await sourceArea().fill(edited);
    await saveButton().click();
    await page.getByText("File saved successfully!").waitFor();
    // The file and the git log are read once, without polling, so this relies on the write and the
    // commit being finished by the time the success message shows.
    expect(indexSource()).toBe(edited);
    expect(git("log", "-1", "--format=%s")).toBe("Updated src/pages/Index.tsx");
    expect(git("status", "--porcelain")).toBe("");
    await expect.poll(versions).toBe(versionsBefore + 1);
    await expect.poll(() => saveButton().count()).toBe(0);
    expect(await sourceArea().inputValue()).toBe(edited);

    const picked = await page.evaluate(() => window.dudizurPageTest!.getSelectedComponent());
    // Nothing in the running app comes from a missing file, so a copy of the real selection with a
    // changed id and path is set directly. The real one is put back below, and the next test
    // builds on it.
    await page.evaluate((component) => window.dudizurPageTest!.selectComponent({ ...component!, id: "src/Missing.tsx:1:1", relativePath: "src/Missing.tsx" }), picked);
    await inspector().getByText(/^Error loading file: .+/).waitFor();
    expect(await saveButton().count()).toBe(0);
    expect(await sourceArea().count()).toBe(0);
    await page.evaluate((component) => window.dudizurPageTest!.selectComponent(component), picked);
    await expect.poll(() => sourceArea().inputValue()).toBe(edited);
  });

  test("picking another component of the same file keeps the unsaved edits; one in another file replaces them once it has loaded", async () => {
    // Starts from the text already committed, so the added line is the whole difference between
    // editor and disk.
    const unsaved = `${indexSource()}\n// not saved yet\n`;
    await sourceArea().fill(unsaved);
    await saveButton().waitFor();
    await pick((frame) => frame.getByRole("heading", { name: "AI-Powered" }), "h3");
    expect(await inspector().getByTestId("component-inspector-position").innerText()).toBe(`src/pages/Index.tsx:${lineOf(indexSource(), "<h3 ")}`);
    // Read at once rather than polled: the name has already changed to h3, and the edited text
    // must still be there at that moment.
    expect(await sourceArea().inputValue()).toBe(unsaved);
    await saveButton().waitFor();

    await pick((frame) => frame.getByRole("link", { name: "Made with Dudizur" }), "a");
    const other = fs.readFileSync(path.join(app.folder, "src", "components", "made-with-dudizur.tsx"), "utf8");
    await expect.poll(() => sourceArea().inputValue()).toBe(other);
    expect(await saveButton().count()).toBe(0);
    // The edits were dropped on the change of file, not written to disk on the way.
    expect(indexSource()).not.toContain("not saved yet");
  });

  test("the six quick actions and the free request reach the model as their prompts; all wait while the chat streams and without a chat", async () => {
    await pick(paragraph, "p");
    // The expected prompts are built from the selection's own values, so they do not depend on
    // where the paragraph sits in the file.
    const { name, relativePath, lineNumber } = (await page.evaluate(() => window.dudizurPageTest!.getSelectedComponent()))!;
    const at = `${relativePath}:${lineNumber}`;
    const labels = ["Change Colors", "Improve Typography", "Add Animation", "Make Responsive", "Improve Layout", "Enhance with Icons"];
    const actionButtons = () => labels.map((label) => inspector().getByRole("button", { name: label, exact: true }));
    const allDisabled = async () => Promise.all(actionButtons().map((button) => button.isDisabled()));

    await inspector().getByRole("tab", { name: "Quick Edit" }).click();
    await inspector().getByText(`Click any action below to let AI automatically edit the ${name} component:`).waitFor();
    const held = deferred();
    // The reply stops partway until `held` is released, which keeps the chat streaming long enough
    // to see the buttons disabled.
    suite.server.script({ text: ["Working on it.", " Done."], holdAtChunk: { chunk: 1, until: held.promise } });
    await actionButtons()[0]!.click();
    await expect.poll(allDisabled).toEqual(labels.map(() => true));
    await inspector().getByRole("tab", { name: "AI Edit" }).click();
    const applyWhileStreaming = inspector().getByRole("button", { name: "AI is editing..." });
    expect(await applyWhileStreaming.isDisabled()).toBe(true);
    held.release();
    await inspector().getByRole("button", { name: "Apply with AI" }).waitFor();
    await inspector().getByRole("tab", { name: "Quick Edit" }).click();
    // A click waits for its button to be enabled again, that is for the turn before to end.
    for (const button of actionButtons().slice(1)) await button.click();
    // One request from the first action, clicked during the held turn, and five from the loop.
    await expect.poll(() => suite.server.modelRequests().length).toBe(6);

    await inspector().getByRole("tab", { name: "AI Edit" }).click();
    // The button has this label again once the last turn has ended; while streaming it reads "AI
    // is editing...".
    await inspector().getByRole("button", { name: "Apply with AI" }).waitFor();
    await inspector().getByText(`Describe what you want to change in ${name}:`).waitFor();
    const field = inspector().getByRole("textbox", { name: "Change request" });
    expect(await field.getAttribute("placeholder")).toContain('"Change the background to a gradient" or "Add a hover animation effect"');
    const apply = inspector().getByRole("button", { name: "Apply with AI" });
    await field.fill("   ");
    expect(await apply.isDisabled()).toBe(true);
    await field.fill("");
    // The keyboard calls below type into whatever has focus, so the field is clicked first. Real
    // key presses are needed to tell Shift+Enter, which adds a line, from Enter, which sends.
    await field.click();
    await page.keyboard.type("make it blue");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("and bold");
    expect(await field.inputValue()).toBe("make it blue\nand bold");
    await page.keyboard.press("Enter");
    await expect.poll(() => field.inputValue()).toBe("");

    await expect.poll(() => suite.server.modelRequests().length).toBe(7);
    // Compares the full list in order, so a repeated, lost or swapped request fails too. The line
    // break typed with Shift+Enter must arrive unchanged.
    expect(suite.server.modelRequests().map(promptOf)).toEqual([
      `Change the colors of the ${name} component at ${at} to make it more visually appealing with a modern color scheme.`,
      `Improve the typography and text styling of the ${name} component at ${at}. Use better font sizes, weights, and spacing.`,
      `Add smooth, subtle animations using framer-motion to the ${name} component at ${at}. Add entrance animations and hover effects.`,
      `Make the ${name} component at ${at} fully responsive across all screen sizes (mobile, tablet, desktop).`,
      `Improve the layout and spacing of the ${name} component at ${at}. Use better alignment, padding, and visual hierarchy.`,
      `Enhance the ${name} component at ${at} by adding appropriate lucide-react icons to improve the UI.`,
      `For the component "${name}" in ${relativePath} at line ${lineNumber}: make it blue\nand bold`,
    ]);
    // Waits for the last turn to end, so that the disabled state checked next comes from the
    // missing chat and not from streaming.
    await apply.waitFor();

    // Without a selected chat nothing can be sent.
    await page.evaluate((appId) => window.dudizurPageTest!.selectChat(appId, null), app.appId);
    await field.fill("make it red");
    // The selection set from outside the page's events is drawn in a later task.
    await expect.poll(() => apply.isDisabled()).toBe(true);
    // Enter is the other way to send, so it is tried as well; the request count below must stay at
    // 7.
    await page.keyboard.press("Enter");
    await inspector().getByRole("tab", { name: "Quick Edit" }).click();
    expect(await allDisabled()).toEqual(labels.map(() => true));
    expect(suite.server.modelRequests()).toHaveLength(7);
    // Selects the chat again, so the last test does not begin without one.
    await page.evaluate(({ appId, chatId }) => window.dudizurPageTest!.selectChat(appId, chatId), app);
  });

  test("Open in Code Editor shows the code view for the file and keeps the selection; Close inspector clears it and ends picking", async () => {
    const picked = await page.evaluate(() => window.dudizurPageTest!.getSelectedComponent());
    await inspector().getByRole("button", { name: "Open in Code Editor" }).click();
    await page.getByTestId("code-view").waitFor();
    expect(await page.evaluate(() => window.dudizurPageTest!.getPreviewPane().mode)).toBe("code");
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelectedFile())).toEqual({ path: picked!.relativePath });
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelectedComponent())).toEqual(picked);
    // The panel leaves the page in code mode although the selection is kept, which is why it
    // returns below without a new pick.
    expect(await inspector().count()).toBe(0);

    await page.evaluate(() => window.dudizurPageTest!.setPreviewPane("preview", true));
    await (await content()).getByText("Describe what you want to build").waitFor({ timeout: firstRunTimeout });
    await inspector().waitFor();
    // Picking is switched on first so that closing the panel has something to end.
    await pickerButton().click();
    await expect.poll(picking).toBe("true");
    await inspector().getByRole("button", { name: "Close inspector" }).click();
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelectedComponent())).toBeNull();
    // Polled because the frame learns of the change separately from the page. The attribute must
    // be gone, not set to "false".
    await expect.poll(picking).toBeNull();
    expect(await inspector().count()).toBe(0);
  });
});
