import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/**
 * Runs `work` while the host cannot replace its settings file, as on a
 * read-only disk: its writes fail and it answers with the record it has.
 * Root passes over file modes, so there the file is made immutable.
 */
export async function withSettingsFileLocked<T>(userData: string, work: () => Promise<T>): Promise<T> {
  const file = path.join(userData, "user-settings.json");
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync("chattr", ["+i", file]);
  else fs.chmodSync(userData, 0o500);
  try {
    return await work();
  } finally {
    if (asRoot) execFileSync("chattr", ["-i", file]);
    else fs.chmodSync(userData, 0o700);
  }
}
