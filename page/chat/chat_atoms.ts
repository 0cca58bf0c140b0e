import { atom } from "jotai";
import type { AgentUpdate, MessageRow, ProposalResult, TokenCountResult } from "../../shell/contract/ipc_types";
import type { FileAttachment } from "../ipc/ipc_client";

/*
 * The state of chat turns, shared by every screen. Each per-chat map is
 * replaced as a whole on every write (`withEntry`): the writer derives the
 * copy from the latest map, so turns of several chats never lose each
 * other's entries and every reader sees the change.
 */

/** A copy of the map with one entry set. */
export function withEntry<V>(map: ReadonlyMap<number, V>, chatId: number, value: V): Map<number, V> {
  return new Map(map).set(chatId, value);
}

/** The messages shown for each chat, oldest first. */
export const chatMessagesByIdAtom = atom<ReadonlyMap<number, MessageRow[]>>(new Map());
/** True while a turn of the chat runs. */
export const isStreamingByIdAtom = atom<ReadonlyMap<number, boolean>>(new Map());
/** The error text of the chat's last turn, or null. */
export const chatErrorByIdAtom = atom<ReadonlyMap<number, string | null>>(new Map());
/** How many turns of the chat delivered a first chunk; the chat panel scrolls down when it changes. */
export const streamCountByIdAtom = atom<ReadonlyMap<number, number>>(new Map());
/** The last progress of the chat's running multi-agent turn, or null. */
export const agentStatusByIdAtom = atom<ReadonlyMap<number, AgentUpdate | null>>(new Map());
/** The chats that started a turn since the page loaded, in order of first start. */
export const recentStreamChatIdsAtom = atom<ReadonlySet<number>>(new Set<number>());
/** Multi-agent mode: off at start, not kept across restarts. */
export const isMultiAgentModeAtom = atom(false);

/** A prompt typed while its chat was still answering; it goes out after a later end of a turn. */
export interface QueuedPrompt {
  prompt: string;
  attachments: FileAttachment[];
}
/** Each chat's queued prompts, oldest first. */
export const queuedPromptsByIdAtom = atom<ReadonlyMap<number, QueuedPrompt[]>>(new Map());

/** What the newest answer offers to approve, last loaded for any chat; readers compare its chat id with theirs. */
export const proposalResultAtom = atom<ProposalResult | null>(null);
/** The last token count of any chat. */
export const tokenCountResultAtom = atom<TokenCountResult | null>(null);
export const tokenCountLoadingAtom = atom(false);
export const tokenCountErrorAtom = atom<Error | null>(null);
/** Whether the token bar is shown under the chat input. */
export const showTokenBarAtom = atom(false);
