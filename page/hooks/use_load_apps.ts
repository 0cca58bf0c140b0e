import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useState } from "react";
import type { AppRow } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { appBasePathAtom, appsListAtom } from "../state/page_atoms";

/** One list object while nothing is loaded, so memoised readers keep their results. */
const noApps: AppRow[] = [];

/** The page's one loader of the app list. Each mount loads it once; `refreshApps` loads it again and never throws. */
export function useLoadApps() {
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
      setLoading(false);
    }
  }, [setApps, setAppBasePath]);

  useEffect(() => {
    void refreshApps();
  }, [refreshApps]);

  return { apps, loading, error, refreshApps };
}
