/*
 * Opens a pane over a new app folder, runs it and compares what the pane shows, which files the
 * host was asked to read, and what ends up in the chat input or on the clipboard. Tests go from
 * openApp to showPane or runPane; those that count reads note the length of the host's log before
 * the run and pass that mark to settledReads. The mark has to be taken after openApp returns, or
 * the preview's own read would be counted. One host and its log serve all tests, so reads are told
 * apart by app id as well.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { decodePageFrame } from "../shell/contract/codec";
import { openHostPage } from "../testing/browser";
import { type ChatApp, addChatApp, goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";
import { appWithoutSource, dashboardLines, manyWidgetFiles, rulesAppFiles, unsafeHtmlLine } from "../testing/insight_apps";

/*
 * The code review and refactoring panes in Chromium, opened through the
 * preview header's Panels menu beside the chat, over real app folders that
 * the real host lists and reads.
 */

// The bridge traces every frame the page sends, so the host's own log counts the reads.
const suite = useChatHost({ env: { DUDIZUR_LOG_LEVEL: "debug", DUDIZUR_DEBUG: "bridge" } });
const { contexts } = useChatScreens(suite);
/**
 * Gives each app a name of its own at the shared host: insight1, insight2 and so on.
 */
let appCount = 0;

/**
 * How to reach a pane: `menuEntry` completes the test id of its entry in the Panels menu, and
 * `testId` finds the pane itself.
 */
interface PaneOfTest {
  menuEntry: "code-review" | "refactor";
  testId: string;
}
const review: PaneOfTest = { menuEntry: "code-review", testId: "code-review-panel" };
const refactor: PaneOfTest = { menuEntry: "refactor", testId: "refactoring-suggestions-panel" };

/** An app of these files and its chat page, in a fresh profile that may use the clipboard. */
async function openApp(files: Record<string, string>, { fakeClock = false } = {}): Promise<{ page: Page; app: ChatApp }> {
  const app = await addChatApp(suite.host, suite.page, `insight${++appCount}`, files);
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, {
    context: { viewport: { width: 1400, height: 900 }, permissions: ["clipboard-read", "clipboard-write"] },
    // The clock has to be installed before the page loads, or timers set by its scripts would run
    // on the real one.
    beforeLoad: async (fresh) => {
      if (fakeClock) await fresh.clock.install();
    },
  });
  contexts.push(context);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatInput === "function");
  // Taken before the route change, so the preview's read of the router file falls after it. What
  // the log shows is the request, so the wait below counts it whether or not the app has that
  // file.
  const mark = suite.host.output().length;
  await goToRoute(page, `/chat?id=${app.chatId}`);
  await page.getByTestId("chat-input-editor").waitFor();
  // The live preview shown first reads the router file for its route menu: that read is not the panes'.
  await expect.poll(() => readsSince(mark, app.appId)).toContain("src/App.tsx");
  return { page, app };
}

/** Shows a pane as the user does, through the Panels menu. */
async function showPane(page: Page, pane: PaneOfTest) {
  await page.getByTestId("preview-panels-button").click();
  await page.getByTestId(`panels-menu-${pane.menuEntry}`).click();
  return page.getByTestId(pane.testId);
}

/** Runs the pane, shown first unless it is, and waits for its result. */
async function runPane(page: Page, pane: PaneOfTest) {
  // Choosing the mode that is shown would fold the preview away.
  const shown = (await page.getByTestId(pane.testId).isVisible()) ? page.getByTestId(pane.testId) : await showPane(page, pane);
  await shown.getByTestId("insight-run-button").click();
  // A run reads files through the host, so it gets 30 seconds instead of the poll's short default.
  await expect.poll(() => shown.getAttribute("data-state"), { timeout: 30_000 }).toBe("done");
  return shown;
}

/** The files the host was asked to read for an app since a point of its log, from the frames its bridge traced. */
function readsSince(mark: number, appId: number): string[] {
  const reads: string[] = [];
  // `mark` is an offset into the log's text. Repeats are kept: a file asked for twice is listed
  // twice, which lets the tests notice it.
  for (const [, text] of suite.host.output().slice(mark).matchAll(/\(debug:bridge\) › <- \d+ (.*)$/gm)) {
    let frame;
    try {
      frame = decodePageFrame(text!);
    } catch {
      // A line that has only partly arrived may match and yet fail to decode. It is passed over
      // here, and the next poll goes through the log again and finds it whole.
      continue;
    }
    if (frame.type !== "request" || frame.channel !== "read-app-file") continue;
    const request = frame.args[0] as { appId: number; filePath: string };
    if (request.appId === appId) reads.push(request.filePath);
  }
  return reads;
}

/** Those reads once the host's log has caught up with the last of `count` answered ones. */
async function settledReads(mark: number, appId: number, count: number): Promise<string[]> {
  // `count` is a lower bound. The list is read again afterwards and returned in full, so reads
  // beyond the expected number are not hidden from the caller.
  await expect.poll(() => readsSince(mark, appId).length).toBeGreaterThanOrEqual(count);
  return readsSince(mark, appId);
}

/**
 * The counts are strings in a fixed order: ["5", "4", "2", "1"] means five critical findings, four
 * warnings, two suggestions and one praise.
 */
const tileCounts = (pane: ReturnType<Page["getByTestId"]>) =>
  Promise.all(["critical", "warning", "suggestion", "praise"].map((severity) => pane.getByTestId(`review-tile-${severity}`).getAttribute("data-count")));

/** Neither pane may leave anything in the app folder, such as the file a POSIX shell makes of "2>nul". */
function expectUntouched(app: ChatApp) {
  expect(fs.existsSync(path.join(app.folder, "nul"))).toBe(false);
  // Porcelain status prints a line for each changed or untracked file, so an empty answer means
  // there are none. It leaves out ignored files; the check on disk above finds a file named nul
  // even then.
  expect(app.git("status", "--porcelain")).toBe("");
}

describe("the code review pane", () => {
  test("reviews every listed source file, counts by severity and hands the golden fix request to the chat input", async () => {
    const { page, app } = await openApp(rulesAppFiles);
    const mark = suite.host.output().length;
    const pane = await runPane(page, review);

    // The listing holds the scripts under src, and nothing else.
    expect((await settledReads(mark, app.appId, 3)).sort()).toEqual(["src/Unsafe.tsx", "src/main.tsx", "src/pages/Dashboard.tsx"]);
    await expect.poll(() => pane.getByTestId("review-files-count").innerText()).toBe("3 files reviewed");
    expect(await tileCounts(pane)).toEqual(["5", "4", "2", "1"]);
    expect(await pane.getByTestId("insight-run-button").innerText()).toBe("Re-review");
    const cards = pane.getByTestId("review-finding");
    expect(await cards.first().getByTestId("review-finding-file").innerText()).toBe(`src/Unsafe.tsx:L${unsafeHtmlLine}`);
    expect(await cards.getByTestId("review-finding-message").allInnerTexts()).toContain(`Large component file (${dashboardLines} lines)`);

    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.type("something I was typing");
    // Waits until the typed words have reached the page's state, so they are really there to be
    // replaced when the button is pressed.
    await expect.poll(() => page.evaluate(() => window.dudizurPageTest!.getChatInput())).toBe("something I was typing");
    await pane.getByText("Ask AI to Fix Critical Issues").click();
    // Holds all five critical findings and three of the four warnings that the tiles count, each
    // with its fix. The text is compared whole, so a change of wording, order or line break fails
    // the test. Of the findings, only the first carries a line number.
    const prompt = [
      "🔒 SECURITY FIX REQUEST — Apply all fixes listed below (OWASP Top 10 aligned):",
      "",
      `- [CRITICAL] src/Unsafe.tsx:${unsafeHtmlLine}: [OWASP A03] dangerouslySetInnerHTML — XSS injection risk`,
      "  Fix: Sanitize with DOMPurify before rendering. Never pass raw user input.",
      "- [CRITICAL] src/Unsafe.tsx: [OWASP A03] eval() — arbitrary code execution risk (CWE-95)",
      "  Fix: Replace with JSON.parse for data, or specific safe alternatives.",
      "- [CRITICAL] src/Unsafe.tsx: [OWASP A02] Hardcoded credential detected (CWE-798)",
      "  Fix: Move to environment variables. Use import.meta.env.VITE_* in Vite apps.",
      "- [CRITICAL] src/Unsafe.tsx: [OWASP A04] DOM-based XSS — innerHTML string concatenation",
      "  Fix: Use textContent for plain text, or sanitize with DOMPurify for HTML.",
      "- [CRITICAL] src/Unsafe.tsx: [GDPR/PCI] Sensitive PII field detected — ensure encrypted storage",
      "  Fix: PII must be encrypted at rest and in transit. Never log or expose in UI.",
      "- [WARNING] src/Unsafe.tsx: [OWASP A01] Open redirect — URL concatenation in navigation",
      "  Fix: Validate redirect targets against an allowlist before navigating.",
      "- [WARNING] src/Unsafe.tsx: [OWASP A05] Sensitive data in console output (CWE-312)",
      "  Fix: Remove console logging of credentials or sensitive state.",
      "- [WARNING] src/Unsafe.tsx: [OWASP A07] Auth token in localStorage — XSS accessible (CWE-922)",
      "  Fix: Use httpOnly cookies via server-side session management instead.",
      "",
      "Requirements:",
      "- Fix EVERY issue listed above — do not skip any",
      "- NEVER break existing functionality while fixing security issues",
      "- NEVER leave TODO comments as fixes — write actual working code",
      "- For secrets: use import.meta.env.VITE_* pattern for Vite apps",
      "- For XSS: use textContent for plain text, DOMPurify for HTML rendering",
      "- For auth: use secure httpOnly cookie patterns",
      "- Write complete file content — no truncation",
    ].join("\n");
    await expect.poll(() => page.evaluate(() => window.dudizurPageTest!.getChatInput())).toBe(prompt);
    // The box shows the request in place of what was typed.
    await expect.poll(() => page.getByTestId("chat-input-editor").innerText()).toContain("🔒 SECURITY FIX REQUEST");
    expect(await page.getByTestId("chat-input-editor").innerText()).not.toContain("something I was typing");
    await page.getByText("Security fix prompt ready — review and send").waitFor();
    // The request is only put in the box; the suite's server must not have received anything.
    expect(suite.server.requests).toEqual([]);
    expectUntouched(app);
  });

  test("forty listed files: thirty are read, and the findings of the thirty are counted", async () => {
    const { page, app } = await openApp(manyWidgetFiles(45));
    const mark = suite.host.output().length;
    const pane = await runPane(page, review);
    await expect.poll(() => pane.getByTestId("review-files-count").innerText()).toBe("30 files reviewed");
    const read = await settledReads(mark, app.appId, 30);
    expect(read).toHaveLength(30);
    // Together with the length this means thirty different files. Thirty reads with one repeat
    // would pass the length check alone.
    expect(new Set(read).size).toBe(30);
    for (const file of read) expect(Object.keys(manyWidgetFiles(45))).toContain(file);
    // Over thirty files this comes to two warnings, one suggestion and one praise a file, so the
    // tiles cover just the files that were read. The button below is offered although no finding
    // is critical.
    expect(await tileCounts(pane)).toEqual(["0", "60", "30", "30"]);
    await pane.getByText("Ask AI to Fix Critical Issues").waitFor();
    expectUntouched(app);
  });

  test("an app without a src folder: done with no findings and the count 0 in both texts", async () => {
    const { page, app } = await openApp(appWithoutSource);
    const pane = await runPane(page, review);
    expect(await pane.getByTestId("review-files-count").innerText()).toBe("0 files reviewed");
    expect(await pane.getByTestId("review-clean").textContent()).toBe("Code looks clean!No critical issues found in 0 files.");
    expect(await pane.getByText("Ask AI to Fix Critical Issues").count()).toBe(0);
    expectUntouched(app);
  });
});

describe("the refactoring pane", () => {
  test("lists the suggestions of every listed file in order and hands one request to the chat input", async () => {
    const { page, app } = await openApp(rulesAppFiles);
    const pane = await showPane(page, refactor);
    expect(await pane.getByTestId("insight-idle").textContent()).toBe('Ready to analyzeClick "Scan Code" to find refactoring opportunities');
    await runPane(page, refactor);
    expect(await pane.getByTestId("refactor-count").innerText()).toBe("Found 4 suggestions across your codebase");
    expect(await pane.getByTestId("refactor-issue").allInnerTexts()).toEqual([`Large file (${dashboardLines} lines)`, "3 uses of 'any' type", "Deeply nested code detected", "2 TODO/FIXME comments"]);
    expect(await pane.getByTestId("insight-run-button").innerText()).toBe("Re-scan");

    await page.evaluate(() => window.dudizurPageTest!.setChatInput("half a thought"));
    // nth(1) is the second suggestion in the list above, the one about 'any' types. The request
    // must name that one issue and take the place of "half a thought".
    await pane.getByTestId("refactor-ask-ai").nth(1).click();
    await expect
      .poll(() => page.evaluate(() => window.dudizurPageTest!.getChatInput()))
      .toBe(
        `Please refactor the file "src/pages/Dashboard.tsx". Issue: 3 uses of 'any' type. Replace 'any' types with proper TypeScript types for better type safety and IDE support.`,
      );
    await page.getByText("Prompt added to chat — press Enter to send").waitFor();
    expect(suite.server.requests).toEqual([]);
    expectUntouched(app);
  });

  test("more than thirty listed files: only the first thirty are read", async () => {
    const { page, app } = await openApp(manyWidgetFiles(45));
    const mark = suite.host.output().length;
    const pane = await runPane(page, refactor);
    const read = await settledReads(mark, app.appId, 30);
    expect(read).toHaveLength(30);
    expect(new Set(read).size).toBe(30);
    // Ninety suggestions over thirty files is three a file, so unread files add nothing to the
    // total.
    expect(await pane.getByTestId("refactor-count").innerText()).toBe("Found 90 suggestions across your codebase");
    expectUntouched(app);
  });

  test("Copy writes the suggestion; a second copy 1 s after the first loses its mark 0.5 s later", async () => {
    const { page } = await openApp(rulesAppFiles, { fakeClock: true });
    const pane = await runPane(page, refactor);
    const copies = pane.getByTestId("refactor-copy");
    // One entry for each button in list order, so each comparison also covers the number of
    // buttons.
    const marked = async () => Promise.all((await copies.all()).map(async (button) => (await button.getAttribute("data-copied")) === "true"));

    // Stops the page's time a second ahead, since the clock cannot be paused at a moment already
    // past. From here on timers fire only when runFor moves the time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await copies.nth(0).click();
    await expect.poll(marked).toEqual([true, false, false, false]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Split into smaller, focused components. Files over 200 lines are harder to maintain.");

    // Counted from the first copy, the second comes at 1000 ms and takes the mark over; at 1499 ms
    // the mark still shows and at 1500 ms it goes. So the first copy's time limit ends it, and the
    // second copy does not get a full 1500 ms of its own.
    await page.clock.runFor(1000);
    await copies.nth(3).click();
    await expect.poll(marked).toEqual([false, false, false, true]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Address or create tickets for TODO/FIXME items to prevent tech debt accumulation.");
    await page.clock.runFor(499);
    expect(await marked()).toEqual([false, false, false, true]);
    await page.clock.runFor(1);
    await expect.poll(marked).toEqual([false, false, false, false]);
  });

  test("an app without a src folder has nothing to suggest", async () => {
    const { page, app } = await openApp(appWithoutSource);
    const pane = await runPane(page, refactor);
    expect(await pane.getByTestId("refactor-clean").textContent()).toBe("Code looks great!No major refactoring issues found.");
    expectUntouched(app);
  });
});

describe("without an app", () => {
  test.each([
    [review, "Select an app to review code"],
    [refactor, "Select an app to scan for refactoring opportunities"],
  ])("the pane shows only its placeholder line", async (pane, line) => {
    const { page } = await openApp({ "src/a.ts": "export {};\n" });
    const shown = await showPane(page, pane);
    // The pane is opened with an app chosen and loses it while on screen. Its text has to equal
    // the line exactly, so no heading or button text may remain.
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    await expect.poll(() => shown.innerText()).toBe(line);
  });
});
