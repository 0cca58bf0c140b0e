/*
 * Drives the page bridge without a socket: frames the page would send land in an array, and host
 * frames are fed in by calling deliver directly. Sending and delivery are synchronous, so the
 * tests inspect frames and listener calls at once and await only the promises of invoke.
 */
import { describe, expect, test } from "vitest";
import type { PageToHostFrame } from "../contract/frames";
import { createBridge } from "./bridge";

/**
 * Each call builds a fresh bridge, so request ids restart at 1 and no listeners carry over between
 * tests.
 */
function recordingBridge() {
  const sent: PageToHostFrame[] = [];
  const parts = createBridge({ send: (frame) => sent.push(frame) });
  return { ...parts, sent };
}

describe("page bridge", () => {
  test("invoke sends a request and settles with its reply; errors keep the handler's message", async () => {
    const { bridge, deliver, sent } = recordingBridge();
    const ok = bridge.invoke("get-app", 3);
    const failing = bridge.invoke("get-app", 4);
    // Both frames are already here because invoke sends before it returns its promise.
    expect(sent).toEqual([
      { type: "request", id: 1, channel: "get-app", args: [3] },
      { type: "request", id: 2, channel: "get-app", args: [4] },
    ]);
    // Replies may come back in any order.
    deliver({ type: "reply", id: 2, ok: false, error: { name: "Error", message: "[get-app] Error: App not found" } });
    // Requests are looked up by id, so settling 2 first left 1 waiting.
    deliver({ type: "reply", id: 1, ok: true, value: { id: 3 } });
    await expect(ok).resolves.toEqual({ id: 3 });
    await expect(failing).rejects.toThrow(/^\[get-app\] Error: App not found$/);
  });

  test.each([
    ["invoke with an unlisted channel", (b: ReturnType<typeof recordingBridge>["bridge"]) => b.invoke("install-nodes")],
    ["on with a request channel", (b: ReturnType<typeof recordingBridge>["bridge"]) => b.on("chat:stream", () => {})],
  ])("%s throws synchronously and sends nothing", (_name, call) => {
    const { bridge, sent } = recordingBridge();
    // The call is wrapped in a function because the channel check throws outright; a rejected
    // promise would not satisfy this expectation.
    expect(() => call(bridge)).toThrow(/^Invalid channel: (install-nodes|chat:stream)$/);
    expect(sent).toEqual([]);
  });

  test("removeListener and removeAllListeners ignore unlisted channels", () => {
    const { bridge } = recordingBridge();
    expect(() => bridge.removeListener("nope", () => {})).not.toThrow();
    expect(() => bridge.removeAllListeners("nope")).not.toThrow();
  });

  test("subscriptions: each unsubscribe removes its own, removeListener every copy of a callback", () => {
    const { bridge, deliver, listenerCount } = recordingBridge();
    const calls: unknown[][] = [];
    const callback = (...args: unknown[]) => calls.push(args);
    const first = bridge.on("app:output", callback);
    bridge.on("app:output", callback);
    first();
    // The second call finds its wrapper already gone and must not take the other copy: two
    // wrappers minus one leaves 1.
    first();
    expect(listenerCount("app:output")).toBe(1);
    deliver({ type: "event", channel: "app:output", args: [{ message: "a" }] });
    expect(calls).toEqual([[{ message: "a" }]]);
    // This makes two wrappers of the same callback again, and removeListener drops both at once.
    bridge.on("app:output", callback);
    bridge.removeListener("app:output", callback);
    expect(listenerCount("app:output")).toBe(0);
    deliver({ type: "event", channel: "app:output", args: [{ message: "b" }] });
    expect(calls).toHaveLength(1);
  });

  test("a disconnect fails every outstanding request", async () => {
    const { bridge, disconnect } = recordingBridge();
    const pending = bridge.invoke("list-apps");
    // The request was sent but never answered, so only the disconnect can settle it.
    disconnect("gone");
    await expect(pending).rejects.toThrow("gone");
  });
});
