import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { CustomProviderParams } from "../../../shell/contract/ipc_types";
import { languageModelsByProvidersQueryKey } from "../../chat/use_language_models_by_providers";
import { IpcClient } from "../../ipc/ipc_client";
import { languageModelProvidersQueryKey } from "../providers/use_language_model_providers";

/**
 * A provider's fields as the host takes them: trimmed, the three required
 * ones checked, a blank variable name left out. A blank key is left out of a
 * new provider; an edit sends it as "", which the host reads as "remove the
 * key", because an edit without a key keeps the stored one.
 */
export function customProviderRequest(params: CustomProviderParams, mode: "create" | "edit"): CustomProviderParams {
  const id = params.id.trim();
  const name = params.name.trim();
  const apiBaseUrl = params.apiBaseUrl.trim();
  if (!id) throw new Error("Provider ID is required");
  if (!name) throw new Error("Provider name is required");
  if (!apiBaseUrl) throw new Error("API base URL is required");
  const envVarName = params.envVarName?.trim();
  const apiKey = params.apiKey?.trim() ?? "";
  return {
    id,
    name,
    apiBaseUrl,
    ...(envVarName ? { envVarName } : {}),
    ...(apiKey || mode === "edit" ? { apiKey } : {}),
  };
}

/** Creates, edits and deletes the user's own providers; each change refreshes the provider and model lists, and a failure shows the error notice. */
export function useCustomLanguageModelProviders() {
  const queryClient = useQueryClient();
  const refreshLists = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: languageModelProvidersQueryKey }),
      queryClient.invalidateQueries({ queryKey: languageModelsByProvidersQueryKey }),
    ]);

  const create = useMutation({
    mutationFn: (params: CustomProviderParams) => IpcClient.getInstance().createCustomLanguageModelProvider(customProviderRequest(params, "create")),
    onSuccess: refreshLists,
    meta: { showErrorToast: true },
  });
  const edit = useMutation({
    mutationFn: (params: CustomProviderParams) => IpcClient.getInstance().editCustomLanguageModelProvider(customProviderRequest(params, "edit")),
    onSuccess: refreshLists,
    meta: { showErrorToast: true },
  });
  const remove = useMutation({
    mutationFn: async (providerId: string) => {
      if (!providerId) throw new Error("Provider ID is required");
      await IpcClient.getInstance().deleteCustomLanguageModelProvider(providerId);
    },
    onSuccess: refreshLists,
    meta: { showErrorToast: true },
  });

  return {
    createProvider: create.mutateAsync,
    editProvider: edit.mutateAsync,
    /** Takes the listed id, with its "custom::" prefix. */
    deleteProvider: remove.mutateAsync,
    isCreating: create.isPending,
    isEditing: edit.isPending,
    isDeleting: remove.isPending,
  };
}
