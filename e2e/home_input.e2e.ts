/*
 * Types, clicks and attaches files in the page under test, then checks the result from two sides:
 * what that page shows and what the host answers through the suite's own page. Each test gets its
 * page from openHome, which also records the browser context so that it is closed afterwards.
 * After a send that succeeds, landedChatId takes the chat id from the address and storedMessages
 * uses it to wait for the answer. App counts are compared with one read earlier in the same test,
 * so apps left by another test do not matter.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { MessageRow } from "../shell/contract/ipc_types";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { useChatHost, useChatSettings } from "../testing/chat_turns";
import { withAppsFolderBlocked } from "../testing/host_apps";
import { holdAppPortForFile } from "../testing/app_port_lock";

/*
 * The home screen's prompt box in Chromium against the real host and the
 * fake model server: a send creates an app, starts its first turn there and
 * lands on its chat.
 */

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
const suite = useChatHost();
const contexts: BrowserContext[] = [];

beforeEach(async () => {
  await useChatSettings(suite.page);
});

// splice(0) empties the shared list while handing over its contents, so the next test starts with
// none and no context is closed twice.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openHome(): Promise<Page> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host);
  // Recorded before the waits below, so a page that never becomes ready is still closed.
  contexts.push(context);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getHomeChatInput === "function");
  await page.getByTestId("home-chat-input-container").waitFor();
  return page;
}

/**
 * Asks through the suite's page, so the count does not depend on where the tested page has
 * navigated.
 */
const appCount = async () => ((await invokeFromPage(suite.page, "list-apps")).value as { apps: unknown[] }).apps.length;
const sendButton = (page: Page) => page.getByTestId("home-send-button");
/**
 * Reads the page's state, not the editor, so it still answers on the chat screen where the home
 * box is gone.
 */
const homeText = (page: Page) => page.evaluate(() => window.dudizurPageTest!.getHomeChatInput());

/** Waits for the chat screen of the new app and gives its chat id. */
async function landedChatId(page: Page): Promise<number> {
  // Creating an app installs its packages first, which takes long on a busy machine.
  await page.waitForURL((url) => url.pathname === "/chat" && url.searchParams.has("id"), { timeout: 120_000 });
  // The wait above guarantees an id. Without it a missing one would read as null, and Number(null)
  // gives chat 0 instead of a failure.
  return Number(new URL(page.url()).searchParams.get("id"));
}

/** The chat's messages once the first turn's answer is stored. */
async function storedMessages(chatId: number): Promise<MessageRow[]> {
  const read = async () => ((await invokeFromPage(suite.page, "get-chat", chatId)).value as { messages: MessageRow[] }).messages;
  // With no messages the last one is undefined and the role check fails, so polling goes on. An
  // assistant message with empty content counts as not answered yet.
  await expect.poll(async () => (await read()).at(-1)?.role === "assistant" && (await read()).at(-1)?.content !== "").toBe(true);
  return read();
}

describe("the home prompt box", () => {
  test("a send creates an app, streams its first turn, empties the box and lands on the new chat", async () => {
    // Scripted before Enter, since the send itself starts the turn that asks the model.
    suite.server.script({ text: "Your todo app is on its way." });
    const before = await appCount();
    const page = await openHome();
    expect(await page.locator("#home-chat-input").getAttribute("data-testid")).toBe("home-chat-input-container");
    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.type("Build a todo app ");
    await page.keyboard.press("Enter");
    const chatId = await landedChatId(page);
    const messages = await storedMessages(chatId);
    // The text goes as typed, untrimmed.
    expect(messages.map((message) => [message.role, message.content])).toEqual([
      ["user", "Build a todo app "],
      ["assistant", "Your todo app is on its way."],
    ]);
    expect(await appCount()).toBe(before + 1);
    expect(await homeText(page)).toBe("");
    const chats = (await invokeFromPage(suite.page, "get-chats")).value as { id: number; appId: number }[];
    // The address names only the chat, so its app is found through the chat list and then by id
    // among the apps.
    const appId = chats.find((chat) => chat.id === chatId)!.appId;
    const { apps } = (await invokeFromPage(suite.page, "list-apps")).value as { apps: { id: number; name: string }[] };
    expect(apps.find((app) => app.id === appId)!.name).toMatch(/^[a-z]+-[a-z]+-[a-z]+$/);
    // The chat opens with its preview pane closed.
    await page.getByTestId("chat-page").waitFor();
    await page.locator('[data-testid="preview-panel"][data-collapsed="true"]').waitFor({ state: "attached" });
  });

  test("attachments alone are sent; a blank text with nothing attached sends nothing and Enter still empties the box", async () => {
    const page = await openHome();
    const before = await appCount();
    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.type("   ");
    expect(await sendButton(page).isDisabled()).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("chat-input-editor").innerText()).toMatch(/^\s*$/);
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await appCount()).toBe(before);
    expect(suite.server.modelRequests()).toEqual([]);

    suite.server.script({ text: "Read your notes." });
    await page.getByTestId("chat-context-file-input").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("remember the milk") });
    // The chip shows that the file has been taken in; the button is checked only after that.
    await page.getByTestId("attachment-chip").waitFor();
    expect(await sendButton(page).isDisabled()).toBe(false);
    await sendButton(page).click();
    const chatId = await landedChatId(page);
    const [sent] = await storedMessages(chatId);
    expect(sent!.content).toContain("- notes.txt (text/plain)");
  });

  test("a refused creation shows the failure and gives the box back with its text", async () => {
    // The whole flow stays inside the callback because the folder has to be blocked at the moment
    // of the send.
    await withAppsFolderBlocked(suite.host, async () => {
      const page = await openHome();
      await page.getByTestId("chat-input-editor").click();
      await page.keyboard.type("a shop");
      await sendButton(page).click();
      await page.getByTestId("error-toast-message").filter({ hasText: /^Failed to create app\. Error: \[create-app\] / }).waitFor();
      await page.getByTestId("home-chat-input-container").waitFor();
      expect(await homeText(page)).toBe("a shop");
      expect(new URL(page.url()).pathname).toBe("/");
      expect(suite.server.modelRequests()).toEqual([]);
    });
  });
});
