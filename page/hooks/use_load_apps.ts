import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useState } from "react";
import type { AppRow } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { appBasePathAtom, appsListAtom } from "../state/page_atoms";
import { invalidateAppNameChecks } from "./use_check_app_name";

/** One list object while nothing is loaded, so memoised readers keep their results. */
const noApps: AppRow[] = [];

/**
 * The page's one loader of the app list. Each mount loads it once;
 * `refreshApps` loads it again and never throws. Every change of the list
 * ends in `refreshApps`, so it also marks the cached name checks stale.
 */
export function useLoadApps() {
  const queryClient = useQueryClient();
  const apps = useAtomValue(appsListAtom) ?? noApps;
  const setApps = useSetAtom(appsListAtom);
  const setAppBasePath = useSetAtom(appBasePathAtom);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);

  const refreshApps = useCallback(async () => {
    setLoading(true);
    try {
      const { apps: loaded, appBasePath } = await IpcClient.getInstance().listApps();
      setApps(loaded);
      setAppBasePath(appBasePath);
      setError(null);
    } catch (failure) {
      console.error("Error refreshing apps:", failure);
      setError(failure instanceof Error ? failure : new Error(String(failure)));
    } finally {
      void invalidateAppNameChecks(queryClient);
      setLoading(false);
    }
  }, [setApps, setAppBasePath, queryClient]);

  useEffect(() => {
    void refreshApps();
  }, [refreshApps]);

  return { apps, loading, error, refreshApps };
}
