import fs from "node:fs";
import fsp from "node:fs/promises";
import { createLogger } from "../../shell/host/logger";
import { closeDatabase, getDatabasePath, openDatabaseFile } from "../db/index";
import { getSettingsPath, removeUnusableSettingsCopies } from "../settings/settings_store";
import { changingAppFiles } from "../utils/app_file_changes";
import { getAppPath, getUserDataPath } from "../utils/paths";
import { runningAppIds, stopAppById } from "./running_app_control";

const logger = createLogger("app_handlers");

/** SQLite's companions of a database file; a left-over journal must not be replayed into the fresh file. */
const databaseCompanionSuffixes = ["-journal", "-wal", "-shm"];

/**
 * Wipes every app, the database and the settings. The database is opened
 * again, fresh and migrated, so the running program keeps working without
 * a restart; the settings file comes back with the defaults on the next read.
 */
export async function resetAll(): Promise<void> {
  logger.log("start: resetting all apps and settings.");
  for (const appId of runningAppIds()) {
    try {
      await stopAppById(appId);
    } catch (error) {
      logger.error(`Error stopping app ${appId} during reset:`, error);
    }
  }

  const databaseFile = getDatabasePath();
  closeDatabase();
  for (const file of [databaseFile, ...databaseCompanionSuffixes.map((suffix) => databaseFile + suffix)]) {
    await fsp.rm(file, { force: true });
  }

  await fsp.rm(getSettingsPath(), { force: true });
  // Copies kept of an unusable settings file hold the same keys and tokens.
  await removeUnusableSettingsCopies();

  const appsBase = getAppPath(".");
  if (fs.existsSync(appsBase)) {
    await changingAppFiles(appsBase, async () => {
      await fsp.rm(appsBase, { recursive: true, force: true });
      await fsp.mkdir(appsBase, { recursive: true });
    });
  }

  fs.mkdirSync(getUserDataPath(), { recursive: true });
  openDatabaseFile(databaseFile);
  logger.log("reset all complete.");
}
