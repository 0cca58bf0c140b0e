import { and, eq } from "drizzle-orm";
import type { ApproveProposalResult, ProposalRequest } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { messages } from "../../db/schema";
import { readSettings } from "../../settings/settings_store";
import { runExclusive } from "../../utils/lock";
import { processFullResponseActions } from "../apply/response_processor";
import { getChatSummaryTag } from "../protocol/tag_parsers";
import { resetAutoApproveCount } from "../chat_stream_handlers";

const logger = createLogger("proposal_handlers");

export const askModeApprovalMessage = "Ask mode is not supported for proposal approval. Please switch to build mode.";

const alreadyDecidedMessage = {
  approved: "This proposal was already approved.",
  rejected: "This proposal was already rejected.",
} as const;

function notFoundMessage({ chatId, messageId }: ProposalRequest): string {
  return `Assistant message not found for chatId: ${chatId}, messageId: ${messageId}`;
}

function findAssistantMessage({ chatId, messageId }: ProposalRequest) {
  return db.query.messages.findFirst({
    where: and(eq(messages.id, messageId), eq(messages.chatId, chatId), eq(messages.role, "assistant")),
    columns: { id: true, content: true, approvalState: true },
  });
}

/**
 * The decision on a chat's answers is taken one at a time, and only once:
 * a second approve (a double click) would run the answer's SQL and
 * installs again. Not the app's key, which the apply takes itself.
 */
function withProposalLock<T>(chatId: number, fn: () => Promise<T>): Promise<T> {
  return runExclusive(`proposal:${chatId}`, fn);
}

/** Applies a waiting answer to its app and marks it approved. */
export function applyApprovedProposal(request: ProposalRequest): Promise<ApproveProposalResult> {
  const { chatId, messageId } = request;
  return withProposalLock(chatId, async () => {
    if (readSettings().selectedChatMode === "ask") throw new Error(askModeApprovalMessage);
    const message = await findAssistantMessage(request);
    if (!message?.content) throw new Error(notFoundMessage(request));
    if (message.approvalState) throw new Error(alreadyDecidedMessage[message.approvalState]);

    const result = await processFullResponseActions(message.content, chatId, {
      chatSummary: getChatSummaryTag(message.content) ?? undefined,
      messageId,
    });
    if ("error" in result) throw new Error(`Error processing actions for message ${messageId}: ${result.error}`);

    await db.update(messages).set({ approvalState: "approved" }).where(eq(messages.id, messageId));
    // The user decided: automatic approvals count afresh from here.
    resetAutoApproveCount(chatId);
    return { extraFiles: "extraFiles" in result ? result.extraFiles : undefined, extraFilesError: "extraFilesError" in result ? result.extraFilesError : undefined };
  });
}

/** Marks a waiting answer rejected; an approved one stays approved. */
export function markProposalRejected(request: ProposalRequest): Promise<void> {
  const { chatId, messageId } = request;
  logger.log(`IPC: reject-proposal called for chatId: ${chatId}, messageId: ${messageId}`);
  return withProposalLock(chatId, async () => {
    const message = await findAssistantMessage(request);
    if (!message) throw new Error(notFoundMessage(request));
    if (message.approvalState === "approved") throw new Error(alreadyDecidedMessage.approved);
    await db.update(messages).set({ approvalState: "rejected" }).where(eq(messages.id, messageId));
    resetAutoApproveCount(chatId);
    logger.log(`Message ${messageId} marked as rejected.`);
  });
}
