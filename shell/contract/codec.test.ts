/*
 * Checks how bridge frames between host and page are encoded and decoded. encodeFrame has two
 * output forms, told apart by their first character: { for plain JSON and [ for devalue's indexed
 * list. Malformed frames are mostly written by hand, because the encoder does not produce such
 * text, and decodePageFrame must refuse them with a FrameError. For the host's frames devalue
 * alone is the yardstick: whichever form encodeFrame picks, the decoded value must equal what
 * devalueRoundTrip gives.
 */
import { describe, expect, test } from "vitest";
import { seededRandom } from "../../testing/seeded_random";
import { FrameError, decodeHostFrame, decodePageFrame, encodeFrame, encodeStructuredFrame, maxFrameDepth } from "./codec";
import { type HostToPageFrame, maxFrameBytes } from "./frames";

/**
 * A class instance to send. Its method lives on the prototype, not among its fields, so encoding
 * does not trip over a function and the receiver gets only id and name.
 */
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
    // The key itself must survive with the value undefined; plain JSON would drop it.
    expect("missing" in back).toBe(true);
    expect(back.map.get("k")).toEqual({ nested: [1, undefined, 3] });
    expect([...back.set]).toEqual(["a", "b"]);
    expect(back.big).toBe(12345678901234567890n);
    expect([...back.bytes]).toEqual([1, 2, 255]);
    expect(Number.isNaN(back.nan)).toBe(true);
    // Checks for an Error with the old name and message, not for the TypeError class or the added
    // code.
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
    // Spaces alone would be refused as broken text anyway, so matching the message is what shows
    // that the size check came first.
    expect(() => decodePageFrame(" ".repeat(maxFrameBytes + 1))).toThrow(/exceeds the limit/);
  });
});

/** A request frame in the encoded form, its one argument being the value at index 5 of `values`. */
function requestWith(...values: unknown[]): string {
  // In devalue's form an object or array holds the indexes of its parts. Index 0 is the frame, 1
  // to 3 its type, id and channel, and 4 its args, whose [5] points at the first of the given
  // values; the next value is index 6, and so on.
  return JSON.stringify([{ type: 1, id: 2, channel: 3, args: 4 }, "request", 1, "get-app", [5], ...values]);
}

/** Arrays nested `depth` deep, each holding the next. */
function nested(depth: number): unknown[] {
  // The first array lands at index 5, so level 0 points at 6, level 1 at 7, and the last is empty:
  // nested(3) gives [6], [7], [].
  return Array.from({ length: depth }, (_, level) => (level === depth - 1 ? [] : [6 + level]));
}

/** Each level holds the next level `width` times over: tiny to send, width^levels values when walked. */
function sharedLevels(levels: number, width: number): unknown[] {
  // sharedLevels(6, 40) has five arrays of 40 references and a leaf. It takes little over 500
  // characters to send, yet a full walk would reach the leaf 40^5 = 102,400,000 times.
  return Array.from({ length: levels }, (_, level) => (level === levels - 1 ? "leaf" : Array(width).fill(6 + level)));
}

describe("frames that claim more than they carry", () => {
  // The sparse rows use devalue's marker -7 followed by the declared length, so a few characters
  // can claim 2^32 - 1 entries, the longest array JavaScript allows. The frame and its args take
  // two levels of the depth limit: 63 nested arrays make 65 levels and fail, while 62 make exactly
  // 64 and pass below. Ten thousand levels may fail at either of two steps, so both messages are
  // accepted.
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

  // The texts are built inside functions, so an encoder that throws fails its own row instead of
  // stopping the whole file from loading. In the sparse row, [-7, 40, 3, 6] means length 40 with
  // slot 3 taken from index 6, the "x".
  test.each([
    ["a sparse array as long as its frame allows", () => requestWith([-7, 40, 3, 6], "x")],
    ["nesting right up to the limit", () => requestWith(...nested(maxFrameDepth - 2))],
    ["one record sent twice", () => encodeFrame({ type: "request", id: 1, channel: "set-user-settings", args: [((record) => ({ a: record, b: record }))({ value: "k", nested: [1, 2, 3] })] })],
  ])("%s still decodes", (_name, text) => {
    expect(decodePageFrame(text()).type).toBe("request");
  });
});

/** What the bridge gave before plain JSON was taken for frames that allow it: devalue alone. */
function devalueRoundTrip(frame: HostToPageFrame): unknown {
  return decodeHostFrame(encodeStructuredFrame(frame));
}

const reply = (value: unknown) => ({ type: "reply" as const, id: 3, ok: true, value });

describe("plain JSON for frames that allow it", () => {
  const shared = { id: 1 };
  const circular: Record<string, unknown> = { name: "loop" };
  circular.self = circular;
  const nullPrototype = Object.assign(Object.create(null), { a: 1 });

  // The last column is the expected first character. A value goes as plain JSON only where JSON
  // gives it back unchanged. It would turn -0 into 0, NaN into null, a Date into a string and one
  // shared record into two copies, so such values need the devalue form.
  test.each([
    ["records", [{ id: 1, name: "shop", tags: ["a", "b"], price: 12.5, nested: { deep: [null, true, false] } }], "{"],
    ["text with quotes, line breaks and a lone surrogate", { text: 'say "hi"\n\u2028\ud800 done' }, "{"],
    ["large and small numbers", [Number.MAX_SAFE_INTEGER, -1e-300, 1e300, 0], "{"],
    ["empty containers", [{}, [], ""], "{"],
    ["minus zero", { zero: -0 }, "["],
    ["NaN and infinities", [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY], "["],
    ["undefined in an object and in an array", [{ missing: undefined }, [undefined]], "["],
    ["a sparse array", [1, , 3], "["],
    ["a Date, a Map and a Set", [new Date(5), new Map([[1, 2]]), new Set(["x"])], "["],
    ["a BigInt, a RegExp and bytes", [10n, /a+/gi, new Uint8Array([1, 2])], "["],
    ["an Error and a class instance", [new RangeError("far"), new Row(1, "one")], "["],
    ["an object with no prototype", nullPrototype, "["],
    ["one record twice", [shared, shared], "["],
    ["a circular record", circular, "["],
  ])("%s: %s arrive as before", (_name, value, firstCharacter) => {
    const text = encodeFrame(reply(value));
    expect(text[0]).toBe(firstCharacter);
    const back = (decodeHostFrame(text) as { value: unknown }).value;
    expect(back).toEqual((devalueRoundTrip(reply(value)) as { value: unknown }).value);
    // The structured encoder keeps to devalue's form even for values that plain JSON could carry,
    // which is what makes it usable as the yardstick.
    expect(encodeStructuredFrame(reply(value))[0]).toBe("[");
  });

  test("a shared record stays one record and a circle stays a circle", () => {
    const [first, second] = (decodeHostFrame(encodeFrame(reply([shared, shared]))) as { value: unknown[] }).value;
    // toBe checks identity, which the toEqual in the table above does not: two equal copies would
    // pass there and fail here.
    expect(first).toBe(second);
    const loop = (decodeHostFrame(encodeFrame(reply(circular))) as { value: Record<string, unknown> }).value;
    expect(loop.self).toBe(loop);
  });

  // JSON.parse makes __proto__ an ordinary own key, where an object literal would set the
  // prototype and leave nothing to refuse.
  test.each([
    ["a __proto__ key", JSON.parse('{"__proto__": {"polluted": true}}'), /__proto__/],
    ["a function", { run: () => 1 }, /function/],
  ])("%s still fails to encode", (_name, value, message) => {
    expect(() => encodeFrame(reply(value))).toThrow(message);
  });

  test("a symbol key is left out, as a structured clone leaves it", () => {
    const text = encodeFrame(reply({ kept: 1, [Symbol("dropped")]: 2 }));
    expect((decodeHostFrame(text) as { value: unknown }).value).toEqual({ kept: 1 });
    expect(Object.getOwnPropertySymbols((decodeHostFrame(text) as { value: object }).value)).toEqual([]);
  });

  test("random values arrive as they did through devalue alone", () => {
    // The fixed seed makes every run produce the same 2000 frames, so a failure can be repeated.
    const random = seededRandom(54);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!;
    const leaves: Array<() => unknown> = [
      () => Math.floor(random() * 2000) - 1000,
      () => random() * 1e6,
      () => pick([0, -0, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, -(2 ** 31)]),
      () => pick(["", "plain", "quote \" and \\ slash", "\u0000\u001f", "emoji \ud83d\ude00", "\ud800", "[1]", "{x}"]),
      () => pick([true, false, null, undefined]),
      () => pick([new Date(Math.floor(random() * 1e12)), 12n, /x/m, new Uint8Array([7])]),
    ];
    // Builds a random tree. Containers stop after depth 3, so depth 4 is always a leaf, and each
    // holds at most three items. Of the containers about 45% are arrays, 45% objects, 5% maps and
    // 5% sets; the rare kinds keep enough frames fit for plain JSON.
    const valueOf = (depth: number): unknown => {
      if (depth > 3 || random() < 0.35) return pick(leaves)();
      const size = Math.floor(random() * 4);
      const kind = random();
      if (kind < 0.45) return Array.from({ length: size }, () => valueOf(depth + 1));
      if (kind < 0.9) return Object.fromEntries(Array.from({ length: size }, (_, index) => [pick(["id", "name", "a b", "", "0", `k${index}`]), valueOf(depth + 1)]));
      return kind < 0.95 ? new Map([[valueOf(depth + 1), valueOf(depth + 1)]]) : new Set([valueOf(depth + 1)]);
    };
    let plainFrames = 0;
    for (let round = 0; round < 2000; round++) {
      // Even rounds send a reply and odd ones an event, so both frame shapes go through both
      // forms.
      const frame = round % 2 === 0 ? reply(valueOf(0)) : { type: "event" as const, channel: "app:output", args: [valueOf(0), valueOf(0)] };
      const text = encodeFrame(frame);
      if (text.startsWith("{")) plainFrames++;
      expect(decodeHostFrame(text)).toEqual(devalueRoundTrip(frame));
    }
    // Both forms must have been exercised.
    expect(plainFrames).toBeGreaterThan(200);
    expect(plainFrames).toBeLessThan(1800);
  });
});

describe("plain JSON frames from a page pass the same checks", () => {
  // Gives JSON text directly: deep(3) is [[[]]]. With the frame and its args around it, 63 levels
  // become 65, one past the limit.
  const deep = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
  test.each([
    ["nesting one level past the limit", `{"type":"request","id":1,"channel":"get-app","args":[${deep(maxFrameDepth - 1)}]}`, /nests deeper than 64 levels/],
    ["nesting a hundred thousand levels", `{"type":"request","id":1,"channel":"get-app","args":[${deep(100_000)}]}`, /nests deeper|not valid/],
    ["a __proto__ key", '{"type":"request","id":1,"channel":"set-user-settings","args":[{"__proto__":{"x":1}}]}', /__proto__/],
    ["a __proto__ key written with escapes", '{"type":"request","id":1,"channel":"set-user-settings","args":[{"\\u005f_proto__":{"x":1}}]}', /__proto__/],
    ["a request without args", '{"type":"request","id":1,"channel":"get-app"}', /wrong shape/],
    ["broken JSON", '{"type":"request",', /not valid/],
  ])("%s is refused", (_name, text, message) => {
    expect(() => decodePageFrame(text)).toThrow(FrameError);
    expect(() => decodePageFrame(text)).toThrow(message);
  });

  test("a plain request decodes", () => {
    const text = encodeFrame({ type: "request", id: 9, channel: "get-app", args: [{ appId: 4 }] });
    // Confirms that the plain path is the one tested here; the devalue form would start with [.
    expect(text[0]).toBe("{");
    expect(decodePageFrame(text)).toEqual({ type: "request", id: 9, channel: "get-app", args: [{ appId: 4 }] });
  });
});
