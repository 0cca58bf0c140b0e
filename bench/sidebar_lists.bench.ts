// The sidebar's lists in Chromium against the built host: the app panel with
// 2,000 apps (first draw, a star toggle, a search answered with 500 rows) and
// the chat panel with 5,000 chats (first draw, a search). Each figure is a
// ratio to drawing the same number of plain rows of names in the same page.
import type { Page } from "playwright-core";
import { launchTestBrowser } from "../testing/browser";
import { runOnHostDatabase } from "../testing/host_apps";
import { startHost } from "../testing/host_process";
import { median } from "./median";
import { pageTimingHelpers } from "./page_timing";

const appCount = 2000;
const matchingApps = 500;
const chatCount = 5000;
const rounds = 5;
/** The quiet time of the search dialogs before they ask the host. */
const debounceMs = 150;
/** One query per round, each a new cache key and each matching the same messages. */
const appQueries = ["invoice", "nvoice", "invoic", "voice", "invo"];
const chatQueries = ["receipt", "eceipt", "receip", "ceipt", "recei"];

const host = await startHost();
const browser = await launchTestBrowser();

/** Fills the database in a few statements: numbered apps, one app's many chats, and a matching message for every fourth app. */
async function seed(): Promise<void> {
  const numbers = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  await runOnHostDatabase(
    host,
    `INSERT INTO apps (name, path, created_at) ${numbers(appCount)} SELECT printf('app-%04d', i), printf('app-%04d', i), unixepoch() - i FROM n`,
  );
  await runOnHostDatabase(host, `INSERT INTO chats (app_id, title, created_at) ${numbers(chatCount)} SELECT 1, printf('chat %04d', i), unixepoch() - i FROM n`);
  await runOnHostDatabase(
    host,
    `INSERT INTO chats (app_id, title) SELECT id, 'notes' FROM apps WHERE id % ${appCount / matchingApps} = 0`,
  );
  await runOnHostDatabase(
    host,
    `INSERT INTO messages (chat_id, role, content) SELECT chats.id, 'user', 'please send the invoice by mail' FROM chats WHERE chats.app_id % ${appCount / matchingApps} = 0 AND chats.title = 'notes'`,
  );
  await runOnHostDatabase(
    host,
    `INSERT INTO messages (chat_id, role, content) SELECT id, 'user', 'the receipt of this chat' FROM chats WHERE app_id = 1 AND id % 10 = 0`,
  );
}


async function openPage(path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(host.url!);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getSelection === "function");
  await page.evaluate(pageTimingHelpers);
  if (path !== "/") {
    await page.evaluate((target) => {
      history.pushState(null, "", target);
      dispatchEvent(new PopStateEvent("popstate"));
    }, path);
  }
  await page.mouse.move(900, 400);
  return page;
}

/** Expands the sidebar with its toggle and gives the time until `rows` rows are drawn; collapses it again. */
async function timeFirstDraw(page: Page, rowSelector: string, rows: number): Promise<number> {
  const elapsed = await page.evaluate(
    async ([selector, count]) => {
      const start = performance.now();
      (document.querySelector('[data-testid="sidebar-trigger"]') as HTMLElement).click();
      const end = await window.benchUntil(() => document.querySelectorAll(selector as string).length === count);
      return end - start;
    },
    [rowSelector, rows] as const,
  );
  await page.getByTestId("sidebar-trigger").click();
  await page.mouse.move(900, 400);
  await page.locator('[data-testid="app-sidebar"][data-state="collapsed"]').waitFor();
  return elapsed;
}

/** Draws the panel once, so that the list is loaded before anything is timed. */
async function warmUp(page: Page, rowSelector: string, rows: number): Promise<void> {
  await expand(page);
  await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector as string).length === count, [rowSelector, rows] as const, { timeout: 60_000 });
  await page.getByTestId("sidebar-trigger").click();
  await page.mouse.move(900, 400);
  await page.locator('[data-testid="app-sidebar"][data-state="collapsed"]').waitFor();
}

async function expand(page: Page): Promise<void> {
  await page.getByTestId("sidebar-trigger").click();
  await page.mouse.move(900, 400);
  await page.locator('[data-testid="app-sidebar"][data-state="expanded"]').waitFor();
}

/** Clicks a star and gives the time until its row stands in the group it moves to. */
function timeStar(page: Page, appId: number, group: "favorite-apps" | "other-apps"): Promise<number> {
  return page.evaluate(
    async ([id, target]) => {
      const start = performance.now();
      (document.querySelector(`[data-testid="favorite-button-${id}"]`) as HTMLElement).click();
      const end = await window.benchUntil(() => document.querySelector(`[data-testid="${target}"] [data-testid="app-list-item-${id}"]`) !== null);
      return end - start;
    },
    [appId, group] as const,
  );
}

/**
 * Types a query into an open search dialog and gives the time from the end
 * of the quiet wait to the drawn rows; the dialog is cleared again after.
 */
async function timeSearch(page: Page, dialog: string, placeholder: string, query: string, rows: number, blankRows: number): Promise<number> {
  const elapsed = await page.evaluate(
    async ([testId, hint, text, count]) => {
      const input = document.querySelector(`[data-testid="${testId}"] input[placeholder="${hint}"]`) as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      const typed = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      const end = await window.benchUntil(() => document.querySelectorAll(`[data-testid="${testId}-snippet"]`).length === count);
      return end - typed;
    },
    [dialog, placeholder, query, rows] as const,
  );
  await page.getByTestId(dialog).getByPlaceholder(placeholder).fill("");
  // Cleared, the dialog lists everything again once the quiet wait has passed.
  await page.waitForFunction(([testId, count]) => document.querySelectorAll(`[data-testid="${testId}-item"]`).length === count, [dialog, blankRows] as const, {
    timeout: 60_000,
  });
  return elapsed - debounceMs;
}

function report(label: string, times: number[], baselines: number[], rows: number): void {
  const measured = median(times);
  const baseline = median(baselines);
  console.log(`${label}: median ${measured.toFixed(1)} ms vs ${rows} plain rows ${baseline.toFixed(1)} ms -> ratio ${(measured / baseline).toFixed(2)}x`);
}

try {
  await seed();

  const appsPage = await openPage("/");
  const appRows = '[data-testid^="app-list-item-"]';
  await warmUp(appsPage, appRows, appCount);
  const drawTimes: number[] = [];
  const plain = (count: number) => appsPage.evaluate((rows) => window.benchPlainRows(rows), count);
  const plainApps: number[] = [];
  for (let round = 0; round < rounds; round++) {
    drawTimes.push(await timeFirstDraw(appsPage, appRows, appCount));
    plainApps.push(await plain(appCount));
  }
  report(`app panel, first draw of ${appCount} apps`, drawTimes, plainApps, appCount);

  await expand(appsPage);
  const starTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    starTimes.push(await timeStar(appsPage, appCount, "favorite-apps"));
    starTimes.push(await timeStar(appsPage, appCount, "other-apps"));
  }
  report(`app panel, a star toggle among ${appCount} apps`, starTimes, plainApps, appCount);

  await appsPage.getByTestId("search-apps-button").click();
  await appsPage.getByTestId("app-search-dialog").waitFor();
  const appSearchTimes: number[] = [];
  const plainMatches: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // A new query each round, so no answer comes from the cache.
    appSearchTimes.push(await timeSearch(appsPage, "app-search-dialog", "Search apps", appQueries[round]!, matchingApps, appCount));
    plainMatches.push(await plain(matchingApps));
  }
  report(`app search, ${matchingApps} rows from the end of the quiet wait`, appSearchTimes, plainMatches, matchingApps);

  const chatsPage = await openPage("/chat");
  await chatsPage.evaluate(() => window.dudizurPageTest!.selectChat(1, null));
  const chatRows = '[data-testid^="chat-list-item-"]';
  await warmUp(chatsPage, chatRows, chatCount);
  const chatDrawTimes: number[] = [];
  const plainChats: number[] = [];
  for (let round = 0; round < rounds; round++) {
    chatDrawTimes.push(await timeFirstDraw(chatsPage, chatRows, chatCount));
    plainChats.push(await chatsPage.evaluate((rows) => window.benchPlainRows(rows), chatCount));
  }
  report(`chat panel, first draw of ${chatCount} chats`, chatDrawTimes, plainChats, chatCount);

  // The host answers a chat search with at most ten matching messages.
  const chatMatches = 10;
  await expand(chatsPage);
  const opening = Date.now();
  await chatsPage.getByTestId("search-chats-button").click();
  await chatsPage.waitForFunction((count) => document.querySelectorAll('[data-testid="chat-search-dialog-item"]').length === count, chatCount, { timeout: 60_000 });
  console.log(`(the chat search opened on ${chatCount} chats in ${Date.now() - opening} ms)`);
  const chatSearchTimes: number[] = [];
  const plainChatMatches: number[] = [];
  for (let round = 0; round < rounds; round++) {
    chatSearchTimes.push(await timeSearch(chatsPage, "chat-search-dialog", "Search chats", chatQueries[round]!, chatMatches, chatCount));
    plainChatMatches.push(await chatsPage.evaluate((rows) => window.benchPlainRows(rows), chatMatches));
  }
  report(`chat search, ${chatMatches} rows (the host's most) from the end of the quiet wait`, chatSearchTimes, plainChatMatches, chatMatches);
} finally {
  await browser.close();
  await host.stop();
}
