/*
 * At start, the running version is compared with the one noted in ".last_version"; when they
 * differ, the settings file and the database are copied into a new folder, and folders beyond the
 * limit are then deleted. `initialize` has to come first, because it fills the two path fields
 * that the other methods join their file names to. Each folder carries a manifest, written last,
 * and the listing and the clean-up recognise a backup by it. Making or deleting a backup throws on
 * failure, while listing, sizing and hashing log the error and return a fallback.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { app } from "../../shell/host/desktop_app";
import { createLogger } from "../../shell/host/logger";
import { ensurePrivateFolder, makeFilesPrivate, privateFileMode, privateFolderMode } from "../../shell/host/private_files";
import { writeFileAtomic } from "../settings/atomic_write";
import { fileTimestamp } from "../settings/settings_store";
import { fileExists } from "../utils/file_helpers";

const logger = createLogger("backup_manager");

/** The content of "backup.json". */
export interface BackupManifest {
  /**
   * The version that made the backup, not the one being left; in an upgrade the old version
   * appears only in `reason`.
   */
  version: string;
  timestamp: string;
  reason: string;
  files: { settings: boolean; database: boolean };
  /**
   * SHA-256 in hex, taken from the copies rather than the sources. Null means that the file was
   * not backed up or, when its flag in `files` is true, that hashing failed.
   */
  checksums: { settings: string | null; database: string | null };
}

export interface BackupInfo extends BackupManifest {
  /**
   * The folder's name under "backups"; `createBackup` does not write it to the manifest,
   * `listBackups` adds it.
   */
  name: string;
}

export interface BackupManagerOptions {
  settingsFile: string;
  dbFile: string;
  /** The shell's user-data folder unless given (tests). */
  userDataPath?: string;
  /** The running version unless given (tests). */
  version?: string;
}

const lastVersionFileName = ".last_version";
const manifestFileName = "backup.json";
/**
 * How long SQLite waits on a locked database before it reports an error.
 */
const busyTimeoutMs = 10_000;
/** A reason comes from ".last_version", a file anyone with access can edit; keep folder names short. */
const maxReasonLength = 80;

/**
 * Reduces a reason to letters, digits, ".", "_" and "-", so it can never
 * leave the backups folder or break the folder name.
 */
export function sanitizeBackupReason(reason: string): string {
  // Other characters are dropped, not replaced: "upgrade_from_1.2/beta 3" becomes
  // "upgrade_from_1.2beta3".
  const safe = reason.replace(/[^A-Za-z0-9._-]/g, "").slice(0, maxReasonLength);
  // A reason such as "???" has nothing left after the filter, and the folder name would end in a
  // bare "_".
  return safe || "unnamed";
}

/** An error in text form: its kind and its message ("SqliteError: file is not a database"). */
function errorText(error: unknown): string {
  return String(error);
}

/**
 * Copies the settings file and the database aside when the program starts
 * in a new version, before anything of the new version touches them, and
 * keeps the three newest copies.
 */
export class BackupManager {
  readonly maxBackups = 3;
  readonly settingsFilePath: string;
  readonly dbFilePath: string;
  userDataPath = "";
  backupBasePath = "";
  private readonly userDataOverride: string | undefined;
  private readonly version: string;

  constructor(options: BackupManagerOptions) {
    this.settingsFilePath = options.settingsFile;
    this.dbFilePath = options.dbFile;
    this.userDataOverride = options.userDataPath;
    this.version = options.version ?? app.getVersion();
  }

  async initialize(): Promise<void> {
    logger.info("Initializing backup system...");
    this.userDataPath = this.userDataOverride ?? app.getPath("userData");
    this.backupBasePath = path.join(this.userDataPath, "backups");
    logger.info(`Backup system paths - UserData: ${this.userDataPath}, Backups: ${this.backupBasePath}`);
    // This reads below `userDataPath`, so the paths above have to be set by now.
    const lastVersion = await this.getLastRunVersion();
    const currentVersion = this.version;
    // With no version on record there is nothing to name as the old one, so the current version is
    // just noted for the next start.
    if (!lastVersion) {
      logger.info("No previous version found, skipping backup");
      await this.saveCurrentVersion(currentVersion);
      return;
    }
    // A plain text comparison: any difference counts, so going from 1.3.0 back to 1.2.0 makes a
    // backup too.
    if (lastVersion === currentVersion) {
      logger.info(`No version upgrade detected. Current version: ${currentVersion}`);
      return;
    }
    ensurePrivateFolder(this.backupBasePath);
    logger.info(`Version upgrade detected: ${lastVersion} → ${currentVersion}`);
    // A failure here ends `initialize` before the version is recorded, so the next start tries again.
    await this.createBackup(`upgrade_from_${lastVersion}`);
    await this.saveCurrentVersion(currentVersion);
    await this.cleanupOldBackups();
    logger.info("Backup system initialized successfully");
  }

  /**
   * Returns the full path of the new folder. Version 1.3.0 with reason "upgrade_from_1.2.0" gives
   * "v1.3.0_<timestamp>_upgrade_from_1.2.0". On failure the half-filled folder is removed and the
   * promise rejects.
   */
  async createBackup(reason = "manual"): Promise<string> {
    const safeReason = sanitizeBackupReason(reason);
    const name = `v${this.version}_${fileTimestamp()}_${safeReason}`;
    const folder = path.join(this.backupBasePath, name);
    logger.info(`Creating backup: ${name} (reason: ${safeReason})`);
    // Set only once `mkdir` has succeeded, so a name clash ends in an error without the existing
    // folder being removed by the catch block.
    let created = false;
    try {
      // The parent must exist, since the `mkdir` below is not recursive, and a caller may come
      // here without passing through the upgrade branch.
      ensurePrivateFolder(this.backupBasePath);
      // Not recursive: a folder of the same name is another backup, never ours to fill or remove.
      await fsp.mkdir(folder, { mode: privateFolderMode });
      created = true;
      const settingsCopy = path.join(folder, path.basename(this.settingsFilePath));
      const databaseCopy = path.join(folder, path.basename(this.dbFilePath));
      let hasSettings = false;
      let hasDatabase = false;
      // Either source may be missing; that is recorded as false in the manifest and does not fail
      // the backup.
      if (await fileExists(this.settingsFilePath)) {
        await fsp.copyFile(this.settingsFilePath, settingsCopy);
        makeFilesPrivate(settingsCopy);
        hasSettings = true;
        logger.info("Settings backed up successfully");
      } else {
        logger.debug("Settings file not found, skipping settings backup");
      }
      if (await fileExists(this.dbFilePath)) {
        // A plain file copy could catch the database in the middle of a write or miss changes
        // still in its write-ahead log.
        await this.backupSQLiteDatabase(this.dbFilePath, databaseCopy);
        makeFilesPrivate(databaseCopy);
        hasDatabase = true;
        logger.info("Database backed up successfully");
      } else {
        logger.debug("Database file not found, skipping database backup");
      }
      const manifest: BackupManifest = {
        version: this.version,
        timestamp: new Date().toISOString(),
        reason: safeReason,
        files: { settings: hasSettings, database: hasDatabase },
        checksums: {
          settings: hasSettings ? await this.getFileChecksum(settingsCopy) : null,
          database: hasDatabase ? await this.getFileChecksum(databaseCopy) : null,
        },
      };
      // Written last on purpose: if the program dies earlier, the folder has no manifest and
      // `listBackups` does not count it as a backup.
      await fsp.writeFile(path.join(folder, manifestFileName), JSON.stringify(manifest, null, 2), { mode: privateFileMode });
      logger.info(`Backup created successfully: ${name}`);
      return folder;
    } catch (error) {
      logger.error("Backup failed:", error);
      if (created) {
        try {
          await fsp.rm(folder, { recursive: true, force: true });
        } catch (cleanupError) {
          // Logged and not thrown, so the caller still gets the error that broke the backup.
          logger.error("Failed to clean up backup directory:", cleanupError);
        }
      }
      throw new Error(`Backup creation failed: ${errorText(error)}`, { cause: error });
    }
  }

  /** A consistent copy through SQLite's online backup, even while another connection holds the file. */
  async backupSQLiteDatabase(source: string, destination: string): Promise<void> {
    let connection: Database.Database | undefined;
    try {
      // The source is opened for reading only, and a missing file is an error here.
      connection = new Database(source, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
      await connection.backup(destination);
      logger.info("Database backup completed successfully");
    } catch (error) {
      logger.error("Database backup failed:", error);
      throw error;
    } finally {
      // The connection is undefined when opening it failed; otherwise it is closed on success and
      // failure alike.
      connection?.close();
    }
  }

  /**
   * Newest first. A folder that cannot be read, such as "backups" before the first upgrade, gives
   * an empty list.
   */
  async listBackups(): Promise<BackupInfo[]> {
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(this.backupBasePath, { withFileTypes: true });
    } catch (error) {
      logger.error("Failed to list backups:", error);
      return [];
    }
    const backups: BackupInfo[] = [];
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      try {
        const manifest = JSON.parse(await fsp.readFile(path.join(this.backupBasePath, entry.name, manifestFileName), "utf8")) as BackupManifest;
        // The sort below depends on this field. The `?.` sends a manifest that is just `null` the
        // same way as one without a timestamp.
        if (typeof manifest?.timestamp !== "string") throw new Error("no timestamp");
        backups.push({ name: entry.name, ...manifest });
      } catch {
        // Such a folder stays on disk and does not count towards `maxBackups`.
        logger.warn(`Invalid backup found: ${entry.name}`);
      }
    }
    // `toISOString` gives UTC in one fixed layout, so comparing the texts compares the times.
    return backups.sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
  }

  async cleanupOldBackups(): Promise<void> {
    try {
      const backups = await this.listBackups();
      if (backups.length <= this.maxBackups) {
        logger.debug(`No cleanup needed: ${backups.length} backups, keeping up to ${this.maxBackups}`);
        return;
      }
      // The list is newest first, so with five backups this takes the fourth and fifth, the two
      // oldest.
      const old = backups.slice(this.maxBackups);
      logger.info(`Cleaning up ${old.length} old backups, keeping the ${this.maxBackups} most recent`);
      // The first deletion that fails ends the loop; the rest wait for a later clean-up.
      for (const backup of old) await this.deleteBackup(backup.name);
      logger.info("Old backup cleanup completed");
    } catch (error) {
      // Not passed on: by now the backup is made and the version recorded, so a leftover folder
      // should not fail the start.
      logger.error("Failed to clean up old backups:", error);
    }
  }

  async deleteBackup(name: string): Promise<void> {
    logger.info(`Deleting backup: ${name}`);
    try {
      // With `force`, a folder that is already gone counts as deleted.
      await fsp.rm(this.backupFolder(name), { recursive: true, force: true });
      logger.info(`Deleted backup: ${name}`);
    } catch (error) {
      logger.error(`Failed to delete backup ${name}:`, error);
      throw new Error(`Failed to delete backup: ${errorText(error)}`, { cause: error });
    }
  }

  async getBackupSize(name: string): Promise<number> {
    return this.folderSize(this.backupFolder(name));
  }

  /**
   * `path.basename` gives "b" for "a/b", which differs from the name, so a path with separators
   * throws.
   */
  private backupFolder(name: string): string {
    // Names come from listBackups; a name that is not a single folder of "backups" is refused.
    if (!name || name === "." || name === ".." || path.basename(name) !== name) throw new Error(`Not a backup name: ${name}`);
    return path.join(this.backupBasePath, name);
  }

  /**
   * Bytes of all files below the folder. After an error the sum reached so far is returned, so the
   * result can be too low, and is 0 for a missing folder.
   */
  private async folderSize(folder: string): Promise<number> {
    let total = 0;
    try {
      for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) total += await this.folderSize(full);
        else total += (await fsp.stat(full)).size;
      }
    } catch (error) {
      logger.error(`Failed to calculate directory size for ${folder}:`, error);
    }
    return total;
  }

  /**
   * Reads the whole file into memory. A failure gives null, so it costs the backup its checksum
   * but does not undo it.
   */
  async getFileChecksum(file: string): Promise<string | null> {
    try {
      const digest = createHash("sha256").update(await fsp.readFile(file)).digest("hex");
      logger.debug(`Checksum of ${file}: ${digest.slice(0, 8)}...`);
      return digest;
    } catch (error) {
      logger.error(`Failed to calculate checksum for ${file}:`, error);
      return null;
    }
  }

  /**
   * Any read error counts as "no earlier version", and so does a file holding only white space.
   * Trimming keeps a trailing newline from looking like a version change.
   */
  async getLastRunVersion(): Promise<string | undefined> {
    try {
      const version = (await fsp.readFile(path.join(this.userDataPath, lastVersionFileName), "utf8")).trim();
      return version || undefined;
    } catch {
      logger.debug("No previous version file found");
      return undefined;
    }
  }

  async saveCurrentVersion(version: string): Promise<void> {
    writeFileAtomic(path.join(this.userDataPath, lastVersionFileName), version, privateFileMode);
  }
}
