/*
 * Passes links to a running host by starting a second process on the same data folder, then looks
 * for the effect in the settings file, in the events the page received and in the error boxes.
 * Host and page serve all tests without a reload. beforeEach therefore clears what the page has
 * gathered, while the settings and the error box file carry over, so tests compare them with their
 * state just before the launch.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  await page.evaluate(() => {
    // The listener is added once and keeps pushing into this array. It is also hung on window
    // because each later evaluate call runs by itself and could not reach a local variable.
    const seen: unknown[] = [];
    (window as unknown as { deepLinks: unknown[] }).deepLinks = seen;
    window.dudizurBridge.on("deep-link-received", (event) => seen.push(event));
  });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

beforeEach(async () => {
  await page.evaluate(() => {
    // Emptied in place: the listener holds on to this very array, and a new one would never
    // receive an event.
    (window as unknown as { deepLinks: unknown[] }).deepLinks.length = 0;
    // A box left by an earlier test would make the locator match two elements, and Playwright then
    // refuses to read from it.
    for (const box of document.querySelectorAll("[data-testid=shell-error-box]")) box.remove();
  });
});

const settingsFile = () => path.join(host.userData, "user-settings.json");
/**
 * The file holds one JSON object per line, and no file yet simply means no box so far.
 */
const errorBoxes = (): { title: string; content: string }[] => {
  const file = path.join(host.userData, "error-boxes.jsonl");
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, "utf8").trim().split("\n").filter(Boolean).map((line) => JSON.parse(line));
};
const deepLinks = () => page.evaluate(() => (window as unknown as { deepLinks: unknown[] }).deepLinks);

/** A second launch of the program whose last argument is the link; it must hand over and quit. */
async function secondLaunch(link: string): Promise<void> {
  // startHost rejects when its process ends before it is ready, so the rejection is the wanted
  // outcome. A second host that kept running would resolve and fail the test, as would an exit
  // code other than 0.
  await expect(startHost({ home: host.home, userData: host.userData, args: [link] })).rejects.toThrow(/exited with code 0 before it was ready/);
}

/**
 * Base64 text can contain "+", "/" and "="; unescaped, a "+" in a query would be read as a blank.
 */
const base64 = (value: unknown) => encodeURIComponent(Buffer.from(JSON.stringify(value)).toString("base64"));
/**
 * "as const" keeps the title and content a fixed pair, so that they can be spread into the rows of
 * the table below.
 */
const malformedConfig = ["Invalid MCP Server Configuration", "The deep link contains malformed configuration data. Please check the URL and try again."] as const;
const expectedTokens = ["Invalid URL", "Expected token, refreshToken, and expiresIn"] as const;

describe("deep links from a second launch", () => {
  test("the gateway key is stored by the running instance and announced to its page", async () => {
    await secondLaunch("dudizur://dudizur-pro-return?key=K-from-the-link");
    // The link is handled in another process after the second one has quit, hence the polling with
    // a longer limit. The optional steps cover settings that hold no key yet.
    await expect.poll(() => JSON.parse(fs.readFileSync(settingsFile(), "utf8")).providerSettings?.auto?.apiKey?.value, { timeout: 10_000 }).toBe("K-from-the-link");
    expect(JSON.parse(fs.readFileSync(settingsFile(), "utf8")).enableDudizurPro).toBe(true);
    // The event carries its type and nothing else; the key itself is not sent to the page.
    await expect.poll(deepLinks).toEqual([{ type: "dudizur-pro-return" }]);
  });

  test("a Neon sign-in return stores its tokens and is announced", async () => {
    await secondLaunch("dudizur://neon-oauth-return?token=neon-access&refreshToken=neon-refresh&expiresIn=3600");
    await expect.poll(deepLinks, { timeout: 10_000 }).toEqual([{ type: "neon-oauth-return" }]);
    // Read once after the event has arrived, so the tokens must be stored before the page is told.
    // The text "3600" of the link is stored as the number 3600.
    const neon = JSON.parse(fs.readFileSync(settingsFile(), "utf8")).neon;
    expect(neon).toMatchObject({ accessToken: { value: "neon-access" }, refreshToken: { value: "neon-refresh" }, expiresIn: 3600 });
  });

  test("a tool-server link reaches the page with only the fields of its type", async () => {
    // The link also carries args and env, and the exact comparison below shows that they are
    // dropped: only type and command are left in the config.
    await secondLaunch(`dudizur://add-mcp-server?name=files&config=${base64({ type: "stdio", command: "npx", args: ["-y", "server"], env: { A: "1" } })}`);
    await expect.poll(deepLinks, { timeout: 10_000 }).toEqual([{ type: "add-mcp-server", payload: { name: "files", config: { type: "stdio", command: "npx" } } }]);
  });

  // Each row gives a name, the link and the title and content of its box. "%25%25%25" decodes to
  // "%%%", which is no encoded JSON, and an expiresIn of 0 is treated like a missing one.
  test.each([
    ["a foreign scheme", "https://example.com/return?key=K", "Invalid Protocol", "Expected dudizur://, got https:. Full URL: https://example.com/return?key=K"],
    ["an unknown host", "dudizur://open-everything?key=K", "Invalid deep link URL", "dudizur://open-everything?key=K"],
    ["a malformed tool-server config", "dudizur://add-mcp-server?name=x&config=%25%25%25", ...malformedConfig],
    ["a tool-server config of an unknown type", `dudizur://add-mcp-server?name=x&config=${base64({ type: "sse", url: "http://127.0.0.1:1" })}`, ...malformedConfig],
    ["a gateway link without its key", "dudizur://dudizur-pro-return?token=K", "Invalid URL", "Expected key"],
    ["a Neon return without a token", "dudizur://neon-oauth-return?refreshToken=r&expiresIn=60", ...expectedTokens],
    ["a Neon return whose expiresIn is 0", "dudizur://neon-oauth-return?token=t&refreshToken=r&expiresIn=0", ...expectedTokens],
    ["a Supabase return without a refresh token", "dudizur://supabase-oauth-return?token=t&expiresIn=60", ...expectedTokens],
    ["a Supabase return without expiresIn", "dudizur://supabase-oauth-return?token=t&refreshToken=r", ...expectedTokens],
    ["a tool-server link without a config", "dudizur://add-mcp-server?name=x", "Invalid URL", "Expected name and config"],
  ])("%s shows its error box on the page and stores nothing", async (_name, link, title, content) => {
    // Earlier tests have already stored keys and tokens, so "stores nothing" means the same text
    // as before, not an empty file.
    const stored = fs.readFileSync(settingsFile(), "utf8");
    const boxesBefore = errorBoxes().length;
    await secondLaunch(link);
    // Only boxes added since the launch are compared, and there must be exactly one.
    await expect.poll(() => errorBoxes().slice(boxesBefore), { timeout: 10_000 }).toEqual([expect.objectContaining({ title, content })]);
    const box = page.locator("[data-testid=shell-error-box]");
    await box.waitFor();
    expect(await box.getAttribute("aria-label")).toBe(title);
    expect(await box.locator("p").textContent()).toBe(content);
    // By now the box is on the page, so the link has been dealt with and a wrong write or event
    // would be visible.
    expect(fs.readFileSync(settingsFile(), "utf8")).toBe(stored);
    expect(await deepLinks()).toEqual([]);
  });

  test("a last argument that is no URL is only logged", async () => {
    const boxesBefore = errorBoxes().length;
    await secondLaunch("not a link at all");
    // The log line is the sign that the argument was handled; without it the two checks below
    // could pass too early.
    await expect.poll(() => fs.readFileSync(path.join(host.userData, "logs", "main.log"), "utf8"), { timeout: 10_000 }).toContain("Invalid deep link URL not a link at all");
    expect(errorBoxes()).toHaveLength(boxesBefore);
    expect(await deepLinks()).toEqual([]);
  });
});
