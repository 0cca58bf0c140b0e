/*
 * Copies the scaffold into a newly added host app, gives it a second route and drives its preview
 * frame from the host page. One browser context, one page and one app serve the tests, which must
 * run in source order: the first brings the app up, and later ones start from the route, history
 * and viewport the earlier ones left. Checks read two sides, the host page's controls and the
 * frame's own document. They poll where a change on one side takes time to show on the other.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openHostPage } from "../testing/browser";
import { goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";
import { addHostApp, invokeFromPage } from "../testing/host_apps";
import { sharedNpmCacheEnv } from "../testing/npm_cache";
import { openedUrls } from "../testing/opened_urls";

/*
 * The live preview of a scaffold app in Chromium against the real host: its
 * real development server behind the real proxy, with the bridge script the
 * proxy injects and the tagger the scaffold builds with. A second page and
 * links between the two stand in for what a chat would add.
 */

const scaffold = path.resolve(import.meta.dirname, "..", "scaffold");
const suite = useChatHost({ env: sharedNpmCacheEnv() });
useChatScreens(suite);

/**
 * The stage list lives on the page's window because the observer that fills it runs in the
 * browser, while the test reads it later through a separate evaluate call.
 */
declare global {
  interface Window {
    previewStages: string[];
  }
}

/** Vite prepares the app's packages on its first page load, which takes minutes on a busy machine. */
const firstRunTimeout = 15 * 60_000;

/**
 * The router's Link changes the URL without loading a new document, so a click adds a history
 * entry while the same Frame object stays usable. The tests find this page by its heading and by
 * the link name "Home".
 */
const secondPage = `import { Link } from "react-router-dom";

const SecondPage = () => (
  <main className="p-8">
    <h1>Second page</h1>
    <Link id="home-link" to="/">Home</Link>
  </main>
);

export default SecondPage;
`;

/**
 * Works by exact text replacement, so the scaffold's App.tsx and Index.tsx must contain the
 * searched strings letter for letter. A string that is not found leaves the text unchanged without
 * an error; the tests would then stop at the missing "Second" link or route.
 */
function addSecondPage(folder: string): void {
  fs.writeFileSync(path.join(folder, "src", "pages", "SecondPage.tsx"), secondPage);
  const app = path.join(folder, "src", "App.tsx");
  // The new route goes directly after the "/" route. The route menu test depends on that order
  // when it expects Home, Second page and then the catch-all.
  fs.writeFileSync(
    app,
    fs
      .readFileSync(app, "utf8")
      .replace('import NotFound from "./pages/NotFound";', 'import NotFound from "./pages/NotFound";\nimport SecondPage from "./pages/SecondPage";')
      .replace('<Route path="/" element={<Index />} />', '<Route path="/" element={<Index />} />\n          <Route path="/second-page" element={<SecondPage />} />'),
  );
  const index = path.join(folder, "src", "pages", "Index.tsx");
  const source = fs.readFileSync(index, "utf8");
  // The prepended import moves every original line down by one, and the link is placed just before
  // the badge. This is why the picking test looks up its line number in the written file instead
  // of using a fixed one.
  fs.writeFileSync(index, `import { Link } from "react-router-dom";\n${source.replace("<MadeWithDudizur />", '<Link id="second-link" to="/second-page">Second</Link>\n        <MadeWithDudizur />')}`);
}

// Shuffling is off because the tests build on one another. The history test, for instance, expects
// both buttons disabled, which holds only while the frame is still on its first entry.
describe("the live preview of a scaffold app", { shuffle: false }, () => {
  let context: BrowserContext;
  let page: Page;
  // Assigned as the last step of the setup, so a set value means that the folder, the second page
  // and the chat all exist.
  let app: { appId: number; chatId: number; folder: string };

  beforeAll(async () => {
    ({ context, page } = await openHostPage(suite.page.context().browser()!, suite.host));
    await page.setViewportSize({ width: 1400, height: 900 });
    // The picking test calls this hook later, and it exists only once the host page's own script
    // has run far enough to install it.
    await page.waitForFunction(() => typeof window.dudizurPageTest?.getSelectedComponent === "function");
    const { id, folder } = await addHostApp(suite.host, "preview-scaffold");
    // The filter sees every path and rejects one that ends in node_modules or dist, after either
    // kind of slash; rejecting a folder skips all it holds. So "scaffold/node_modules" is left
    // out, while "scaffold/src/dist.ts" would be copied. The app therefore starts without
    // installed packages or old build output.
    fs.cpSync(scaffold, folder, { recursive: true, filter: (source) => !/[\\/](node_modules|dist)$/.test(source) });
    addSecondPage(folder);
    const created = await invokeFromPage(page, "create-chat", id);
    if (!created.ok) throw new Error(`create-chat failed: ${created.message}`);
    app = { appId: id, chatId: created.value as number, folder };
  });
  afterAll(async () => {
    // If the setup threw, page or app may still be undefined, hence the guard. A failed stop is
    // swallowed so that the context is closed regardless.
    if (page && app) await invokeFromPage(page, "stop-app", { appId: app.appId }).catch(() => undefined);
    await context?.close();
  });

  const frameElement = () => page.getByTestId("preview-iframe");
  // Looks the frame up anew on each call, since a Frame kept from before a restart can belong to
  // an iframe that has been removed. The long timeout is needed because the iframe appears only
  // after the first preparation and build.
  async function content(): Promise<Frame> {
    await frameElement().waitFor({ timeout: firstRunTimeout });
    return (await (await frameElement().elementHandle())!.contentFrame())!;
  }
  const routePath = () => page.getByTestId("preview-route-path").innerText();
  // The path the app itself is on, as opposed to routePath, which reads what the host page
  // displays. The two can change at different moments, so the tests poll them separately.
  const frameUrl = async () => new URL((await content()).url()).pathname;
  // Gives the pair back, forward, where true means disabled: [false, true] says one can go back
  // but not forward.
  const disabled = async () => [await page.getByTitle("Go back").isDisabled(), await page.getByTitle("Go forward").isDisabled()];

  test("preparing, building and starting show in that order before the frame, which shows the proxy's address", { timeout: firstRunTimeout + 60_000 }, async () => {
    // The observer is in place before the chat opens, so a stage too short for polling from the
    // test is still recorded. It survives only if goToRoute keeps the same document; a reload
    // would discard the list.
    await page.evaluate(() => {
      window.previewStages = [];
      const note = () => {
        // A stage on the stepper wins over the iframe, so "frame" is noted only when the panel
        // shows no stage. With neither present the value is null and nothing is recorded.
        const stepper = document.querySelector("[data-testid=preview-iframe-panel] [data-testid=preview-progress-stepper]");
        const stage = stepper?.getAttribute("data-stage") ?? (document.querySelector("[data-testid=preview-iframe]") ? "frame" : null);
        // Many mutations happen within one stage, so a repeat of the last entry is dropped:
        // preparing, preparing, building is stored as preparing, building.
        if (stage && window.previewStages.at(-1) !== stage) window.previewStages.push(stage);
      };
      // Attributes are watched too, because a stage change may alter nothing but data-stage on an
      // element that stays in place.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await goToRoute(page, `/chat?id=${app.chatId}`);
    const frame = await content();
    await frame.getByRole("link", { name: "Second" }).waitFor({ timeout: firstRunTimeout });
    const stages = await page.evaluate(() => window.previewStages);
    // Takes the last run only. With preparing, building, preparing, building, starting, frame the
    // index is 2 and the slice holds the final four. If "preparing" never appeared, the index is
    // -1, the slice holds one entry and the comparison fails.
    const from = stages.lastIndexOf("preparing");
    expect(stages.slice(from)).toEqual(["preparing", "building", "starting", "frame"]);
    const src = (await frameElement().getAttribute("src"))!;
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/?$/);
    // Port 32100 is the one the "Open in browser" test expects for the development server, so the
    // frame must be using a different port.
    expect(src).not.toContain(":32100");
    expect(await routePath()).toBe("/");
  });

  test("a link updates the route field; back and forward move the app and follow the history; pushState after back drops the forward entries", async () => {
    const frame = await content();
    expect(await disabled()).toEqual([true, true]);
    // From here the history is "/", "/second-page", with the second entry current.
    await frame.getByRole("link", { name: "Second" }).click();
    await expect.poll(routePath).toBe("/second-page");
    expect(await disabled()).toEqual([false, true]);
    await page.getByTitle("Go back").click();
    // The frame's own URL shows that the app really moved; the route field checked next shows that
    // the host page followed it.
    await expect.poll(frameUrl).toBe("/");
    await expect.poll(routePath).toBe("/");
    expect(await disabled()).toEqual([true, false]);
    await page.getByTitle("Go forward").click();
    await expect.poll(frameUrl).toBe("/second-page");
    await expect.poll(routePath).toBe("/second-page");
    expect(await disabled()).toEqual([false, true]);
    // The history becomes "/", "/second-page", "/". Going back once lands on the middle entry, the
    // only place where both buttons are enabled.
    await frame.getByRole("link", { name: "Home" }).click();
    await expect.poll(routePath).toBe("/");
    await page.getByTitle("Go back").click();
    await expect.poll(frameUrl).toBe("/second-page");
    expect(await disabled()).toEqual([false, false]);
    // A new entry from here drops the "/" ahead.
    await frame.getByRole("link", { name: "Home" }).click();
    await expect.poll(routePath).toBe("/");
    // The route is "/" whether the link added an entry or the old one was revisited, so the
    // buttons complete the check.
    expect(await disabled()).toEqual([false, true]);
  });

  test("the route menu lists the app's routes with their labels, and choosing one navigates the frame", async () => {
    await page.getByTitle("Application routes").click();
    const items = page.getByTestId("preview-route-item");
    // Each item's text is its label and its path on separate lines. The catch-all route has no
    // friendlier label, so "*" appears twice.
    await expect.poll(() => items.allInnerTexts()).toEqual(["Home\n/", "Second page\n/second-page", "*\n*"]);
    await items.filter({ hasText: "Second page" }).click();
    await expect.poll(frameUrl).toBe("/second-page");
    await (await content()).getByRole("heading", { name: "Second page" }).waitFor();
    expect(await routePath()).toBe("/second-page");
  });

  test("the mobile view is 375 by 667 at two panel widths", async () => {
    await page.getByTitle("Mobile View").click();
    // The same size at both widths shows that the frame does not scale with the panel. Rounding
    // absorbs fractions of a pixel in the measured box.
    for (const width of [1400, 1000]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(async () => {
        const box = (await frameElement().boundingBox())!;
        return [Math.round(box.width), Math.round(box.height)];
      }).toEqual([375, 667]);
    }
    await page.getByTitle("Desktop View").click();
    // Restores the wide viewport, which the remaining tests share.
    await page.setViewportSize({ width: 1400, height: 900 });
    await expect.poll(async () => Math.round((await frameElement().boundingBox())!.width)).toBeGreaterThan(375);
  });

  test("picking a component sets the selection to its file, line and column and ends picking; clearing it deactivates the picker", async () => {
    // The route menu test left the frame on the second page, while the paragraph to pick is on the
    // index page.
    await page.getByTitle("Application routes").click();
    await page.getByTestId("preview-route-item").filter({ hasText: "Home" }).click();
    const frame = await content();
    const paragraph = frame.getByText("Describe what you want to build");
    await paragraph.waitFor();
    await page.getByRole("button", { name: "Select component", exact: true }).click();
    // The picker starts inside the frame some time after the button press. Clicking the paragraph
    // before this attribute appears would be an ordinary click that selects nothing.
    await expect.poll(() => frame.evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"))).toBe("true");
    await paragraph.click();
    const source = fs.readFileSync(path.join(app.folder, "src", "pages", "Index.tsx"), "utf8").split("\n");
    const line = source.findIndex((text) => text.includes('<p className="mx-auto')) + 1;
    const column = source[line - 1]!.indexOf("<p") + 1;
    await expect.poll(() => page.evaluate(() => window.dudizurPageTest!.getSelectedComponent())).toEqual({
      id: `src/pages/Index.tsx:${line}:${column}`,
      name: "p",
      relativePath: "src/pages/Index.tsx",
      lineNumber: line,
      columnNumber: column,
    });
    await page.getByRole("button", { name: "Select component", exact: true }).waitFor();
    // The attribute has to be gone altogether, since getAttribute gives null only for an absent
    // one; a value of "false" would fail.
    expect(await frame.evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"))).toBeNull();

    await page.getByRole("button", { name: "Select component", exact: true }).click();
    await expect.poll(() => frame.evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"))).toBe("true");
    // Clears the selection while picking is on and no component has been clicked, so this covers
    // the way out that does not involve a pick.
    await page.evaluate(() => window.dudizurPageTest!.selectComponent(null));
    await expect.poll(() => frame.evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"))).toBeNull();
    await page.getByRole("button", { name: "Select component", exact: true }).waitFor();
  });

  test("the keyboard shortcut in the page toggles picking", async () => {
    const frame = await content();
    // The keys go to the page, not to the frame.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // One chord switches picking both on and off. The poll between the presses makes sure the
    // first has reached the frame before the second is sent.
    await page.keyboard.press("Control+Shift+C");
    await expect.poll(() => frame.evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"))).toBe("true");
    await page.keyboard.press("Control+Shift+C");
    await expect.poll(() => frame.evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"))).toBeNull();
  });

  test("Open in browser hands the dev server's own address to the system opener", async () => {
    await page.getByTitle("Open in browser").click();
    await expect.poll(() => openedUrls(suite.host.userData)).toContain("http://localhost:32100/");
    expect(openedUrls(suite.host.userData).some((url) => url.startsWith("http://127.0.0.1"))).toBe(false);
  });

  test("Restart restarts the app, and the frame comes back", { timeout: firstRunTimeout }, async () => {
    await page.getByTitle("Restart App").click();
    // Waits for the stepper before asking for the frame; otherwise content() could return the old
    // frame that is about to go. first() is needed because a locator matching several steppers
    // would make waitFor throw.
    await page.getByTestId("preview-progress-stepper").first().waitFor();
    const frame = await content();
    await frame.getByRole("link", { name: "Second" }).waitFor({ timeout: firstRunTimeout });
    await page.getByTestId("system-messages-toggle-bar").click();
    // The opened console draws its lines after the click returns.
    await expect.poll(async () => (await page.getByTestId("console-output-line").allInnerTexts()).map((text) => text.trim())).toContain("Restarting app...");
  });
});
