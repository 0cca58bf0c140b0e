/*
 * Runs the backup manager on real files in a temporary user data folder, one per `setUp` call. The
 * recorded `.last_version` is compared with the version given to the manager, and the tests look
 * at what `initialize` leaves on disk: the backup folder, its manifest and checksums, and the
 * newly recorded version. Database cases use actual SQLite files, so a copy taken during an open
 * transaction and a copy that fails are both real.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { BackupManager, type BackupManifest, sanitizeBackupReason } from "./backup_manager";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list, so no cleanup runs twice. Reversing closes a connection opened
  // later in the test before the folder that holds its file is removed.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Without options this gives a settings file, a valid database with one row and no recorded
 * version, which is the state of a first start. The returned helpers read the disk at each call,
 * so they show the state after the manager has run.
 */
function setUp(options: { lastVersion?: string; settings?: boolean; database?: "sqlite" | "garbage" | "none"; version?: string } = {}) {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-backup-"));
  cleanups.push(() => fs.rmSync(userData, { recursive: true, force: true }));
  const settingsFile = path.join(userData, "user-settings.json");
  const dbFile = path.join(userData, "sqlite.db");
  if (options.lastVersion !== undefined) fs.writeFileSync(path.join(userData, ".last_version"), options.lastVersion);
  if (options.settings ?? true) fs.writeFileSync(settingsFile, JSON.stringify({ releaseChannel: "beta" }, null, 2));
  const database = options.database ?? "sqlite";
  if (database === "sqlite") {
    const connection = new Database(dbFile);
    connection.exec("CREATE TABLE apps (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO apps (name) VALUES ('kept');");
    connection.close();
  } else if (database === "garbage") {
    // These bytes are not a SQLite header, so the file exists but cannot be copied as a database.
    fs.writeFileSync(dbFile, Buffer.alloc(4096, 1));
  }
  const manager = new BackupManager({ settingsFile, dbFile, userDataPath: userData, version: options.version ?? "10.0.0" });
  const backupsFolder = path.join(userData, "backups");
  // The folder may not exist when no backup was made, which counts as an empty list.
  const backups = () => (fs.existsSync(backupsFolder) ? fs.readdirSync(backupsFolder).sort() : []);
  const lastVersion = () => fs.readFileSync(path.join(userData, ".last_version"), "utf8");
  const manifestOf = (name: string) => JSON.parse(fs.readFileSync(path.join(backupsFolder, name, "backup.json"), "utf8")) as BackupManifest;
  return { userData, settingsFile, dbFile, manager, backupsFolder, backups, lastVersion, manifestOf };
}

const sha256 = (file: string) => createHash("sha256").update(fs.readFileSync(file)).digest("hex");

/** A backup folder with a manifest of the given time, as an earlier start would have left it. */
function fakeBackup(backupsFolder: string, name: string, timestamp: string | undefined): void {
  fs.mkdirSync(path.join(backupsFolder, name), { recursive: true });
  // Without a timestamp the folder stays empty, which is how a test gets a folder that is not a
  // backup.
  if (timestamp === undefined) return;
  const manifest: BackupManifest = { version: "1", timestamp, reason: "manual", files: { settings: false, database: false }, checksums: { settings: null, database: null } };
  fs.writeFileSync(path.join(backupsFolder, name, "backup.json"), JSON.stringify(manifest));
}

describe("upgrade backups", () => {
  // The third case expects the newline to survive: versions are compared without it, and an equal
  // version does not cause the file to be rewritten.
  test.each([
    ["a first start records the version and makes no backup", undefined, "10.0.0"],
    ["a start in the same version writes nothing", "10.0.0", "10.0.0"],
    ["a trailing newline still counts as the same version", "10.0.0\n", "10.0.0\n"],
  ])("%s", async (_name, previous, recorded) => {
    const { manager, backups, lastVersion } = setUp({ lastVersion: previous });
    await manager.initialize();
    expect(backups()).toEqual([]);
    expect(lastVersion()).toBe(recorded);
  });

  test("a start with a new version backs up both files with their checksums, as a consistent database copy", async () => {
    const { manager, backups, lastVersion, manifestOf, backupsFolder, dbFile } = setUp({ lastVersion: "9.0.0" });
    // Another connection is in the middle of a write transaction while the copy is taken.
    const writer = new Database(dbFile);
    cleanups.push(() => writer.close());
    // Takes the write lock and leaves a second row uncommitted. The copy must succeed beside this
    // lock and contain only the committed row, `kept`.
    writer.exec("BEGIN IMMEDIATE; INSERT INTO apps (name) VALUES ('uncommitted');");
    await manager.initialize();
    const [name] = backups();
    expect(backups()).toHaveLength(1);
    // The time in the folder name has its colons and dot replaced by hyphens:
    // `2020-01-01T00:00:00.000Z` would appear as `2020-01-01T00-00-00-000Z`.
    expect(name).toMatch(/^v10\.0\.0_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z_upgrade_from_9\.0\.0$/);
    const folder = path.join(backupsFolder, name!);
    expect(fs.readdirSync(folder).sort()).toEqual(["backup.json", "sqlite.db", "user-settings.json"]);
    const manifest = manifestOf(name!);
    // Compares an array, so the order of the keys in the written file is fixed as well as their
    // names.
    expect(Object.keys(manifest)).toEqual(["version", "timestamp", "reason", "files", "checksums"]);
    expect(manifest).toMatchObject({ version: "10.0.0", reason: "upgrade_from_9.0.0", files: { settings: true, database: true } });
    expect(manifest.checksums.settings).toMatch(/^[0-9a-f]{64}$/);
    expect(manifest.checksums.database).toMatch(/^[0-9a-f]{64}$/);
    // Checksums are compared with the files inside the backup. For the database this matters,
    // since a consistent copy need not match the live file byte for byte.
    expect(manifest.checksums.settings).toBe(sha256(path.join(folder, "user-settings.json")));
    expect(manifest.checksums.database).toBe(sha256(path.join(folder, "sqlite.db")));
    expect(fs.readFileSync(path.join(folder, "backup.json"), "utf8")).toBe(JSON.stringify(manifest, null, 2));
    const copy = new Database(path.join(folder, "sqlite.db"), { readonly: true });
    expect(copy.prepare("SELECT name FROM apps").all()).toEqual([{ name: "kept" }]);
    copy.close();
    expect(lastVersion()).toBe("10.0.0");
  });

  test("an upgrade without a settings file records it as not copied", async () => {
    const { manager, backups, manifestOf } = setUp({ lastVersion: "9.0.0", settings: false });
    await manager.initialize();
    const manifest = manifestOf(backups()[0]!);
    expect(manifest.files).toEqual({ settings: false, database: true });
    // Null marks a file that was not there to copy, matching `settings: false` above.
    expect(manifest.checksums.settings).toBeNull();
  });

  test("a failed database copy leaves no folder and the old version recorded", async () => {
    const { manager, backups, lastVersion } = setUp({ lastVersion: "9.0.0", database: "garbage" });
    await expect(manager.initialize()).rejects.toThrow(/^Backup creation failed: SqliteError: /);
    expect(backups()).toEqual([]);
    // Keeping the old version means the next start still sees a change of version and tries the
    // backup again.
    expect(lastVersion()).toBe("9.0.0");
  });

  // The new backup and four older ones make five. The 2020 and 2021 ones are removed, which leaves
  // three backups plus the folder without a manifest, four entries in all.
  test("five backups become the three newest; a folder without a manifest is never touched", async () => {
    const { manager, backups, backupsFolder } = setUp({ lastVersion: "9.0.0" });
    fakeBackup(backupsFolder, "v1_oldest", "2020-01-01T00:00:00.000Z");
    fakeBackup(backupsFolder, "v1_second", "2021-01-01T00:00:00.000Z");
    fakeBackup(backupsFolder, "v1_third", "2022-01-01T00:00:00.000Z");
    fakeBackup(backupsFolder, "v1_fourth", "2023-01-01T00:00:00.000Z");
    fakeBackup(backupsFolder, "not_a_backup", undefined);
    await manager.initialize();
    const remaining = backups();
    expect(remaining).toHaveLength(4);
    expect(remaining).toEqual(expect.arrayContaining(["not_a_backup", "v1_fourth", "v1_third"]));
    // The list is ordered newest first. Its first entry is the backup just made, whose name
    // depends on the clock, so it is skipped.
    expect((await manager.listBackups()).map((backup) => backup.name).slice(1)).toEqual(["v1_fourth", "v1_third"]);
  });

  // Separators, colons and whitespace are dropped while dots stay, so `../../outside` becomes
  // `....outside`. Without separators the dots are ordinary characters in one folder name.
  test.each([
    ["../../outside", "upgrade_from_....outside"],
    ["9.0.0/../../x", "upgrade_from_9.0.0....x"],
    ["C:\\temp\\v", "upgrade_from_Ctempv"],
    ["1.0.0 beta\n\tone", "upgrade_from_1.0.0betaone"],
  ])("a crafted previous version %j cannot put a backup outside the backups folder", async (previous, reason) => {
    const { manager, backups, manifestOf, userData } = setUp({ lastVersion: previous });
    await manager.initialize();
    expect(backups()).toHaveLength(1);
    expect(backups()[0]!.endsWith(`_${reason}`)).toBe(true);
    expect(manifestOf(backups()[0]!).reason).toBe(reason);
    // The exact listing shows that nothing was written beside the backups folder.
    expect(fs.readdirSync(userData).sort()).toEqual([".last_version", "backups", "sqlite.db", "user-settings.json"]);
  });

  test("reasons keep their safe characters, are bounded, and never come out empty", () => {
    expect(sanitizeBackupReason("upgrade_from_1.2.3-beta")).toBe("upgrade_from_1.2.3-beta");
    expect(sanitizeBackupReason("x".repeat(500))).toHaveLength(80);
    // Two dots may remain, because the reason is only the end of a folder name that begins with
    // the version and time.
    expect(sanitizeBackupReason("/../")).toBe("..");
    expect(sanitizeBackupReason("///")).toBe("unnamed");
  });

  test("a backup's size, its deletion, and names that are not one backup folder", async () => {
    const { manager, backupsFolder } = setUp({ lastVersion: "9.0.0" });
    await manager.initialize();
    const [backup] = await manager.listBackups();
    const folder = path.join(backupsFolder, backup!.name);
    // The size is the plain sum of the files in the folder, manifest included.
    const expected = fs.readdirSync(folder).reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0);
    expect(await manager.getBackupSize(backup!.name)).toBe(expected);
    // This name resolves to the backups folder itself, so accepting it would delete all backups at
    // once. The last expectation confirms that the folder is still there.
    await expect(manager.deleteBackup("../backups")).rejects.toThrow("Failed to delete backup: Error: Not a backup name: ../backups");
    await manager.deleteBackup(backup!.name);
    expect(fs.existsSync(folder)).toBe(false);
    expect(fs.existsSync(backupsFolder)).toBe(true);
  });
});
