import { createLogger } from "../../../shell/host/logger";

const logger = createLogger("chat_history");

/** Past user turns a chat sends when the setting `maxChatTurnsInContext` is unset or 0. */
export const defaultMaxChatTurns = 3;

/** One stored message as the history sees it. */
export interface HistoryMessage {
  role: "user" | "assistant";
  content: string;
}

/**
 * The past messages a turn sends: the last 2 × (turns + 1) of the chat, cut
 * to start at a user message. `messages` end with the current user message;
 * a short chat is sent whole, even when it starts with an answer.
 */
export function selectHistoryMessages<T extends HistoryMessage>(messages: readonly T[], maxChatTurnsInContext?: number): T[] {
  const turns = (maxChatTurnsInContext || defaultMaxChatTurns) + 1;
  const limit = 2 * turns;
  if (messages.length <= limit) return [...messages];
  const recent = limit > 0 ? messages.slice(-limit) : [];
  const firstUser = recent.findIndex((message) => message.role === "user");
  let selected: T[];
  if (firstUser === -1) {
    logger.warn("No user messages found in recent history, set recent messages to empty");
    selected = [];
  } else {
    selected = recent.slice(firstUser);
  }
  logger.info(`Limiting chat history from ${messages.length} to ${selected.length} messages (max ${turns} turns)`);
  return selected;
}

/** Every think block, across lines, to the nearest closing; the rest trimmed. */
export function stripThinkBlocks(text: string): string {
  return text.replace(/<think>[\s\S]*?<\/think>/g, "").trim();
}

/** Every problem report pair, attributes and all; the rest trimmed. */
export function stripProblemReports(text: string): string {
  return text.replace(/<dudizur-problem-report(?:\s[^>]*)?>[\s\S]*?<\/dudizur-problem-report>/g, "").trim();
}

const textAttachmentPlaceholderPattern = /<dudizur-text-attachment\b[^>]*>\s*<\/dudizur-text-attachment>/g;
const protocolTagPairPattern = /<dudizur-[^\s>]*[^>]*>[\s\S]*?<\/dudizur-[^>]*>/g;

/**
 * Every protocol tag pair (an opening of a "dudizur-" tag to the nearest
 * closing of one) removed, for ask mode, which must not see actions it could
 * imitate. Text-attachment placeholders stay: they are inlined after this
 * runs, and stripping them would silently drop the attached file.
 */
export function stripDudizurTagPairs(text: string): string {
  const placeholders: string[] = [];
  // A marker that cannot occur in chat text keeps each placeholder's place.
  const protectedText = text.replace(textAttachmentPlaceholderPattern, (placeholder) => `\u0000${placeholders.push(placeholder) - 1}\u0000`);
  return protectedText
    .replace(protocolTagPairPattern, "")
    .trim()
    .replace(/\u0000(\d+)\u0000/g, (marker, index: string) => placeholders[Number(index)] ?? marker);
}

/** What a past message looks like to the model: no think blocks, no problem reports. */
export function cleanHistoryContent(text: string): string {
  return stripProblemReports(stripThinkBlocks(text));
}

/**
 * The history as a turn sends it: limited by the history rule, each message
 * cleaned, and in ask mode stripped of protocol tag pairs as well.
 */
export function historyMessagesForModel(
  messages: readonly HistoryMessage[],
  { maxChatTurnsInContext, chatMode }: { maxChatTurnsInContext?: number; chatMode?: string },
): HistoryMessage[] {
  return selectHistoryMessages(messages, maxChatTurnsInContext).map(({ role, content }) => {
    const cleaned = cleanHistoryContent(content);
    return { role, content: chatMode === "ask" ? stripDudizurTagPairs(cleaned) : cleaned };
  });
}
