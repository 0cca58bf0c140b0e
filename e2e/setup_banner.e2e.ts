/*
 * Follows the set-up checklist on the home screen from a missing Node.js to a detected one, with a
 * real browser and a real host. A temporary home folder holds a login profile that decides whether
 * the host can find node; writeProfile switches between the two states. The host and the home are
 * shared by all tests, and the last test puts node on the path, so the tests that need it missing
 * have to run before it.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, openHostPage, tempDir } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";
import { openedUrls } from "../testing/opened_urls";

/*
 * The set-up checklist in Chromium against the real host started on a
 * machine without Node.js: the host takes its search path from the login
 * shell's profile, which the test writes, and reads it again on Continue.
 */

let home: string;
let host: RunningHost;
let browser: Browser;
/**
 * Filled by openHome and emptied after each test, so no page of an earlier test is left asking the
 * host for answers.
 */
const contexts: BrowserContext[] = [];

/** The login shell's search path: a folder of the home's own, and the folder with `node` once the user has "installed" it. */
function writeProfile({ withNode }: { withNode: boolean }) {
  // The path is replaced, not extended, so a Node.js installed on the test machine stays out of
  // sight. Without node it is the home's bin alone; with it, bin and then node-bin.
  const folders = [path.join(home, "bin"), ...(withNode ? [path.join(home, "node-bin")] : [])];
  fs.writeFileSync(path.join(home, ".profile"), `PATH="${folders.join(":")}"\nexport PATH\n`);
}

beforeAll(async () => {
  home = tempDir("dudizur-setup-home-");
  fs.mkdirSync(path.join(home, "bin"));
  fs.mkdirSync(path.join(home, "node-bin"));
  // The link points to the very program running the tests, which is why the last test can expect
  // process.version in the message.
  fs.symlinkSync(process.execPath, path.join(home, "node-bin", "node"));
  // The profile has to be there before the host starts, because the host takes its search path
  // from it.
  writeProfile({ withNode: false });
  host = await startHost({ home });
  browser = await launchTestBrowser();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

async function openHome(): Promise<Page> {
  const { context, page } = await openHostPage(browser, host, { context: { viewport: { width: 1280, height: 1000 } } });
  contexts.push(context);
  await page.getByTestId("home-page").waitFor();
  return page;
}

const step = (page: Page, name: string) => page.getByTestId(`setup-step-${name}`);
/**
 * The step's own header is the first button that can expand; anything expandable inside the step
 * comes after it.
 */
const header = (page: Page, name: string) => step(page, name).locator("button[aria-expanded]").first();
/**
 * Finds elements that carry the role as an attribute, so plain buttons inside the step are not
 * counted as cards.
 */
const cards = (page: Page) => step(page, "ai-setup").locator('[role="button"]');

/**
 * Waits until both answers behind the checklist have come: each step opens
 * when its own answer shows it pending, and the Node.js step opening above
 * the cards moves them.
 */
async function waitForBothSteps(page: Page) {
  await step(page, "node-setup").getByText("Node.js is required to run apps locally.").waitFor();
  // The index starts at 0, so waiting for the third card means that all three are drawn.
  await cards(page).nth(2).waitFor();
}

describe("without Node.js and without a provider", () => {
  test("both steps pending and open; the cards out of the tab order", async () => {
    const page = await openHome();
    await page.getByRole("heading", { name: "Setup Dudizur" }).waitFor();
    await step(page, "node-setup").getByText("Node.js is required to run apps locally.").waitFor();
    expect(await header(page, "node-setup").getAttribute("aria-expanded")).toBe("true");
    // The providers' answer may come after the Node.js one: its step opens then.
    await expect.poll(() => header(page, "ai-setup").getAttribute("aria-expanded")).toBe("true");
    expect(await step(page, "node-setup").getAttribute("data-state")).toBe("todo");
    // One entry per card: the list fixes their number at three as well as their place outside the
    // tab order.
    expect(await cards(page).evaluateAll((elements) => elements.map((element) => element.getAttribute("tabindex")))).toEqual(["-1", "-1", "-1"]);
    await page.screenshot({ path: path.join(home, "setup-banner.png"), fullPage: true });
  });

  test("Install opens the host's installer address; Continue without Node.js says it is not detected", async () => {
    const page = await openHome();
    // The expected address comes from the host itself, so the test holds whatever installer the
    // host picks for the platform.
    const status = (await page.evaluate(() => window.dudizurBridge.invoke("nodejs-status"))) as { nodeDownloadUrl: string; nodeVersion: string | null };
    expect(status.nodeVersion).toBeNull();
    // The list of opened addresses grows over the whole run. With 2 entries before the click,
    // slice(2) leaves just what this click added.
    const before = openedUrls(host.userData).length;
    await page.getByRole("button", { name: "Install Node.js Runtime" }).click();
    await expect.poll(() => openedUrls(host.userData).slice(before)).toEqual([status.nodeDownloadUrl]);
    await step(page, "node-setup").getByText('After you have installed Node.js, click "Continue".', { exact: false }).waitFor();
    await page.getByRole("button", { name: "Continue | I installed Node.js" }).click();
    // Continue makes the host read the login shell's profile again, so the answer is given up to
    // 30 seconds.
    await step(page, "node-setup").getByText("Node.js not detected. Closing and re-opening Dudizur usually fixes this.").waitFor({ timeout: 30_000 });
    expect(await page.getByRole("button", { name: /^(Install Node\.js Runtime|Continue)/ }).count()).toBe(0);
  });

  test("the cards lead to the two provider screens and to the settings screen's providers", async () => {
    const page = await openHome();
    await waitForBothSteps(page);
    // Pairs of a card's position and the screen it leads to; a change in the order of the cards
    // has to be made here too.
    for (const [index, pathname] of [
      [0, "/providers/openrouter"],
      [1, "/providers/dudizur"],
    ] as const) {
      await cards(page).nth(index).click();
      await page.waitForURL((url) => url.pathname === pathname);
      await page.goBack();
      // Going back draws the checklist afresh. Clicking before both answers are in could miss, as
      // the opening step pushes the cards down.
      await waitForBothSteps(page);
    }
    await cards(page).nth(2).click();
    await page.waitForURL((url) => url.pathname === "/settings");
    const section = page.locator("#provider-settings");
    await section.waitFor();
    // Scrolled to its top (less its scroll margin) once the smooth motion ends.
    const offsetFromTop = () =>
      section.evaluate((element) => {
        const container = document.getElementById("layout-main-content-container")!;
        const margin = parseFloat(getComputedStyle(element).scrollMarginTop) || 0;
        // With the container's top at 40 and a margin of 16, the section has to sit at 56, give or
        // take a pixel. A scroll position above 0 rules out a section that was there without any
        // scrolling.
        return Math.abs(element.getBoundingClientRect().top - margin - container.getBoundingClientRect().top) <= 1 && container.scrollTop > 0;
      });
    await expect.poll(offsetFromTop).toBe(true);
  });

  test("once Node.js is on the login shell's path, Continue finds it and the button goes", async () => {
    const page = await openHome();
    await page.getByRole("button", { name: "Install Node.js Runtime" }).click();
    // Written while the page is open and after the host has started, so the success below can come
    // only from reading the profile again.
    writeProfile({ withNode: true });
    await page.getByRole("button", { name: "Continue | I installed Node.js" }).click();
    await step(page, "node-setup").getByText(`Node.js (${process.version}) installed.`).waitFor({ timeout: 30_000 });
    expect(await step(page, "node-setup").getAttribute("data-state")).toBe("done");
    // "Checking" is in the pattern as well, so a button still busy with the search does not pass
    // for one that has gone.
    expect(await page.getByRole("button", { name: /^(Install Node\.js Runtime|Continue|Checking)/ }).count()).toBe(0);
    // Found, the cards join the tab order.
    expect(await cards(page).evaluateAll((elements) => elements.map((element) => element.getAttribute("tabindex")))).toEqual(["0", "0", "0"]);
    await page.screenshot({ path: path.join(home, "setup-banner-found.png"), fullPage: true });
  });
});
