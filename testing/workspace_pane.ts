import type { Page } from "playwright-core";
import { goToRoute } from "./chat_turns";

/**
 * Shows a chat's screen with one pane of its preview panel, chosen from the
 * Panels menu as a user would. Choosing the shown mode again would close the
 * pane, so the menu is used only when the pane is not already on screen.
 */
export async function showWorkspacePane(page: Page, chatId: number, mode: string, paneTestId: string): Promise<void> {
  await goToRoute(page, `/chat?id=${chatId}`);
  await page.getByTestId("chat-page").waitFor();
  if (!(await previewPaneShows(page, mode))) {
    await page.getByTestId("preview-panels-button").click();
    await page.getByTestId(`panels-menu-${mode}`).click();
  }
  await page.getByTestId(paneTestId).waitFor();
}

/** Whether the preview panel is open on this mode, by the page's own state: a pane still drawing would look closed. */
export async function previewPaneShows(page: Page, mode: string): Promise<boolean> {
  const shown = await page.evaluate(() => window.dudizurPageTest!.getPreviewPane());
  return shown.open && shown.mode === mode;
}

/** The texts of the notices on screen. */
export function noticeTexts(page: Page): Promise<string[]> {
  return page.locator("[data-sonner-toast]").allTextContents();
}

/** Waits until a notice holding this text is on screen. */
export function waitForNotice(page: Page, text: string): Promise<void> {
  return page.locator("[data-sonner-toast]", { hasText: text }).first().waitFor();
}
