import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { CreatePromptRequest, PromptRow, UpdatePromptRequest } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";

export const promptsQueryKey = ["prompts"] as const;

/** One list while there is none, so that the editor's memoised mention entries keep still. */
const noPrompts: PromptRow[] = [];

/** The user's saved prompts and their three changes; each change refreshes the list once it succeeds. */
export function usePrompts() {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: promptsQueryKey,
    queryFn: () => IpcClient.getInstance().listPrompts(),
    meta: { showErrorToast: true },
  });
  const refresh = () => void queryClient.invalidateQueries({ queryKey: promptsQueryKey });
  const create = useMutation({
    mutationFn: (record: CreatePromptRequest) => IpcClient.getInstance().createPrompt(record),
    onSuccess: refresh,
    meta: { showErrorToast: true },
  });
  const update = useMutation({
    mutationFn: (record: UpdatePromptRequest) => IpcClient.getInstance().updatePrompt(record),
    onSuccess: refresh,
    meta: { showErrorToast: true },
  });
  const remove = useMutation({
    mutationFn: (id: number) => IpcClient.getInstance().deletePrompt(id),
    onSuccess: refresh,
    meta: { showErrorToast: true },
  });
  return {
    prompts: query.data ?? noPrompts,
    isLoading: query.isLoading,
    error: query.error,
    refetch: query.refetch,
    createPrompt: create.mutateAsync,
    updatePrompt: update.mutateAsync,
    deletePrompt: remove.mutateAsync,
  };
}
