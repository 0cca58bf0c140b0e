import { setTimeout as sleep } from "node:timers/promises";
import type { IpcInvokeEvent } from "../../../shell/host/ipc_main";
import { createLogger } from "../../../shell/host/logger";
import type { MessageRow } from "../../db/schema";
import { safeSend } from "../../ipc/safe_send";
import { escapeTagAttributeBrackets } from "../protocol/tag_escapes";

const logger = createLogger("response_processor");

/** The pause between two words of a canned answer. */
export const cannedWordDelayMs = 10;

/**
 * Streams a canned test answer as a model would: one word at a time, the
 * chat's messages plus the growing answer on "chat:response:chunk" after
 * each. Stops at the next word after an abort; returns the text sent so far.
 */
export async function streamCannedResponse(
  event: IpcInvokeEvent,
  chatId: number,
  cannedText: string,
  abortController: AbortController,
  chat: { messages: MessageRow[] },
  /** The page's id of the turn, carried by every chunk. */
  turnId?: string,
): Promise<string> {
  logger.info("Using canned response for test prompt");
  let text = "";
  for (const word of cannedText.split(" ")) {
    if (abortController.signal.aborted) break;
    text = escapeTagAttributeBrackets(`${text}${word} `);
    const answer: MessageRow = {
      id: -1,
      chatId,
      role: "assistant",
      content: text,
      approvalState: null,
      commitHash: null,
      requestId: null,
      createdAt: new Date(),
    };
    safeSend(event.sender, "chat:response:chunk", { chatId, messages: [...chat.messages, answer], ...(turnId !== undefined ? { turnId } : {}) });
    await sleep(cannedWordDelayMs);
  }
  return text;
}
