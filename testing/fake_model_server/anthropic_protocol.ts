/*
 * Turns a scripted reply into what a client of Anthropic's messages API expects, either as a list
 * of stream events or as one whole body. Both forms take text, tool calls and usage from the same
 * script helpers, so a script means the same streamed or not, except that reasoning appears in the
 * stream alone. Failures get their error type from one shared function, whether they come as a
 * status or in mid-stream.
 */
import { errorMessageOf, type ProtocolWriter, type StreamEvent } from "./protocol";
import { replyTextChunks, replyToolCalls, replyUsage, type ScriptedReply } from "./script";

/**
 * A type named by the script wins over the status. Otherwise 404 gives "invalid_request_error",
 * while 503 or no status at all gives "api_error".
 */
function errorType(reply: ScriptedReply, status?: number): string {
  if (reply.errorType) return reply.errorType;
  if (status === 429) return "rate_limit_error";
  if (status === 401) return "authentication_error";
  if (status === 529) return "overloaded_error";
  return status && status < 500 ? "invalid_request_error" : "api_error";
}

/** The Anthropic messages protocol: message, content block and delta events. */
export const anthropicProtocol: ProtocolWriter = {
  streamEvents(reply, model) {
    const usage = replyUsage(reply);
    const events: StreamEvent[] = [];
    // `content` is true for the deltas that carry reasoning, text or tool input, and false for the
    // events that frame them.
    const push = (type: string, fields: Record<string, unknown>, content = false) => events.push({ event: type, data: { type, ...fields }, content });
    push("message_start", {
      message: {
        id: `msg_fake_${Date.now()}`,
        type: "message",
        role: "assistant",
        model,
        content: [],
        stop_reason: null,
        stop_sequence: null,
        usage: { input_tokens: usage.inputTokens, output_tokens: 1 },
      },
    });
    // The index moves on only after a block has been sent, so the numbers have no gaps: reasoning,
    // text and one call get 0, 1 and 2, while text alone gets 0.
    let index = 0;
    if (reply.reasoning?.length) {
      push("content_block_start", { index, content_block: { type: "thinking", thinking: "", signature: "" } });
      for (const thinking of reply.reasoning) push("content_block_delta", { index, delta: { type: "thinking_delta", thinking } }, true);
      // The signature belongs to the thinking block, so it has to come before that block's stop
      // event.
      push("content_block_delta", { index, delta: { type: "signature_delta", signature: "fake-signature" } });
      push("content_block_stop", { index });
      index++;
    }
    const textChunks = replyTextChunks(reply);
    if (textChunks.length) {
      push("content_block_start", { index, content_block: { type: "text", text: "" } });
      for (const text of textChunks) push("content_block_delta", { index, delta: { type: "text_delta", text } }, true);
      push("content_block_stop", { index });
      index++;
    }
    const calls = replyToolCalls(reply);
    for (const call of calls) {
      push("content_block_start", { index, content_block: { type: "tool_use", id: call.id, name: call.name, input: {} } });
      // The pieces are fragments of one JSON text and need not parse singly; the client joins them
      // and parses the whole.
      for (const partial_json of call.pieces) push("content_block_delta", { index, delta: { type: "input_json_delta", partial_json } }, true);
      push("content_block_stop", { index });
      index++;
    }
    // Output tokens are settled here, after the placeholder 1 in message_start; input tokens were
    // given there.
    push("message_delta", { delta: { stop_reason: calls.length ? "tool_use" : "end_turn", stop_sequence: null }, usage: { output_tokens: usage.outputTokens } });
    push("message_stop", {});
    return events;
  },

  streamFailure(reply) {
    // The stream has already begun, so there is no HTTP status to go by; passing 529 makes
    // "overloaded_error" the default type.
    return { event: "error", data: { type: "error", error: { type: errorType(reply, 529), message: errorMessageOf(reply) } }, content: false };
  },

  errorBody(status, reply) {
    return { type: "error", error: { type: errorType(reply, status), message: errorMessageOf(reply, status) } };
  },

  completeBody(reply, model) {
    const usage = replyUsage(reply);
    const calls = replyToolCalls(reply);
    // With no text the joined string is empty and the content has no text block. A call with empty
    // arguments gets `{}` as its input.
    const text = replyTextChunks(reply).join("");
    return {
      id: `msg_fake_${Date.now()}`,
      type: "message",
      role: "assistant",
      model,
      content: [
        ...(text ? [{ type: "text", text }] : []),
        ...calls.map((call) => ({ type: "tool_use", id: call.id, name: call.name, input: JSON.parse(call.arguments || "{}") })),
      ],
      stop_reason: calls.length ? "tool_use" : "end_turn",
      stop_sequence: null,
      usage: { input_tokens: usage.inputTokens, output_tokens: usage.outputTokens },
    };
  },
};
