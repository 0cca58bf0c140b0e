import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { addChatApp, deferred, useChatHost, useChatSettings } from "../testing/chat_turns";
import { addServedApp, chooseMoreOption, openChatScreen, previewFrame } from "../testing/preview_app";

/*
 * The preview panel header on the chat screen, in Chromium against the real
 * host and the fake model server: its layout by window width, the mode
 * buttons and the Panels menu, the problem badge of reports the host
 * computed, the project actions and the chat activity list.
 */

const suite = useChatHost();
// The chat screen runs the app of every chat it shows.
holdAppPortForFile();
const contexts: BrowserContext[] = [];
let appCount = 0;

beforeAll(async () => {
  await useChatSettings(suite.page);
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openPage(width = 1280): Promise<Page> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host);
  contexts.push(context);
  await page.setViewportSize({ width, height: 800 });
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  return page;
}

async function chatScreenOfNewApp(width?: number, files?: Record<string, string>) {
  const name = `header${++appCount}`;
  const page = await openPage(width);
  const app = await addChatApp(suite.host, page, name, files);
  await openChatScreen(page, app.chatId, name);
  return { page, app };
}

const header = (page: Page) => page.getByTestId("preview-panel-header");
const activeButtons = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-mode-button][data-active="true"]')].map((button) => button.getAttribute("data-testid")));
const panelsText = (page: Page) => page.getByTestId("preview-panels-button").innerText();

describe("layout by window width", () => {
  test.each([
    { width: 1000, compact: false, narrow: false },
    { width: 999, compact: true, narrow: false },
    { width: 799, compact: true, narrow: true },
  ])("$width px", async ({ width, compact, narrow }) => {
    const { page } = await chatScreenOfNewApp(1280);
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(() => header(page).getAttribute("data-compact")).toBe(String(compact));
    await expect.poll(() => header(page).getAttribute("data-narrow")).toBe(String(narrow));
    expect(await page.getByTestId("configure-mode-button").count()).toBe(compact ? 0 : 1);
    expect(await page.getByTestId("publish-mode-button").count()).toBe(compact ? 0 : 1);
    expect(await page.getByTestId("code-mode-button").innerText()).toBe(narrow ? "" : "Code");
    expect((await panelsText(page)).trim()).toBe(narrow ? "" : "Panels");
    await page.getByTestId("preview-panels-button").click();
    await page.getByTestId("panels-menu-git").waitFor();
    expect(await page.getByTestId("panels-menu-configure").count()).toBe(compact ? 1 : 0);
  });
});

describe("choosing a mode", () => {
  test("clicking the active mode closes the pane, clicking it again opens it on the same mode", async () => {
    const { page } = await chatScreenOfNewApp();
    expect(await activeButtons(page)).toEqual(["preview-mode-button"]);
    await page.getByTestId("code-mode-button").click();
    expect(await activeButtons(page)).toEqual(["code-mode-button"]);
    await page.getByTestId("code-mode-button").click();
    await page.locator('[data-testid="preview-panel"][data-collapsed="true"]').waitFor({ state: "attached" });
    expect(await activeButtons(page)).toEqual([]);
    await page.getByTestId("code-mode-button").click();
    expect(await page.getByTestId("preview-pane").getAttribute("data-mode")).toBe("code");
    expect(await activeButtons(page)).toEqual(["code-mode-button"]);
  });

  test("a menu mode highlights the Panels button, also with the pane closed", async () => {
    const { page } = await chatScreenOfNewApp();
    await page.getByTestId("preview-panels-button").click();
    await page.getByTestId("panels-menu-test-runner").click();
    expect(await panelsText(page)).toBe("Tests");
    expect(await page.getByTestId("preview-panels-button").getAttribute("data-highlighted")).toBe("true");
    await page.getByTestId("toggle-preview-panel-button").click();
    await page.locator('[data-testid="preview-panel"][data-collapsed="true"]').waitFor({ state: "attached" });
    expect(await page.getByTestId("preview-panels-button").getAttribute("data-highlighted")).toBe("true");
    expect(await activeButtons(page)).toEqual([]);
  });

  test("Configure chosen from a compact header's menu leaves no button active and the Panels button reads Panels", async () => {
    const { page } = await chatScreenOfNewApp(999);
    await page.getByTestId("preview-panels-button").click();
    await page.getByTestId("panels-menu-configure").click();
    await expect.poll(() => page.getByTestId("preview-pane").getAttribute("data-mode")).toBe("configure");
    expect(await activeButtons(page)).toEqual([]);
    expect(await panelsText(page)).toBe("Panels");
  });
});

describe("the problem badge", () => {
  const errors = (count: number) => Array.from({ length: count }, (_, index) => `export const value${index}: number = "text";\n`).join("");
  const typedApp = (count: number) => ({
    "tsconfig.json": JSON.stringify({ compilerOptions: { strict: true, noEmit: true, skipLibCheck: true, lib: ["ES2020"], types: [] }, include: ["src"] }),
    "src/index.ts": errors(count),
  });

  test.each([
    { problems: 0, badge: null },
    { problems: 100, badge: "100" },
    { problems: 101, badge: "100+" },
  ])("$problems problems", { timeout: 180_000 }, async ({ problems, badge }) => {
    await useChatSettings(suite.page, { enableAutoFixProblems: true });
    try {
      const { page, app } = await chatScreenOfNewApp(1280, typedApp(problems));
      await expect
        .poll(() => page.evaluate((appId) => (window.dudizurPageTest!.getQueryState(["problems", appId])?.data as { problems: unknown[] } | undefined)?.problems.length, app.appId), {
          timeout: 120_000,
        })
        .toBe(problems);
      const shown = page.getByTestId("problems-mode-button").getByTestId("problems-badge");
      if (badge === null) expect(await shown.count()).toBe(0);
      else expect(await shown.innerText()).toBe(badge);
    } finally {
      await useChatSettings(suite.page);
    }
  });
});

describe("project actions", () => {
  test("Generate AI Manifest writes ai.txt and commits it once; the same text again makes no commit", async () => {
    const { page, app } = await chatScreenOfNewApp();
    const version = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "package.json"), "utf8")).version as string;
    const success = page.getByText("ai.txt generated successfully!");
    await chooseMoreOption(page, "generate-ai-manifest");
    await success.waitFor();
    const text = fs.readFileSync(path.join(app.folder, "ai.txt"), "utf8");
    expect(text.split("\n")).toHaveLength(10);
    expect(text.endsWith(`# Created by Dudizur Pro ${version}\n`)).toBe(true);
    expect(app.git("log", "--format=%s")).toBe("Updated ai.txt\ninit");
    await success.waitFor({ state: "detached" });

    await chooseMoreOption(page, "generate-ai-manifest");
    await success.waitFor();
    expect(app.git("log", "--format=%s")).toBe("Updated ai.txt\ninit");
    expect(app.git("status", "--porcelain")).toBe("");
  });

  test("Build App runs the app's build script in its folder", async () => {
    const build = "node -e \"require('fs').writeFileSync('built.txt', process.cwd())\"";
    const { page, app } = await chatScreenOfNewApp(1280, { "package.json": JSON.stringify({ name: "built", scripts: { build } }) });
    await chooseMoreOption(page, "build-app");
    await page.getByText("Build started...").waitFor();
    await page.getByText("App built successfully!").waitFor({ timeout: 60_000 });
    expect(fs.realpathSync(fs.readFileSync(path.join(app.folder, "built.txt"), "utf8"))).toBe(fs.realpathSync(app.folder));
  });

  test("Clear Cache empties a preview frame's storage; the page keeps its theme, language and connection", { timeout: 180_000 }, async () => {
    const page = await openPage();
    const app = await addServedApp(suite.host, page, "browser-preview");
    try {
      await page.evaluate(() => {
        localStorage.setItem("theme", "dark");
        localStorage.setItem("i18nextLng", "en");
      });
      await openChatScreen(page, app.chatId, "browser-preview");
      await chooseMoreOption(page, "rebuild-app");
      const frame = await previewFrame(page);
      await frame.evaluate(() => localStorage.setItem("visited", "yes"));
      const shown = await page.getByTestId("preview-iframe").elementHandle();

      await chooseMoreOption(page, "clear-session-data");
      await page.getByText("Preview data cleared").waitFor();
      // The cleared storage shows in the frame that replaces this one, not in this one.
      await page.waitForFunction((element) => !element.isConnected, shown);
      const reloaded = await previewFrame(page);
      expect(await reloaded.evaluate(() => localStorage.getItem("visited"))).toBeNull();
      expect(await page.evaluate(() => [localStorage.getItem("theme"), localStorage.getItem("i18nextLng")])).toEqual(["dark", "en"]);
      expect((await invokeFromPage(page, "get-app-version")).ok).toBe(true);
    } finally {
      await invokeFromPage(page, "stop-app", { appId: app.appId });
    }
  });
});

describe("the chat activity list", () => {
  test("chats that streamed, newest first, with their marks; a deleted chat is left out; a row opens its chat", async () => {
    const page = await openPage();
    const first = await addChatApp(suite.host, page, "activity");
    const second = await invokeFromPage(page, "create-chat", first.appId);
    const third = await invokeFromPage(page, "create-chat", first.appId);
    const chatIds = [first.chatId, second.value as number, third.value as number];
    const held = deferred();
    suite.server.script({ text: "one" }, { text: "two" }, { text: ["three ", "held"], holdAtChunk: { chunk: 1, until: held.promise } });
    for (const chatId of chatIds) {
      await openChatScreen(page, chatId, "activity");
      await page.getByTestId("chat-input-editor").click();
      await page.keyboard.type(`turn of ${chatId}`);
      await page.keyboard.press("Enter");
      await page.getByTitle("Cancel generation").waitFor();
      if (chatId !== chatIds[2]) await page.getByTitle("Send message").waitFor();
    }

    await expect.poll(() => page.getByTestId("chat-activity-button").getAttribute("data-streaming")).toBe("true");
    await page.getByTestId("chat-activity-button").click();
    const list = page.getByTestId("chat-activity-list");
    await list.waitFor();
    const rows = () => list.evaluate((element) => [...element.querySelectorAll("[data-testid^=chat-activity-list-item-]")].map((row) => [row.getAttribute("data-testid"), row.getAttribute("data-streaming")]));
    expect(await rows()).toEqual([...chatIds].reverse().map((id, index) => [`chat-activity-list-item-${id}`, index === 0 ? "true" : "false"]));
    expect(await list.getByTestId(`chat-activity-list-item-${chatIds[0]}`).innerText()).toBe(`Chat # ${chatIds[0]}\nactivity`);
    held.release();
    await expect.poll(rows).toEqual([...chatIds].reverse().map((id) => [`chat-activity-list-item-${id}`, "false"]));
    await page.keyboard.press("Escape");
    // The list loads its chats when it opens: the next opening must draw a new one.
    await list.waitFor({ state: "detached" });

    expect((await invokeFromPage(page, "delete-chat", chatIds[1])).ok).toBe(true);
    await page.getByTestId("chat-activity-button").click();
    await list.waitFor();
    expect((await rows()).map(([id]) => id)).toEqual([`chat-activity-list-item-${chatIds[2]}`, `chat-activity-list-item-${chatIds[0]}`]);
    await list.getByTestId(`chat-activity-list-item-${chatIds[0]}`).click();
    await page.waitForFunction((id) => location.pathname === "/chat" && location.search === `?id=${id}`, chatIds[0]);
    await list.waitFor({ state: "detached" });
  });
});
