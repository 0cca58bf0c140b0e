import { useEffect, useState } from "react";
import { IpcClient } from "../ipc/ipc_client";

/** The application's version, asked once on mount (never while `enabled` is false); null until known and when it cannot be read. */
export function useAppVersion({ enabled = true }: { enabled?: boolean } = {}): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    IpcClient.getInstance()
      .getAppVersion()
      .then(
        (value) => live && setVersion(value ?? null),
        () => live && setVersion(null),
      );
    return () => {
      live = false;
    };
  }, [enabled]);
  return version;
}
