import type { ScriptedReply } from "./script";

/** One Server-Sent Event of a streamed answer. */
export interface StreamEvent {
  /** The SSE event name, for protocols that send one. */
  event?: string;
  /** A record sent as JSON, or a text sent as it is ("[DONE]"). */
  data: unknown;
  /** Content events count as chunks for `failAtChunk` and `dropAtChunk`. */
  content: boolean;
}

/** How one wire protocol answers: streamed, whole, or with an error. */
export interface ProtocolWriter {
  streamEvents(reply: ScriptedReply, model: string): StreamEvent[];
  /** The event that reports a failure in the middle of a stream. */
  streamFailure(reply: ScriptedReply): StreamEvent;
  errorBody(status: number, reply: ScriptedReply): unknown;
  completeBody(reply: ScriptedReply, model: string): unknown;
}

export function errorMessageOf(reply: ScriptedReply, status?: number): string {
  return reply.errorMessage ?? (status ? `Fake model server error ${status}` : "Fake model server failure");
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
