import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { openExternalUrl, showInFolder } from "./system_open";

/** Registers the channels that open an address or a file in the system. */
export function registerShellHandlers(): void {
  const handle = makeLoggedIpcHandler("shell_handlers");
  handle("open-external-url", (_event, url: unknown) => openExternalUrl(url));
  handle("show-item-in-folder", (_event, filePath: unknown) => showInFolder(filePath));
}
