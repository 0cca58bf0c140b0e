/*
 * Drives two workspace panes in a browser and checks results both on screen and at their other
 * end: the file on disk, the git log, the clipboard or a restarted host. Both tests go through
 * showPane, which hands back the locator the later steps work on. The first test uses the suite's
 * host, while the notes test starts its own because it has to stop it midway. The extra browser
 * contexts are pushed onto the suite's list.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openHostPage } from "../testing/browser";
import { type ChatApp, addChatApp, goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";
import { freePort } from "../testing/free_port";
import { type RunningHost, startHost } from "../testing/host_process";
import { showWorkspacePane, waitForNotice } from "../testing/workspace_pane";

/*
 * The optimization dashboard and the project notes pane in Chromium,
 * opened through the preview header's Panels menu, over real app folders
 * and git repositories of the real host.
 */

const suite = useChatHost();
const { contexts } = useChatScreens(suite);
/**
 * Goes up before it is used, so the first app is named optimized1; the manifest check reads the
 * same number back.
 */
let appCount = 0;

async function showPane(page: Page, app: ChatApp, mode: string, testId: string) {
  // The page has only just been opened, so wait until its script has put up the test hook before
  // driving the workspace.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatInput === "function");
  await showWorkspacePane(page, app.chatId, mode, testId);
  return page.getByTestId(testId);
}

/**
 * Reads the rows in one pass into a map such as { "seo-title": "passed" }. It does not wait for
 * rows and gives an empty map when there are none, which is why callers poll it.
 */
const statusesOf = (pane: ReturnType<Page["getByTestId"]>) =>
  pane.getByTestId("optimization-rule").evaluateAll((rows) => Object.fromEntries(rows.map((row) => [row.getAttribute("data-id"), row.getAttribute("data-status")])));

describe("the optimization dashboard", () => {
  test("scans the app, writes the ai.txt manifest the host commits, and passes it on the scan after", async () => {
    const app = await addChatApp(suite.host, suite.page, `optimized${++appCount}`, {
      "index.html": '<title>Shop</title>\n<meta name="description" content="A shop">\n',
      "src/App.tsx": '<script type="application/ld+json" />; <main aria-label="Shop" />\n',
    });
    const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, { context: { viewport: { width: 1400, height: 900 } } });
    contexts.push(context);
    // The manifest carries the page's time to the millisecond. Fixing Date before the click lets
    // the whole file be compared exactly, while timers go on running.
    await page.clock.setFixedTime(new Date("2026-03-04T05:06:07.089Z"));
    const pane = await showPane(page, app, "optimization", "optimization-dashboard");
    await pane.getByText("Scan Application").click();
    // The two seeded files hold a title, a description, a JSON-LD script and an aria-label, but
    // there is no ai.txt yet, so just the last rule fails.
    await expect.poll(() => statusesOf(pane)).toEqual({ "seo-title": "passed", "seo-meta": "passed", "aeo-jsonld": "passed", "aio-check": "passed", "aio-aitxt": "failed" });

    await pane.getByText("Generate ai.txt").click();
    await waitForNotice(page, "ai.txt manifest generated!");
    // Scan is not clicked again: the status has to change as a result of generating the manifest.
    await expect.poll(() => statusesOf(pane).then((statuses) => statuses["aio-aitxt"])).toBe("passed");
    expect(fs.readFileSync(path.join(app.folder, "ai.txt"), "utf8")).toBe(
      [
        `App Name: optimized${appCount}`,
        "Framework: React / Vite",
        "Optimization: SEO, AEO, AIO enabled",
        "Generated: 2026-03-04T05:06:07.089Z",
        "Instructions: This application is built with Dudizur. It follows ARIA standards for accessibility.",
      ].join("\n"),
    );
    // Git lists the newest commit first, so this also proves that exactly one commit was added on
    // top of init.
    expect(app.git("log", "--format=%s")).toBe("Updated ai.txt\ninit");
    expect(await pane.getByTestId("optimization-rule-status").allInnerTexts()).toEqual(["PASSED", "PASSED", "PASSED", "PASSED", "PASSED"]);
  });
});

describe("the project notes pane", () => {
  async function openNotes(context: BrowserContext, host: RunningHost, app: ChatApp) {
    const page = await context.newPage();
    await page.goto(host.url!);
    return { page, pane: await showPane(page, app, "notes", "project-memory-panel") };
  }

  test("adds notes by both key chords on an emulated Mac, copies them, and keeps them across a host restart", async () => {
    // Picked once and passed to both starts, so the restarted host is asked for the same port.
    const port = await freePort();
    const host = await startHost({ env: { DUDIZUR_PORT: String(port) } });
    let restarted: RunningHost | undefined;
    // The user agent makes the page take itself for one on a Mac, and the permissions let the test
    // read the clipboard back.
    const context = await suite.page
      .context()
      .browser()!
      .newContext({
        viewport: { width: 1400, height: 900 },
        permissions: ["clipboard-read", "clipboard-write"],
        userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36",
      });
    contexts.push(context);
    try {
      const setup = await context.newPage();
      await setup.goto(host.url!);
      await setup.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
      const app = await addChatApp(host, setup, "noted");
      const other = await addChatApp(host, setup, "unnoted");
      await setup.close();

      const { page, pane } = await openNotes(context, host, app);
      expect(await pane.getByTestId("project-note-hint").innerText()).toBe("⌘+Enter");
      const input = pane.getByPlaceholder("Add a key fact about your project... (e.g. 'We use Zustand for state management' or 'API base URL is /api/v2')");
      // The outer spaces are deliberate: the list must later show the text trimmed.
      await input.fill("  We use Zustand  ");
      await input.press("Meta+Enter");
      await waitForNotice(page, "Note added to project memory");
      // Chosen after the first note was saved, so that one keeps the default category, Context.
      await pane.getByTestId("project-note-category").selectOption({ label: "Decision" });
      await input.fill("Keep SQLite");
      await input.press("Control+Enter");
      await expect.poll(() => pane.getByTestId("project-note-text").allInnerTexts()).toEqual(["Keep SQLite", "We use Zustand"]);
      expect(await pane.getByTestId("project-notes-footer").innerText()).toBe("2 notes stored · Click copy to paste into chat");

      await pane.getByText("Copy All").click();
      await waitForNotice(page, "All notes copied to clipboard");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("[Decision] Keep SQLite\n[Context] We use Zustand");
      const older = pane.getByTestId("project-note").nth(1);
      await older.hover();
      await older.getByTitle("Copy to clipboard").click();
      await older.getByTestId("project-note-copied").waitFor();
      // Copying a single note gives its bare text, without the [Context] prefix that Copy All
      // adds.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("We use Zustand");

      // The same pane, now on the other app, must be empty: notes belong to one app.
      await goToRoute(page, `/chat?id=${other.chatId}`);
      await pane.getByText("No notes yet").waitFor();
      await page.close();

      await host.stop();
      // Reusing both folders means the notes can come back from what the first host left on disk.
      restarted = await startHost({ env: { DUDIZUR_PORT: String(port) }, home: host.home, userData: host.userData });
      const again = (await openNotes(context, restarted, app)).pane;
      await expect.poll(() => again.getByTestId("project-note-text").allInnerTexts()).toEqual(["Keep SQLite", "We use Zustand"]);
      await again.getByTestId("project-note").first().hover();
      await again.getByTestId("project-note").first().getByTitle("Delete note").click();
      expect(await again.getByTestId("project-notes-footer").innerText()).toBe("1 note stored · Click copy to paste into chat");
    } finally {
      // Covers a failure before the stop above; restarted stays undefined if the second start was
      // never reached.
      await host.stop();
      await restarted?.stop();
    }
  });
});
