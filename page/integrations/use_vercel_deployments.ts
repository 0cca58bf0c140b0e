import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { VercelDeployment } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";

export function vercelDeploymentsQueryKey(appId: number) {
  return ["vercel-deployments", appId] as const;
}

const noDeployments: VercelDeployment[] = [];
const messageOf = (failure: Error | null) => (failure ? failure.message || String(failure) : null);

/** The latest deployments of an app's linked Vercel project, and the removal of the link. */
export function useVercelDeployments(appId: number) {
  const queryClient = useQueryClient();
  const disconnect = useMutation({
    mutationFn: () => IpcClient.getInstance().disconnectVercelProject({ appId }),
    // A project linked later must load its own list, not this one.
    onSuccess: () => queryClient.removeQueries({ queryKey: vercelDeploymentsQueryKey(appId) }),
  });
  const query = useQuery({
    queryKey: vercelDeploymentsQueryKey(appId),
    queryFn: () => IpcClient.getInstance().getVercelDeployments({ appId }),
    // Once unlinked, the panel that is about to go must not load the list again.
    enabled: !disconnect.isSuccess,
  });
  return {
    deployments: query.data ?? noDeployments,
    isLoading: query.isLoading,
    error: messageOf(query.error),
    getDeployments: query.refetch,
    disconnectProject: disconnect.mutateAsync,
    isDisconnecting: disconnect.isPending,
    disconnectError: messageOf(disconnect.error),
  };
}
