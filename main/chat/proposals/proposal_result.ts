import path from "node:path";
import { and, asc, desc, eq } from "drizzle-orm";
import type { CodeProposal, FileChange, ProposalResult, SuggestedAction } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { chats, messages } from "../../db/schema";
import { runExclusive } from "../../utils/lock";
import { getAppPath, isSupabaseFunctionPath } from "../../utils/paths";
import { getContextWindow } from "../model_limits";
import {
  getAddDependencyTags,
  getChatSummaryTag,
  getCommandTags,
  getDeleteTags,
  getDudizurWriteTags,
  getEditTags,
  getExecuteSqlTags,
  getRenameTags,
} from "../protocol/tag_parsers";
import { estimateMessagesTokens } from "../token_count";
import { getCodebaseTokenCount } from "./codebase_token_cache";

const logger = createLogger("proposal_handlers");

/** A written file longer than this is worth splitting up. */
const refactorLineThreshold = 500;
/** The context budget of the summary rule, whatever window the model has. */
const summaryTokenLimit = 100_000;
const summaryMessageCount = 20;
const longChatRatio = 0.6;
const fullContextRatio = 0.85;

const commandActions = ["rebuild", "restart", "refresh"] as const;

/** The answer's file changes: writes, then edits, then renames, then deletes, each in answer order. */
export function fileChangesOf(answer: string): FileChange[] {
  const name = (filePath: string) => path.posix.basename(filePath);
  return [
    ...getDudizurWriteTags(answer).map((tag) => ({
      name: name(tag.path),
      path: tag.path,
      summary: tag.description ?? "(no change summary found)",
      type: "write" as const,
      isServerFunction: isSupabaseFunctionPath(tag.path),
    })),
    ...getEditTags(answer).map((tag) => ({
      name: name(tag.path),
      path: tag.path,
      summary: tag.description ?? `Edit ${tag.edits.length} block${tag.edits.length === 1 ? "" : "s"}`,
      type: "write" as const,
      isServerFunction: isSupabaseFunctionPath(tag.path),
    })),
    ...getRenameTags(answer).map((tag) => ({
      name: name(tag.to),
      path: tag.to,
      summary: `Rename from ${tag.from} to ${tag.to}`,
      type: "rename" as const,
      isServerFunction: isSupabaseFunctionPath(tag.to),
    })),
    ...getDeleteTags(answer).map((deleted) => ({
      name: name(deleted),
      path: deleted,
      summary: "Delete file",
      type: "delete" as const,
      isServerFunction: isSupabaseFunctionPath(deleted),
    })),
  ];
}

/** The code proposal of an answer, or undefined when it changes nothing. */
export function codeProposalOf(answer: string): CodeProposal | undefined {
  const filesChanged = fileChangesOf(answer);
  const packagesAdded = getAddDependencyTags(answer);
  // Listed whether or not the app is linked to a project: the user sees what the answer asks for.
  const sqlQueries = getExecuteSqlTags(answer);
  if (filesChanged.length === 0 && packagesAdded.length === 0 && sqlQueries.length === 0) return undefined;
  return {
    type: "code-proposal",
    title: getChatSummaryTag(answer) ?? "Proposed File Changes",
    securityRisks: [],
    filesChanged,
    packagesAdded,
    sqlQueries,
  };
}

/** The suggestions read from the answer's own text: refactor, proper code tags, commands. */
export function answerActionsOf(answer: string): SuggestedAction[] {
  const actions: SuggestedAction[] = [];
  if (!answer) return actions;
  const writes = getDudizurWriteTags(answer);
  let longest: { path: string; lines: number } | undefined;
  for (const write of writes) {
    const lines = write.content.split("\n").length;
    // Strictly more, so the earlier of two equal files wins.
    if (!longest || lines > longest.lines) longest = { path: write.path, lines };
  }
  if (longest && longest.lines > refactorLineThreshold) actions.push({ id: "refactor-file", path: longest.path });
  if (writes.length === 0 && answer.includes("```")) actions.push({ id: "write-code-properly" });
  const commands = new Set(getCommandTags(answer));
  for (const command of commandActions) if (commands.has(command)) actions.push({ id: command });
  return actions;
}

/** True when the chat has grown enough that a fresh chat from a summary would serve better. */
export function summarizeInNewChatRule({ messageCount, tokens, contextWindow }: { messageCount: number; tokens: number; contextWindow: number }): boolean {
  const ratio = tokens / Math.min(contextWindow, summaryTokenLimit);
  return ratio > fullContextRatio || (messageCount > summaryMessageCount && ratio > longChatRatio);
}

async function newestAssistantMessage(chatId: number) {
  return db.query.messages.findFirst({
    where: and(eq(messages.chatId, chatId), eq(messages.role, "assistant")),
    orderBy: [desc(messages.createdAt), desc(messages.id)],
    columns: { id: true, content: true, approvalState: true },
  });
}

async function proposalOf(chatId: number, now: () => number): Promise<ProposalResult | null> {
  const message = await newestAssistantMessage(chatId);
  if (!message) return null;

  if (message.content && !message.approvalState) {
    const proposal = codeProposalOf(message.content);
    if (proposal) return { proposal, chatId, messageId: message.id };
  }

  const actions = answerActionsOf(message.content);
  const chat = await db.query.chats.findFirst({
    where: eq(chats.id, chatId),
    with: { app: true, messages: { orderBy: [asc(messages.createdAt), asc(messages.id)] } },
  });
  if (!chat?.app) throw new Error(`Chat ${chatId} has no app`);
  const historyTokens = estimateMessagesTokens(chat.messages);
  const codebaseTokens = await getCodebaseTokenCount(chatId, message.id, message.content, getAppPath(chat.app.path), chat.app.chatContext, now);
  if (summarizeInNewChatRule({ messageCount: chat.messages.length, tokens: historyTokens + codebaseTokens, contextWindow: await getContextWindow() })) {
    actions.push({ id: "summarize-in-new-chat" });
  }
  actions.push({ id: "keep-going" });
  return { proposal: { type: "action-proposal", actions }, chatId, messageId: message.id };
}

/**
 * What the chat's newest answer offers: its changes while it waits for
 * approval, otherwise suggested next steps. Never fails: any failure is
 * logged and gives null. One call per chat at a time.
 */
export function buildProposalResult(chatId: number, now: () => number = Date.now): Promise<ProposalResult | null> {
  return runExclusive(`get-proposal:${chatId}`, async () => {
    try {
      return await proposalOf(chatId, now);
    } catch (error) {
      logger.error(`Error processing proposal for chatId ${chatId}:`, error);
      return null;
    }
  });
}
