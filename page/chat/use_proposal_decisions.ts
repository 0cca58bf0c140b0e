/*
 * Sends an approval or a rejection of a proposal to the host and then brings the page back in step
 * with it. Both handlers share one function, which does nothing when an id is missing or the
 * rendered state shows a decision or a stream under way. A failed call becomes the chat's error in
 * the shared atom, and the follow-up reloads run either way. An approval also opens the preview
 * pane and refreshes the versions.
 */
import { useAtomValue, useStore } from "jotai";
import { useCallback, useState } from "react";
import type { ProposalResult } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { showExternalCommitNotice } from "../notices/notices";
import { useCheckProblems } from "../panels/checks/use_check_problems";
import { useSettings } from "../settings/use_settings";
import { previewPaneOpenAtom, selectedAppIdAtom } from "../state/page_atoms";
import { chatErrorByIdAtom, chatMessagesByIdAtom, withEntry } from "./chat_atoms";
import { useVersions } from "./use_versions";

/** Approve and reject of the pending proposal of a chat, with the reloads that follow either. */
export function useProposalDecisions({
  chatId,
  proposalResult,
  isStreaming,
  refreshProposal,
}: {
  chatId?: number;
  proposalResult: ProposalResult | null;
  isStreaming: boolean;
  refreshProposal: (chatId?: number) => Promise<void>;
}) {
  const store = useStore();
  const { settings } = useSettings();
  const appId = useAtomValue(selectedAppIdAtom);
  const { refreshVersions } = useVersions(appId);
  const { checkProblems } = useCheckProblems(appId);
  const [isApproving, setIsApproving] = useState(false);
  const [isRejecting, setIsRejecting] = useState(false);
  const messageId = proposalResult?.messageId;

  const reloadMessages = useCallback(
    async (id: number) => {
      try {
        const chat = await IpcClient.getInstance().getChat(id);
        // The updater receives the map as it stands after the await, so entries written during the
        // request are not overwritten by an older copy.
        store.set(chatMessagesByIdAtom, (map) => withEntry(map, id, chat.messages));
      } catch (error) {
        console.error("Error reloading chat messages:", error);
      }
    },
    [store],
  );

  const decide = useCallback(
    async (kind: "approve" | "reject") => {
      // The ids are compared with undefined, so an id of 0 would still count as present.
      if (chatId === undefined || messageId === undefined || isApproving || isRejecting || isStreaming) return;
      const setBusy = kind === "approve" ? setIsApproving : setIsRejecting;
      console.log(`${kind === "approve" ? "Approving" : "Rejecting"} proposal for chatId: ${chatId}, messageId: ${messageId}`);
      setBusy(true);
      try {
        if (kind === "approve") {
          const result = await IpcClient.getInstance().approveProposal({ chatId, messageId });
          if (result?.extraFiles) showExternalCommitNotice({ files: result.extraFiles, error: result.extraFilesError });
        } else {
          await IpcClient.getInstance().rejectProposal({ chatId, messageId });
        }
      } catch (failure) {
        console.error(kind === "approve" ? "Error approving proposal:" : "Error rejecting proposal:", failure);
        const fallback = kind === "approve" ? "An error occurred while approving" : "An error occurred while rejecting";
        // A thrown value that is not an Error, or an Error with an empty message, falls through to
        // the fixed text, so the stored error is never blank.
        const text = (failure instanceof Error && failure.message) || fallback;
        store.set(chatErrorByIdAtom, (map) => withEntry(map, chatId, text));
      }
      // Reached after a failure too, since the catch does not rethrow; the handlers therefore
      // resolve even when the host refuses.
      setBusy(false);
      if (kind === "approve") {
        store.set(previewPaneOpenAtom, true);
        void refreshVersions();
        if (settings?.enableAutoFixProblems) void checkProblems();
      }
      // The chat id is passed explicitly, so the reload concerns the chat that was decided on even
      // if the page has moved to another. Neither reload is awaited.
      void refreshProposal(chatId);
      void reloadMessages(chatId);
    },
    [chatId, messageId, isApproving, isRejecting, isStreaming, store, refreshVersions, settings, checkProblems, refreshProposal, reloadMessages],
  );

  const handleApproveProposal = useCallback(() => decide("approve"), [decide]);
  const handleRejectProposal = useCallback(() => decide("reject"), [decide]);
  return { handleApproveProposal, handleRejectProposal, isApproving, isRejecting };
}
