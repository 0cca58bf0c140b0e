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

function outputItems(reply: ScriptedReply) {
  const text = replyTextChunks(reply).join("");
  const items: Record<string, unknown>[] = [];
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
    const push = (type: string, fields: Record<string, unknown>, content = false) => {
      events.push({ event: type, data: { type, sequence_number: sequence++, ...fields }, content });
    };
    push("response.created", { response: { id: responseId, object: "response", created_at: createdAt, model, status: "in_progress", output: [] } });

    let outputIndex = 0;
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
    replyToolCalls(reply).forEach((call, index) => {
      const itemId = `fc_fake_${index + 1}`;
      const item = { type: "function_call", id: itemId, call_id: call.id, name: call.name };
      push("response.output_item.added", { output_index: outputIndex, item: { ...item, arguments: "", status: "in_progress" } });
      for (const delta of call.pieces) push("response.function_call_arguments.delta", { item_id: itemId, output_index: outputIndex, delta }, true);
      push("response.function_call_arguments.done", { item_id: itemId, output_index: outputIndex, arguments: call.arguments });
      push("response.output_item.done", { output_index: outputIndex, item: { ...item, arguments: call.arguments, status: "completed" } });
      outputIndex++;
    });
    push("response.completed", {
      response: { id: responseId, object: "response", created_at: createdAt, model, status: "completed", output: outputItems(reply), usage: usageRecord(reply) },
    });
    return events;
  },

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
