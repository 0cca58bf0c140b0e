import { useQuery } from "@tanstack/react-query";
import { IpcClient } from "../../ipc/ipc_client";

export interface LoadedAppFile {
  /** The file's text; absent until it has loaded (it may be empty). */
  content: string | undefined;
  loading: boolean;
  error: Error | null;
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
  return {
    content: enabled ? query.data : undefined,
    loading: enabled && query.isFetching,
    error: enabled ? query.error : null,
    refreshFile: () => query.refetch(),
  };
}
