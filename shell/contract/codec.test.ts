import { describe, expect, test } from "vitest";
import { FrameError, decodeHostFrame, decodePageFrame, encodeFrame } from "./codec";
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
