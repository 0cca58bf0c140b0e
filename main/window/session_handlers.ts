import fsp from "node:fs/promises";
import { app } from "../../shell/host/desktop_app";
import { ipcMain } from "../../shell/host/ipc_main";
import { createLogger } from "../../shell/host/logger";
import { clearOriginStorage } from "../../shell/host/session";
import { armSiteDataClearOnCurrentProxy, previewProxyOrigins } from "../running/current_proxy";
import { getTypeScriptCacheDir } from "../utils/paths";

const logger = createLogger();

/**
 * "clear-session-data": the cookies and local storage of the preview
 * origins, then the TypeScript cache. The page's own origin is left alone:
 * it holds the user's theme and language and the page's bridge session.
 */
export function registerSessionHandlers(): void {
  ipcMain.handle("clear-session-data", async () => {
    const { browserPages } = await clearOriginStorage(app, previewProxyOrigins(), ["cookies", "localstorage"]);
    // A browser the shell does not own is asked by the preview itself, on the next page it loads.
    if (browserPages > 0) await armSiteDataClearOnCurrentProxy();
    logger.log("[IPC] Preview session data cleared");
    // A missing cache folder, or one that cannot be removed, changes nothing for the user.
    await fsp.rm(getTypeScriptCacheDir(), { recursive: true, force: true }).catch(() => undefined);
  });
}
