/*
 * Checks that prompts typed by the user or taken from the starter gallery are stored and shown
 * again, and how the gallery's buttons and the dialog's content field behave. One host and one
 * browser serve the whole run, while each test opens the library in a context of its own. The
 * tests share the host's database and expect it to start empty, so the cleanup after each test
 * closes its contexts and deletes the stored prompts through a spare page.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { starterPromptTemplates } from "../page/screens/library/starter_prompt_templates";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { goToRoute } from "../testing/chat_turns";
import { type RunningHost, startHost } from "../testing/host_process";

/* The prompt library in Chromium against the real host and its database. */

let host: RunningHost;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
});

// The optional calls let the cleanup run when the setup failed before one of the two was assigned.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

afterEach(async () => {
  // Taking the contexts out of the list while reading them leaves it empty for the next test, so
  // none is closed twice.
  for (const context of contexts.splice(0)) await context.close();
  // Deletes by command and not through the screen, so the cleanup does not depend on the state the
  // test left its page in.
  const prompts = (await storedPrompts(await anyPage())) as { id: number }[];
  for (const { id } of prompts) await invokeFromPage(await anyPage(), "prompts:delete", id);
});

/**
 * Opened at the first cleanup and then reused. Its context is kept off the contexts list, since
 * the cleanup would otherwise close the page it needs.
 */
let spare: Page | undefined;
async function anyPage(): Promise<Page> {
  spare ??= (await openHostPage(browser, host)).page;
  return spare;
}

/**
 * A row as the host returns it; description is null when the dialog's field held only spaces.
 */
interface StoredPrompt {
  id: number;
  title: string;
  description: string | null;
  content: string;
}

const storedPrompts = async (page: Page) => (await invokeFromPage(page, "prompts:list")).value as StoredPrompt[];

/**
 * The size can be chosen because the content field's limit depends on the window height. The
 * clipboard permissions serve the Copy test.
 */
async function openLibrary(viewport = { width: 1280, height: 900 }): Promise<Page> {
  const { context, page } = await openHostPage(browser, host, { context: { viewport, permissions: ["clipboard-read", "clipboard-write"] } });
  contexts.push(context);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getSettings === "function");
  await goToRoute(page, "/library");
  await page.getByTestId("starter-gallery").waitFor();
  return page;
}

/**
 * The gallery can be on screen while the saved prompts are still loading, so the loading mark must
 * be gone too before the cards are read. The wait also ends if the mark never appeared.
 */
async function reloadLibrary(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId("starter-gallery").waitFor();
  await page.getByTestId("prompts-loading").waitFor({ state: "detached" });
}

/**
 * Does not wait: with no cards on screen it gives an empty array at once, so callers make sure the
 * list has loaded first.
 */
const cardTitles = (page: Page) => page.getByTestId("prompt-card-title").allTextContents();

describe("saved prompts", () => {
  test("created, edited and deleted prompts survive a reload, stored as typed", async () => {
    const page = await openLibrary();
    await page.getByTestId("prompts-empty").getByText("No prompts yet. Create one to get started.").waitFor();
    await page.getByTestId("new-prompt-button").click();
    // Creating and editing use the same dialog id, so this locator serves both and is looked up
    // anew each time.
    const dialog = page.getByTestId("prompt-dialog");
    await dialog.getByText("Create New Prompt").waitFor();
    // The three fields are treated differently: the title loses its outer spaces, a blank
    // description becomes null, and the content keeps its spaces and line break.
    await dialog.getByTestId("prompt-title").fill("  Greeting ");
    await dialog.getByTestId("prompt-description").fill("   ");
    await dialog.getByTestId("prompt-content").fill(" a \n");
    await dialog.getByTestId("prompt-save").click();
    await dialog.waitFor({ state: "detached" });
    // After the reload the cards can only come from what the host stored, not from the page's
    // memory.
    await reloadLibrary(page);
    expect(await cardTitles(page)).toEqual(["Greeting"]);
    expect((await storedPrompts(page)).map(({ title, description, content }) => ({ title, description, content }))).toEqual([{ title: "Greeting", description: null, content: " a \n" }]);

    await page.getByTestId("prompt-card").getByTestId("edit-prompt-button").click();
    await dialog.getByText("Edit Prompt", { exact: true }).waitFor();
    // The stored null must come back as an empty field.
    expect(await dialog.getByTestId("prompt-description").inputValue()).toBe("");
    await dialog.getByTestId("prompt-title").fill("Greeting two");
    await dialog.getByTestId("prompt-description").fill("Says hi");
    await dialog.getByTestId("prompt-save").click();
    await dialog.waitFor({ state: "detached" });
    await reloadLibrary(page);
    expect(await cardTitles(page)).toEqual(["Greeting two"]);
    expect(await page.getByTestId("prompt-card-description").textContent()).toBe("Says hi");

    await page.getByTestId("prompt-card").getByTestId("delete-prompt-button").click();
    await page.getByTestId("delete-prompt-dialog").getByTestId("delete-prompt-confirm").click();
    await page.getByTestId("prompts-empty").waitFor();
    await reloadLibrary(page);
    await page.getByTestId("prompts-empty").waitFor();
    expect(await storedPrompts(page)).toEqual([]);
  });

  test.each([1200, 700, 300])("the content field at a window height of %i px: 150 px, growing with its text to its limit, then scrolling", async (height) => {
    const page = await openLibrary({ width: 1280, height });
    // 60 percent of the window height less 100 px, but at least 150: 620 at 1200 px, 320 at 700
    // px, and 150 at 300 px, where the formula alone would give 80.
    const limit = Math.max(150, height * 0.6 - 100);
    await page.getByTestId("new-prompt-button").click();
    const field = page.getByTestId("prompt-content");
    // The height is rounded because layout can give fractions of a pixel. The field scrolls when
    // its text is taller than its visible part.
    const measure = () => field.evaluate((element) => ({ height: Math.round(element.getBoundingClientRect().height), scrolls: element.scrollHeight > element.clientHeight }));
    await expect.poll(measure).toEqual({ height: 150, scrolls: false });

    // At a window height of 300 px the limit equals the minimum, so there is no growth to observe.
    if (limit > 150) {
      // Eight lines outgrow the minimum and fit under the limit: the field takes their height.
      await field.fill("a line\n".repeat(8));
      await expect.poll(async () => {
        const { height: grown, scrolls } = await measure();
        return grown > 150 && grown < limit && !scrolls;
      }).toBe(true);
    }

    // Eighty lines are too tall even for the highest limit, 620 px.
    await field.fill("a line\n".repeat(80));
    await expect.poll(measure).toEqual({ height: limit, scrolls: true });
    expect(await field.evaluate((element) => getComputedStyle(element).resize)).toBe("none");
  });
});

describe("starter prompts", () => {
  test("twelve cards in order, each previewing 200 characters; Hide and Show", async () => {
    const page = await openLibrary();
    const cards = page.getByTestId("starter-prompt-card");
    expect(await cards.getByTestId("starter-title").allTextContents()).toEqual(starterPromptTemplates.map((starter) => starter.title));
    // The three dots are expected after each preview, whatever the length of the content.
    expect(await cards.getByTestId("starter-preview").allTextContents()).toEqual(starterPromptTemplates.map((starter) => `${starter.content.slice(0, 200)}...`));
    await page.getByTestId("starter-toggle").click();
    // Hiding takes the cards out of the page, so their count falls to zero.
    expect([await page.getByTestId("starter-toggle").textContent(), await cards.count()]).toEqual(["Show", 0]);
    await page.getByTestId("starter-toggle").click();
    expect([await page.getByTestId("starter-toggle").textContent(), await cards.count()]).toEqual(["Hide", 12]);
  });

  test("Add stores the prompt and reads Added; after leaving and coming back it can be added again", async () => {
    const page = await openLibrary();
    const starter = starterPromptTemplates[2]!;
    // The third card must match index 2 of the templates, which relies on the gallery keeping
    // their order.
    const add = page.getByTestId("starter-prompt-card").nth(2).getByTestId("starter-add");
    await add.click();
    await expect.poll(() => add.textContent()).toBe("Added");
    expect(await add.isDisabled()).toBe(true);
    await page.getByTestId("prompt-card").waitFor();
    expect((await storedPrompts(page)).map(({ title, description, content }) => ({ title, description, content }))).toEqual([
      { title: starter.title, description: starter.description, content: starter.content },
    ]);

    // The Added mark lasts only as long as the visit to the screen and is not worked out from the
    // stored prompts. A second Add is therefore allowed and stores a second prompt with the same
    // title.
    await goToRoute(page, "/hub");
    await page.getByTestId("hub-page").waitFor();
    await goToRoute(page, "/library");
    expect([await add.textContent(), await add.isDisabled()]).toEqual(["Add to Library", false]);
    await add.click();
    await expect.poll(() => add.textContent()).toBe("Added");
    await expect.poll(async () => (await storedPrompts(page)).map((prompt) => prompt.title)).toEqual([starter.title, starter.title]);
  });

  test("Copy puts the whole content on the clipboard and reads Copied for 2 s", async () => {
    const page = await openLibrary();
    // Paused, so only runFor moves the page's time however slow the machine is.
    await page.clock.install();
    // The clock can only be paused at a time it has not yet passed, so the target lies a second
    // ahead.
    await page.clock.pauseAt(Date.now() + 1000);
    const copy = page.getByTestId("starter-prompt-card").first().getByTestId("starter-copy");
    await copy.click();
    // Polling runs on the test's own clock, so it works while the page's time stands still.
    await expect.poll(() => copy.textContent()).toBe("Copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(starterPromptTemplates[0]!.content);
    // 1,990 ms is just short of the two seconds; the 20 ms that follow bring it to 2,010 and past
    // the change back.
    await page.clock.runFor(1990);
    expect(await copy.textContent()).toBe("Copied");
    await page.clock.runFor(20);
    await expect.poll(() => copy.textContent()).toBe("Copy");
  });
});
