/*
 * Builds chat-completions JSON from a scripted reply, as delta chunks for a stream or as one
 * finished message. Both forms take text, tool calls and usage from the same script helpers, so a
 * test can switch streaming on or off and expect the same content. The server calls these
 * functions, then writes the returned events in order.
 */
import { errorMessageOf, nowSeconds, type ProtocolWriter, type StreamEvent } from "./protocol";
import { replyTextChunks, replyToolCalls, replyUsage, type ScriptedReply } from "./script";

/**
 * The script's extra usage fields are spread last, so they can add to the three counts or replace
 * them.
 */
function usageRecord(reply: ScriptedReply) {
  const usage = replyUsage(reply);
  return { prompt_tokens: usage.inputTokens, completion_tokens: usage.outputTokens, total_tokens: usage.inputTokens + usage.outputTokens, ...usage.extra };
}

/**
 * The scripted type wins, then the two special statuses. Otherwise 404 gives
 * "invalid_request_error" and 503 gives "server_error", as does a failure in mid-stream, which has
 * no status.
 */
function errorType(reply: ScriptedReply, status?: number): string {
  if (reply.errorType) return reply.errorType;
  if (status === 429) return "rate_limit_exceeded";
  if (status === 401) return "invalid_api_key";
  return status && status < 500 ? "invalid_request_error" : "server_error";
}

/** The OpenAI chat-completions protocol, also spoken by OpenRouter and OpenAI-compatible servers. */
export const openAiChatProtocol: ProtocolWriter = {
  streamEvents(reply, model) {
    const id = `chatcmpl-fake-${Date.now()}`;
    // The id is taken once outside this helper, so every chunk of the stream carries the same one.
    const chunk = (delta: Record<string, unknown>, finishReason: string | null = null, extra: Record<string, unknown> = {}) => ({
      id,
      object: "chat.completion.chunk",
      created: nowSeconds(),
      model,
      choices: [{ index: 0, delta, finish_reason: finishReason }],
      ...extra,
    });
    // When content follows, `failAtChunk: 0` still lets this role chunk out and fails before the
    // first piece.
    const events: StreamEvent[] = [{ data: chunk({ role: "assistant", content: "" }), content: false }];
    for (const piece of reply.reasoning ?? []) events.push({ data: chunk({ reasoning_content: piece }), content: true });
    for (const piece of replyTextChunks(reply)) events.push({ data: chunk({ content: piece }), content: true });
    const calls = replyToolCalls(reply);
    calls.forEach((call, index) => {
      call.pieces.forEach((piece, pieceIndex) => {
        // Only a call's first piece names the call and its id; later pieces carry just the index,
        // by which the client appends their arguments to the right call.
        const toolCall =
          pieceIndex === 0
            ? { index, id: call.id, type: "function", function: { name: call.name, arguments: piece } }
            : { index, function: { arguments: piece } };
        events.push({ data: chunk({ tool_calls: [toolCall] }), content: true });
      });
    });
    events.push({ data: chunk({}, calls.length ? "tool_calls" : "stop", { usage: usageRecord(reply) }), content: false });
    // A plain string, which the server sends without JSON quoting.
    events.push({ data: "[DONE]", content: false });
    return events;
  },

  streamFailure(reply) {
    return { data: { error: { message: errorMessageOf(reply), type: errorType(reply), code: reply.errorType ?? null, param: null } }, content: false };
  },

  errorBody(status, reply) {
    return { error: { message: errorMessageOf(reply, status), type: errorType(reply, status), code: reply.errorType ?? null, param: null } };
  },

  completeBody(reply, model) {
    const calls = replyToolCalls(reply);
    const content = replyTextChunks(reply).join("");
    return {
      id: `chatcmpl-fake-${Date.now()}`,
      object: "chat.completion",
      created: nowSeconds(),
      model,
      choices: [
        {
          index: 0,
          message: {
            role: "assistant",
            content: content || null,
            ...(reply.reasoning?.length ? { reasoning_content: reply.reasoning.join("") } : {}),
            ...(calls.length
              ? { tool_calls: calls.map((call) => ({ id: call.id, type: "function", function: { name: call.name, arguments: call.arguments } })) }
              : {}),
          },
          finish_reason: calls.length ? "tool_calls" : "stop",
        },
      ],
      usage: usageRecord(reply),
    };
  },
};
