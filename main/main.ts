import dotenv from "dotenv";
import path from "node:path";
import { AppWindow } from "../shell/host/app_window";
import { startAutoUpdate } from "../shell/host/auto_updater";
import { app } from "../shell/host/desktop_app";
import { showMessageBox } from "../shell/host/dialogs";
import { launchEnv } from "../shell/host/launch_env";
import { createLogger, startCatchingErrors, startLogFile } from "../shell/host/logger";
import { ensurePrivateFolder } from "../shell/host/private_files";
import { type SecondInstanceMessage, requestSingleInstanceLock } from "../shell/host/single_instance";
import { registerUrlScheme } from "../shell/host/url_scheme";
import { BackupManager } from "./backup/backup_manager";
import { removeStaleAttachments } from "./chat/stream/turn_attachments";
import { getDatabasePath, initializeDatabase } from "./db/index";
import { hostPageConfig } from "./host_page_config";
import { registerIpcHandlers } from "./register_ipc_handlers";
import type { UserSettings } from "./settings/settings_schema";
import { getSettingsPath, readSettings, writeSettings } from "./settings/settings_store";
import { loginShellPathSettled, startLoginShellCapture } from "./utils/login_shell_capture";
import { isTestBuild } from "./utils/test_build";
import { handleDeepLink } from "./window/deep_links";
import { createWindow, mainWindow } from "./window/main_window";

/**
 * The host's main module. Loading it runs the load-time steps in their
 * fixed order; `onReady` runs once the desktop shell is ready.
 */

export { createWindow, mainWindow } from "./window/main_window";

const logger = createLogger("main");

// The update service's address and the repository it serves are settings of the build.
const updateHost = launchEnv.DUDIZUR_UPDATE_HOST || "https://update.dudizur.app";
const updateRepository = launchEnv.DUDIZUR_UPDATE_REPOSITORY || "dudizur/dudizur";

/** Ends a start that cannot go on: logged, told on standard error, and a non-zero exit code. */
async function failStartup(error: unknown): Promise<never> {
  logger.error("Dudizur could not start:", error);
  process.stderr.write(`Dudizur could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  return app.quit(1);
}

/** The Windows installer starts the program with its own hook arguments; such a start only quits. */
export function startedByWindowsInstaller(argv: readonly string[], platform = process.platform): boolean {
  return platform === "win32" && argv.some((argument) => argument.startsWith("--squirrel-"));
}

/** The command a "dudizur://" link starts: this Node binary with the host script, when there is one. */
export function schemeCommand(argv: readonly string[], execPath = process.execPath): string[] | undefined {
  // Started as "node <script>": the scheme names both, like a runtime's default app with its project.
  if (argv.length >= 2) return [execPath, path.resolve(argv[1]!)];
  return [execPath];
}

/** Set once start-up has made the first window; a launch before that gets the start-up's window. */
let startupWindowMade = false;

/** Opens a new main window when none is open: activation on macOS, and a second launch everywhere. */
function activate(): void {
  if (startupWindowMade && AppWindow.getAllWindows().length === 0) createWindow();
}

/**
 * The platform whose rule says whether closing the last window quits. Test
 * builds can play another platform's rule through DUDIZUR_TEST_PLATFORM.
 */
function windowRulePlatform(): string {
  return (isTestBuild && launchEnv.DUDIZUR_TEST_PLATFORM) || process.platform;
}

/** A second launch of the program hands its command line here; its last argument may be a deep link. */
function onSecondInstance({ argv }: SecondInstanceMessage): void {
  const window = mainWindow;
  if (window) {
    void (async () => {
      if (await window.isMinimized()) await window.restore();
      await window.focus();
    })().catch((error) => logger.warn("Could not bring the window forward:", error));
  } else {
    // With the last window closed (the macOS rule) the launch is the user's only way back.
    activate();
  }
  handleDeepLink(argv[argv.length - 1] ?? "");
}

/** macOS only: offers to move the program into the Applications folder, which auto-update needs. */
export async function promptMoveToApplicationsFolder(): Promise<void> {
  if (isTestBuild || process.platform !== "darwin") return;
  if (app.getPath("exe").startsWith("/Applications/")) return;
  logger.info("Prompting user to move to applications folder");
  const { response } = await showMessageBox({
    message: "Move to Applications Folder? (required for auto-update)",
    buttons: ["Move to Applications Folder", "Do Not Move"],
    defaultId: 0,
    cancelId: 1,
  });
  if (response === 0) {
    logger.info("User chose to move to applications folder");
    logger.warn("This desktop shell cannot move itself; move the Dudizur folder into /Applications by hand.");
  } else {
    logger.info("User chose not to move to applications folder");
  }
}

/** The first-run step, given the settings `onReady` read. */
export async function onFirstRunMaybe(settings: UserSettings): Promise<void> {
  if (settings.hasRunBefore !== true) {
    await promptMoveToApplicationsFolder();
    writeSettings({ hasRunBefore: true });
  }
  if (isTestBuild) writeSettings({ isTestMode: true });
}

/** Runs once the desktop shell is ready: backup, database, settings, first run, window, auto-update. */
export async function onReady(): Promise<void> {
  try {
    const backupManager = new BackupManager({ settingsFile: getSettingsPath(), dbFile: getDatabasePath() });
    await backupManager.initialize();
  } catch (error) {
    logger.error("Error initializing backup manager", error);
  }
  initializeDatabase();
  // Copies whose turn ended in an earlier run, whose removal timers died with it.
  void removeStaleAttachments();
  const settings = readSettings();
  await onFirstRunMaybe(settings);
  createWindow();
  startupWindowMade = true;
  logger.info(`Auto-update enabled=${settings.enableAutoUpdate}`);
  if (settings.enableAutoUpdate) {
    const channel = settings.releaseChannel === "beta" ? "beta" : "stable";
    logger.info(`Auto-update release channel=${channel}`);
    startAutoUpdate({
      logger,
      updateSource: { kind: "public-update-service", repository: updateRepository, feedUrl: `${updateHost}/v1/update/${channel}` },
    });
  }
}

try {
  // Only started here: child processes and variable reads wait for it, the page does not.
  startLoginShellCapture();
  // Before anything is written there: the database and the logs hold the user's apps and chats.
  ensurePrivateFolder(app.getPath("userData"));
  startLogFile(app.getPath("userData"));
  startCatchingErrors();
  for (const event of ["ready", "page-connected", "window-all-closed", "before-quit"]) {
    app.on(event, () => logger.debug(`Desktop shell event: ${event}`));
  }
  dotenv.config({ quiet: true });
  registerIpcHandlers();
  if (startedByWindowsInstaller(process.argv)) await app.quit();
  const command = schemeCommand(process.argv);
  if (command) registerUrlScheme("dudizur", command);

  const lock = await requestSingleInstanceLock({ userDataFolder: app.getPath("userData"), onSecondInstance });
  if (!lock.granted) {
    logger.info("Another Dudizur is running in this user-data folder; handed it this launch's command line.");
    await app.quit();
  } else {
    app.onQuit(() => lock.lock.release());
    const noWindow = process.argv.includes("--no-window") || launchEnv.DUDIZUR_NO_WINDOW === "1";
    app
      // The browser is looked up on the login shell's PATH.
      .start({ noWindow, pageConfig: hostPageConfig(), beforeWindow: loginShellPathSettled })
      .then(() => app.whenReady())
      .then(onReady)
      .catch(failStartup);
  }

  app.on("open-url", (url: string) => handleDeepLink(url));
  app.on("window-all-closed", () => {
    // On macOS the program stays running without a window until it is activated again.
    if (windowRulePlatform() !== "darwin") void app.quit();
  });
  app.on("activate", activate);
} catch (error) {
  await failStartup(error);
}
