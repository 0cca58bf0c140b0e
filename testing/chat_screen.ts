/*
 * Helpers for chat screen tests: they type into the editor, find its buttons, and read or build
 * text exchanged with the model.
 */
import type { Page } from "playwright-core";
import type { RecordedRequest } from "./fake_model_server";

export { goToRoute } from "./chat_turns";

export async function typeAndEnter(page: Page, text: string): Promise<void> {
  // The click focuses the editor, which the keystrokes below rely on.
  await page.getByTestId("chat-input-editor").click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

export const sendButton = (page: Page) => page.getByTitle("Send message");
export const cancelButton = (page: Page) => page.getByTitle("Cancel generation");

/** The text of the last user message of a model request. */
export function promptOf(request: RecordedRequest): string {
  const users = (request.body.messages as { role: string; content: unknown }[]).filter((message) => message.role === "user");
  // Needs at least one user message; parts without text count as empty.
  const content = users.at(-1)!.content;
  return typeof content === "string" ? content : (content as { text?: string }[]).map((part) => part.text ?? "").join("");
}

/**
 * Inserts `content` unescaped and adds no newline after it.
 */
export const writeTag = (file: string, content: string, description = "update") => `<dudizur-write path="${file}" description="${description}">\n${content}</dudizur-write>`;
