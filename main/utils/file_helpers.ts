import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { changingAppFiles } from "./app_file_changes";

const logger = createLogger("file_helpers");

const skippedListingFolders = new Set(["node_modules", ".git", ".next"]);

/**
 * Paths, relative to `base`, of every file under `dir`, in the order the
 * file system lists them; node_modules, .git and .next are skipped at any
 * depth. A missing `dir` gives an empty list.
 */
export function listFilesRecursive(dir: string, base: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const files: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (skippedListingFolders.has(entry.name)) continue;
      files.push(...listFilesRecursive(full, base));
    } else if (entry.isFile()) {
      files.push(path.relative(base, full));
    }
  }
  return files;
}

/** Given a source entry, false leaves it, with all it holds, out of a copy. */
export type CopyFilter = (sourcePath: string, entry: fs.Dirent) => boolean | Promise<boolean>;

/**
 * Copies a folder tree, creating the destination. Every entry named
 * node_modules is left out at any depth, and every entry the filter refuses.
 * Symbolic links are copied as links, never followed, so a link cannot pull
 * outside files into the copy. Anything that is neither a file, a folder nor
 * a link (a named pipe, a socket, a device) is left out with a log line:
 * reading a named pipe to copy it waits for a writer that never comes.
 */
export function copyDirectory(source: string, destination: string, filter?: CopyFilter): Promise<void> {
  return changingAppFiles(destination, () => copyEntries(source, destination, filter));
}

async function copyEntries(source: string, destination: string, filter?: CopyFilter): Promise<void> {
  await fsp.mkdir(destination, { recursive: true });
  for (const entry of await fsp.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    if (filter && !(await filter(from, entry))) continue;
    if (entry.name === "node_modules") continue;
    const to = path.join(destination, entry.name);
    if (entry.isDirectory()) await copyEntries(from, to, filter);
    else if (entry.isSymbolicLink()) await fsp.symlink(await fsp.readlink(from), to);
    else if (entry.isFile()) await fsp.copyFile(from, to);
    else logger.warn(`Skipped ${from} while copying: it is not a file, a folder or a link (a named pipe, a socket or a device)`);
  }
}

/** True when the path can be accessed. */
export async function fileExists(filePath: string): Promise<boolean> {
  try {
    await fsp.access(filePath);
    return true;
  } catch {
    return false;
  }
}
