import { type QueryClient, useQuery } from "@tanstack/react-query";
import { useSetAtom } from "jotai";
import { useEffect } from "react";
import { IpcClient } from "../ipc/ipc_client";
import { currentAppAtom } from "../state/page_atoms";

export function appQueryKey(appId: number | null) {
  return ["app", appId] as const;
}

/**
 * The record in hand while a reload brings the same content. The query's own
 * sharing never counts two dates as equal, and the bridge keeps the record's
 * dates as dates, so every reload would otherwise look like a change.
 */
function keepEqualRecord(previous: unknown, next: unknown): unknown {
  return previous !== undefined && JSON.stringify(previous) === JSON.stringify(next) ? previous : next;
}

/**
 * One app's record, cached under ["app", id] and mirrored into
 * `currentAppAtom`. Moving to another app keeps the previous record in the
 * atom until the new one arrives; moving to no app clears it at once. A
 * reload that brings equal content keeps the same record object.
 */
export function useLoadApp(appId: number | null) {
  const setCurrentApp = useSetAtom(currentAppAtom);
  const query = useQuery({
    queryKey: appQueryKey(appId),
    queryFn: () => (appId === null ? null : IpcClient.getInstance().getApp(appId)),
    enabled: appId !== null,
    structuralSharing: keepEqualRecord,
  });
  const { data } = query;
  useEffect(() => {
    if (appId === null) setCurrentApp(null);
    else if (data !== undefined) setCurrentApp(data);
  }, [appId, data, setCurrentApp]);
  return { app: data, loading: query.isLoading, error: query.error, refreshApp: query.refetch };
}

/** Marks the cached record of an app stale, so it is fetched again. */
export function invalidateAppQuery(queryClient: QueryClient, { appId }: { appId: number | null }): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: appQueryKey(appId) });
}
