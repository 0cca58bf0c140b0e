import { describe, expect, test } from "vitest";
import { FrameError, decodeHostFrame, decodePageFrame, encodeFrame, maxFrameDepth } from "./codec";
import { maxFrameBytes } from "./frames";

class Row {
  constructor(
    public id: number,
    public name: string,
  ) {}
  describe() {
    return this.name;
  }
}

describe("bridge encoding", () => {
  test("values a structured clone keeps survive", () => {
    const value = {
      when: new Date("2026-03-04T05:06:07.089Z"),
      missing: undefined,
      map: new Map<string, unknown>([["k", { nested: [1, undefined, 3] }]]),
      set: new Set(["a", "b"]),
      big: 12345678901234567890n,
      bytes: new Uint8Array([1, 2, 255]),
      nan: Number.NaN,
      error: Object.assign(new TypeError("boom"), { code: "X" }),
      row: new Row(7, "seven"),
    };
    const frame = decodeHostFrame(encodeFrame({ type: "reply", id: 1, ok: true, value }));
    const back = (frame as { value: typeof value }).value;
    expect(back.when).toBeInstanceOf(Date);
    expect(back.when.getTime()).toBe(value.when.getTime());
    expect("missing" in back).toBe(true);
    expect(back.map.get("k")).toEqual({ nested: [1, undefined, 3] });
    expect([...back.set]).toEqual(["a", "b"]);
    expect(back.big).toBe(12345678901234567890n);
    expect([...back.bytes]).toEqual([1, 2, 255]);
    expect(Number.isNaN(back.nan)).toBe(true);
    expect(back.error).toBeInstanceOf(Error);
    expect([back.error.name, back.error.message]).toEqual(["TypeError", "boom"]);
    // A class instance arrives as a plain object of its fields.
    expect(back.row).toEqual({ id: 7, name: "seven" });
    expect(Object.getPrototypeOf(back.row)).toBe(Object.prototype);
  });

  test("functions cannot be sent", () => {
    expect(() => encodeFrame({ type: "reply", id: 1, ok: true, value: { fn: () => 1 } })).toThrow(/function/);
  });

  test.each([
    ["not devalue", "{not json"],
    ["a reply sent by a page", encodeFrame({ type: "reply", id: 1, ok: true })],
    ["a request without args", JSON.stringify([{ type: 1, id: 2, channel: 3 }, "request", 4, "get-app"])],
    ["a negative id", encodeFrame({ type: "request", id: -1, channel: "get-app", args: [] } as never)],
    ["an empty channel", encodeFrame({ type: "request", id: 1, channel: "", args: [] })],
  ])("the host refuses %s", (_name, text) => {
    expect(() => decodePageFrame(text)).toThrow(FrameError);
  });

  test("a frame over the size cap is refused before parsing", () => {
    expect(() => decodePageFrame(" ".repeat(maxFrameBytes + 1))).toThrow(/exceeds the limit/);
  });
});

/** A request frame in the encoded form, its one argument being the value at index 5 of `values`. */
function requestWith(...values: unknown[]): string {
  return JSON.stringify([{ type: 1, id: 2, channel: 3, args: 4 }, "request", 1, "get-app", [5], ...values]);
}

/** Arrays nested `depth` deep, each holding the next. */
function nested(depth: number): unknown[] {
  return Array.from({ length: depth }, (_, level) => (level === depth - 1 ? [] : [6 + level]));
}

/** Each level holds the next level `width` times over: tiny to send, width^levels values when walked. */
function sharedLevels(levels: number, width: number): unknown[] {
  return Array.from({ length: levels }, (_, level) => (level === levels - 1 ? "leaf" : Array(width).fill(6 + level)));
}

describe("frames that claim more than they carry", () => {
  test.each([
    ["a sparse array declaring 10^7 entries", requestWith([-7, 10 ** 7]), /declares an array of 10000000 entries/],
    ["a sparse array declaring 10^8 entries", requestWith([-7, 10 ** 8]), /declares an array of 100000000 entries/],
    ["a sparse array declaring 2^32-1 entries", requestWith([-7, 2 ** 32 - 1]), /declares an array of 4294967295 entries/],
    ["a dense array repeating a shared array past the frame's size", requestWith(...sharedLevels(6, 40)), /more values than its \d+ characters could carry/],
    ["nesting one level past the limit", requestWith(...nested(maxFrameDepth - 1)), /nests deeper than 64 levels/],
    ["nesting ten thousand levels", requestWith(...nested(10_000)), /nests deeper|not valid/],
    ["an array that holds itself", requestWith([5]), /nests deeper/],
  ])("%s is a malformed frame", (_name, text, message) => {
    expect(() => decodePageFrame(text)).toThrow(FrameError);
    expect(() => decodePageFrame(text)).toThrow(message);
  });

  test.each([
    ["a sparse array as long as its frame allows", () => requestWith([-7, 40, 3, 6], "x")],
    ["nesting right up to the limit", () => requestWith(...nested(maxFrameDepth - 2))],
    ["one record sent twice", () => encodeFrame({ type: "request", id: 1, channel: "set-user-settings", args: [((record) => ({ a: record, b: record }))({ value: "k", nested: [1, 2, 3] })] })],
  ])("%s still decodes", (_name, text) => {
    expect(decodePageFrame(text()).type).toBe("request");
  });
});
