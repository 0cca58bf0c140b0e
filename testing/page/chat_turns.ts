import type { ChatStreamRequest, MessageRow } from "../../shell/contract/ipc_types";
import type { RecordingBridge } from "./recording_bridge";

/** The "chat:stream" requests the page sent, oldest first; of one chat when it is given. */
export function streamRequests(bridge: RecordingBridge, chatId?: number): ChatStreamRequest[] {
  return bridge.requests
    .filter((request) => request.channel === "chat:stream")
    .map((request) => request.args[0] as ChatStreamRequest)
    .filter((request) => chatId === undefined || request.chatId === chatId);
}

/** A message row with the fields a screen reads. */
export function messageRow(id: number, role: MessageRow["role"], content: string, extra: Partial<MessageRow> = {}): MessageRow {
  return { id, role, content, approvalState: null, commitHash: null, requestId: null, createdAt: new Date(0), ...extra };
}

/**
 * The host's side of one turn of a chat, sent already: events carrying that
 * turn's id. The chat's newest turn unless another request index is given.
 */
export function hostTurn(bridge: RecordingBridge, chatId: number, index = -1) {
  const request = streamRequests(bridge, chatId).at(index);
  if (!request) throw new Error(`No turn of chat ${chatId} was sent`);
  const { turnId } = request;
  return {
    turnId,
    chunk: (messages: MessageRow[]) => bridge.emit("chat:response:chunk", { chatId, messages, turnId }),
    end: (fields: { updatedFiles?: boolean; extraFiles?: string[]; extraFilesError?: string } = {}) =>
      bridge.emit("chat:response:end", { chatId, updatedFiles: false, ...fields, turnId }),
    error: (error: string) => bridge.emit("chat:response:error", { chatId, error, turnId }),
    agent: (fields: { agent: string; status: string; step: number; totalSteps: number }) =>
      bridge.emit("chat:agent:update", { chatId, ...fields, turnId }),
  };
}

/** The channels of the requests sent so far, in order. */
export function channels(bridge: RecordingBridge): string[] {
  return bridge.requests.map((request) => request.channel);
}
