/*
 * Checks how the preview reports errors from the app's page and what it shows for an address that
 * gives no answer. The error tests run a generated server as the app's start command and press its
 * buttons, then compare the banner, the console lines or the request sent to the model. The probe
 * tests run an app that serves nothing and set the preview address by hand through the page's test
 * hook. The host is shared, while each test has its own page and app.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openHostPage } from "../testing/browser";
import { promptOf } from "../testing/chat_screen";
import { deferred, goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";
import { addHostApp, invokeFromPage } from "../testing/host_apps";
import { previewFrame } from "../testing/preview_app";

/*
 * The live preview in Chromium against the real host, on small fixture
 * servers on the app port: pages that post the four error reports through
 * the real proxy and its bridge, and addresses that refuse or never answer
 * for the reachability probe.
 */

const suite = useChatHost();
const { contexts } = useChatScreens(suite);
/**
 * Keeps the app names distinct on the shared host.
 */
let appCount = 0;

const stack = "TypeError: x is undefined\n    at App (App.tsx:3:9)\n    at render (react.js:1:1)";
/**
 * The keys serve both as message types and as button ids. The payloads differ in shape: a
 * rejection carries a reason in place of a message, and a build error has a file and a source
 * frame but no stack.
 */
const reports = {
  "window-error": { message: "x is undefined", stack },
  "unhandled-rejection": { reason: "network down", stack: "at load (api.ts:2:1)" },
  "iframe-sourcemapped-error": { message: "mapped boom", stack },
  "build-error-report": { message: "Unexpected token", file: "src/App.tsx", frame: "1 | <div" },
};

// A development server stand-in whose page posts each report when its button is pressed; the buttons sit below the banner.
const reportServer = `
const http = require("node:http");
const reports = ${JSON.stringify(reports)};
const buttons = Object.entries(reports).map(([type, payload]) =>
  "<button id='" + type + "' onclick='parent.postMessage(" + JSON.stringify({ type, payload }).replace(/'/g, "&#39;") + ", \\"*\\")'>" + type + "</button>").join("");
http.createServer((request, response) => {
  response.writeHead(200, { "content-type": "text/html" });
  response.end("<html><head><title>reports</title></head><body><h1>reporter</h1><div style='height:320px'></div>" + buttons + "</body></html>");
}).listen(32100, () => console.log("  Local:   http://localhost:32100/"));
`;

/**
 * Waits for the setPreviewUrl hook because the probe tests call it directly.
 */
async function openPage(): Promise<Page> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host);
  contexts.push(context);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewUrl === "function");
  return page;
}

/**
 * The folder and its files are written before the chat exists, so they are in place when the chat
 * screen runs the start command. The install command ends at once and installs nothing.
 */
async function addApp(page: Page, startCommand: string, files: Record<string, string>): Promise<{ appId: number; chatId: number }> {
  const { id, folder } = await addHostApp(suite.host, `preview${++appCount}`, { installCommand: "node -e 0", startCommand });
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
  const created = await invokeFromPage(page, "create-chat", id);
  if (!created.ok) throw new Error(`create-chat failed: ${created.message}`);
  return { appId: id, chatId: created.value as number };
}

/**
 * The first click opens the full text and the second closes it again, so the next reading starts
 * from the same state.
 */
const bannerText = async (page: Page) => {
  const message = page.getByTestId("preview-error-message");
  await message.click();
  const text = await message.innerText();
  await message.click();
  return text;
};

/**
 * Keeps only the lines made from error reports; the server's own output, such as its address line,
 * would upset the count.
 */
const clientErrorLines = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("[data-testid=console-output-line]")].map((line) => line.textContent ?? "").filter((text) => /Iframe error: |Build error report: /.test(text)));

describe("error reports of the previewed page", () => {
  test("each report gives its banner text and console entry; the same posted by another frame or by the page change nothing", async () => {
    const page = await openPage();
    const app = await addApp(page, "node server.cjs", { "server.cjs": reportServer });
    await goToRoute(page, `/chat?id=${app.chatId}`);
    const frame = await previewFrame(page, "reporter");
    // The console has to be open for its lines to be found in the page.
    await page.getByTestId("system-messages-toggle-bar").click();

    // Strangers first: a frame of the page's own and the page itself.
    await page.evaluate(() => {
      const other = document.createElement("iframe");
      other.id = "stranger";
      other.src = "about:blank";
      document.body.appendChild(other);
    });
    // The added frame is told apart by its blank address; the main frame is ruled out explicitly.
    const stranger = page.frames().find((candidate) => candidate.url() === "about:blank" && candidate !== page.mainFrame())!;
    const strangerReport = { type: "window-error", payload: { message: "stranger", stack: "" } };
    // Sent before the real reports: had a stranger been accepted, its line would stand in the
    // console and the first real click would give two lines instead of one.
    await stranger.evaluate((report) => parent.postMessage(report, "*"), strangerReport);
    await page.evaluate((report) => window.postMessage(report, "*"), strangerReport);

    const real = stack;
    // Report type, banner text and console line. A window error keeps its whole stack, a
    // source-mapped one only the first line, and the console repeats a build error's payload as
    // JSON.
    const expected: [string, string, string][] = [
      ["window-error", `Error x is undefined\nStack trace: ${real}`, `Iframe error: Error x is undefined\nStack trace: ${real}`],
      ["unhandled-rejection", "Error network down\nStack trace: at load (api.ts:2:1)", "Iframe error: Error network down\nStack trace: at load (api.ts:2:1)"],
      ["iframe-sourcemapped-error", "Error mapped boom\nStack trace: TypeError: x is undefined", "Iframe error: Error mapped boom\nStack trace: TypeError: x is undefined"],
      ["build-error-report", "Unexpected token from file src/App.tsx.\n\nSource code:\n1 | <div", `Build error report: ${JSON.stringify(reports["build-error-report"])}`],
    ];
    // Each click must add exactly one console line, so the count is at + 1, while the banner shows
    // the latest report only.
    for (const [at, [type, banner, line]] of expected.entries()) {
      await frame.locator(`#${type}`).click();
      await expect.poll(() => clientErrorLines(page)).toHaveLength(at + 1);
      expect((await clientErrorLines(page)).at(-1)).toBe(line);
      expect(await bannerText(page)).toBe(banner);
    }
    expect((await clientErrorLines(page)).some((text) => text.includes("stranger"))).toBe(false);
    // A reload of the frame clears the error.
    await page.getByTitle("Reload preview").click();
    // Waits for the reloaded page before looking at the banner.
    await previewFrame(page, "reporter");
    await expect.poll(() => page.getByTestId("preview-error-banner").count()).toBe(0);
  });

  test("Fix error with AI streams the fix prompt into the selected chat, waits while it streams, and sends nothing without a chat", async () => {
    const page = await openPage();
    const app = await addApp(page, "node server.cjs", { "server.cjs": reportServer });
    await goToRoute(page, `/chat?id=${app.chatId}`);
    const frame = await previewFrame(page, "reporter");
    // Holds back the start of the model's reply until released, so the disabled button can be
    // observed for as long as the test needs.
    const held = deferred();
    suite.server.script({ text: "Looking at it.", holdStart: held.promise });
    await frame.locator("#unhandled-rejection").click();
    const fix = page.getByTitle("Fix with AI");
    await fix.click();
    // The request arrives while its reply is still held, so the prompt can be checked before
    // anything streams.
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    expect(promptOf(suite.server.modelRequests()[0]!)).toContain("Fix error: Error network down\nStack trace: at load (api.ts:2:1)");
    expect(await fix.isDisabled()).toBe(true);
    held.release();
    await expect.poll(() => fix.isDisabled()).toBe(false);

    // Keeps the app selected but with no chat, so the fix has nowhere to go.
    await page.evaluate((appId) => window.dudizurPageTest!.selectChat(appId, null), app.appId);
    await fix.click();
    // A request the page sends after the click reaches the host after any turn the click started.
    await invokeFromPage(page, "get-app", app.appId);
    // Still the one request from the first click.
    expect(suite.server.modelRequests()).toHaveLength(1);
  });
});

describe("the reachability probe", () => {
  let idle: { appId: number; chatId: number };
  let silent: net.Server;
  let connections = 0;
  // Kept so the cleanup can end them; the server itself never answers or closes a connection.
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    silent = net.createServer((socket) => {
      connections += 1;
      sockets.add(socket);
      // An error event on a socket without a listener would be thrown and could end the test
      // process, for example when the browser drops the connection.
      socket.on("error", () => {});
    });
    // Port 0 lets the system choose a free port, which the test reads from the server's address.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    // The server's close finishes only once its connections have ended, so the open sockets are
    // destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  // The app's process stays alive on a timer but prints no address, so the preview remains at its
  // progress steps until the test sets one.
  async function idleChat(page: Page) {
    idle = await addApp(page, "node idle.cjs", { "idle.cjs": "setInterval(() => {}, 1000);\n" });
    await goToRoute(page, `/chat?id=${idle.chatId}`);
    await page.getByTestId("preview-progress-stepper").waitFor();
  }

  // Gives null when the stepper is not found within a second, so a poll can try again instead of
  // failing.
  const stage = (page: Page) => page.getByTestId("preview-iframe-panel").getByTestId("preview-progress-stepper").getAttribute("data-stage", { timeout: 1000 }).catch(() => null);

  test("a port that refuses connections is shown after ten failed attempts", async () => {
    const page = await openPage();
    await idleChat(page);
    // Opens and closes a server to learn a port that was free a moment ago: with nobody listening
    // there, connections are refused at once. The close is awaited before the address is used.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const address = `http://127.0.0.1:${port}/`;
    await page.evaluate(([url, appId]) => window.dudizurPageTest!.setPreviewUrl(url, appId), [address, idle.appId] as const);
    await expect.poll(() => stage(page)).toBe("starting");
    // Leaves time for all ten attempts. The frame then appears with the address unchanged,
    // although nothing answered.
    await page.getByTestId("preview-iframe").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("preview-iframe").getAttribute("src")).toBe(address);
  });

  test("a server that takes the connection and never answers is shown after the time-out", async () => {
    const page = await openPage();
    await idleChat(page);
    // The counter is never set back, so only the difference from here on counts.
    const before = connections;
    const address = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/`;
    await page.evaluate(([url, appId]) => window.dudizurPageTest!.setPreviewUrl(url, appId), [address, idle.appId] as const);
    // The wait must outlast the probe's own time-out, as the silent server gives no earlier sign
    // of failure.
    await page.getByTestId("preview-iframe").waitFor({ timeout: 10_000 });
    // One probe connection held open, then the frame's own.
    expect(connections - before).toBeGreaterThanOrEqual(1);
    expect(await page.getByTestId("preview-iframe").getAttribute("src")).toBe(address);
  });
});
