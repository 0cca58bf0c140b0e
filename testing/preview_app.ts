import fs from "node:fs";
import path from "node:path";
import type { Frame, Page } from "playwright-core";
import { invokeFromPage } from "./browser";
import { goToRoute } from "./chat_turns";
import { addHostApp } from "./host_apps";
import type { RunningHost } from "./host_process";

// A development server stand-in on the shared app port: prints its address as Vite does and serves one page.
const serverScript = `
const http = require("node:http");
http.createServer((request, response) => {
  response.writeHead(200, { "content-type": "text/html" });
  response.end("<html><head><title>preview</title></head><body><h1>served</h1></body></html>");
}).listen(32100, () => console.log("  Local:   http://localhost:32100/"));
`;

/** An app whose start command is that server, and a chat of it; the caller holds the app port's lock while it runs. */
export async function addServedApp(host: RunningHost, page: Page, name: string): Promise<{ appId: number; chatId: number; folder: string }> {
  const { id, folder } = await addHostApp(host, name, { installCommand: "node -e 0", startCommand: "node server.cjs" });
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "server.cjs"), serverScript);
  const created = await invokeFromPage(page, "create-chat", id);
  if (!created.ok) throw new Error(`create-chat failed: ${created.message}`);
  return { appId: id, chatId: created.value as number, folder };
}

/** Opens the chat screen of a chat in the page, as a link would, and waits until the title bar names its app. */
export async function openChatScreen(page: Page, chatId: number, appName: string): Promise<void> {
  await goToRoute(page, `/chat?id=${chatId}`);
  await page.getByTestId("title-bar-app-name-button").getByText(`App: ${appName}`).waitFor();
}

/** Chooses one action of the preview header's More options menu. */
export async function chooseMoreOption(page: Page, testId: string): Promise<void> {
  await page.getByTestId("preview-more-options-button").click();
  await page.getByTestId(testId).click();
}

/**
 * The frame that shows the running app's preview, once it has loaded the page
 * with `heading`. A restart or reload replaces the frame element, so the
 * element is looked up again until its frame shows the page.
 */
export async function previewFrame(page: Page, heading = "served", timeoutMs = 60_000): Promise<Frame> {
  const element = page.getByTestId("preview-iframe");
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const handle = await element.elementHandle({ timeout: Math.max(1, deadline - Date.now()) });
      const frame = await handle.contentFrame();
      if (frame) {
        await frame.getByRole("heading", { name: heading }).waitFor({ timeout: Math.min(5_000, Math.max(1, deadline - Date.now())) });
        return frame;
      }
    } catch (failure) {
      if (Date.now() >= deadline) throw failure;
    }
    if (Date.now() >= deadline) throw new Error(`The preview never showed the heading "${heading}"`);
  }
}
