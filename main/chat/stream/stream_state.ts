/**
 * What the chat turns of this host share, by chat id, for the life of the
 * process. Read and written only between awaits, on the one event loop.
 */

/** A chat's running turn: its abort controller and the page's id of the turn. */
export interface ActiveStream {
  abortController: AbortController;
  turnId?: string;
}

/** The running turn of each chat; a new turn of the same chat replaces the entry. */
export const activeStreams = new Map<number, ActiveStream>();

/** The answer so far of each chat's latest turn, for a turn that is cancelled while it streams. */
export const partialResponses = new Map<number, string>();

/** Consecutive automatic approvals per chat. */
export const autoApproveCounts = new Map<number, number>();

/** After this many automatic approvals in a row a chat's answers wait for the user. */
export const maxConsecutiveAutoApprovals = 3;

export function resetAutoApproveCount(chatId: number): void {
  autoApproveCounts.delete(chatId);
}

/**
 * Forgets the chat's entry while it is still this turn's own: a late failure
 * of a replaced turn must not take the entry, and with it the cancel, of the
 * turn that replaced it.
 */
export function releaseActiveStream(chatId: number, stream: ActiveStream): void {
  if (activeStreams.get(chatId) === stream) activeStreams.delete(chatId);
}
