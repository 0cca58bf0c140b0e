import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Replaces `file` with `data` so that a crash leaves either the old file or
 * the new one, never half of one: the data goes to a temporary file in the
 * same folder, is flushed, and is renamed over the target.
 */
export function writeFileAtomic(file: string, data: string | Buffer, mode = 0o600): void {
  const folder = path.dirname(file);
  // Its files live in the user-data folder, which only the user may enter.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temporary = path.join(folder, `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
  try {
    const descriptor = fs.openSync(temporary, "wx", mode);
    try {
      fs.writeFileSync(descriptor, data);
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    // The umask may have narrowed or the old file widened the mode; the target gets exactly `mode`.
    fs.chmodSync(temporary, mode);
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(folder);
}

/** Makes the rename itself durable where the platform allows opening a folder. */
function syncFolder(folder: string): void {
  if (process.platform === "win32") return;
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(folder, "r");
    fs.fsyncSync(descriptor);
  } catch {
    // Some file systems refuse to sync a folder; the rename has happened anyway.
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}
