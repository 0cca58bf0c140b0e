import * as z from "zod/mini";

/**
 * Every message on the bridge socket is one of these frames. Requests and
 * replies carry an id; events carry a listed channel; shell frames carry the
 * desktop shell's own traffic (dialogs, console relay, storage clearing) so
 * that the request and event allow-lists stay exactly what the app uses.
 */

export interface RequestFrame {
  type: "request";
  id: number;
  channel: string;
  args: unknown[];
}

export interface ReplyFrame {
  type: "reply";
  id: number;
  ok: boolean;
  value?: unknown;
  /** Only name and message cross the bridge, never a whole error object. */
  error?: { name: string; message: string };
}

export interface EventFrame {
  type: "event";
  channel: string;
  args: unknown[];
}

export interface CancelFrame {
  type: "cancel";
  id: number;
}

export interface ShellFrame {
  type: "shell";
  kind: string;
  /** Pairs a shell question with its answer; absent on one-way shell frames. */
  requestId?: number;
  payload?: unknown;
}

export type BridgeFrame = RequestFrame | ReplyFrame | EventFrame | CancelFrame | ShellFrame;

const id = z.int().check(z.minimum(0), z.maximum(Number.MAX_SAFE_INTEGER));
const channel = z.string().check(z.minLength(1), z.maxLength(200));

const requestFrameSchema = z.object({
  type: z.literal("request"),
  id,
  channel,
  args: z.array(z.unknown()).check(z.maxLength(64)),
});

const cancelFrameSchema = z.object({ type: z.literal("cancel"), id });

const shellFrameSchema = z.object({
  type: z.literal("shell"),
  kind: z.string().check(z.minLength(1), z.maxLength(100)),
  requestId: z.optional(id),
  payload: z.optional(z.unknown()),
});

/** Frames the page may send to the host. */
export const pageToHostFrameSchema = z.discriminatedUnion("type", [
  requestFrameSchema,
  cancelFrameSchema,
  shellFrameSchema,
]);

export type PageToHostFrame = RequestFrame | CancelFrame | ShellFrame;
export type HostToPageFrame = ReplyFrame | EventFrame | ShellFrame;

/** The WebSocket subprotocol the host selects; the token travels beside it. */
export const bridgeSubprotocol = "dudizur-bridge";
/** Prefix of the subprotocol entry that carries the per-launch token. */
export const tokenSubprotocolPrefix = "token.";
/** Prefix of the subprotocol entry that names the window a page belongs to. */
export const windowSubprotocolPrefix = "window.";
/** Path of the bridge socket on the page server. */
export const bridgePath = "/bridge";
/** Largest frame either side accepts, in bytes of its encoded text. */
export const maxFrameBytes = 64 * 1024 * 1024;
