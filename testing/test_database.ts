import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type DatabaseHandle, closeDatabase, openDatabaseFile } from "../main/db/index";

export interface TestDatabase {
  /** The temporary folder that holds the file. */
  folder: string;
  /** The "sqlite.db" file, migrated to the newest schema. */
  file: string;
  /** The same handle the host's `db` now forwards to. */
  handle: DatabaseHandle;
  /** Closes the connection and removes the folder. */
  close(): void;
}

/**
 * A fresh, fully migrated SQLite file in a temporary folder, opened as the
 * host's database: code under test reaches it through `db` as it would in
 * the running host. Call `close()` when the test is done (afterEach).
 */
export function openTestDatabase(): TestDatabase {
  closeDatabase();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-db-"));
  const file = path.join(folder, "sqlite.db");
  const handle = openDatabaseFile(file, { throwOnMigrationError: true });
  return {
    folder,
    file,
    handle,
    close() {
      closeDatabase(handle);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
