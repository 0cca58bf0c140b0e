/*
 * Each test makes a new app through setupPage, opens the picker for its chat in a separate browser
 * context and edits the glob lists there. Results are checked on the page's rows and also in the
 * lists the host returns to storedGlobs, which asks through setupPage and so does not depend on
 * the page under test. Host, settings and browser are shared, so afterEach closes the extra
 * contexts and switches the smart mode settings off again.
 */
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, type ChatApp } from "../testing/chat_turns";
import { updateHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { holdAppPortForFile } from "../testing/app_port_lock";

/*
 * The context files picker in Chromium on a real app of the real host:
 * each save writes the three glob lists, and the host counts the files and
 * tokens of every glob.
 */

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
let host: RunningHost;
let browser: Browser;
/**
 * Stays open for the whole file and serves for calls to the host and for making apps; the picker
 * itself is used on other pages.
 */
let setupPage: Page;
let appCount = 0;
/**
 * The first entry is the context of setupPage and the later ones come from openPicker. The cleanup
 * after each test relies on this order.
 */
const contexts: BrowserContext[] = [];

const files = {
  "src/App.tsx": "export default function App() { return null; }\n",
  "src/Hero.tsx": "export const Hero = () => null;\n",
  "src/util.ts": "export const one = 1;\n",
  "vite.config.ts": "export default {};\n",
};

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(setupPage, channel, ...args);
/**
 * Checks the answer itself, so a refused setting fails here and not later as a puzzling state of
 * the picker.
 */
const setSettings = async (patch: Record<string, unknown>) => expect((await invoke("set-user-settings", patch)).ok).toBe(true);

/**
 * An entry as the host returns it. A save passes the glob alone; the two counts are worked out by
 * the host.
 */
interface Counted {
  globPath: string;
  files: number;
  tokens: number;
}
interface Stored {
  contextPaths: Counted[];
  smartContextAutoIncludes: Counted[];
  excludePaths: Counted[];
}

const stored = async (app: ChatApp) => (await invoke("get-context-paths", { appId: app.appId })).value as Stored;
/**
 * Drops the counts, so that lists can be compared by their globs and their order alone.
 */
const globs = (list: Counted[]) => list.map((entry) => entry.globPath);
const storedGlobs = async (app: ChatApp) => {
  const lists = await stored(app);
  return { include: globs(lists.contextPaths), exclude: globs(lists.excludePaths), auto: globs(lists.smartContextAutoIncludes) };
};

beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
  let context: BrowserContext;
  // The parentheses are needed, as a statement that opens with a brace would be read as a block.
  // One assignment fills the local context and the shared setupPage.
  ({ context, page: setupPage } = await openHostPage(browser, host));
  contexts.push(context);
});

afterEach(async () => {
  // splice(1) takes out everything after the first entry, so the context of setupPage stays open
  // for the next test.
  for (const context of contexts.splice(1)) await context.close();
  // Settings live in the host and outlast a closed context. Tests that expect smart mode to be off
  // depend on this reset.
  await setSettings({ enableDudizurPro: false, enableProSmartFilesContextMode: false });
});

afterAll(async () => {
  // Here splice(0) takes the first context as well, since no test follows.
  for (const context of contexts.splice(0)) await context.close();
  await browser?.close();
  await host?.stop();
});

/** The chat of a new app, with the picker open once the app's lists have loaded (or failed to). */
async function openPicker(app: ChatApp): Promise<Page> {
  const { context, page } = await openHostPage(browser, host);
  contexts.push(context);
  // pushState changes the address without loading a page and fires no event, so the popstate event
  // is sent by hand to make the page follow the new address.
  await page.evaluate((target) => {
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, `/chat?id=${app.chatId}`);
  await page.getByTestId("codebase-context-button").click();
  await page.getByTestId("context-files-popover").waitFor();
  return page;
}

const newApp = () => addChatApp(host, setupPage, `context${++appCount}`, files);

/**
 * The names are the prefixes of the test ids, so "exclude" leads to "exclude-context-files-row".
 */
type Section = "manual" | "exclude" | "auto-include";
const rows = (page: Page, section: Section) => page.getByTestId(`${section}-context-files-row`);
/**
 * Turns a row into its non-empty lines, such as the glob and then its counts. Lines are trimmed,
 * so blanks around a glob can only be seen through storedGlobs.
 */
const rowTexts = async (page: Page, section: Section) =>
  (await rows(page, section).allInnerTexts()).map((text) => text.split("\n").map((line) => line.trim()).filter(Boolean));

async function add(page: Page, section: Section, glob: string, by: "enter" | "button" = "enter") {
  const field = page.getByTestId(`${section}-context-files-input`);
  await field.fill(glob);
  if (by === "enter") await field.press("Enter");
  else await page.getByTestId(`${section}-context-files-add-button`).click();
  // The field is emptied for an added glob, a duplicate and a blank alike. This wait keeps a late
  // clearing from wiping the next input, but it does not show that a save has finished.
  await expect.poll(() => field.inputValue()).toBe("");
}

describe("the context files picker", () => {
  test("include, exclude and smart auto-include globs are saved with all three lists and counted by the host", async () => {
    // Set before the picker's page is opened, so that the page starts with smart mode on and
    // offers the auto-include section.
    await setSettings({ enableDudizurPro: true, enableProSmartFilesContextMode: true });
    const app = await newApp();
    const page = await openPicker(app);
    await page.getByText("Dudizur will use Smart Context to automatically find the most relevant files to use as context.").waitFor();

    await add(page, "manual", "src/**/*.tsx");
    // Each save writes all three lists, so the test waits for one to be stored before the next has
    // to carry it along.
    await expect.poll(() => storedGlobs(app)).toEqual({ include: ["src/**/*.tsx"], exclude: [], auto: [] });
    await add(page, "exclude", "src/Hero.tsx", "button");
    await expect.poll(() => storedGlobs(app)).toEqual({ include: ["src/**/*.tsx"], exclude: ["src/Hero.tsx"], auto: [] });
    await add(page, "auto-include", "vite.config.ts");
    await expect.poll(() => storedGlobs(app)).toEqual({ include: ["src/**/*.tsx"], exclude: ["src/Hero.tsx"], auto: ["vite.config.ts"] });

    // Each row shows the host's own count of its glob.
    const counts = await stored(app);
    // Hero.tsx is counted here too, although it is also on the exclude list: each glob is counted
    // by itself.
    expect(counts.contextPaths[0]!.files).toBe(2);
    expect(counts.excludePaths[0]!.files).toBe(1);
    // The token number is taken from the host's answer and not fixed here, so the test holds
    // however tokens are counted.
    await expect.poll(() => rowTexts(page, "manual")).toEqual([["src/**/*.tsx", `2 files, ~${counts.contextPaths[0]!.tokens} tokens`]]);
    expect(counts.contextPaths[0]!.tokens).toBeGreaterThan(0);
    await expect.poll(() => rowTexts(page, "exclude")).toEqual([["src/Hero.tsx", `1 files, ~${counts.excludePaths[0]!.tokens} tokens`]]);
    await expect.poll(() => rowTexts(page, "auto-include")).toEqual([["vite.config.ts", `1 files, ~${counts.smartContextAutoIncludes[0]!.tokens} tokens`]]);

    await rows(page, "exclude").getByTestId("exclude-context-files-remove-button").click();
    await expect.poll(() => storedGlobs(app)).toEqual({ include: ["src/**/*.tsx"], exclude: [], auto: ["vite.config.ts"] });
  });

  test("a duplicate or a blank only clears the field; an untrimmed glob is another glob; a removal takes every copy", async () => {
    const app = await newApp();
    const page = await openPicker(app);
    await page.getByText("Dudizur will use the entire codebase as context.").waitFor();
    await add(page, "manual", "src/*.ts");
    // The first glob must be in the list before it is entered again, or the second entry would not
    // be a duplicate yet.
    await expect.poll(() => rows(page, "manual").count()).toBe(1);
    await add(page, "manual", "src/*.ts");
    await add(page, "manual", "   ", "button");
    await add(page, "manual", " src/*.ts ");
    await expect.poll(() => storedGlobs(app)).toEqual({ include: ["src/*.ts", " src/*.ts "], exclude: [], auto: [] });
    await expect.poll(() => rows(page, "manual").count()).toBe(2);

    await rows(page, "manual").first().getByTestId("manual-context-files-remove-button").click();
    await expect.poll(() => storedGlobs(app)).toEqual({ include: [" src/*.ts "], exclude: [], auto: [] });
  });

  test("with smart mode off the auto-includes are hidden and kept by other saves", async () => {
    const app = await newApp();
    // Stored through the host directly, as the picker shows no field for auto-includes in this
    // mode.
    await invoke("set-context-paths", { appId: app.appId, chatContext: { contextPaths: [], smartContextAutoIncludes: [{ globPath: "vite.config.ts" }], excludePaths: [] } });
    const page = await openPicker(app);
    // Waiting for another section first gives the zero below a meaning; a picker not yet drawn
    // would have no auto-include section either.
    await page.getByTestId("exclude-context-files-input").waitFor();
    expect(await page.getByTestId("auto-include-context-files-section").count()).toBe(0);
    await add(page, "exclude", "src/util.ts");
    await expect.poll(() => storedGlobs(app)).toEqual({ include: [], exclude: ["src/util.ts"], auto: ["vite.config.ts"] });
  });

  test("globs that leave the app folder count no files", async () => {
    const app = await newApp();
    const page = await openPicker(app);
    await add(page, "manual", "../**");
    await add(page, "manual", "/etc/*");
    // Both globs are accepted and stored as typed, and only their count is zero. The field is
    // renamed because files already names the list of app files above.
    await expect.poll(async () => (await stored(app)).contextPaths.map(({ globPath, files: count }) => [globPath, count])).toEqual([
      ["../**", 0],
      ["/etc/*", 0],
    ]);
    await expect.poll(() => rowTexts(page, "manual")).toEqual([
      ["../**", "0 files, ~0 tokens"],
      ["/etc/*", "0 files, ~0 tokens"],
    ]);
  });

  test("after a failed load nothing can be saved, and the stored lists stay", async () => {
    const app = await newApp();
    // One glob in each list, so a save that emptied or mixed up any of them would show at the end.
    const kept = { contextPaths: [{ globPath: "src/**" }], smartContextAutoIncludes: [{ globPath: "vite.config.ts" }], excludePaths: [{ globPath: "src/util.ts" }] };
    // Has to happen while the app still has its path, before the next step breaks the loading.
    await invoke("set-context-paths", { appId: app.appId, chatContext: kept });
    // An app without a path cannot be counted, while its row still takes a save.
    await updateHostApp(host, app.appId, { path: "" });
    try {
      const page = await openPicker(app);
      await page.getByTestId("context-files-load-error").waitFor();
      expect(await page.getByTestId("context-files-load-error").innerText()).toContain("App path not set");
      // The auto-include controls are left out because smart mode is off and that section is not
      // drawn.
      for (const control of ["manual-context-files-input", "manual-context-files-add-button", "exclude-context-files-input", "exclude-context-files-add-button"]) {
        expect(await page.getByTestId(control).isDisabled()).toBe(true);
      }
      // Enter saves without the button, so this way is tried too and not only the disabled state.
      await page.getByTestId("manual-context-files-input").press("Enter");
    } finally {
      // Put back in finally, so it also happens when an expectation fails. The path is given as
      // the folder's name, not as a full path.
      await updateHostApp(host, app.appId, { path: path.basename(app.folder) });
    }
    // Comes after the path is restored, because the host cannot return the lists of an app without
    // one.
    expect(await storedGlobs(app)).toEqual({ include: ["src/**"], exclude: ["src/util.ts"], auto: ["vite.config.ts"] });
  });
});
