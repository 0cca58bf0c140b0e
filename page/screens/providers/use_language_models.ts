import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { languageModelsByProvidersQueryKey } from "../../chat/use_language_models_by_providers";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";

export const languageModelsQueryKey = (providerId: string) => ["language-models", providerId] as const;

/** After any change to a provider's models: this section's list and the model picker's lists. */
export function invalidateLanguageModels(queryClient: QueryClient, providerId: string): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: languageModelsQueryKey(providerId) }),
    queryClient.invalidateQueries({ queryKey: languageModelsByProvidersQueryKey }),
  ]).then(() => undefined);
}

/** A provider's models, catalogue models first; nothing is asked without an id. */
export function useLanguageModels(providerId: string | undefined) {
  return useQuery({
    queryKey: languageModelsQueryKey(providerId ?? ""),
    queryFn: () => IpcClient.getInstance().getLanguageModels({ providerId: providerId! }),
    enabled: Boolean(providerId),
  });
}

export interface DeleteCustomModelRequest {
  providerId: string;
  modelApiName: string;
}

/** Deletes one of the user's models of a provider; a failure is logged and shown in the error notice. */
export function useDeleteCustomModel({ onSuccess, onError }: { onSuccess?: () => void; onError?: (error: Error) => void } = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ providerId, modelApiName }: DeleteCustomModelRequest) => {
      if (!providerId || !modelApiName) throw new Error("Provider ID and Model API Name are required for deletion.");
      await IpcClient.getInstance().deleteCustomModel({ providerId, modelApiName });
    },
    onSuccess: async (_result, { providerId }) => {
      await invalidateLanguageModels(queryClient, providerId);
      onSuccess?.();
    },
    onError: (error: Error) => {
      console.error("Error deleting custom model:", error);
      onError?.(error);
      showError(error);
    },
  });
}
