/*
 * Reads the git branch of an app's folder and changes it by checkout or rename. Both changes go
 * through the IPC client and, on success, invalidate the app's branch query and then its versions
 * query, so screens showing either load again. Running checkouts are also counted in a shared
 * atom, which lets a screen see one that another screen began.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { atom, useAtomValue, useStore } from "jotai";
import { useCallback } from "react";
import { IpcClient } from "../ipc/ipc_client";
import { showError } from "../notices/notices";
import { selectedAppIdAtom } from "../state/page_atoms";
import { versionsQueryKey } from "./use_versions";

/** How many checkouts run, from any screen: the header and the version pane both start them. */
export const pendingCheckoutCountAtom = atom(0);
/**
 * A count, unlike a flag, survives overlap: when one of two checkouts ends, 1 is left and this
 * stays true.
 */
export const isCheckingOutAtom = atom((get) => get(pendingCheckoutCountAtom) > 0);

export function currentBranchQueryKey(appId: number | null) {
  return ["currentBranch", appId] as const;
}

/** The branch the app's folder is on: a name, "<no-branch>" for a detached head, "<non-git>" without git. */
export function useCurrentBranch(appId: number | null) {
  const query = useQuery({
    queryKey: currentBranchQueryKey(appId),
    queryFn: () => {
      // A disabled query can still be run through the returned refetch, which ignores the enabled
      // option, so null has to be refused here too.
      if (appId === null) throw new Error("appId is null, cannot fetch current branch.");
      return IpcClient.getInstance().getCurrentBranch(appId);
    },
    enabled: appId !== null,
    meta: { showErrorToast: true },
  });
  // isFetching is also true while known data is loaded again, so isLoading does not mean that
  // branchInfo is empty.
  return { branchInfo: query.data, isLoading: query.isFetching, refetchBranchInfo: query.refetch };
}

/** Checks the app's folder out at a commit, or at "main" to come back to the newest state. */
export function useCheckoutVersion() {
  const store = useStore();
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationFn: async ({ appId, versionId }: { appId: number | null; versionId: string }) => {
      if (appId === null) throw new Error("App ID is null, cannot checkout version.");
      // Counted only after the null check, so each increment has its decrement in the finally
      // block, also when the checkout fails.
      store.set(pendingCheckoutCountAtom, (count) => count + 1);
      try {
        await IpcClient.getInstance().checkoutVersion({ appId, versionId });
      } finally {
        store.set(pendingCheckoutCountAtom, (count) => count - 1);
      }
    },
    onSuccess: async (_result, { appId }) => {
      // The mutation stays pending until both awaited reloads finish, so isCheckingOutVersion can
      // still be true after the shared count has dropped.
      await queryClient.invalidateQueries({ queryKey: currentBranchQueryKey(appId) });
      await queryClient.invalidateQueries({ queryKey: versionsQueryKey(appId) });
    },
    meta: { showErrorToast: true },
  });
  // mutateAsync rejects when the checkout fails, so callers have to handle that even though a
  // notice is requested.
  return { checkoutVersion: mutation.mutateAsync, isCheckingOutVersion: mutation.isPending };
}

export interface RenameBranchParams {
  oldBranchName: string;
  newBranchName: string;
}

/** Renames a git branch of the selected app. */
export function useRenameBranch() {
  const queryClient = useQueryClient();
  const appId = useAtomValue(selectedAppIdAtom);
  const mutation = useMutation({
    mutationFn: async ({ appId: id, oldBranchName, newBranchName }: RenameBranchParams & { appId: number | null }) => {
      if (id === null) throw new Error("App ID is required to rename a branch.");
      if (!oldBranchName) throw new Error("Old branch name is required.");
      if (!newBranchName) throw new Error("New branch name is required.");
      await IpcClient.getInstance().renameBranch({ appId: id, oldBranchName, newBranchName });
      // Hands the id to onSuccess, already known not to be null.
      return id;
    },
    onSuccess: async (id) => {
      await queryClient.invalidateQueries({ queryKey: currentBranchQueryKey(id) });
      await queryClient.invalidateQueries({ queryKey: versionsQueryKey(id) });
    },
    meta: { showErrorToast: true },
  });
  const { mutateAsync } = mutation;
  const renameBranch = useCallback(
    async (params: RenameBranchParams) => {
      // Without an app the call shows a notice and resolves; no mutation starts, so
      // renameBranchError is not set by it.
      if (appId === null) {
        showError("No application selected.");
        return;
      }
      await mutateAsync({ appId, ...params });
    },
    [appId, mutateAsync],
  );
  return { renameBranch, isRenamingBranch: mutation.isPending, renameBranchError: mutation.error };
}
