/*
 * Answers four requests from the page over IPC. Three act on the window that holds the calling
 * page, found from the event's sender, and the fourth returns the platform string. Where no window
 * is found, the handler logs an error and returns, so the page's call still resolves, with
 * undefined.
 */
import { AppWindow } from "../../shell/host/app_window";
import { ipcMain } from "../../shell/host/ipc_main";
import { createLogger } from "../../shell/host/logger";

const logger = createLogger("window-handlers");

/** The window controls of the page's own title bar, and the platform name. */
export function registerWindowHandlers(): void {
  logger.debug("Registering window control handlers");

  ipcMain.handle("window:minimize", async (event) => {
    const window = AppWindow.fromWebContents(event.sender);
    if (!window) {
      logger.error("No window holds the calling page for the minimize command");
      return;
    }
    await window.minimize();
  });

  ipcMain.handle("window:maximize", async (event) => {
    const window = AppWindow.fromWebContents(event.sender);
    if (!window) {
      logger.error("No window holds the calling page for the maximize command");
      return;
    }
    // One channel serves both directions: the state is read at each call, so calling it on a
    // maximized window restores it.
    if (await window.isMaximized()) await window.unmaximize();
    else await window.maximize();
  });

  ipcMain.handle("window:close", async (event) => {
    const window = AppWindow.fromWebContents(event.sender);
    if (!window) {
      logger.error("No window holds the calling page for the close command");
      return;
    }
    await window.close();
  });

  ipcMain.handle("get-system-platform", () => process.platform);
}
