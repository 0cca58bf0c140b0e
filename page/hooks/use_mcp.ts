import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import type { McpConsentValue, McpServerInput, McpServerRow, McpTool, McpToolConsentRow } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";

export const mcpServersQueryKey = ["mcp", "servers"] as const;
export const mcpConsentsQueryKey = ["mcp", "consents"] as const;
/** The tool lists, under a key that ends with the servers' ids in ascending order. */
export const mcpToolsByServerQueryKey = (ids: readonly number[]) => ["mcp", "tools-by-server", ids] as const;

/** Where a tool's consent stands in the consents map. */
export const consentKey = (serverId: number, toolName: string) => `${serverId}:${toolName}`;

/** The stored consents by "<server id>:<tool name>"; a later row of the same key wins. */
export function consentsMapOf(rows: readonly McpToolConsentRow[]): Record<string, McpConsentValue> {
  const map: Record<string, McpConsentValue> = {};
  for (const row of rows) map[consentKey(row.serverId, row.toolName)] = row.consent;
  return map;
}

const noServers: McpServerRow[] = [];
const noConsents: McpToolConsentRow[] = [];
const noTools: Record<number, McpTool[]> = {};

/** The tool servers, their tools and the stored consents, with the changes of all three. */
export function useMcp() {
  const queryClient = useQueryClient();
  const client = () => IpcClient.getInstance();

  const serversQuery = useQuery({
    queryKey: mcpServersQueryKey,
    queryFn: async () => (await client().listMcpServers()) ?? [],
    meta: { showErrorToast: true },
  });
  const servers = serversQuery.data ?? noServers;
  const ids = useMemo(() => servers.map((server) => server.id).sort((a, b) => a - b), [servers]);

  const toolsQuery = useQuery({
    queryKey: mcpToolsByServerQueryKey(ids),
    queryFn: async () => {
      const lists = await Promise.all(ids.map((id) => client().listMcpTools(id)));
      const byServer: Record<number, McpTool[]> = {};
      ids.forEach((id, index) => (byServer[id] = lists[index] ?? []));
      return byServer;
    },
    enabled: ids.length > 0,
    meta: { showErrorToast: true },
  });

  const consentsQuery = useQuery({
    queryKey: mcpConsentsQueryKey,
    queryFn: async () => (await client().getMcpToolConsents()) ?? [],
    meta: { showErrorToast: true },
  });
  const consentsList = consentsQuery.data ?? noConsents;
  const consentsMap = useMemo(() => consentsMapOf(consentsList), [consentsList]);

  // A server change can add, drop or change tools of any server. The change
  // is done once the server list is fresh: listing the tools starts every
  // stdio server again, which must not hold the change (and its busy flag).
  const afterServerChange = async () => {
    await queryClient.invalidateQueries({ queryKey: mcpServersQueryKey });
    void queryClient.invalidateQueries({ queryKey: ["mcp", "tools-by-server"] });
  };

  const create = useMutation({
    mutationFn: (params: McpServerInput) => client().createMcpServer(params),
    onSuccess: afterServerChange,
    meta: { showErrorToast: true },
  });
  const update = useMutation({
    mutationFn: (params: Partial<McpServerInput> & { id: number }) => client().updateMcpServer(params),
    onSuccess: afterServerChange,
    meta: { showErrorToast: true },
  });
  const remove = useMutation({
    mutationFn: (id: number) => client().deleteMcpServer(id),
    onSuccess: afterServerChange,
    meta: { showErrorToast: true },
  });
  const consent = useMutation({
    mutationFn: (request: { serverId: number; toolName: string; consent: McpConsentValue }) => client().setMcpToolConsent(request),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: mcpConsentsQueryKey }),
    meta: { showErrorToast: true },
  });

  return {
    servers,
    toolsByServer: toolsQuery.data ?? noTools,
    consentsList,
    consentsMap,
    isLoading: serversQuery.isLoading || toolsQuery.isLoading || consentsQuery.isLoading,
    error: serversQuery.error ?? toolsQuery.error ?? consentsQuery.error,
    refetchAll: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: mcpServersQueryKey }),
        queryClient.invalidateQueries({ queryKey: ["mcp", "tools-by-server"] }),
        queryClient.invalidateQueries({ queryKey: mcpConsentsQueryKey }),
      ]);
    },
    createServer: create.mutateAsync,
    toggleEnabled: (id: number, enabled: boolean) => update.mutateAsync({ id, enabled: !enabled }),
    updateServer: update.mutateAsync,
    deleteServer: remove.mutateAsync,
    setToolConsent: (serverId: number, toolName: string, value: McpConsentValue) => consent.mutateAsync({ serverId, toolName, consent: value }),
    isCreating: create.isPending,
    isToggling: update.isPending,
    isUpdatingServer: update.isPending,
    isDeleting: remove.isPending,
    isSettingConsent: consent.isPending,
  };
}
