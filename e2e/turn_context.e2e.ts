/*
 * Checks two host channels that read an app's files: the type check and the token count of a chat.
 * beforeAll starts one host, writes a small TypeScript app with a single deliberate type error
 * into its folder, and opens the page that both tests call from. Neither test changes the app's
 * files, so they can run in either order.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
let page: Page;
let appId: number;

beforeAll(async () => {
  host = await startHost();
  const app = await addHostApp(host, "typed");
  appId = app.id;
  fs.mkdirSync(path.join(app.folder, "src"), { recursive: true });
  // The empty types list keeps ambient type packages out, so the reported problems come from the
  // app's own source.
  fs.writeFileSync(path.join(app.folder, "tsconfig.json"), JSON.stringify({ compilerOptions: { strict: true, noEmit: true, skipLibCheck: true, lib: ["ES2020"], types: [] }, include: ["src"] }));
  fs.writeFileSync(path.join(app.folder, "src", "index.ts"), 'export const count: number = "three";\n');
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

test("check-problems runs the built worker and keeps its build info in the cache folder", async () => {
  const result = await invokeFromPage(page, "check-problems", { appId });
  expect(result.ok).toBe(true);
  // Positions count from 1: "export const " takes 13 characters, so the name count starts at
  // column 14.
  expect(result.value).toEqual({
    problems: [
      {
        file: "src/index.ts",
        line: 1,
        column: 14,
        code: 2322,
        message: "Type 'string' is not assignable to type 'number'.",
        snippet: 'export const count: number = "three"; // <-- TypeScript compiler error here',
      },
    ],
  });
  expect(fs.readdirSync(path.join(host.userData, "typescript-cache")).filter((name) => name.endsWith("-tsconfig.tsbuildinfo"))).toHaveLength(1);
});

test("chat:count-tokens counts a chat of the app", async () => {
  const chatId = (await invokeFromPage(page, "create-chat", appId)).value as number;
  const result = await invokeFromPage(page, "chat:count-tokens", { chatId, input: "abcdefghi" });
  // A new chat has no messages, so its history counts 0, and the nine characters of input count as
  // 3.
  expect(result.value).toMatchObject({ messageHistoryTokens: 0, inputTokens: 3, contextWindow: expect.any(Number) });
  expect((result.value as { systemPromptTokens: number }).systemPromptTokens).toBeGreaterThan(0);
  expect((result.value as { codebaseTokens: number }).codebaseTokens).toBeGreaterThan(0);
});
