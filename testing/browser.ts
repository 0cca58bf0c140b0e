import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page, chromium } from "playwright-core";
import { requireChromium } from "./chromium_path";
import type { RunningHost } from "./host_process";

/** Headless Chromium as the test's own browser, on a new empty profile, with any extra switches a test needs. */
export async function launchTestBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

export interface OpenPageOptions {
  /** How the new browser context is made (user agent, permissions, ...). */
  context?: BrowserContextOptions;
  /** Runs on the new context before the page loads, for init scripts. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

/** Opens the host's page with its launch token and waits until the bridge object is there. */
export async function openHostPage(browser: Browser, host: RunningHost, options: OpenPageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  if (!host.url) throw new Error("The host printed no page address; start it without a window.");
  const context = await browser.newContext(options.context);
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
  return { context, page };
}

/** Flags that open a DevTools port on the host's own Chromium, so a test can look inside its window. */
export function debugPortFlags(): string {
  return "--remote-debugging-port=0";
}

/** Connects to the host's own Chromium window through the DevTools port file of its profile. */
export async function connectToHostWindow(host: RunningHost): Promise<{ browser: Browser; page: Page }> {
  const portFile = path.join(host.userData, "chromium-profile", "DevToolsActivePort");
  // A window can take a while to come up on a busy machine.
  const deadline = Date.now() + 60_000;
  // Chromium creates the file before it writes the port into it: wait for the port itself.
  const readPort = () => (fs.existsSync(portFile) ? /^(\d+)\n/.exec(fs.readFileSync(portFile, "utf8"))?.[1] : undefined);
  let port: string | undefined;
  while (!(port = readPort())) {
    if (Date.now() > deadline) throw new Error(`The host's Chromium wrote no port into ${portFile}. Output:\n${host.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  let page: Page | undefined;
  while (!page) {
    page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(host.origin));
    if (!page) {
      if (Date.now() > deadline) throw new Error("The host's window shows no page");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await page.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
  return { browser, page };
}

export interface WindowBounds {
  width: number;
  height: number;
  windowState: string;
}

/** Works on the host's window through the DevTools protocol. */
async function withHostWindow<T>(browser: Browser, host: RunningHost, work: (session: CDPSession, windowId: number) => Promise<T>): Promise<T> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send("Target.getTargets")) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const target = targetInfos.find((info) => info.type === "page" && info.url.startsWith(host.origin))!;
    const { windowId } = (await session.send("Browser.getWindowForTarget", { targetId: target.targetId })) as { windowId: number };
    return await work(session, windowId);
  } finally {
    await session.detach();
  }
}

/** The size and state ("normal", "minimized", "maximized", ...) of the host's window. */
export function hostWindowBounds(browser: Browser, host: RunningHost): Promise<WindowBounds> {
  return withHostWindow(browser, host, async (session, windowId) => {
    const { bounds } = (await session.send("Browser.getWindowBounds", { windowId })) as { bounds: WindowBounds };
    return bounds;
  });
}

/** The state of the host's window ("normal", "minimized", "maximized", ...). */
export async function hostWindowState(browser: Browser, host: RunningHost): Promise<string> {
  return (await hostWindowBounds(browser, host)).windowState;
}

/** Resizes the host's window as a user dragging its edge would. */
export function resizeHostWindow(browser: Browser, host: RunningHost, size: { width: number; height: number }): Promise<void> {
  return withHostWindow(browser, host, async (session, windowId) => {
    await session.send("Browser.setWindowBounds", { windowId, bounds: size });
  });
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface InvokeResult {
  ok: boolean;
  value?: unknown;
  message?: string;
}

/** A request from the host's page, its failure caught as a message. */
export function invokeFromPage(page: Page, channel: string, ...args: unknown[]): Promise<InvokeResult> {
  return page.evaluate(
    ([name, values]) =>
      window.dudizurBridge.invoke(name as string, ...(values as unknown[])).then(
        (value: unknown) => ({ ok: true, value }),
        (error: Error) => ({ ok: false, message: error.message }),
      ),
    [channel, args] as const,
  );
}
