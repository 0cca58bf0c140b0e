/** What a test tells the fake model server to answer to one model request. */
export interface ScriptedReply {
  /** An HTTP status of 400 or more answers with the protocol's error body instead of a stream. */
  status?: number;
  /** The error text of a status error or of a failure at a chunk. */
  errorMessage?: string;
  /** Extra response headers, such as "retry-after-ms" on an error. */
  headers?: Record<string, string>;
  /** The error kind the protocol carries ("rate_limit_error", "server_error", ...). */
  errorType?: string;
  /** Text pieces, one stream chunk each. */
  text?: string | string[];
  /** Reasoning pieces sent before the text, for protocols that carry them. */
  reasoning?: string[];
  toolCalls?: ScriptedToolCall[];
  /** Queries of the provider's own web search, run before the text, for protocols that carry them. */
  webSearches?: string[];
  usage?: { inputTokens: number; outputTokens: number; extra?: Record<string, unknown> };
  /** Milliseconds before the reply starts (headers included). */
  delayMs?: number;
  /** Milliseconds between two content chunks. */
  chunkDelayMs?: number;
  /** After this many content chunks, send the protocol's error event and end the stream. */
  failAtChunk?: number;
  /** After this many content chunks, destroy the connection without ending the stream. */
  dropAtChunk?: number;
  /** The reply waits for this before it starts (headers included), or until the client goes. */
  holdStart?: Promise<unknown>;
  /** After `chunk` content chunks, wait for `until` (or for the client to go) before sending more: lets a test act while an answer is half sent. */
  holdAtChunk?: { chunk: number; until: Promise<unknown> };
}

/** How the server's side of a reply ended. */
export type ReplyOutcome = "completed" | "client-closed" | "dropped" | "failed";

export interface ScriptedToolCall {
  id?: string;
  name: string;
  /** The arguments as JSON text, or a record that is turned into it. */
  arguments: string | Record<string, unknown>;
  /** How many argument pieces the call is split into on protocols that stream them (default 2). */
  splitInto?: number;
}

export type Protocol = "openai-chat" | "openai-responses" | "anthropic" | "google";

/** One request the server received, as tests assert on it. */
export interface RecordedRequest {
  method: string;
  /** The path with its query, as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  rawBody: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: any;
  protocol: Protocol | undefined;
  /** The model the request names: the body's `model`, or the model in a Google path. */
  model: string | undefined;
  /** True when the request asked for a streamed answer. */
  stream: boolean;
  /** Settles once the reply is over: sent whole, cut by the client, dropped or failed by the script. */
  outcome: Promise<ReplyOutcome>;
  /** When the first content chunk was written, in milliseconds since the epoch (sub-millisecond). */
  firstContentAt?: number;
}

export interface NormalisedToolCall {
  id: string;
  name: string;
  arguments: string;
  pieces: string[];
}

export const defaultReplyText = "Hello from the fake model server.";

export function replyTextChunks(reply: ScriptedReply): string[] {
  if (reply.text === undefined) return reply.toolCalls?.length ? [] : [defaultReplyText];
  return typeof reply.text === "string" ? [reply.text] : reply.text;
}

export function replyToolCalls(reply: ScriptedReply): NormalisedToolCall[] {
  return (reply.toolCalls ?? []).map((call, index) => {
    const args = typeof call.arguments === "string" ? call.arguments : JSON.stringify(call.arguments);
    return { id: call.id ?? `call_${index + 1}`, name: call.name, arguments: args, pieces: splitText(args, call.splitInto ?? 2) };
  });
}

export function replyUsage(reply: ScriptedReply): { inputTokens: number; outputTokens: number; extra?: Record<string, unknown> } {
  return reply.usage ?? { inputTokens: 10, outputTokens: 20 };
}

/** Splits a text into `count` pieces of nearly equal length, none empty unless the text is. */
export function splitText(text: string, count: number): string[] {
  const parts = Math.max(1, Math.min(count, text.length));
  const size = Math.ceil(text.length / parts);
  const pieces: string[] = [];
  for (let start = 0; start < text.length; start += size) pieces.push(text.slice(start, start + size));
  return pieces.length ? pieces : [""];
}
