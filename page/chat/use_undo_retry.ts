import { useAtomValue, useStore } from "jotai";
import { useCallback, useRef, useState } from "react";
import type { MessageRow } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { showError, showWarning } from "../notices/notices";
import { selectedAppIdAtom, selectedChatIdAtom } from "../state/page_atoms";
import { chatMessagesByIdAtom, withEntry } from "./chat_atoms";
import { useStreamChat } from "./use_stream_chat";
import { useVersions } from "./use_versions";

export const noInitialCommitWarning = "No initial commit hash found for chat. Need to manually undo code changes";

type Message = Pick<MessageRow, "role" | "content" | "commitHash">;

/**
 * The commit the app stood at before the last answer: the newest commit
 * among the answers before it. An answer that changed nothing made no
 * commit, so the one before that counts; undefined when none made one.
 */
export function commitBeforeLastAnswer(messages: readonly Message[]): string | undefined {
  for (let index = messages.length - 2; index >= 0; index--) {
    const message = messages[index]!;
    if (message.role === "assistant" && message.commitHash) return message.commitHash;
  }
  return undefined;
}

/** The prompt of the last user message, searching from the end. */
export function lastUserPrompt(messages: readonly Message[]): string | undefined {
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index]!.role === "user") return messages[index]!.content;
  }
  return undefined;
}

/** Undo of the last turn (its files and its messages) and a new answer to the last prompt. */
export function useUndoRetry(messages: readonly MessageRow[]) {
  const store = useStore();
  const appId = useAtomValue(selectedAppIdAtom);
  const { versions, revertVersion } = useVersions(appId);
  // Bound to no chat: the list beside it already follows the route's chat and its proposal.
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const [isUndoLoading, setIsUndoLoading] = useState(false);
  const [isRetryLoading, setIsRetryLoading] = useState(false);
  const latest = useRef({ messages, versions });
  latest.current = { messages, versions };

  const setMessages = useCallback((chatId: number, rows: MessageRow[]) => store.set(chatMessagesByIdAtom, (map) => withEntry(map, chatId, rows)), [store]);

  const handleUndo = useCallback(async () => {
    const chatId = store.get(selectedChatIdAtom);
    if (chatId === null || appId === null) {
      console.error("No chat selected or app ID not available");
      return;
    }
    setIsUndoLoading(true);
    try {
      const target = commitBeforeLastAnswer(latest.current.messages);
      const client = IpcClient.getInstance();
      if (target) {
        console.log("Reverting to previous assistant version");
        // The host deletes the messages after the answer that made this commit.
        await revertVersion({ versionId: target });
        setMessages(chatId, (await client.getChat(chatId)).messages);
      } else {
        const chat = await client.getChat(chatId);
        if (chat.initialCommitHash) {
          await revertVersion({ versionId: chat.initialCommitHash });
          try {
            await client.deleteMessages(chatId);
            setMessages(chatId, []);
          } catch (failure) {
            showError(failure);
          }
        } else {
          showWarning(noInitialCommitWarning);
        }
      }
    } catch (failure) {
      console.error("Error during undo operation:", failure);
      showError("Failed to undo changes");
    } finally {
      setIsUndoLoading(false);
    }
  }, [store, appId, revertVersion, setMessages]);

  const handleRetry = useCallback(async () => {
    const chatId = store.get(selectedChatIdAtom);
    if (chatId === null) {
      console.error("No chat selected");
      return;
    }
    setIsRetryLoading(true);
    try {
      const { messages: shown, versions: known } = latest.current;
      let redo = true;
      const last = shown.at(-1);
      // Only while the last answer's commit is still the newest version do its files need undoing first.
      if (last?.role === "assistant" && last.commitHash && known[0]?.oid === last.commitHash) {
        const target = commitBeforeLastAnswer(shown);
        if (target) {
          console.log("Reverting to previous assistant version");
          await revertVersion({ versionId: target });
          // The restore removed the last prompt and answer already.
          redo = false;
        } else {
          const chat = await IpcClient.getInstance().getChat(chatId);
          if (chat.initialCommitHash) {
            console.log("Reverting to initial commit hash", chat.initialCommitHash);
            await revertVersion({ versionId: chat.initialCommitHash });
          } else {
            showWarning(noInitialCommitWarning);
          }
        }
      }
      const prompt = lastUserPrompt(shown);
      if (prompt === undefined) {
        console.error("No user message found");
        return;
      }
      void streamMessage({ prompt, chatId, redo });
    } catch (failure) {
      console.error("Error during retry operation:", failure);
      showError("Failed to retry message");
    } finally {
      setIsRetryLoading(false);
    }
  }, [store, revertVersion, streamMessage]);

  return { handleUndo, handleRetry, isUndoLoading, isRetryLoading };
}
