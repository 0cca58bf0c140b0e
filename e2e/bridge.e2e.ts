import fs from "node:fs";
import path from "node:path";
import { type Browser, type Page } from "playwright-core";
import NodeWebSocket from "ws";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
  const context = await browser.newContext();
  // Count every frame the page writes to its socket, to prove a refused call sends nothing.
  await context.addInitScript(() => {
    // globalThis: the browser's WebSocket, not the imported Node client.
    const prototype = globalThis.WebSocket.prototype;
    const send = prototype.send;
    (window as unknown as { framesSent: number }).framesSent = 0;
    prototype.send = function (this: globalThis.WebSocket, data: string) {
      (window as unknown as { framesSent: number }).framesSent++;
      return send.call(this, data);
    };
  });
  page = await context.newPage();
  await page.goto(host.url!);
  await page.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe("the page bridge in Chromium", () => {
  test("answers a real channel and hides the token from the address", async () => {
    expect(await page.evaluate(() => window.dudizurBridge.invoke("get-system-platform"))).toBe(process.platform);
    expect(page.url()).not.toContain("token=");
  });

  test("an unlisted request channel throws at once and sends nothing", async () => {
    const result = await page.evaluate(() => {
      const before = (window as unknown as { framesSent: number }).framesSent;
      try {
        void window.dudizurBridge.invoke("install-nodes");
        return { threw: false, message: "", sent: 0 };
      } catch (error) {
        return { threw: true, message: (error as Error).message, sent: (window as unknown as { framesSent: number }).framesSent - before };
      }
    });
    expect(result).toEqual({ threw: true, message: "Invalid channel: install-nodes", sent: 0 });
  });

  test("a listed channel without a handler is refused by the host", async () => {
    const message = await page.evaluate(() => window.dudizurBridge.invoke("install-node").then(() => "resolved", (error: Error) => error.message));
    expect(message).toBe("No handler is registered for channel install-node");
  });

  test("subscriptions: request channels refused, exact unsubscribe, removeListener removes every copy", async () => {
    const result = await page.evaluate(async () => {
      const bridge = window.dudizurBridge;
      const test = window.dudizurBridgeTest!;
      let onStream = "";
      try {
        bridge.on("chat:stream", () => {});
      } catch (error) {
        onStream = (error as Error).message;
      }
      // The page's own request client may already listen; count relative to it.
      const baseline = test.listenerCount("app:output");
      const seen: unknown[] = [];
      const callback = (...args: unknown[]) => seen.push(args);
      bridge.on("app:output", callback);
      bridge.on("app:output", callback);
      bridge.removeListener("app:output", callback);
      const afterRemove = test.listenerCount("app:output") - baseline;
      await test.emit("app:output", { type: "stdout", message: "hello", appId: 1 });

      const other = (...args: unknown[]) => seen.push(["other", ...args]);
      const unsubscribeFirst = bridge.on("app:output", other);
      bridge.on("app:output", other);
      unsubscribeFirst();
      const afterUnsubscribe = test.listenerCount("app:output") - baseline;
      // Events arrive before the answer of the emit, in send order.
      await test.emit("app:output", { type: "stderr", message: "once", appId: 2 });
      bridge.removeListener("app:output", other);
      bridge.removeListener("not-a-channel", other);
      bridge.removeAllListeners("not-a-channel");
      bridge.on("github:flow-error", other);
      bridge.on("github:flow-error", callback);
      bridge.removeAllListeners("github:flow-error");
      return {
        onStream,
        afterRemove,
        afterUnsubscribe,
        seen,
        afterAll: test.listenerCount("app:output") - baseline,
        afterRemoveAll: test.listenerCount("github:flow-error"),
      };
    });
    expect(result.onStream).toBe("Invalid channel: chat:stream");
    expect(result.afterRemove).toBe(0);
    expect(result.afterUnsubscribe).toBe(1);
    expect(result.seen).toEqual([["other", { type: "stderr", message: "once", appId: 2 }]]);
    expect(result.afterAll).toBe(0);
    expect(result.afterRemoveAll).toBe(0);
  });

  test("Date, undefined, Map, Set and BigInt survive a round trip", async () => {
    const result = await page.evaluate(async () => {
      const sent = { when: new Date("2026-01-02T03:04:05.678Z"), missing: undefined, map: new Map([["a", 1]]), set: new Set([1, 2]), big: 2n ** 70n };
      const back = (await window.dudizurBridgeTest!.echo(sent)) as typeof sent;
      return {
        isDate: back.when instanceof Date,
        time: back.when.toISOString(),
        hasMissing: Object.prototype.hasOwnProperty.call(back, "missing") && back.missing === undefined,
        map: back.map instanceof Map && back.map.get("a") === 1,
        set: back.set instanceof Set && back.set.has(2),
        big: typeof back.big === "bigint" && back.big === 2n ** 70n,
      };
    });
    expect(result).toEqual({ isDate: true, time: "2026-01-02T03:04:05.678Z", hasMissing: true, map: true, set: true, big: true });
  });

  test("many requests at once each get their own reply", async () => {
    const replies = await page.evaluate(() =>
      Promise.all(Array.from({ length: 50 }, (_, index) => window.dudizurBridgeTest!.echo(index))),
    );
    expect(replies).toEqual(Array.from({ length: 50 }, (_, index) => index));
  });
});

function rawSocket(options: { protocols?: string[]; origin?: string; host?: string }): Promise<{ status?: number; socket?: NodeWebSocket }> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    if (options.host) headers.Host = options.host;
    const socket = new NodeWebSocket(`ws://127.0.0.1:${host.port}/bridge`, options.protocols ?? [], {
      origin: options.origin ?? host.origin,
      headers,
    });
    socket.once("open", () => resolve({ socket }));
    socket.once("unexpected-response", (_request, response) => resolve({ status: response.statusCode }));
    socket.once("error", () => resolve({}));
  });
}

describe("the host refuses what is not its own page", () => {
  test.each([
    ["no token", { protocols: ["dudizur-bridge"] }, 401],
    ["a wrong token", { protocols: ["dudizur-bridge", `token.${"0".repeat(64)}`] }, 401],
    ["a token without the bridge protocol", { protocols: () => [`token.${host.token}`] }, 401],
    ["a foreign origin", { protocols: () => ["dudizur-bridge", `token.${host.token}`], origin: "http://evil.example" }, 403],
    ["another loopback port as origin", { protocols: () => ["dudizur-bridge", `token.${host.token}`], origin: "http://127.0.0.1:1" }, 403],
    ["a foreign Host", { protocols: () => ["dudizur-bridge", `token.${host.token}`], host: "evil.example" }, 403],
  ] as const)("refuses an upgrade with %s", async (_name, options, status) => {
    const protocols = typeof options.protocols === "function" ? options.protocols() : [...options.protocols];
    const result = await rawSocket({ ...options, protocols });
    expect(result.status).toBe(status);
  });

  test("refuses an HTTP request with a foreign Host", async () => {
    const response = await new Promise<number>((resolve, reject) => {
      import("node:http").then(({ request }) => {
        const req = request({ host: "127.0.0.1", port: host.port, path: "/", headers: { Host: "rebound.example" } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.end();
      });
    });
    expect(response).toBe(403);
  });

  test("with a valid token, an unlisted channel sent straight over the socket is refused by the host", async () => {
    const { socket } = await rawSocket({ protocols: ["dudizur-bridge", `token.${host.token}`] });
    expect(socket).toBeDefined();
    const { encodeFrame, decodeHostFrame } = await import("../shell/contract/codec");
    const reply = await new Promise<unknown>((resolve) => {
      socket!.once("message", (data) => resolve(decodeHostFrame(data.toString())));
      socket!.send(encodeFrame({ type: "request", id: 7, channel: "install-nodes", args: [] }));
    });
    expect(reply).toEqual({ type: "reply", id: 7, ok: false, error: { name: "Error", message: "Invalid channel: install-nodes" } });
    socket!.close();
  });

  test("a malformed frame closes that socket only", async () => {
    const { socket } = await rawSocket({ protocols: ["dudizur-bridge", `token.${host.token}`] });
    const code = await new Promise<number>((resolve) => {
      socket!.once("close", (closeCode) => resolve(closeCode));
      socket!.send('{"type":"request"}');
    });
    expect(code).toBe(1008);
    expect(await page.evaluate(() => window.dudizurBridge.invoke("get-system-platform"))).toBe(process.platform);
  });
});

/** A request for get-system-platform whose one argument is the value at index 5 of `values`. */
function requestFrameWith(...values: unknown[]): string {
  return JSON.stringify([{ type: 1, id: 2, channel: 3, args: 4 }, "request", 1, "get-system-platform", [5], ...values]);
}

describe("frames that claim more than they carry", () => {
  const nested = (depth: number) => Array.from({ length: depth }, (_, level) => (level === depth - 1 ? [] : [6 + level]));
  const sharedLevels = (levels: number, width: number) =>
    Array.from({ length: levels }, (_, level) => (level === levels - 1 ? "leaf" : Array(width).fill(6 + level)));

  test.each([
    ["a sparse array declaring 10^7 entries", requestFrameWith([-7, 10 ** 7])],
    ["a sparse array declaring 10^8 entries", requestFrameWith([-7, 10 ** 8])],
    ["a sparse array declaring 2^32-1 entries", requestFrameWith([-7, 2 ** 32 - 1])],
    ["a dense array repeating a shared array past the frame's size", requestFrameWith(...sharedLevels(6, 40))],
    ["nesting past the limit", requestFrameWith(...nested(1000))],
  ])("%s closes that socket, and another page is answered at once", async (_name, frame) => {
    const logFile = path.join(host.userData, "logs", "main.log");
    const logBefore = fs.statSync(logFile).size;
    const { socket } = await rawSocket({ protocols: ["dudizur-bridge", `token.${host.token}`] });
    const code = await new Promise<number>((resolve) => {
      socket!.once("close", (closeCode) => resolve(closeCode));
      socket!.send(frame);
    });
    expect(code).toBe(1008);
    expect(await page.evaluate(() => window.dudizurBridge.invoke("get-system-platform"))).toBe(process.platform);
    // One short line said why; nothing the size of the declared value was written.
    expect(fs.statSync(logFile).size - logBefore).toBeLessThan(16 * 1024);
  });
});

describe("the page bridge across a lost connection", () => {
  test("a request rejected while the bridge reconnects is never sent later", async () => {
    const context = await browser.newContext();
    // Record every bridge socket and frame, and let the test make the next connection attempt fail.
    await context.addInitScript(() => {
      const state = { sockets: [] as WebSocket[], frames: [] as string[], failNext: 0 };
      (window as unknown as { bridgeFaults: typeof state }).bridgeFaults = state;
      const Native = globalThis.WebSocket;
      class Recording extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          const fail = state.failNext > 0;
          if (fail) state.failNext--;
          // Nothing listens on port 1: the attempt closes without ever opening.
          super(fail ? "ws://127.0.0.1:1/bridge" : url, protocols);
          state.sockets.push(this);
        }
        override send(data: string) {
          state.frames.push(String(data));
          super.send(data);
        }
      }
      globalThis.WebSocket = Recording;
    });
    const faultyPage = await context.newPage();
    try {
      await faultyPage.goto(host.url!);
      await faultyPage.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
      expect(await faultyPage.evaluate(() => window.dudizurBridge.invoke("get-system-platform"))).toBe(process.platform);
      const result = await faultyPage.evaluate(async () => {
        const state = (window as unknown as { bridgeFaults: { sockets: WebSocket[]; frames: string[]; failNext: number } }).bridgeFaults;
        const first = state.sockets.at(-1)!;
        await new Promise((resolve) => {
          first.addEventListener("close", resolve);
          state.failNext = 1;
          first.close();
        });
        const sentBefore = state.frames.length;
        const outcome = await window.dudizurBridge.invoke("get-system-platform").then(
          () => "resolved",
          (error: Error) => error.message,
        );
        // The next attempt fails, the one after it connects.
        await new Promise<void>((resolve) => {
          const check = () => (state.sockets.length >= 3 && state.sockets.at(-1)!.readyState === WebSocket.OPEN ? resolve() : setTimeout(check, 20));
          check();
        });
        const after = await window.dudizurBridge.invoke("get-system-platform");
        const replayed = state.frames.slice(sentBefore).filter((frame) => frame.includes("get-system-platform")).length;
        return { outcome, replayed, after };
      });
      // Only the request made after the reconnect reached the host.
      expect(result).toEqual({ outcome: expect.stringMatching(/^The connection to Dudizur closed/), replayed: 1, after: process.platform });
    } finally {
      await context.close();
    }
  });

  test("once every reconnect attempt has failed, a request fails at once instead of waiting forever", async () => {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      const state = { sockets: [] as WebSocket[], failNext: 0 };
      (window as unknown as { bridgeFaults: typeof state }).bridgeFaults = state;
      const Native = globalThis.WebSocket;
      class Failing extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          const fail = state.failNext > 0;
          if (fail) state.failNext--;
          super(fail ? "ws://127.0.0.1:1/bridge" : url, protocols);
          state.sockets.push(this);
        }
      }
      globalThis.WebSocket = Failing;
    });
    const faultyPage = await context.newPage();
    try {
      await faultyPage.goto(host.url!);
      await faultyPage.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
      expect(await faultyPage.evaluate(() => window.dudizurBridge.invoke("get-system-platform"))).toBe(process.platform);
      const outcome = await faultyPage.evaluate(async () => {
        const state = (window as unknown as { bridgeFaults: { sockets: WebSocket[]; failNext: number } }).bridgeFaults;
        const first = state.sockets.at(-1)!;
        state.failNext = 100;
        first.close();
        // The first socket and five failed attempts, the last one closed.
        await new Promise<void>((resolve) => {
          const check = () => (state.sockets.length >= 6 && state.sockets.at(-1)!.readyState === WebSocket.CLOSED ? resolve() : setTimeout(check, 50));
          check();
        });
        return window.dudizurBridge.invoke("get-system-platform").then(
          () => "resolved",
          (error: Error) => error.message,
        );
      });
      expect(outcome).toMatch(/^The connection to Dudizur is lost/);
    } finally {
      await context.close();
    }
  }, 30_000);
});
