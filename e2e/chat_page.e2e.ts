/*
 * Checks the chat page together with the app it runs, from three sides: what the page shows, what
 * the host writes to its log, and which process listens on the app port. The tests share one host,
 * while openPage gives a page in a fresh browser context and servedApp an app with a name of its
 * own. To count starts and stops, a test notes the length of the host's output, acts, and lets
 * asked() search only what was written after that mark. Process ids are taken while an app serves,
 * and polled later to see that it has ended. The layout tests at the end measure the preview panel
 * in pixels.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { listeningProcessIds } from "../main/running/process_tree";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { addChatApp, goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";
import { addHostApp } from "../testing/host_apps";
import { freePort } from "../testing/free_port";
import { startHost } from "../testing/host_process";
import { paneOfMode } from "../testing/page/preview_panes";
import { addServedApp, chooseMoreOption, previewFrame } from "../testing/preview_app";
import { isAlive } from "../testing/process_table";

/*
 * The chat page in Chromium against the real host: the selected app runs
 * beside the chat as a real development server, its output fills the
 * console, and the split between chat and preview keeps its sizes.
 */

const suite = useChatHost({ env: { DUDIZUR_LOG_LEVEL: "info" } });
const { contexts } = useChatScreens(suite);
/**
 * Counted up before each use, since the tests share one host and each app needs a name that no
 * earlier test has taken.
 */
let appCount = 0;

async function openPage(): Promise<Page> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host);
  contexts.push(context);
  // The fixed width matters to the layout tests: they drag the divider to absolute positions such
  // as 1275, which lies 5 pixels from the right edge of this window.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewPane === "function");
  return page;
}

const servedApp = (page: Page) => addServedApp(suite.host, page, `served${++appCount}`);

/** How often the host was asked to run or stop an app since `from`, by its own log. */
function asked(from: number, verb: "Run" | "Stop", appId: number): number {
  return suite.host.output().slice(from).split(`${verb} of app ${appId} asked`).length - 1;
}

const consoleLines = (page: Page) => page.getByTestId("console-output-line").allInnerTexts();
const collapsed = (page: Page) => page.getByTestId("preview-panel").getAttribute("data-collapsed");

/** The process that serves the app port, once one does. */
async function portServer(): Promise<number> {
  let ids: number[] = [];
  await expect.poll(() => (ids = listeningProcessIds(32100)).length).toBeGreaterThan(0);
  return ids[0]!;
}

describe("running an app", () => {
  test("the console lists the run, the server's lines and the proxy line, and the preview shows the proxy's address", async () => {
    const page = await openPage();
    const app = await servedApp(page);
    await goToRoute(page, `/chat?id=${app.chatId}`);
    await previewFrame(page);
    const src = await page.getByTestId("preview-iframe").getAttribute("src");
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
    // Built from the address the frame really uses, since the proxy's port is not known
    // beforehand. The original address is that of the app port.
    const proxyLine = `[dudizur-proxy-server]started=[${src}] original=[http://localhost:32100/]`;
    // Closed, the bar shows the newest line.
    await expect.poll(() => page.getByTestId("system-messages-latest").innerText()).toBe(proxyLine);
    await page.getByTestId("system-messages-toggle-bar").click();
    // The opened list draws its rows after it has measured itself.
    let lines: string[] = [];
    // The last list read is kept in `lines`, so the order check below looks at the same rows that
    // passed here and not at a later reading.
    await expect
      .poll(async () => (lines = (await consoleLines(page)).map((line) => line.trim())))
      .toEqual(expect.arrayContaining(["Trying to restart app...", "Local:   http://localhost:32100/", proxyLine]));
    expect(lines.indexOf("Trying to restart app...")).toBeLessThan(lines.indexOf(proxyLine));
    // With the list open, the bar's single newest line is gone.
    expect(await page.getByTestId("system-messages-latest").count()).toBe(0);
  });

  test("a yes/no question of the app's server gets y on its standard input after Yes", async () => {
    const page = await openPage();
    const name = `asker${++appCount}`;
    // The install command does nothing and ends at once, so the run gets straight to the script
    // written below, which has to be in place before the chat page starts the app.
    const { id, folder } = await addHostApp(suite.host, name, { installCommand: "node -e 0", startCommand: "node ask.cjs" });
    fs.mkdirSync(folder, { recursive: true });
    // The question ends without a line break, as a real prompt does, so it has to be noticed
    // before its line is complete. The script then echoes the first input it gets, and the
    // interval keeps it alive so that it does not exit before or after the answer.
    fs.writeFileSync(
      path.join(folder, "ask.cjs"),
      'process.stdout.write("Update the lock file?\\n? Continue? › (y/N) ");\nprocess.stdin.setEncoding("utf8");\nprocess.stdin.once("data", (text) => console.log(`read: ${text.trim()}`));\nsetInterval(() => {}, 1000);\n',
    );
    const chat = await invokeFromPage(page, "create-chat", id);
    await goToRoute(page, `/chat?id=${chat.value as number}`);
    await page.getByText("Input Required").waitFor();
    await page.getByText("? Continue? › (y/N)").waitFor();
    await page.getByRole("button", { name: "Yes" }).click();
    await page.getByTestId("system-messages-toggle-bar").click();
    await expect.poll(async () => (await consoleLines(page)).map((line) => line.trim())).toContain("read: y");
    // The question is shown as a request for input and must not turn up in the console as well.
    expect((await consoleLines(page)).some((line) => line.includes("Continue?"))).toBe(false);
  });

  test("a rebuild restarts the app without its node_modules folder", async () => {
    const page = await openPage();
    const app = await servedApp(page);
    // The folder is made by hand with one small package, so its disappearance can be put down to
    // the rebuild.
    fs.mkdirSync(path.join(app.folder, "node_modules", "left-pad"), { recursive: true });
    fs.writeFileSync(path.join(app.folder, "node_modules", "left-pad", "index.js"), "module.exports = 1;\n");
    await goToRoute(page, `/chat?id=${app.chatId}`);
    // The app has to be serving before the menu is used, so that the rebuild meets a running app
    // and is a restart rather than a first start.
    await previewFrame(page);
    await chooseMoreOption(page, "rebuild-app");
    await expect.poll(() => fs.existsSync(path.join(app.folder, "node_modules"))).toBe(false);
    await previewFrame(page);
    // The restart may remount the console closed; open it as a user would.
    const bar = page.getByTestId("system-messages-toggle-bar");
    await expect
      .poll(async () => {
        // A click toggles the list, so it is made only while the list is closed; clicking on every
        // poll would close it again each second time.
        if ((await bar.getAttribute("aria-expanded")) !== "true") await bar.click();
        return (await consoleLines(page)).map((line) => line.trim());
      })
      .toContain("Restarting app...");
  });
});

describe("running the selection", () => {
  test("another app stops the first once and runs the new one once; no app stops it and starts nothing", async () => {
    const page = await openPage();
    const first = await servedApp(page);
    const second = await servedApp(page);
    await goToRoute(page, `/chat?id=${first.chatId}`);
    await previewFrame(page);
    const firstServer = await portServer();
    // The mark is set once the first app serves, so its own start is not counted below.
    const mark = suite.host.output().length;
    await goToRoute(page, `/chat?id=${second.chatId}`);
    await expect.poll(() => asked(mark, "Run", second.appId)).toBe(1);
    await previewFrame(page);
    await expect.poll(() => isAlive(firstServer)).toBe(false);
    // The first app is stopped once and not started again, and the second one is not stopped on
    // its way up. A selection change handled twice would show here as a 2.
    expect([asked(mark, "Stop", first.appId), asked(mark, "Run", first.appId), asked(mark, "Stop", second.appId)]).toEqual([1, 0, 0]);
    // indexOf with a start position still returns positions in the whole output, so the two can be
    // compared: the stop has to be asked before the run, as both apps want the same port.
    expect(suite.host.output().indexOf(`Stop of app ${first.appId} asked`, mark)).toBeLessThan(suite.host.output().indexOf(`Run of app ${second.appId} asked`, mark));

    const secondServer = await portServer();
    const noneMark = suite.host.output().length;
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    await expect.poll(() => asked(noneMark, "Stop", second.appId)).toBe(1);
    await expect.poll(() => isAlive(secondServer)).toBe(false);
    // Looks for a run of any app, not just of the two in this test.
    expect(suite.host.output().slice(noneMark)).not.toContain("Run of app");
  });

  test("leaving the chat page stops the app; coming back runs it again; collapsed, the selection still runs", async () => {
    const page = await openPage();
    const app = await servedApp(page);
    const other = await servedApp(page);
    await goToRoute(page, `/chat?id=${app.chatId}`);
    await previewFrame(page);
    const server = await portServer();
    const leaveMark = suite.host.output().length;
    await goToRoute(page, "/");
    // The home page is awaited first, so the stop is known to follow from leaving the chat page.
    await page.getByTestId("home-page").waitFor();
    await expect.poll(() => asked(leaveMark, "Stop", app.appId)).toBe(1);
    await expect.poll(() => isAlive(server)).toBe(false);

    const backMark = suite.host.output().length;
    await goToRoute(page, `/chat?id=${app.chatId}`);
    await expect.poll(() => asked(backMark, "Run", app.appId)).toBe(1);
    await previewFrame(page);
    const backServer = await portServer();

    await page.getByTestId("toggle-preview-panel-button").click();
    await expect.poll(() => collapsed(page)).toBe("true");
    const collapsedMark = suite.host.output().length;
    // The preview panel is collapsed by now. Changing the app here shows that running the
    // selection does not depend on the panel being visible.
    await goToRoute(page, `/chat?id=${other.chatId}`);
    await expect.poll(() => asked(collapsedMark, "Run", other.appId)).toBe(1);
    // The run is asked while the app before it may still hold the port: the server found must be the new one.
    await expect.poll(() => isAlive(backServer)).toBe(false);
    const otherServer = await portServer();
    expect(isAlive(otherServer)).toBe(true);
    expect(await collapsed(page)).toBe("true");
  });
});

describe("arrival without a chat", () => {
  test("the selected app's newest chat opens in place of the entry; without an app, the newest chat of all and its app", async () => {
    const page = await openPage();
    const app = await addChatApp(suite.host, page, `arrival${++appCount}`);
    // addChatApp has already given the app one chat. This second one is the newer, so landing on
    // it shows that the choice goes by age and is not just the app's first chat.
    const newer = (await invokeFromPage(page, "create-chat", app.appId)).value as number;
    await page.evaluate((appId) => window.dudizurPageTest!.selectChat(appId, null), app.appId);
    await goToRoute(page, "/chat");
    const length = await page.evaluate(() => history.length);
    await page.waitForURL((url) => url.searchParams.get("id") === String(newer));
    // Replacing a history entry keeps the length, while pushing one would add 1. An extra entry
    // would send the Back button to the bare /chat address, which would forward again.
    expect(await page.evaluate(() => history.length)).toBe(length);

    // This app's chat is now the newest of all. With the selection cleared below, both the chat
    // and the app in the title bar have to come from it.
    const newest = await addChatApp(suite.host, page, `arrival${++appCount}`);
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    // Leaving for the home page first makes the next step a new arrival on /chat.
    await goToRoute(page, "/");
    await goToRoute(page, "/chat");
    await page.waitForURL((url) => url.searchParams.get("id") === String(newest.chatId));
    await page.getByTestId("title-bar-app-name-button").getByText(`App: arrival${appCount}`).waitFor();
  });
});

describe("the panes", () => {
  // The live preview last: the refresh below needs it shown.
  const table = [...paneOfMode, ["preview", "preview-iframe-panel"]] as const;

  test("each mode shows its pane, and a refresh mounts a new preview frame", async () => {
    const page = await openPage();
    const app = await servedApp(page);
    await goToRoute(page, `/chat?id=${app.chatId}`);
    for (const [mode, testId] of table) {
      await page.evaluate((value) => window.dudizurPageTest!.setPreviewPane(value as never, true), mode);
      // Mode and content are asked for in one selector, so the pane of the mode before it cannot
      // satisfy the wait.
      await page.locator(`[data-testid="preview-pane"][data-mode="${mode}"] [data-testid="${testId}"]`).waitFor();
    }
    await previewFrame(page);
    // The handle stays tied to this one element. It reports false once the element is taken out of
    // the document; a frame that merely loaded its address again would stay connected. A reload of
    // the whole page would make the handle unusable, so the poll could not pass that way either.
    const frame = await page.getByTestId("preview-iframe").elementHandle();
    await page.keyboard.press("Control+r");
    await expect.poll(() => frame!.evaluate((element) => element.isConnected)).toBe(false);
    await previewFrame(page);
  });
});

describe("the layout", () => {
  // Matches direct children of the chat page's split only, so a divider nested deeper in a pane is
  // not picked up.
  const separator = (page: Page) => page.locator("#chat-page-split > [data-separator]");
  const previewWidth = (page: Page) => page.getByTestId("preview-panel").evaluate((element) => Math.round(element.getBoundingClientRect().width));

  async function dragSeparatorTo(page: Page, x: number): Promise<void> {
    const box = (await separator(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in ten steps, so the page sees a run of pointer moves as in a real drag and not one
    // jump.
    await page.mouse.move(x, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
  }

  test("dragging to a collapse leaves the open flag alone; the chat's toggle collapses and expands", async () => {
    const page = await openPage();
    const app = await addChatApp(suite.host, page, `layout${++appCount}`);
    await goToRoute(page, `/chat?id=${app.chatId}`);
    await page.getByTestId("preview-pane").waitFor();
    expect(await collapsed(page)).toBe("false");
    // Kept to check that expanding gives back exactly this width.
    const open = await previewWidth(page);
    await page.getByTestId("toggle-preview-panel-button").click();
    await expect.poll(() => collapsed(page)).toBe("true");
    await expect.poll(() => previewWidth(page)).toBe(0);
    expect(await page.evaluate(() => window.dudizurPageTest!.getPreviewPane().open)).toBe(false);
    await page.getByTestId("toggle-preview-panel-button").click();
    await expect.poll(() => collapsed(page)).toBe("false");
    // The panel eases open: the divider is where it stays only once that ends.
    await expect.poll(() => previewWidth(page)).toBe(open);
    await dragSeparatorTo(page, 1275);
    await expect.poll(() => collapsed(page)).toBe("true");
    // This is where the two ways of collapsing differ: the toggle above set the flag to false,
    // while after the drag the panel is collapsed and the flag still true.
    expect(await page.evaluate(() => window.dudizurPageTest!.getPreviewPane().open)).toBe(true);
  });

  test("dragged sizes survive a reload of the page and a restart of the program", async () => {
    const port = await freePort();
    // Uses a host of its own, because stopping the shared one would break the other tests. The
    // port is fixed up front, since browser storage belongs to an origin and the port is part of
    // it: after the restart the page must have the same address.
    const host = await startHost({ env: { DUDIZUR_PORT: String(port) } });
    const browser = suite.page.context().browser() as Browser;
    // Both pages of this test are opened in this one context, so they share its storage.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    contexts.push(context);
    let restarted: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      const page = await context.newPage();
      await page.goto(host.url!);
      await page.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewPane === "function");
      const app = await addChatApp(host, page, "layout-kept");
      await goToRoute(page, `/chat?id=${app.chatId}`);
      await page.getByTestId("preview-pane").waitFor();
      const before = await previewWidth(page);
      await dragSeparatorTo(page, 500);
      // Makes sure that the drag really changed the width. Without this, the comparisons below
      // could pass with the default size.
      await expect.poll(() => previewWidth(page)).toBeGreaterThan(before + 100);
      const dragged = await previewWidth(page);

      await page.reload();
      await page.getByTestId("preview-pane").waitFor();
      await expect.poll(() => previewWidth(page)).toBe(dragged);

      await host.stop();
      // The first host has to be stopped before this, as both use the same port. It gets the same
      // home and user data folders, so the app and chat made above still exist.
      restarted = await startHost({ env: { DUDIZUR_PORT: String(port) }, home: host.home, userData: host.userData });
      const again = await context.newPage();
      await again.goto(restarted.url!);
      await again.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewPane === "function");
      await goToRoute(again, `/chat?id=${app.chatId}`);
      await again.getByTestId("preview-pane").waitFor();
      await expect.poll(() => previewWidth(again)).toBe(dragged);
    } finally {
      // On the passing path the first host has already been stopped, so this is a second call.
      // `restarted` is unset if the test failed before the restart.
      await host.stop();
      await restarted?.stop();
    }
  });
});
