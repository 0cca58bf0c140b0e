import { useEffect, useState } from "react";
import { IpcClient } from "../ipc/ipc_client";

/** The application's version, asked once on mount; null until known and when it cannot be read. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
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
  }, []);
  return version;
}
