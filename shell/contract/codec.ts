import { parse, stringify } from "devalue";
import type * as z from "zod/mini";
import { type HostToPageFrame, type PageToHostFrame, maxFrameBytes, pageToHostFrameSchema } from "./frames";

/**
 * Bridge encoding. Plain JSON would turn a Date into a string and drop
 * undefined fields; devalue keeps Date, undefined, Map, Set, BigInt, RegExp
 * and typed arrays, as a desktop runtime's structured clone would. Errors
 * keep their name and message; other class instances arrive as plain
 * objects of their own fields; functions cannot be sent.
 *
 * Most frames hold nothing JSON loses, and devalue costs several times what
 * JSON does on a large reply; such frames go as plain JSON. A frame is an
 * object, so JSON text starts with "{" and devalue's with "[", which is how
 * the decoder tells the two apart.
 */

const reducers: Record<string, (value: unknown) => unknown> = {
  Error: (value) =>
    value instanceof Error ? [value.name, value.message] : undefined,
  Plain: (value) => (isClassInstance(value) ? { ...(value as object) } : undefined),
};

const revivers: Record<string, (value: unknown) => unknown> = {
  Error: (value) => {
    const [name, message] = value as [string, string];
    const error = new Error(message);
    error.name = name;
    return error;
  },
  Plain: (value) => value,
};

const cloneableTags = new Set([
  "[object Date]",
  "[object Map]",
  "[object Set]",
  "[object RegExp]",
  "[object URL]",
  "[object URLSearchParams]",
  "[object ArrayBuffer]",
  "[object Number]",
  "[object String]",
  "[object Boolean]",
  "[object BigInt]",
]);

function isClassInstance(value: unknown): boolean {
  if (value === null || typeof value !== "object") return false;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return false;
  return !cloneableTags.has(Object.prototype.toString.call(value));
}

export class FrameError extends Error {
  override name = "FrameError";
}

/**
 * The objects a walk has met. Most frames hold a handful, which a short list
 * finds faster than a set that each frame would have to make.
 */
class SeenObjects {
  private few: object[] = [];
  private many: Set<object> | undefined;

  /** False when the object was met before. */
  add(value: object): boolean {
    if (this.many) {
      if (this.many.has(value)) return false;
      this.many.add(value);
      return true;
    }
    if (this.few.includes(value)) return false;
    this.few.push(value);
    if (this.few.length > 16) this.many = new Set(this.few);
    return true;
  }
}

/**
 * True when JSON carries the value exactly as devalue would: strings,
 * booleans, null, finite numbers other than -0, and arrays and plain
 * objects of those, each object met once (devalue keeps a shared or
 * circular reference; JSON would copy it or fail). A hole of an array reads
 * as undefined and so sends the frame through devalue too.
 */
function isPlainJson(value: unknown, seen: SeenObjects): boolean {
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0);
    case "object":
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (!seen.add(value)) return false;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    for (let index = 0; index < value.length; index++) if (!isPlainJson(value[index], seen)) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  // devalue refuses the key, and it must fail as it did. (Symbol keys are left out, as JSON and a structured clone leave them.)
  if (Object.hasOwn(value, "__proto__")) return false;
  // Inherited keys are walked too, which can only send a frame through devalue.
  for (const key in value) if (!isPlainJson((value as Record<string, unknown>)[key], seen)) return false;
  return true;
}

export function encodeFrame(frame: PageToHostFrame | HostToPageFrame): string {
  let plain: boolean;
  try {
    plain = isPlainJson(frame, new SeenObjects());
  } catch {
    // Too deep to walk here; devalue has the last word, as before.
    plain = false;
  }
  return plain ? JSON.stringify(frame) : encodeStructuredFrame(frame);
}

/** The frame through devalue whatever it holds; `encodeFrame` takes this form only when JSON would lose something. */
export function encodeStructuredFrame(frame: PageToHostFrame | HostToPageFrame): string {
  return stringify(frame, reducers);
}

function parseFrame(text: string): unknown {
  if (text.length > maxFrameBytes) {
    throw new FrameError(`Bridge frame of ${text.length} bytes exceeds the limit of ${maxFrameBytes} bytes`);
  }
  try {
    return text.startsWith("{") ? JSON.parse(text) : parse(text, revivers);
  } catch (error) {
    throw new FrameError(`Bridge frame is not valid: ${(error as Error).message}`);
  }
}

/** Deepest nesting a page's frame may have, the frame itself and its argument list included. */
export const maxFrameDepth = 64;

/**
 * Refuses a value that claims more than its frame could carry. A frame of
 * a hundred bytes can declare a sparse array of 10^8 holes, or nest one
 * small array in another a thousand times over through shared references;
 * whatever walks it next (the argument check, the log line) would take
 * minutes. So every array is at most as long as the frame, the whole value
 * counted as a tree has no more elements than the frame has characters, and
 * nothing nests deeper than `maxFrameDepth` (a cycle nests without end).
 */
function checkFrameBounds(value: unknown, frameLength: number): void {
  let elements = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== "object" || ArrayBuffer.isView(item) || item instanceof ArrayBuffer || item instanceof Date) continue;
    if (depth > maxFrameDepth) throw new FrameError(`Bridge frame nests deeper than ${maxFrameDepth} levels`);
    let children: Iterable<unknown>;
    let count: number;
    if (Array.isArray(item)) {
      if (item.length > frameLength) {
        throw new FrameError(`Bridge frame declares an array of ${item.length} entries, more than its ${frameLength} characters could carry`);
      }
      children = item;
      count = item.length;
    } else if (item instanceof Map) {
      children = [...item.keys(), ...item.values()];
      count = item.size * 2;
    } else if (item instanceof Set) {
      children = item;
      count = item.size;
    } else {
      // As devalue refuses them: copied into a plain object by a handler, such a key would set its prototype.
      if (Object.hasOwn(item, "__proto__")) throw new FrameError("Bridge frame holds an object with a __proto__ key");
      children = Object.values(item);
      count = Object.keys(item).length;
    }
    elements += count;
    if (elements > frameLength) throw new FrameError(`Bridge frame holds more values than its ${frameLength} characters could carry`);
    for (const child of children) pending.push([child, depth + 1]);
  }
}

function decodeWith<T>(text: string, schema: z.ZodMiniType<T>): T {
  const value = parseFrame(text);
  checkFrameBounds(value, text.length);
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new FrameError(`Bridge frame has the wrong shape: ${result.error.issues[0]?.message ?? "unknown"}`);
  }
  return result.data;
}

export function decodePageFrame(text: string): PageToHostFrame {
  return decodeWith(text, pageToHostFrameSchema) as PageToHostFrame;
}

/**
 * The page's side trusts its own host and checks only what it dispatches on;
 * a full schema check per frame halved the event rate a page could take.
 */
export function decodeHostFrame(text: string): HostToPageFrame {
  const frame = parseFrame(text) as Partial<Record<string, unknown>> | null;
  const ok =
    frame !== null &&
    typeof frame === "object" &&
    ((frame.type === "event" && typeof frame.channel === "string" && Array.isArray(frame.args)) ||
      (frame.type === "reply" && Number.isInteger(frame.id) && typeof frame.ok === "boolean") ||
      (frame.type === "shell" && typeof frame.kind === "string"));
  if (!ok) throw new FrameError("Bridge frame has the wrong shape");
  return frame as unknown as HostToPageFrame;
}
