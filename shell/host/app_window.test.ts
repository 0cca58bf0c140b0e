/*
 * Checks where events end up when a handler sends them through the sender made for one request.
 * Fake pages record the channels they receive, and each case opens and closes them in some order
 * on a real window before sending. The last test covers the gap in which the window lives on but
 * no page shows it.
 */
import { describe, expect, test } from "vitest";
import { AppWindow, requestSender } from "./app_window";
import type { WebContents } from "./web_contents";

interface FakePage extends WebContents {
  received: string[];
  closed: boolean;
}

/**
 * Each fake page is adopted as it is made, so the order of the calls decides which one the window
 * takes as its newest.
 */
function fakePage(window: AppWindow): FakePage {
  const page: FakePage = {
    id: Math.random(),
    received: [],
    closed: false,
    send(channel) {
      // Throws like a real connection, so an event sent to a closed page fails the test instead of
      // being recorded.
      if (page.closed) throw new Error("socket closed");
      page.received.push(channel);
    },
    isDestroyed: () => page.closed,
    isCrashed: () => false,
    getOwnerWindow: () => window,
  };
  window.adoptPage(page);
  return page;
}

/**
 * The page counts as closed before the window releases it, the same order as when a bridge socket
 * closes.
 */
function close(window: AppWindow, page: FakePage): void {
  page.closed = true;
  window.releasePage(page);
}

describe("the sender of a request from a window's page", () => {
  test.each([
    ["while the page is open, its events go to it even when a newer page shows the window", (window: AppWindow, asking: FakePage) => {
      const newer = fakePage(window);
      requestSender(asking, window).send("app:output");
      return { asking: asking.received, newer: newer.received };
    }, { asking: ["app:output"], newer: [] }],
    ["after a reload its events go to the page that shows the window now", (window: AppWindow, asking: FakePage) => {
      const sender = requestSender(asking, window);
      close(window, asking);
      const reloaded = fakePage(window);
      sender.send("app:output");
      return { asking: asking.received, newer: reloaded.received };
    }, { asking: [], newer: ["app:output"] }],
    ["after several reconnects they go to the newest open page", (window: AppWindow, asking: FakePage) => {
      const sender = requestSender(asking, window);
      close(window, asking);
      const second = fakePage(window);
      close(window, second);
      const third = fakePage(window);
      sender.send("app:output");
      return { asking: [...asking.received, ...second.received], newer: third.received };
    }, { asking: [], newer: ["app:output"] }],
  ])("%s", (_name, act, expected) => {
    const window = new AppWindow({ width: 960, height: 700 });
    try {
      // The argument is made before the case runs, so it is the asking page and pages opened
      // inside the case are newer.
      expect(act(window, fakePage(window))).toEqual(expected);
    } finally {
      // Takes the window out of the static set of windows even when the expectation fails.
      window.markClosed();
    }
  });

  test("it belongs to the window, is gone only with the window, and fails to send while no page shows it", () => {
    const window = new AppWindow({ width: 960, height: 700 });
    const asking = fakePage(window);
    const sender = requestSender(asking, window);
    expect(AppWindow.fromWebContents(sender)).toBe(window);
    close(window, asking);
    expect(sender.isDestroyed()).toBe(false);
    expect(() => sender.send("app:output")).toThrow(/has no page/);
    window.markClosed();
    expect(sender.isDestroyed()).toBe(true);
  });
});
