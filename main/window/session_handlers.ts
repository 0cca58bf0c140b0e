import fsp from "node:fs/promises";
import { app } from "../../shell/host/desktop_app";
import { ipcMain } from "../../shell/host/ipc_main";
import { createLogger } from "../../shell/host/logger";
import { clearStorageData } from "../../shell/host/session";
import { getTypeScriptCacheDir } from "../utils/paths";

const logger = createLogger();

/** "clear-session-data": the default session's cookies and local storage, then the TypeScript cache. */
export function registerSessionHandlers(): void {
  ipcMain.handle("clear-session-data", async () => {
    await clearStorageData(app, ["cookies", "localstorage"]);
    logger.log("[IPC] All session data cleared for default session");
    // A missing cache folder, or one that cannot be removed, changes nothing for the user.
    await fsp.rm(getTypeScriptCacheDir(), { recursive: true, force: true }).catch(() => undefined);
  });
}
