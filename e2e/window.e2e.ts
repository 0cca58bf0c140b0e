/*
 * Starts the host with its own window, attaches to that window over a debugging port, and checks
 * the window requests and the clearing of session data. The tests share one window and run in the
 * written order: each starts from the state the last one left, and the final one closes the window
 * and waits for the host process to exit. Requests are made from the page, whereas state and size
 * are read from outside it through the browser connection.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectToHostWindow, debugPortFlags, hostWindowBounds, hostWindowState, resizeHostWindow } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
let page: Page;

/**
 * Asks afresh on each call, which is what lets expect.poll repeat it until the window has settled.
 */
const windowState = () => hostWindowState(browser, host);

beforeAll(async () => {
  // The debugging port has to be in the flags at start, since connectToHostWindow attaches to the
  // window the host has already opened.
  host = await startHost({ window: true, env: { DUDIZUR_CHROMIUM_FLAGS: debugPortFlags() } });
  ({ browser, page } = await connectToHostWindow(host));
});

afterAll(async () => {
  // The last test ends the host, so the connection may be gone by now, and a failing close must
  // not fail the run.
  await browser?.close().catch(() => undefined);
  await host?.stop();
});

// One window through its states, closed at the end: the order is part of the test.
describe("the app window", { shuffle: false }, () => {
  test("window:maximize twice returns the window to its earlier state", async () => {
    expect(await windowState()).toBe("normal");
    // The window system takes a state change after the request has been answered.
    await page.evaluate(() => window.dudizurBridge.invoke("window:maximize"));
    await expect.poll(windowState).toBe("maximized");
    await page.evaluate(() => window.dudizurBridge.invoke("window:maximize"));
    await expect.poll(windowState).toBe("normal");
  });

  test("the window cannot be made smaller than 800 x 500", async () => {
    await resizeHostWindow(browser, host, { width: 400, height: 300 });
    // Polled because the resize may take effect late. Both requested sides are below the limit, so
    // 400 x 300 ends as 800 x 500.
    await expect.poll(async () => {
      const { width, height } = await hostWindowBounds(browser, host);
      return { width, height };
    }).toEqual({ width: 800, height: 500 });
    // The limits hold for each side separately: the width of 1000 is kept and only the height goes
    // from 450 up to 500.
    await resizeHostWindow(browser, host, { width: 1000, height: 450 });
    await expect.poll(async () => {
      const { width, height } = await hostWindowBounds(browser, host);
      return { width, height };
    }).toEqual({ width: 1000, height: 500 });
  });

  test("window:minimize minimises the calling window", async () => {
    await page.evaluate(() => window.dudizurBridge.invoke("window:minimize"));
    await expect.poll(windowState).toBe("minimized");
  });

  test("clear-session-data keeps the page's own storage and succeeds without a TypeScript cache folder", async () => {
    const cache = path.join(host.userData, "typescript-cache");
    // Pins down the starting point, so the first clearing below really runs with no cache folder
    // to delete.
    expect(fs.existsSync(cache)).toBe(false);
    await page.evaluate(() => localStorage.setItem("theme", "dark"));
    await expect(page.evaluate(() => window.dudizurBridge.invoke("clear-session-data"))).resolves.toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem("theme"))).toBe("dark");

    // The second round has a nested folder with a file in it, so the clearing must remove the
    // whole tree and not just an empty folder.
    fs.mkdirSync(path.join(cache, "app-1"), { recursive: true });
    fs.writeFileSync(path.join(cache, "app-1", "tsbuildinfo"), "{}");
    await page.evaluate(() => window.dudizurBridge.invoke("clear-session-data"));
    expect(fs.existsSync(cache)).toBe(false);
  });

  test("window:close closes the window and, on Linux, ends the host", async () => {
    // The window may close before the evaluation reports back.
    await page
      .evaluate(() => {
        // The promise is not returned, so the evaluation does not wait for an answer that a
        // closing window may never give.
        void window.dudizurBridge.invoke("window:close").catch(() => undefined);
      })
      .catch(() => undefined);
    // The race turns a host that stays alive into the readable result "still running" after 20
    // seconds. A plain wait on the exit would only end in a timeout.
    const code = await Promise.race([host.exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 20_000))]);
    expect(code).toBe(0);
  });
});
