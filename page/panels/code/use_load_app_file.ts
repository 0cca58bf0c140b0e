import { useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import { IpcClient } from "../../ipc/ipc_client";

export interface LoadedAppFile {
  /** The file's text; absent until it has loaded (it may be empty). */
  content: string | undefined;
  /** The first read of this file runs; a reload keeps the loaded text on screen. */
  loading: boolean;
  error: Error | null;
  /** Reads the file again; reads nothing while either argument is null. */
  refreshFile: () => Promise<unknown>;
}

/** The current text of one app file; reads nothing while either argument is null. */
export function useLoadAppFile(appId: number | null, filePath: string | null): LoadedAppFile {
  const enabled = appId !== null && filePath !== null;
  const query = useQuery({
    queryKey: ["app-file", appId, filePath],
    queryFn: () => IpcClient.getInstance().readAppFile(appId!, filePath!),
    enabled,
    // A reader sees the file as it is now: no earlier read stands in for it.
    gcTime: 0,
  });
  const { refetch } = query;
  const refreshFile = useCallback(() => (enabled ? refetch() : Promise.resolve()), [enabled, refetch]);
  return {
    content: enabled ? query.data : undefined,
    loading: enabled && query.isLoading,
    error: enabled ? query.error : null,
    refreshFile,
  };
}
