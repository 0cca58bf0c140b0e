import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { holdAppPortForFile, lockAppPort } from "../testing/app_port_lock";
import { connectToHostWindow, debugPortFlags, hostWindowState, invokeFromPage } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";
import { addServedApp, chooseMoreOption, openChatScreen, previewFrame } from "../testing/preview_app";

/*
 * The title bar in the window the desktop shell opens: its window buttons
 * act on the real window, and Clear Cache empties the preview's storage
 * through the shell's DevTools pipe while the page keeps its own.
 */

// Its Clear Cache test runs an app, and the wait for the port may outlast a test's time: the file holds the port from its first hook.
holdAppPortForFile();
let host: RunningHost;
let browser: Browser;
let page: Page;
let releaseAppPort: (() => Promise<void>) | undefined;

beforeAll(async () => {
  host = await startHost({ window: true, env: { DUDIZUR_CHROMIUM_FLAGS: debugPortFlags() } });
  ({ browser, page } = await connectToHostWindow(host));
  await page.getByTestId("window-controls").waitFor();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await host?.stop();
  await releaseAppPort?.();
});

const windowState = () => hostWindowState(browser, host);
const control = (name: string) => page.getByTestId("window-controls").getByRole("button", { name });

// One window through its states, closed at the end: the order is part of the test.
describe("the window buttons and the preview's storage", { shuffle: false }, () => {
  test("Maximize twice maximises the window and restores it", async () => {
    expect(await windowState()).toBe("normal");
    await control("Maximize").click();
    await expect.poll(windowState).toBe("maximized");
    await control("Maximize").click();
    await expect.poll(windowState).toBe("normal");
  });

  test("Clear Cache empties the preview frame's storage and leaves the page's own", { timeout: 180_000 }, async () => {
    releaseAppPort = await lockAppPort();
    const app = await addServedApp(host, page, "window-preview");
    try {
      await page.evaluate(() => {
        localStorage.setItem("theme", "dark");
        localStorage.setItem("i18nextLng", "en");
      });
      await openChatScreen(page, app.chatId, "window-preview");
      // The chat screen runs its app on opening; a rebuild during that run would replace the frame it shows.
      await previewFrame(page);
      // Rebuild starts the app through the page's run hook, which shows its preview.
      await chooseMoreOption(page, "rebuild-app");
      const frame = await previewFrame(page);
      await frame.evaluate(() => localStorage.setItem("visited", "yes"));

      await chooseMoreOption(page, "clear-session-data");
      await page.getByText("Preview data cleared").waitFor();
      const reloaded = await previewFrame(page);
      expect(await reloaded.evaluate(() => localStorage.getItem("visited"))).toBeNull();
      expect(await page.evaluate(() => [localStorage.getItem("theme"), localStorage.getItem("i18nextLng")])).toEqual(["dark", "en"]);
      expect((await invokeFromPage(page, "get-app-version")).ok).toBe(true);
    } finally {
      await invokeFromPage(page, "stop-app", { appId: app.appId });
      await releaseAppPort();
      releaseAppPort = undefined;
    }
  });

  test("Minimize minimises the window", async () => {
    await control("Minimize").click();
    await expect.poll(windowState).toBe("minimized");
  });

  test("Close closes the window and, on Linux, ends the host", async () => {
    // The window may be gone before the click reports back.
    await control("Close").click({ timeout: 10_000 }).catch(() => undefined);
    const code = await Promise.race([host.exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 20_000))]);
    expect(code).toBe(0);
  });
});
