/*
 * Builds Responses API output from a scripted reply, as a sequence of typed events or as one
 * finished body. The stream opens, fills and closes one output item at a time, then repeats all of
 * them in its last event. That event and the unstreamed body share one item builder, so the item
 * order and ids there must stay in step with the streamed ones. HTTP error bodies are borrowed
 * from the chat-completions writer.
 */
import { openAiChatProtocol } from "./openai_chat_protocol";
import { errorMessageOf, nowSeconds, type ProtocolWriter, type StreamEvent } from "./protocol";
import { replyTextChunks, replyToolCalls, replyUsage, type ScriptedReply } from "./script";

function usageRecord(reply: ScriptedReply) {
  const usage = replyUsage(reply);
  return {
    input_tokens: usage.inputTokens,
    input_tokens_details: { cached_tokens: 0 },
    output_tokens: usage.outputTokens,
    output_tokens_details: { reasoning_tokens: 0 },
    total_tokens: usage.inputTokens + usage.outputTokens,
  };
}

/**
 * Shared by the streamed events and the finished item, so a client can match deltas to the item
 * they belong to.
 */
const reasoningItemId = "rs_fake_1";

function reasoningItem(reply: ScriptedReply) {
  return { type: "reasoning", id: reasoningItemId, encrypted_content: null, summary: [{ type: "summary_text", text: (reply.reasoning ?? []).join("") }] };
}

function webSearchItem(query: string, index: number) {
  return { type: "web_search_call", id: `ws_fake_${index + 1}`, status: "completed", action: { type: "search", query } };
}

/**
 * The order here (reasoning, searches, message, function calls) must match the order in
 * `streamEvents`, because a streamed `output_index` is a position in this list. A reply with
 * reasoning, one search, text and one call gives positions 0, 1, 2 and 3.
 */
function outputItems(reply: ScriptedReply) {
  const text = replyTextChunks(reply).join("");
  const items: Record<string, unknown>[] = [];
  if (reply.reasoning?.length) items.push(reasoningItem(reply));
  (reply.webSearches ?? []).forEach((query, index) => items.push(webSearchItem(query, index)));
  if (text) {
    items.push({ type: "message", id: "msg_fake_1", role: "assistant", status: "completed", content: [{ type: "output_text", text, annotations: [] }] });
  }
  replyToolCalls(reply).forEach((call, index) => {
    items.push({ type: "function_call", id: `fc_fake_${index + 1}`, call_id: call.id, name: call.name, arguments: call.arguments, status: "completed" });
  });
  return items;
}

/** The OpenAI Responses protocol: typed events, each with a sequence number. */
export const openAiResponsesProtocol: ProtocolWriter = {
  streamEvents(reply, model) {
    const responseId = `resp_fake_${Date.now()}`;
    const createdAt = nowSeconds();
    const events: StreamEvent[] = [];
    let sequence = 0;
    // Numbers are handed out at the moment of the push, so events count 0, 1, 2 in the order they
    // are sent. Events are not content unless the caller says so.
    const push = (type: string, fields: Record<string, unknown>, content = false) => {
      events.push({ event: type, data: { type, sequence_number: sequence++, ...fields }, content });
    };
    push("response.created", { response: { id: responseId, object: "response", created_at: createdAt, model, status: "in_progress", output: [] } });

    // Moves on only after an item is done, so kinds the reply lacks leave no gap: with text alone,
    // the message has index 0.
    let outputIndex = 0;
    if (reply.reasoning?.length) {
      push("response.output_item.added", { output_index: outputIndex, item: { type: "reasoning", id: reasoningItemId, encrypted_content: null, summary: [] } });
      push("response.reasoning_summary_part.added", { item_id: reasoningItemId, output_index: outputIndex, summary_index: 0, part: { type: "summary_text", text: "" } });
      for (const delta of reply.reasoning) {
        push("response.reasoning_summary_text.delta", { item_id: reasoningItemId, output_index: outputIndex, summary_index: 0, delta }, true);
      }
      push("response.reasoning_summary_part.done", { item_id: reasoningItemId, output_index: outputIndex, summary_index: 0, part: reasoningItem(reply).summary[0] });
      push("response.output_item.done", { output_index: outputIndex, item: reasoningItem(reply) });
      outputIndex++;
    }
    (reply.webSearches ?? []).forEach((query, index) => {
      const done = webSearchItem(query, index);
      push("response.output_item.added", { output_index: outputIndex, item: { type: done.type, id: done.id, status: "in_progress" } });
      // A search has no deltas, so its closing event counts as its one chunk. With two searches,
      // `failAtChunk: 1` fails after the second was added but before it is done.
      push("response.output_item.done", { output_index: outputIndex, item: done }, true);
      outputIndex++;
    });
    const textChunks = replyTextChunks(reply);
    if (textChunks.length) {
      const itemId = "msg_fake_1";
      push("response.output_item.added", {
        output_index: outputIndex,
        item: { type: "message", id: itemId, role: "assistant", status: "in_progress", content: [] },
      });
      for (const delta of textChunks) push("response.output_text.delta", { item_id: itemId, output_index: outputIndex, content_index: 0, delta }, true);
      push("response.output_item.done", {
        output_index: outputIndex,
        item: { type: "message", id: itemId, role: "assistant", status: "completed", content: [{ type: "output_text", text: textChunks.join(""), annotations: [] }] },
      });
      outputIndex++;
    }
    // Each call starts with empty arguments, grows by one delta per piece, and is closed with the
    // full text twice: in the arguments event and in the finished item. The item's own id ties the
    // deltas together, while `call_id` carries the script's id for the call.
    replyToolCalls(reply).forEach((call, index) => {
      const itemId = `fc_fake_${index + 1}`;
      const item = { type: "function_call", id: itemId, call_id: call.id, name: call.name };
      push("response.output_item.added", { output_index: outputIndex, item: { ...item, arguments: "", status: "in_progress" } });
      for (const delta of call.pieces) push("response.function_call_arguments.delta", { item_id: itemId, output_index: outputIndex, delta }, true);
      push("response.function_call_arguments.done", { item_id: itemId, output_index: outputIndex, arguments: call.arguments });
      push("response.output_item.done", { output_index: outputIndex, item: { ...item, arguments: call.arguments, status: "completed" } });
      outputIndex++;
    });
    // Repeats the id and creation time of the opening event, now with the full output and the
    // usage. It ends the list; no "[DONE]" text follows in this protocol.
    push("response.completed", {
      response: { id: responseId, object: "response", created_at: createdAt, model, status: "completed", output: outputItems(reply), usage: usageRecord(reply) },
    });
    return events;
  },

  // Takes the place of the remaining events, since the server ends the response right after
  // writing it; the client then sees no "response.completed".
  streamFailure(reply) {
    return { event: "error", data: { type: "error", sequence_number: 0, code: reply.errorType ?? "server_error", message: errorMessageOf(reply), param: null }, content: false };
  },

  errorBody: openAiChatProtocol.errorBody,

  completeBody(reply, model) {
    return {
      id: `resp_fake_${Date.now()}`,
      object: "response",
      created_at: nowSeconds(),
      model,
      status: "completed",
      error: null,
      incomplete_details: null,
      output: outputItems(reply),
      usage: usageRecord(reply),
    };
  },
};
