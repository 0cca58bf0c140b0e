/*
 * Runs a chat turn from a React hook and writes what comes back into jotai maps keyed by chat id,
 * so a component follows a turn by reading those atoms. A turn marks its chat as streaming and
 * passes callbacks to the request client: each update replaces the chat's rows, and an end or an
 * error clears the flag, then refreshes the chat list, app, versions and token count. The
 * callbacks write through the store under the id given to the call, so turns of different chats
 * keep to their own entries even after the route moves on.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useSearch } from "@tanstack/react-router";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useRef } from "react";
import type { ChatResponseEnd, MessageRow, SelectedComponent } from "../../shell/contract/ipc_types";
import { loadChatList } from "../hooks/use_chats";
import { userBudgetQueryKey } from "../hooks/use_user_budget";
import { useLanguage } from "../i18n/language_provider";
import { type FileAttachment, IpcClient } from "../ipc/ipc_client";
import { showExternalCommitNotice } from "../notices/notices";
import { checkProblemsOf } from "../panels/checks/use_check_problems";
import { useRunApp } from "../panels/preview/use_run_app";
import { userSettingsAtom } from "../settings/settings_atoms";
import { previewPaneOpenAtom, selectedAppIdAtom } from "../state/page_atoms";
import {
  agentStatusByIdAtom,
  chatErrorByIdAtom,
  chatMessagesByIdAtom,
  isMultiAgentModeAtom,
  isStreamingByIdAtom,
  recentStreamChatIdsAtom,
  streamCountByIdAtom,
  withEntry,
} from "./chat_atoms";
import { useCountTokens } from "./use_count_tokens";
import { appQueryKey } from "./use_load_app";
import { useProposal } from "./use_proposal";
import { versionsQueryKey } from "./use_versions";

export interface StreamMessageParams {
  prompt: string;
  chatId: number;
  redo?: boolean;
  attachments?: FileAttachment[];
  selectedComponent?: SelectedComponent | null;
}

/** The chat id that the current route's search names, whatever the route. */
export function useRouteChatId(): number | undefined {
  // With strict off the search can belong to any route, so the id's type is checked here: the
  // number 7 gives 7, while a missing id or the string "7" gives undefined.
  const search = useSearch({ strict: false }) as { id?: unknown };
  return typeof search.id === "number" ? search.id : undefined;
}

/** Whether a turn of the route's chat runs, without binding a proposal to it as `useStreamChat` does. */
export function useIsRouteChatStreaming(): boolean {
  const chatId = useRouteChatId();
  const streaming = useAtomValue(isStreamingByIdAtom);
  return chatId !== undefined && streaming.get(chatId) === true;
}

/**
 * The page half of a chat turn: hands the turn to the request client and
 * keeps the chat's streaming flag, messages, error, first-chunk count and
 * multi-agent progress in the shared per-chat atoms. Bound to the route's
 * chat unless `hasChatId` is false; `streamMessage` names its chat itself.
 */
export function useStreamChat({ hasChatId = true }: { hasChatId?: boolean } = {}) {
  const routeChatId = useRouteChatId();
  // Left undefined, this makes the returned flag false, the returned error null and both returned
  // setters do nothing; streamMessage still works, since it takes its chat from its parameters.
  const boundChatId = hasChatId ? routeChatId : undefined;
  const store = useStore();
  const queryClient = useQueryClient();
  const { currentLanguage } = useLanguage();
  const { refreshAppIframe } = useRunApp();
  const { countTokens } = useCountTokens();
  const { refreshProposal } = useProposal(boundChatId);
  const streaming = useAtomValue(isStreamingByIdAtom);
  const errors = useAtomValue(chatErrorByIdAtom);

  // Holds the language of the latest render, so streamMessage can send it without listing it as a
  // dependency and being rebuilt when the language changes.
  const language = useRef(currentLanguage);
  language.current = currentLanguage;

  const streamMessage = useCallback(
    async ({ prompt, chatId, redo, attachments, selectedComponent }: StreamMessageParams): Promise<void> => {
      // A blank prompt passes if at least one attachment comes with it. A chat id of 0 counts as
      // no chat, and nothing has been written to the atoms at this point.
      if ((!prompt.trim() && (!attachments || attachments.length === 0)) || !chatId) return;
      const setStreaming = (flag: boolean) => store.set(isStreamingByIdAtom, (map) => withEntry(map, chatId, flag));
      const setError = (text: string | null) => store.set(chatErrorByIdAtom, (map) => withEntry(map, chatId, text));
      const setAgentStatus = () => store.set(agentStatusByIdAtom, (map) => withEntry(map, chatId, null));

      // Returning the same set for a known id leaves the atom's value unchanged, so its readers do
      // not render again; a new id goes into a copy, because a set changed in place would look
      // unchanged to jotai.
      store.set(recentStreamChatIdsAtom, (ids) => (ids.has(chatId) ? ids : new Set(ids).add(chatId)));
      setError(null);
      setStreaming(true);
      // Belongs to this one call, so the stream count rises once per turn however many updates
      // arrive, and not at all for a turn that ends before its first update.
      let hadFirstChunk = false;

      // The refreshes at the end act on the app selected now: the user may pick another one while the answer streams.
      const appId = store.get(selectedAppIdAtom);
      // Started with app 3 and finished with app 5 selected, a turn skips the chat list, which
      // would load for the wrong selection, but still refetches app 3 and its versions, whose
      // query keys carry the id.
      const refreshAfterTurn = () => {
        if (store.get(selectedAppIdAtom) === appId) void loadChatList(store, appId, "Failed to refresh chats:");
        if (appId !== null) {
          void queryClient.refetchQueries({ queryKey: appQueryKey(appId) });
          void queryClient.refetchQueries({ queryKey: versionsQueryKey(appId) });
        }
        // The count is a side result of the turn, so its failure is dropped and leaves the chat's
        // error untouched.
        countTokens(chatId, "").catch(() => {});
      };

      try {
        IpcClient.getInstance().streamMessage(prompt, {
          chatId,
          redo,
          uiLanguage: language.current,
          autoApproveChanges: store.get(userSettingsAtom)?.autoApproveChanges,
          multiAgent: store.get(isMultiAgentModeAtom),
          selectedComponent: selectedComponent ?? null,
          attachments,
          onUpdate: (messages: MessageRow[]) => {
            if (!hadFirstChunk) {
              store.set(streamCountByIdAtom, (map) => withEntry(map, chatId, (map.get(chatId) ?? 0) + 1));
              hadFirstChunk = true;
            }
            // Each update brings the whole list for the chat, so the rows are replaced and not
            // appended to.
            store.set(chatMessagesByIdAtom, (map) => withEntry(map, chatId, messages));
          },
          onEnd: (end: ChatResponseEnd) => {
            // Progress is cleared on both ways out, here and in onError, or the last agent update
            // would stay on show after the turn.
            setAgentStatus();
            if (end.updatedFiles) {
              store.set(previewPaneOpenAtom, true);
              void refreshAppIframe();
              // Settings are read when the turn ends, so a switch flipped during the answer
              // counts. The check runs for the app the turn began with, and its failure is only
              // logged.
              if (store.get(userSettingsAtom)?.enableAutoFixProblems && appId !== null) {
                checkProblemsOf(queryClient, appId).catch((error: unknown) => console.error("Error checking problems:", error));
              }
            }
            if (end.extraFiles) showExternalCommitNotice({ files: end.extraFiles, error: end.extraFilesError });
            // The chat id is passed explicitly because the proposal hook may be bound to another
            // chat, or to none, by the time the turn ends.
            void refreshProposal(chatId);
            void queryClient.refetchQueries({ queryKey: userBudgetQueryKey });
            setStreaming(false);
            refreshAfterTurn();
          },
          onError: (text: string) => {
            setAgentStatus();
            console.error(`[CHAT] Stream error for ${chatId}:`, text);
            setError(text);
            setStreaming(false);
            refreshAfterTurn();
          },
          onAgentUpdate: (update) => store.set(agentStatusByIdAtom, (map) => withEntry(map, chatId, update)),
        });
      } catch (exception) {
        // The client call is not awaited, so what lands here was thrown while the turn was being
        // set up. The streaming flag was already raised and has to be lowered here.
        console.error("[CHAT] Exception during streaming setup:", exception);
        setStreaming(false);
        setError(exception instanceof Error ? exception.message : String(exception));
      }
    },
    [store, queryClient, refreshAppIframe, refreshProposal, countTokens],
  );

  const setError = useCallback(
    (text: string | null) => {
      if (boundChatId !== undefined) store.set(chatErrorByIdAtom, (map) => withEntry(map, boundChatId, text));
    },
    [store, boundChatId],
  );
  const setIsStreaming = useCallback(
    (flag: boolean) => {
      if (boundChatId !== undefined) store.set(isStreamingByIdAtom, (map) => withEntry(map, boundChatId, flag));
    },
    [store, boundChatId],
  );

  return {
    streamMessage,
    isStreaming: boundChatId === undefined ? false : (streaming.get(boundChatId) ?? false),
    error: boundChatId === undefined ? null : (errors.get(boundChatId) ?? null),
    setError,
    setIsStreaming,
  };
}
