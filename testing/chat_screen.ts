import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach } from "vitest";
import { openHostPage } from "./browser";
import { recordChatEvents } from "./chat_turns";
import type { RecordedRequest } from "./fake_model_server";
import type { RunningHost } from "./host_process";

/** Moves the page to a route as the router's own links do, without a reload. */
export async function goToRoute(page: Page, pathAndQuery: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, pathAndQuery);
}

/**
 * Opens the chat screen at a path, each in a fresh profile that is closed
 * after its test, with the chat events recorded and the editor focused.
 */
export function useChatScreens(browser: () => Browser, host: () => RunningHost) {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  return {
    contexts,
    async openScreen(pathAndQuery: string): Promise<Page> {
      const { context, page } = await openHostPage(browser(), host());
      contexts.push(context);
      await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatMessages === "function");
      await recordChatEvents(page);
      await goToRoute(page, pathAndQuery);
      await page.getByTestId("chat-input-editor").click();
      return page;
    },
  };
}

export async function typeAndEnter(page: Page, text: string): Promise<void> {
  await page.getByTestId("chat-input-editor").click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

export const sendButton = (page: Page) => page.getByTitle("Send message");
export const cancelButton = (page: Page) => page.getByTitle("Cancel generation");

/** The text of the last user message of a model request. */
export function promptOf(request: RecordedRequest): string {
  const users = (request.body.messages as { role: string; content: unknown }[]).filter((message) => message.role === "user");
  const content = users.at(-1)!.content;
  return typeof content === "string" ? content : (content as { text?: string }[]).map((part) => part.text ?? "").join("");
}

export const writeTag = (file: string, content: string, description = "update") => `<dudizur-write path="${file}" description="${description}">\n${content}</dudizur-write>`;
