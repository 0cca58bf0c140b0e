/*
 * Turns a scripted reply into Google-style response JSON: a list of stream events, one whole body,
 * or an error. The streamed and the whole answer share the same candidate and usage builders, so
 * their shape and token counts agree. Nothing here touches the connection; the server serializes
 * what is returned and counts the events flagged as content.
 */
import { errorMessageOf, type ProtocolWriter, type StreamEvent } from "./protocol";
import { replyTextChunks, replyToolCalls, replyUsage, type ScriptedReply } from "./script";

/**
 * A status outside this table becomes "UNKNOWN" in `errorBody`, and a scripted `errorType` wins
 * over both.
 */
const statusNames: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  503: "UNAVAILABLE",
};

function usageMetadata(reply: ScriptedReply) {
  const usage = replyUsage(reply);
  return { promptTokenCount: usage.inputTokens, candidatesTokenCount: usage.outputTokens, totalTokenCount: usage.inputTokens + usage.outputTokens };
}

function candidate(parts: unknown[], finishReason?: string) {
  return { content: { role: "model", parts }, index: 0, ...(finishReason ? { finishReason } : {}) };
}

/**
 * The Google generative-language protocol (also Vertex AI): each event is a
 * whole response with the new parts. Function calls are never split.
 */
export const googleProtocol: ProtocolWriter = {
  streamEvents(reply) {
    const events: StreamEvent[] = [];
    for (const text of reply.reasoning ?? []) events.push({ data: { candidates: [candidate([{ text, thought: true }])] }, content: true });
    for (const text of replyTextChunks(reply)) events.push({ data: { candidates: [candidate([{ text }])] }, content: true });
    for (const call of replyToolCalls(reply)) {
      // The arguments travel as an object here, so the script's text is parsed, with empty text
      // read as {}. Text that is not JSON throws while the list is still being built, before any
      // event is written.
      events.push({ data: { candidates: [candidate([{ functionCall: { name: call.name, args: JSON.parse(call.arguments || "{}") } }])] }, content: true });
    }
    // Not content: after two content events, `failAtChunk: 2` strikes just before this one, and
    // the client never gets a finish reason.
    events.push({ data: { candidates: [candidate([{ text: "" }], "STOP")], usageMetadata: usageMetadata(reply) }, content: false });
    return events;
  },

  streamFailure(reply) {
    return { data: { error: { code: 500, message: errorMessageOf(reply), status: reply.errorType ?? "INTERNAL" } }, content: false };
  },

  errorBody(status, reply) {
    return { error: { code: status, message: errorMessageOf(reply, status), status: reply.errorType ?? statusNames[status] ?? "UNKNOWN" } };
  },

  completeBody(reply) {
    const parts: unknown[] = [];
    const text = replyTextChunks(reply).join("");
    if (text) parts.push({ text });
    for (const call of replyToolCalls(reply)) parts.push({ functionCall: { name: call.name, args: JSON.parse(call.arguments || "{}") } });
    return { candidates: [candidate(parts, "STOP")], usageMetadata: usageMetadata(reply) };
  },
};
