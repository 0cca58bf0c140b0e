import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { ProblemReport } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { useSettings } from "../../settings/use_settings";

export function problemsQueryKey(appId: number | null) {
  return ["problems", appId] as const;
}

function fetchProblems(appId: number | null): Promise<ProblemReport> {
  if (appId === null) return Promise.reject(new Error("App ID is required"));
  return IpcClient.getInstance().checkProblems({ appId });
}

/**
 * Runs the check of an app now and caches its report; resolves with the
 * report, rejects with the failure. A check still running was started
 * before the files changed: it is dropped, not joined.
 */
export async function checkProblemsOf(queryClient: QueryClient, appId: number | null): Promise<ProblemReport> {
  await queryClient.cancelQueries({ queryKey: problemsQueryKey(appId), exact: true });
  return queryClient.fetchQuery({ queryKey: problemsQueryKey(appId), queryFn: () => fetchProblems(appId), staleTime: 0 });
}

/**
 * The cached TypeScript problems of an app. It checks by itself only with
 * automatic problem fixing on; `checkProblems` checks at once in any case.
 * `reportUpdatedAt` is when the cached report arrived (0 while there is none).
 */
export function useCheckProblems(appId: number | null) {
  const { settings } = useSettings();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: problemsQueryKey(appId),
    queryFn: () => fetchProblems(appId),
    enabled: appId !== null && settings?.enableAutoFixProblems === true,
    // A check is a whole type check: each pane, button and badge that reads the
    // report must not start another one when it mounts.
    refetchOnMount: false,
  });
  const checkProblems = useCallback(async () => {
    try {
      return { data: await checkProblemsOf(queryClient, appId), error: null };
    } catch (error) {
      return { data: undefined, error: error as Error };
    }
  }, [queryClient, appId]);
  return {
    problemReport: query.data,
    isChecking: query.isLoading,
    error: query.error,
    checkProblems,
    reportUpdatedAt: query.dataUpdatedAt,
  };
}
