import { useQuery } from "@tanstack/react-query";
import { IpcClient } from "../../ipc/ipc_client";
import { officialTemplates } from "./official_templates";

export const templatesQueryKey = ["templates"] as const;

/**
 * The hub's template list. The built-in copy stands in until the host has
 * answered, without counting as an answer: the first visit always asks the
 * host, which adds the community templates. A failure keeps the copy.
 */
export function useTemplates() {
  const query = useQuery({
    queryKey: templatesQueryKey,
    queryFn: () => IpcClient.getInstance().getTemplates(),
    // Kept for the page's lifetime.
    gcTime: Number.POSITIVE_INFINITY,
    meta: { showErrorToast: true },
  });
  return {
    templates: query.data ?? officialTemplates,
    isLoading: query.isLoading,
    error: query.error,
    refetch: query.refetch,
  };
}
