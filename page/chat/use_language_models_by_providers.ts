import { useQuery } from "@tanstack/react-query";
import { IpcClient } from "../ipc/ipc_client";

/** Provider and model screens invalidate this key after a change. */
export const languageModelsByProvidersQueryKey = ["language-models-by-providers"] as const;

/** Every non-local provider's models, keyed by provider id in the host's order. */
export function useLanguageModelsByProviders() {
  return useQuery({
    queryKey: languageModelsByProvidersQueryKey,
    queryFn: () => IpcClient.getInstance().getLanguageModelsByProviders(),
  });
}
