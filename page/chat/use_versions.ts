/*
 * Reads an app's version list through a cached query and restores a version through a mutation
 * that brings dependent state up to date. A successful restore shows its message, invalidates the
 * versions and branch queries, reloads the selected chat's rows into the shared atom and then
 * invalidates the problems query.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useStore } from "jotai";
import type { Version } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { showSuccess, showWarning } from "../notices/notices";
import { problemsQueryKey } from "../panels/checks/use_check_problems";
import { selectedChatIdAtom } from "../state/page_atoms";
import { chatMessagesByIdAtom, withEntry } from "./chat_atoms";

export function versionsQueryKey(appId: number | null) {
  return ["versions", appId] as const;
}

/**
 * One shared array, so the list keeps its identity between renders while no data is there; a fresh
 * one each time would rerun effects that depend on it.
 */
const noVersions: Version[] = [];

/** An app's versions, newest first, and the restore of one of them. */
export function useVersions(appId: number | null) {
  const queryClient = useQueryClient();
  const store = useStore();
  // The client's list-versions shows its own error notice.
  const query = useQuery({
    queryKey: versionsQueryKey(appId),
    // The assertion holds for automatic fetches because the query is disabled while the id is
    // null. A manual refetch ignores that switch, so callers of refreshVersions check the id
    // first.
    queryFn: () => IpcClient.getInstance().listVersions({ appId: appId! }),
    enabled: appId !== null,
  });

  const revert = useMutation({
    mutationFn: async ({ versionId }: { versionId: string }) => {
      if (appId === null) throw new Error("App ID is null");
      return IpcClient.getInstance().revertVersion({ appId, previousVersionId: versionId });
    },
    // The mutation waits for this function, so code after an awaited revertVersion runs with the
    // selected chat's messages already reloaded. A result with a warning goes through the same
    // refreshes.
    onSuccess: async (result) => {
      if ("successMessage" in result) showSuccess(result.successMessage);
      else showWarning(result.warningMessage);
      await queryClient.invalidateQueries({ queryKey: versionsQueryKey(appId) });
      await queryClient.invalidateQueries({ queryKey: ["currentBranch", appId] });
      // The host deleted the messages that came after the restored commit.
      const chatId = store.get(selectedChatIdAtom);
      if (chatId !== null) {
        const chat = await IpcClient.getInstance().getChat(chatId);
        store.set(chatMessagesByIdAtom, (map) => withEntry(map, chatId, chat.messages));
      }
      await queryClient.invalidateQueries({ queryKey: problemsQueryKey(appId) });
    },
    meta: { showErrorToast: true },
  });

  return {
    versions: query.data ?? noVersions,
    loading: query.isLoading,
    error: query.error,
    refreshVersions: query.refetch,
    revertVersion: revert.mutateAsync,
    isRevertingVersion: revert.isPending,
  };
}
