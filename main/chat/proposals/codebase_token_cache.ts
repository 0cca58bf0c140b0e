import { createLogger } from "../../../shell/host/logger";
import { extractCodebase } from "../codebase/extract_codebase";
import { parseChatContext } from "../context_paths";
import { estimateTokens } from "../model_limits";

const logger = createLogger("proposal_handlers");

/** How long a counted codebase stays valid. */
export const tokenCacheLifetimeMs = 300_000;

export interface CodebaseTokenCacheEntry {
  chatId: number;
  messageId: number;
  messageContent: string;
  tokenCount: number;
  /** Milliseconds. */
  timestamp: number;
  /** JSON text of the app's chat context when the count was taken. */
  chatContext: string;
}

/**
 * One count per chat: the page asks for the proposal on every render, and
 * each count is a full walk of the app folder.
 */
export const codebaseTokenCache = new Map<number, CodebaseTokenCacheEntry>();

/** Deletes every entry that has reached the cache lifetime. */
export function sweepTokenCache(now: number = Date.now()): void {
  let removed = 0;
  for (const [chatId, entry] of codebaseTokenCache) {
    if (now - entry.timestamp >= tokenCacheLifetimeMs) {
      codebaseTokenCache.delete(chatId);
      removed++;
    }
  }
  if (removed > 0) logger.log(`Cleaned up ${removed} expired codebase token cache entries`);
}

/**
 * The token estimate of the app's codebase as a turn would send it, taken
 * again only when the chat's newest answer, its text or the app's chat
 * context changed, or the count is older than the cache lifetime.
 */
export async function getCodebaseTokenCount(
  chatId: number,
  messageId: number,
  messageContent: string,
  appPath: string,
  chatContext: unknown,
  now: () => number = Date.now,
): Promise<number> {
  sweepTokenCache(now());
  const contextJson = JSON.stringify(chatContext ?? null);
  const cached = codebaseTokenCache.get(chatId);
  if (
    cached &&
    cached.messageId === messageId &&
    cached.messageContent === messageContent &&
    cached.chatContext === contextJson &&
    now() - cached.timestamp < tokenCacheLifetimeMs
  ) {
    logger.log(`Using cached codebase token count for chatId: ${chatId}`);
    return cached.tokenCount;
  }
  logger.log(`Calculating codebase token count for chatId: ${chatId}`);
  const codebase = await extractCodebase({ appPath, chatContext: parseChatContext(chatContext) });
  const tokenCount = estimateTokens(codebase.formattedOutput);
  codebaseTokenCache.set(chatId, { chatId, messageId, messageContent, tokenCount, timestamp: now(), chatContext: contextJson });
  return tokenCount;
}
