import Database from "better-sqlite3";
import { type BetterSQLite3Database, drizzle } from "drizzle-orm/better-sqlite3";
import { type MigrationConfig, type MigrationMeta, readMigrationFiles } from "drizzle-orm/migrator";
import fs from "node:fs";
import path from "node:path";
import { programRoot } from "../../shell/host/app_info";
import { createLogger } from "../../shell/host/logger";
import { ensurePrivateFolder, makeFilesPrivate, privateFileMode } from "../../shell/host/private_files";
import { getAppPath, getUserDataPath } from "../utils/paths";
import * as schema from "./schema";

const logger = createLogger("db");

export type DatabaseHandle = BetterSQLite3Database<typeof schema> & { $client: Database.Database };

export const databaseNotInitializedMessage = "Database not initialized. Call initializeDatabase() first.";

/** Below this size a database file cannot hold even SQLite's header page; it is taken as corrupt. */
const smallestPlausibleDatabaseBytes = 100;
const busyTimeoutMs = 10_000;

let current: DatabaseHandle | undefined;

/** "sqlite.db" in the user-data folder. */
export function getDatabasePath(): string {
  return path.join(getUserDataPath(), "sqlite.db");
}

/** The numbered SQL migrations, beside the program in a checkout and in a built copy alike. */
export function getMigrationsFolder(): string {
  return path.join(programRoot(), "migrations");
}

function refuse(): never {
  throw new Error(databaseNotInitializedMessage);
}

/**
 * The database of every host module. It forwards to the open connection;
 * any use before `initializeDatabase` (or after the connection was closed)
 * throws instead of reaching a half-made handle.
 */
export const db: DatabaseHandle = new Proxy({} as DatabaseHandle, {
  get(_target, property) {
    const handle = current ?? refuse();
    const value: unknown = Reflect.get(handle, property, handle);
    return typeof value === "function" ? value.bind(handle) : value;
  },
  set: (_target, property, value) => Reflect.set(current ?? refuse(), property, value),
  has: (_target, property) => Reflect.has(current ?? refuse(), property),
  ownKeys: () => Reflect.ownKeys(current ?? refuse()),
  getOwnPropertyDescriptor(_target, property) {
    const descriptor = Reflect.getOwnPropertyDescriptor(current ?? refuse(), property);
    // The proxy's own target is empty, so a forwarded property must stay configurable.
    return descriptor && { ...descriptor, configurable: true };
  },
  defineProperty: (_target, property, descriptor) => Reflect.defineProperty(current ?? refuse(), property, descriptor),
  deleteProperty: (_target, property) => Reflect.deleteProperty(current ?? refuse(), property),
});

function removeCorruptFile(file: string): void {
  try {
    if (!fs.existsSync(file) || fs.statSync(file).size >= smallestPlausibleDatabaseBytes) return;
    logger.warn("Database file exists but may be corrupted. Removing it...");
    fs.unlinkSync(file);
    // A journal left by the removed file must not be replayed into the new one.
    for (const suffix of ["-journal", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
  } catch (error) {
    logger.error("Error checking database file:", error);
  }
}

interface MigratorInternals {
  dialect: { migrate(migrations: MigrationMeta[], session: unknown, config: MigrationConfig): void };
  session: unknown;
}

/**
 * Applies the journal's migrations that this database has not recorded: a
 * failing migration is undone whole and the ones before it stay applied and
 * recorded. All of them go in one transaction first, as each commit waits
 * for the disk and a first start has every migration to apply; when that
 * fails nothing of it stays, and they go again one transaction each, which
 * keeps those before the failing one. Uses drizzle's own migrator, so the
 * bookkeeping stays drizzle's.
 */
export function applyMigrations(handle: DatabaseHandle, folder: string): void {
  const config: MigrationConfig = { migrationsFolder: folder };
  const migrator = handle as unknown as MigratorInternals;
  const migrations = readMigrationFiles(config);
  try {
    migrator.dialect.migrate(migrations, migrator.session, config);
    return;
  } catch {
    // The one-at-a-time pass below meets the same failure and reports it.
    if (handle.$client.inTransaction) handle.$client.exec("ROLLBACK");
  }
  for (const migration of migrations) {
    migrator.dialect.migrate([migration], migrator.session, config);
  }
}

export interface OpenDatabaseOptions {
  migrationsFolder?: string;
  /** Tests want a broken migration to fail loudly; start-up logs it and goes on. */
  throwOnMigrationError?: boolean;
}

/** Opens `file` as the process's database and migrates it. Used by start-up and by tests. */
export function openDatabaseFile(file: string, options: OpenDatabaseOptions = {}): DatabaseHandle {
  // SQLite gives its journal and WAL files the database file's mode, so the file is made private before it opens.
  fs.closeSync(fs.openSync(file, "a", privateFileMode));
  makeFilesPrivate(...["", "-journal", "-wal", "-shm"].map((suffix) => file + suffix));
  const connection = new Database(file, { timeout: busyTimeoutMs });
  connection.pragma("foreign_keys = ON");
  const handle = drizzle(connection, { schema });
  current = handle;
  const folder = options.migrationsFolder ?? getMigrationsFolder();
  if (!fs.existsSync(folder)) {
    logger.error("Migrations folder not found:", folder);
    if (options.throwOnMigrationError) throw new Error(`Migrations folder not found: ${folder}`);
    return handle;
  }
  logger.log("Running migrations from:", folder);
  try {
    applyMigrations(handle, folder);
  } catch (error) {
    logger.error("Migration error:", error);
    if (options.throwOnMigrationError) throw error;
  }
  return handle;
}

function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(candidate));
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/** Opens "sqlite.db" once per process and brings its schema up to date; later calls return the same handle. */
export function initializeDatabase(): DatabaseHandle {
  if (current) return current;
  const file = getDatabasePath();
  logger.log("Initializing database at:", file);
  removeCorruptFile(file);
  ensurePrivateFolder(getUserDataPath());
  // In a test build the apps live in the user-data folder too.
  if (isInside(getUserDataPath(), getAppPath("."))) ensurePrivateFolder(getAppPath("."));
  else fs.mkdirSync(getAppPath("."), { recursive: true });
  return openDatabaseFile(file);
}

/**
 * Closes the connection (the reset handler does this before deleting the
 * file). `db` refuses every use afterwards until the database is opened
 * again. Given a handle, closes only when that handle is still the open one.
 */
export function closeDatabase(handle?: DatabaseHandle): void {
  if (!current || (handle && handle !== current)) return;
  const closing = current;
  current = undefined;
  if (closing.$client.open) closing.$client.close();
}
