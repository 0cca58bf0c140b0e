import type { Page } from "playwright-core";
import { goToRoute } from "./chat_turns";
import { previewPaneShows } from "./workspace_pane";

/**
 * Shows a chat's screen with the configure pane of its preview panel. The
 * pane keeps its mode from one chat to the next, and choosing the shown mode
 * again would close it, so the mode button is pressed only when needed.
 */
export async function showConfigurePane(page: Page, chatId: number): Promise<void> {
  await goToRoute(page, `/chat?id=${chatId}`);
  await page.getByTestId("chat-page").waitFor();
  if (!(await previewPaneShows(page, "configure"))) await page.getByTestId("configure-mode-button").click();
  await page.getByTestId("configure-panel").waitFor();
}
