import { IpcClient } from "../ipc/ipc_client";

/** Opens an address in the system browser; a refusal leaves the panel as it is. */
export function openExternal(url: string): void {
  void IpcClient.getInstance()
    .openExternalUrl(url)
    .catch(() => {});
}
