import { and, eq, isNull } from "drizzle-orm";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { chats, messages } from "../../db/schema";
import { readSettings } from "../../settings/settings_store";
import { processFullResponseActions } from "../apply/response_processor";
import { closeUnclosedActionTags, getChatSummaryTag, hasUnclosedActionTags } from "../protocol/tag_parsers";
import { type ChatTurn, loadChatMessages } from "./chat_turn";
import { type ModelStream, simpleStreamText } from "./model_call";
import { processStreamChunks, recoverEmptyStreamText } from "./stream_reading";
import { autoApproveCounts, maxConsecutiveAutoApprovals, partialResponses } from "./stream_state";

const logger = createLogger("chat_stream_handlers");

/** Calls that may continue an answer cut off inside an action tag. */
const maxContinuationCalls = 2;

export const cancellationMarker = "\n\n[Response cancelled by user]";

export const emptyResponseMessage =
  "The AI returned an empty response for this request. Try again in a new chat or with a narrower prompt so the request uses less context.";

export function autoApprovePausedMessage(limit: number): string {
  return `Auto-approve has been paused after ${limit} consecutive automatic approvals to prevent infinite loops. Please review the proposed changes and approve manually.`;
}

/** Asks the model to go on while the answer stops inside an action tag; text pieces only. */
async function continueUnclosedAnswer(turn: ChatTurn, answer: string): Promise<string> {
  if (turn.aborted || turn.chatMode === "ask" || !hasUnclosedActionTags(answer)) return answer;
  const modelClient = turn.modelClient!.modelClient;
  for (let attempt = 1; attempt <= maxContinuationCalls && hasUnclosedActionTags(answer) && !turn.aborted; attempt++) {
    logger.warn(`Received unclosed dudizur action tag, attempting to continue, attempt #${attempt}`);
    const continuation = await simpleStreamText(turn, {
      chatMessages: [...turn.modelMessages, { role: "assistant", content: answer }],
      modelClient,
      files: turn.codebase.files,
    });
    for await (const part of continuation.fullStream) {
      if (turn.aborted) {
        logger.info(`Stream for chat ${turn.chatId} was aborted`);
        break;
      }
      if (part.type !== "text-delta") continue;
      answer = await turn.processResponseChunkUpdate({ fullResponse: turn.appendPiece(answer, part.text) });
    }
  }
  return answer;
}

/**
 * The answer of the main call, read and completed: the stream, its empty
 * answer recovered, continuations of a cut-off tag, and the tags still open
 * closed. Undefined when the stream threw after a cancel: the partial answer
 * is saved with the cancellation marker and the cancel's end event stands.
 */
export async function readMainAnswer(turn: ChatTurn, mainStream: ModelStream, answerSoFar: string): Promise<string | undefined> {
  try {
    const { fullResponse } = await processStreamChunks(turn, {
      fullStream: mainStream.fullStream,
      fullResponse: answerSoFar,
      providerId: turn.modelClient!.modelClient.builtinProviderId,
    });
    let answer = await recoverEmptyStreamText(turn, { fullResponse, streamResult: mainStream });
    answer = await continueUnclosedAnswer(turn, answer);
    return closeUnclosedActionTags(answer);
  } catch (error) {
    if (!turn.aborted) throw error;
    logger.info(`The stream of chat ${turn.chatId} ended with an error after its cancel:`, error);
    const partial = partialResponses.get(turn.chatId);
    if (partial) {
      try {
        await turn.saveAnswer(`${partial}${cancellationMarker}`);
      } catch (saveError) {
        logger.error(`Error saving partial response for chat ${turn.chatId}:`, saveError);
      }
      partialResponses.delete(turn.chatId);
    }
    return undefined;
  }
}

/**
 * The end of every turn that got an answer (a model's or a canned one): the
 * chat title from the summary, the final save, the automatic approval within
 * its limit, and the end event; an empty or aborted answer only ends.
 */
export async function finishTurn(turn: ChatTurn, answer: string): Promise<void> {
  const { chatId, events } = turn;
  if (turn.aborted || !answer) {
    logger.warn(`[POST-STREAM] No response generated for chat ${chatId} (aborted: ${turn.aborted}, fullResponse: ${Boolean(answer)})`);
    if (!turn.aborted) events.error(emptyResponseMessage);
    events.end({ updatedFiles: false });
    return;
  }

  const chatSummary = getChatSummaryTag(answer);
  if (chatSummary) await db.update(chats).set({ title: chatSummary }).where(and(eq(chats.id, chatId), isNull(chats.title)));
  await turn.saveAnswer(answer);
  events.chunk(await loadChatMessages(chatId));

  const settings = readSettings();
  const autoApprove = turn.request.autoApproveChanges ?? settings.autoApproveChanges ?? false;
  const count = autoApproveCounts.get(chatId) ?? 0;
  if (autoApprove && settings.selectedChatMode !== "ask" && count < maxConsecutiveAutoApprovals) {
    autoApproveCounts.set(chatId, count + 1);
    logger.info(`Auto-approving message for chat ${chatId} (${count + 1}/${maxConsecutiveAutoApprovals} consecutive auto-approvals)`);
    await applyApprovedAnswer(turn, answer, chatSummary);
    return;
  }
  if (autoApprove && count >= maxConsecutiveAutoApprovals) {
    logger.warn(`Hit consecutive auto-approval limit for chat ${chatId}. Requiring manual approval.`);
    events.error(autoApprovePausedMessage(maxConsecutiveAutoApprovals));
  }
  events.end({ updatedFiles: false });
}

/**
 * Applies an answer approved automatically, marks it approved and ends the
 * turn; an applying error reaches the page before the end, so a failed
 * apply never looks like a success.
 */
export async function applyApprovedAnswer(turn: ChatTurn, answer: string, chatSummary: string | null): Promise<void> {
  const result = await processFullResponseActions(answer, turn.chatId, { chatSummary, messageId: turn.placeholder.id });
  await db.update(messages).set({ approvalState: "approved" }).where(eq(messages.id, turn.placeholder.id));
  if ("error" in result) turn.events.error(`Sorry, there was an error applying the AI's changes: ${result.error}`);
  const applied = "updatedFiles" in result ? result : undefined;
  turn.events.end({
    updatedFiles: applied?.updatedFiles ?? false,
    ...(applied?.extraFiles ? { extraFiles: applied.extraFiles } : {}),
    ...(applied?.extraFilesError ? { extraFilesError: applied.extraFilesError } : {}),
  });
}
