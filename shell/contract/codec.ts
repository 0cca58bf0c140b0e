import { parse, stringify } from "devalue";
import type * as z from "zod/mini";
import { type HostToPageFrame, type PageToHostFrame, maxFrameBytes, pageToHostFrameSchema } from "./frames";

/**
 * Bridge encoding. Plain JSON would turn a Date into a string and drop
 * undefined fields; devalue keeps Date, undefined, Map, Set, BigInt, RegExp
 * and typed arrays, as a desktop runtime's structured clone would. Errors
 * keep their name and message; other class instances arrive as plain
 * objects of their own fields; functions cannot be sent.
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

export function encodeFrame(frame: PageToHostFrame | HostToPageFrame): string {
  return stringify(frame, reducers);
}

function parseFrame(text: string): unknown {
  if (text.length > maxFrameBytes) {
    throw new FrameError(`Bridge frame of ${text.length} bytes exceeds the limit of ${maxFrameBytes} bytes`);
  }
  try {
    return parse(text, revivers);
  } catch (error) {
    throw new FrameError(`Bridge frame is not valid: ${(error as Error).message}`);
  }
}

function decodeWith<T>(text: string, schema: z.ZodMiniType<T>): T {
  const value = parseFrame(text);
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
