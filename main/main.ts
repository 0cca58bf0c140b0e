import { launchEnv } from "../shell/host/launch_env";
import dotenv from "dotenv";
import { app } from "../shell/host/desktop_app";
import { createLogger, startCatchingErrors, startLogFile } from "../shell/host/logger";
import { registerIpcHandlers } from "./ipc/register_ipc_handlers";
import { adoptLoginShellPath } from "./utils/login_shell_env";

/**
 * The host's main module. Loading it does the load-time steps in order;
 * `onReady` runs once the desktop shell is ready.
 */

const logger = createLogger("main");

export let mainWindow: import("../shell/host/app_window").AppWindow | undefined;

adoptLoginShellPath();
startLogFile(app.getPath("userData"));
startCatchingErrors();
dotenv.config({ quiet: true });
registerIpcHandlers();

export function createWindow() {
  mainWindow = app.createWindow({ width: 1280, height: 800, minWidth: 800, minHeight: 500, title: "Dudizur" });
  mainWindow.on("console-message", (message) => logger.log(`[RENDERER] ${message.message}`));
  mainWindow.once("closed", () => (mainWindow = undefined));
  return mainWindow;
}

export async function onReady(): Promise<void> {
  createWindow();
}

app.on("window-all-closed", () => {
  if (process.platform !== "darwin") void app.quit();
});

export async function startHost(argv: string[]): Promise<void> {
  const noWindow = argv.includes("--no-window") || launchEnv.DUDIZUR_NO_WINDOW === "1";
  await app.start({ noWindow });
  await onReady();
}
