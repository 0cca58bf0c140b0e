/*
 * Drives three panes of the preview panel in a real page and compares what they draw with what the
 * host finds in the app's folder. Each test writes a folder with known defects, opens the chat
 * screen with one pane showing, and uses that pane's own buttons. Expected prompts come from
 * asking the host for its report directly and passing it to the shared prompt builders. Files are
 * changed or apps deleted between two runs, which shows what a pane refreshes, keeps or drops.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { ProblemReport, SecurityIssue, SecurityReport } from "../shell/contract/ipc_types";
import { createProblemFixPrompt } from "../shell/contract/problem_fix_prompt";
import { buildSecurityFixPrompt } from "../page/panels/checks/security_fix_prompt";
import { invokeFromPage } from "../testing/browser";
import { addChatApp, type ChatApp, useChatHost, useChatScreens } from "../testing/chat_turns";
import { promptOf } from "../testing/chat_screen";
import type { PreviewMode } from "../page/panels/preview_atoms";
import fs from "node:fs";
import path from "node:path";

/*
 * The problems, security and self-heal panes in Chromium against the real
 * host, on app folders whose TypeScript errors and risky lines are real:
 * the host's own check and scan find them.
 */

const suite = useChatHost();
const { openScreen } = useChatScreens(suite);
/**
 * Never reset within the file, so the apps are named checked1, checked2 and so on, and no two
 * tests share a name.
 */
let appCount = 0;

/**
 * The empty `types` keeps ambient type packages out and `skipLibCheck` leaves declaration files
 * unchecked, so the errors counted come from the sources a test writes under src.
 */
const tsconfig = JSON.stringify({ compilerOptions: { strict: true, noEmit: true, skipLibCheck: true, lib: ["ES2020", "DOM"], jsx: "react-jsx", types: [] }, include: ["src"] });
/**
 * TypeScript reports this error at the name, not at the value. "export const " is 13 characters
 * long, so the position is 1:14 whatever name is passed, and the tests below rely on that.
 */
const typeError = (name: string) => `export const ${name}: number = "three";\n`;

async function appWith(page: Page, files: Record<string, string>): Promise<ChatApp> {
  // The given files are spread last, so a test could replace the tsconfig by passing its own.
  return addChatApp(suite.host, page, `checked${++appCount}`, { "tsconfig.json": tsconfig, ...files });
}

/** The chat screen of an app with one pane of the preview panel open. */
async function paneOf(app: ChatApp, mode: PreviewMode): Promise<Page> {
  const page = await openScreen(`/chat?id=${app.chatId}`);
  // The page's test hook exists only once the screen has loaded, so this follows `openScreen`. The
  // second argument opens the panel along with choosing the mode.
  await page.evaluate((shown) => window.dudizurPageTest!.setPreviewPane(shown as PreviewMode, true), mode);
  return page;
}

/**
 * Asks the host through the suite's page, apart from the pane under test. The answer matches what
 * the pane showed only while the app's files stay unchanged.
 */
const hostCheck = async (app: ChatApp): Promise<ProblemReport> => (await invokeFromPage(suite.page, "check-problems", { appId: app.appId })).value as ProblemReport;
/**
 * Unlike the problem check, the scan's reply carries its report one level deeper, under `data`.
 */
const hostScan = async (app: ChatApp): Promise<SecurityIssue[]> => ((await invokeFromPage(suite.page, "check-security", { appId: app.appId })).value as { data: SecurityReport }).data.issues;
const errorNotice = (page: Page) => page.getByTestId("error-toast");
/**
 * Only the chat becomes null. The app stays selected, so a pane can still run its check but has no
 * chat to send a prompt to.
 */
const deselectChat = (page: Page, app: ChatApp) => page.evaluate((appId) => window.dudizurPageTest!.selectChat(appId, null), app.appId);

describe("the problems pane", () => {
  test("two errors are listed, and Fix All sends the report's fix prompt as the user message", async () => {
    const app = await appWith(suite.page, { "src/a.ts": typeError("first"), "src/b.ts": `export const second = missingName;\n` });
    const page = await paneOf(app, "problems");
    await page.getByText("No Problems Report").waitFor();
    await page.getByRole("button", { name: "Run checks" }).click();
    await page.getByText("2 errors").waitFor();
    const items = await page.getByTestId("problem-item").allInnerTexts();
    // Line breaks between the parts of a row were folded to single spaces above. The second column
    // follows from the source: "export const second = " is 22 characters, so `missingName` starts
    // at 23.
    expect(items.map((text) => text.replace(/\s+/g, " ").trim())).toEqual([
      "src/a.ts 1:14 Type 'string' is not assignable to type 'number'.",
      "src/b.ts 1:23 Cannot find name 'missingName'.",
    ]);
    await page.getByRole("button", { name: "Fix All" }).click();
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    expect(promptOf(suite.server.lastRequest()!)).toBe(createProblemFixPrompt(await hostCheck(app)));
  });

  test("one error reads 1 error; a clean app reads No problems found without Fix All", async () => {
    const app = await appWith(suite.page, { "src/a.ts": typeError("only") });
    const page = await paneOf(app, "problems");
    await page.getByRole("button", { name: "Run checks" }).click();
    // Without `exact`, the text would match as a part of longer ones, so a wrong plural such as "1
    // errors" would pass.
    await page.getByText("1 error", { exact: true }).waitFor();
    // The file is corrected on disk behind the page's back, so only a new check can bring the
    // clean result.
    fs.writeFileSync(path.join(app.folder, "src/a.ts"), "export const only: number = 3;\n");
    await page.getByRole("button", { name: "Run checks" }).click();
    await page.getByText("No problems found").waitFor();
    expect(await page.getByRole("button", { name: "Fix All" }).count()).toBe(0);
  });

  test("without a selected chat Fix All sends nothing and shows nothing; a removed app's check shows the host's message", async () => {
    const app = await appWith(suite.page, { "src/a.ts": typeError("lost") });
    const page = await paneOf(app, "problems");
    await page.getByRole("button", { name: "Run checks" }).click();
    await page.getByText("1 error", { exact: true }).waitFor();
    await deselectChat(page, app);
    await page.getByRole("button", { name: "Fix All" }).click();
    // A further check runs before the test looks for nothing, which gives a stray prompt or notice
    // time to show up.
    await page.getByRole("button", { name: "Run checks" }).click();
    await page.getByRole("button", { name: "Run checks" }).waitFor();
    expect(suite.server.modelRequests()).toEqual([]);
    expect(await errorNotice(page).count()).toBe(0);

    // Deleted by a direct request instead of the page's own controls, so the next check still
    // names this app and the host refuses it.
    await invokeFromPage(page, "delete-app", { appId: app.appId });
    await page.getByRole("button", { name: "Run checks" }).click();
    await expect.poll(() => errorNotice(page).allInnerTexts()).toEqual([expect.stringContaining(`App not found: ${app.appId}`)]);
    // A failed check leaves the earlier report on screen beside the notice.
    await page.getByText("1 error", { exact: true }).waitFor();
  });
});

/**
 * The scan finds one issue in each file, each of another severity, which gives the three counts of
 * one. The issue of run.ts has an id ending in "eval", by which a later test finds its row.
 */
const riskyFiles = {
  "src/run.ts": "export function run(code: string) {\n  return eval(code);\n}\n",
  "src/keys.ts": 'export const apiKey = "sk-live-123456";\n',
  "src/View.tsx": "export function View({ html }: { html: string }) {\n  return <div dangerouslySetInnerHTML={{ __html: html }} />;\n}\n",
};

describe("the security pane", () => {
  test("the counts come in severity order; the selection sets the fix button; two chosen go out as one prompt in report order", async () => {
    const app = await appWith(suite.page, riskyFiles);
    const page = await paneOf(app, "security");
    await page.getByText("No Security Report").waitFor();
    await page.getByRole("button", { name: "Run Security Check" }).click();
    await page.getByText("0 of 3 selected").waitFor();
    expect(await page.getByTestId("security-severity-count").allInnerTexts()).toEqual(["1 critical", "1 high", "1 medium"]);
    const fix = page.getByTestId("security-fix-button");
    // Name matching ignores case and accepts parts, so without `exact` this would also match
    // "Deselect All".
    await page.getByRole("button", { name: "Select All", exact: true }).click();
    await page.getByText("3 of 3 selected").waitFor();
    expect(await fix.innerText()).toBe("Fix (3)");
    await page.getByRole("button", { name: "Deselect All" }).click();
    await page.getByText("0 of 3 selected").waitFor();
    expect([await fix.innerText(), await fix.isDisabled()]).toEqual(["Fix Selected", true]);

    const issues = await hostScan(app);
    const boxes = page.getByTestId("security-issue-item").locator("input[type=checkbox]");
    // Ticked third before first on purpose: the prompt must still hold issue 0 before issue 2, the
    // order of the report and not of the clicks.
    await boxes.nth(2).check();
    await boxes.nth(0).check();
    await fix.click();
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    expect(promptOf(suite.server.lastRequest()!)).toBe(buildSecurityFixPrompt([issues[0]!, issues[2]!]));
  });

  test("without a chat the fix shows No chat selected; a new scan keeps chosen ids it lacks; a removed app's scan clears the report", async () => {
    const app = await appWith(suite.page, riskyFiles);
    const page = await paneOf(app, "security");
    await page.getByRole("button", { name: "Run Security Check" }).click();
    await page.getByText("0 of 3 selected").waitFor();
    const boxes = page.getByTestId("security-issue-item").locator("input[type=checkbox]");
    const ids = await page.getByTestId("security-issue-item").evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.issueId));
    // Found by its id, so the test doesn't depend on where the report places this issue.
    const evalIndex = ids.findIndex((id) => id!.endsWith("eval"));
    await boxes.nth(evalIndex).check();
    await deselectChat(page, app);
    await page.getByTestId("security-fix-button").click();
    await expect.poll(() => errorNotice(page).allInnerTexts()).toEqual([expect.stringContaining("No chat selected")]);
    expect(suite.server.modelRequests()).toEqual([]);
    await page.evaluate(([appId, chatId]) => window.dudizurPageTest!.selectChat(appId, chatId), [app.appId, app.chatId] as const);

    // With `eval` gone the next scan finds two issues, and the id chosen before belongs to
    // neither.
    fs.writeFileSync(path.join(app.folder, "src/run.ts"), "export function run(code: string) {\n  return Number(code);\n}\n");
    await page.getByRole("button", { name: "Run Security Check" }).click();
    // The count is of chosen ids, not of ticked rows: the old id still counts, hence 1 of 2 and
    // "Fix (1)". Pressing the button then finds no issue for that id, so a notice appears and
    // nothing is sent.
    await page.getByText("1 of 2 selected").waitFor();
    expect(await page.getByTestId("security-fix-button").innerText()).toBe("Fix (1)");
    await page.getByTestId("security-fix-button").click();
    // Looks for one notice among several, because the earlier "No chat selected" may still be on
    // screen.
    await expect.poll(() => errorNotice(page).allInnerTexts()).toContainEqual(expect.stringContaining("No issues selected"));
    expect(suite.server.modelRequests()).toEqual([]);

    await invokeFromPage(page, "delete-app", { appId: app.appId });
    await page.getByRole("button", { name: "Run Security Check" }).click();
    // Here a failed scan drops the old report, whereas the problems pane keeps its own.
    await page.getByText("No Security Report").waitFor();
    await expect.poll(() => errorNotice(page).allInnerTexts()).toContainEqual(expect.stringContaining(`App not found: ${app.appId}`));
  });
});

describe("the self-heal pane", () => {
  test("the count, the healthy banner, and Last: kept through a failed check of a removed app", async () => {
    const app = await appWith(suite.page, { "src/a.ts": typeError("one") });
    const page = await paneOf(app, "self-heal");
    const run = page.getByTestId("self-heal-run");
    await run.click();
    await page.getByText("1 TypeScript error found").waitFor();
    fs.writeFileSync(path.join(app.folder, "src/b.ts"), typeError("two"));
    await run.click();
    await page.getByText("2 TypeScript errors found").waitFor();
    // Both errors go: the second file is removed and the first is rewritten without its false
    // annotation.
    fs.rmSync(path.join(app.folder, "src/b.ts"));
    fs.writeFileSync(path.join(app.folder, "src/a.ts"), "export const one = 1;\n");
    await run.click();
    await page.getByText("No TypeScript errors found — project is healthy ✓").waitFor();
    // Kept word for word, so the comparison after the failed check shows that only a finished
    // check moves this time.
    const last = await page.getByTestId("self-heal-last-checked").innerText();
    expect(last).toMatch(/^Last: \S/);

    await invokeFromPage(page, "delete-app", { appId: app.appId });
    await run.click();
    await page.getByText("Check failed").waitFor();
    expect(await page.getByTestId("self-heal-failure").innerText()).toContain(`App not found: ${app.appId}`);
    expect(await page.getByTestId("self-heal-last-checked").innerText()).toBe(last);
    // This pane tells of the failure in its own area, so no error toast may appear as well.
    expect(await errorNotice(page).count()).toBe(0);
  });

  test("a row of a nested file shows its base name with the whole path as hover text, and a click opens its message", async () => {
    const app = await appWith(suite.page, { "src/pages/deep/Home.ts": typeError("home") });
    const page = await paneOf(app, "self-heal");
    await page.getByTestId("self-heal-run").click();
    const row = page.getByTestId("typescript-problem-row");
    await row.waitFor();
    const file = page.getByTestId("typescript-problem-file");
    expect([await file.innerText(), await file.getAttribute("title")]).toEqual(["Home.ts", "src/pages/deep/Home.ts"]);
    expect(await row.innerText()).toContain("L1:14");
    await row.click();
    await expect.poll(() => row.getAttribute("data-expanded")).toBe("true");
    // The same click closes the row again, so both directions of the toggle are covered.
    await row.click();
    await expect.poll(() => row.getAttribute("data-expanded")).toBe("false");
  });

  test("without a selected app the button is disabled and the idle line shows", async () => {
    const app = await appWith(suite.page, {});
    const page = await paneOf(app, "self-heal");
    // Here the app is cleared too, not only the chat as in `deselectChat`, so there is nothing to
    // check.
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    // A selection set from outside an event is drawn on a later render.
    await expect.poll(() => page.getByTestId("self-heal-run").isDisabled()).toBe(true);
    await page.getByText("Click the button above to run a TypeScript check on your project.").waitFor();
  });
});
