import fs from "node:fs";
import path from "node:path";
import { createLogger } from "./logger";

// Made on first use: the logger's own module makes its folder with these helpers.
const logger = () => createLogger("desktop_files");

/**
 * Modes of what the host keeps in the user-data folder: the database and
 * the logs hold the user's apps and chats (and keys in a test build), so
 * no other user of the machine may read them.
 */
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

function narrow(target: string, mode: number): void {
  if (process.platform === "win32") return;
  try {
    fs.chmodSync(target, mode);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return;
    // A folder someone else owns (a shared DUDIZUR_USER_DATA) stays as it is; say so once.
    logger().warn(`Could not make ${target} private (${code ?? (error as Error).message}); other users of this machine may be able to read it.`);
  }
}

/** Makes the folder, with any missing parents, for the user alone; an existing one is narrowed to that. */
export function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: privateFolderMode });
  narrow(folder, privateFolderMode);
}

/** Narrows existing files to the user alone; missing ones are passed over. */
export function makeFilesPrivate(...files: string[]): void {
  for (const file of files) narrow(file, privateFileMode);
}

/** Writes a file only the user can read, in a folder only the user can enter. */
export function writePrivateFile(file: string, data: string | Buffer): void {
  ensurePrivateFolder(path.dirname(file));
  fs.writeFileSync(file, data, { mode: privateFileMode });
  // The mode of writeFileSync applies only to a file it creates.
  makeFilesPrivate(file);
}

/** Appends to a file only the user can read. */
export function appendPrivateFile(file: string, data: string): void {
  ensurePrivateFolder(path.dirname(file));
  fs.appendFileSync(file, data, { mode: privateFileMode });
  makeFilesPrivate(file);
}
