import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { collectAppOutput } from "../testing/app_output_page";
import { holdAppPortForFile, lockAppPort } from "../testing/app_port_lock";
import { launchTestBrowser } from "../testing/browser";
import { addHostApp, invokeFromPage } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

// A development server stand-in: prints its address as Vite does, and one line per request it serves.
const serverScript = `
const http = require("node:http");
http.createServer((request, response) => {
  console.log("served " + request.url);
  response.writeHead(200, { "content-type": "text/html" });
  response.end("<html><head><title>kept</title></head><body>kept</body></html>");
}).listen(32100, () => console.log("  Local:   http://localhost:32100/"));
`;

declare global {
  interface Window {
    bridgeSockets: WebSocket[];
  }
}

/** Keeps every bridge socket the page opens, so the test can drop one as a lost connection would. */
function recordBridgeSockets(): void {
  window.bridgeSockets = [];
  const Native = globalThis.WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      window.bridgeSockets.push(this);
    }
  };
}

async function waitForOutput(page: Page, appId: number, pattern: RegExp, timeout = 60_000): Promise<string> {
  const handle = await page.waitForFunction(
    ([id, source, flags]) => window.appOutput.find((output) => output.appId === id && new RegExp(source, flags).test(output.message))?.message,
    [appId, pattern.source, pattern.flags] as const,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as string;
}

const proxyLine = /^\[dudizur-proxy-server\]started=\[(http:\/\/127\.0\.0\.1:\d+)\] original=\[http:\/\/localhost:32100\/\]$/;

/** The preview as the page's frame would load it, through the proxy. */
async function loadPreview(line: string, pathname: string): Promise<string> {
  const proxyUrl = proxyLine.exec(line)![1]!;
  const response = await fetch(`${proxyUrl}${pathname}`);
  expect(response.status).toBe(200);
  return response.text();
}

// One run followed through a reload and a reconnect: each step needs the one before it.
describe("a running app's page after a reload or a reconnect", { shuffle: false }, () => {
  let host: RunningHost;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let app: { id: number; folder: string };
  let firstLine: string;
  let releaseAppPort: (() => Promise<void>) | undefined;

  // Its wait for the port may outlast a hook's usual time: the file holds the port from its first hook.
  holdAppPortForFile();
  beforeAll(async () => {
    releaseAppPort = await lockAppPort();
    host = await startHost();
    app = await addHostApp(host, "kept-preview", { installCommand: "node -e 0", startCommand: "node server.cjs" });
    fs.mkdirSync(app.folder, { recursive: true });
    fs.writeFileSync(path.join(app.folder, "server.cjs"), serverScript);
    browser = await launchTestBrowser();
    context = await browser.newContext();
    await context.addInitScript(recordBridgeSockets);
    page = await context.newPage();
    await page.goto(host.url!);
    await collectAppOutput(page);
  }, 16 * 60_000);

  afterAll(async () => {
    if (page && app) await invokeFromPage(page, "stop-app", { appId: app.id }).catch(() => undefined);
    await browser?.close();
    await host?.stop();
    await releaseAppPort?.();
  });

  test("run-app ends in the preview line", async () => {
    expect(await invokeFromPage(page, "run-app", { appId: app.id })).toEqual({ ok: true });
    firstLine = await waitForOutput(page, app.id, proxyLine);
    expect(await loadPreview(firstLine, "/first")).toContain("<title>kept</title>");
    await waitForOutput(page, app.id, /^served \/first$/m);
  });

  test("after a reload the run's output reaches the new page, and run-app gives the preview back", async () => {
    await page.reload();
    await collectAppOutput(page);
    // The run's output goes to whichever page of the window is connected: a line sent before the new page's bridge opens is lost.
    await page.waitForFunction(() => window.bridgeSockets.at(-1)?.readyState === WebSocket.OPEN);
    await loadPreview(firstLine, "/after-reload");
    await waitForOutput(page, app.id, /^served \/after-reload$/m);

    expect(await invokeFromPage(page, "run-app", { appId: app.id })).toEqual({ ok: true });
    expect(await waitForOutput(page, app.id, proxyLine)).toBe(firstLine);
  });

  test("after a bridge reconnect the same holds", async () => {
    await page.evaluate(async () => {
      const socket = window.bridgeSockets.at(-1)!;
      await new Promise((resolve) => {
        socket.addEventListener("close", resolve);
        socket.close();
      });
      window.appOutput = [];
    });
    // The bridge connects again by itself.
    await page.waitForFunction(() => window.bridgeSockets.length >= 2 && window.bridgeSockets.at(-1)!.readyState === WebSocket.OPEN);
    await loadPreview(firstLine, "/after-reconnect");
    await waitForOutput(page, app.id, /^served \/after-reconnect$/m);

    expect(await invokeFromPage(page, "run-app", { appId: app.id })).toEqual({ ok: true });
    expect(await waitForOutput(page, app.id, proxyLine)).toBe(firstLine);
  });
});
