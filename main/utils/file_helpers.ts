import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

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

/** Copies a folder tree, creating the destination; node_modules is skipped at any depth. */
export async function copyDirectory(source: string, destination: string): Promise<void> {
  await fsp.mkdir(destination, { recursive: true });
  const entries = await fsp.readdir(source, { withFileTypes: true });
  for (const entry of entries) {
    const from = path.join(source, entry.name);
    const to = path.join(destination, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === "node_modules") continue;
      await copyDirectory(from, to);
    } else if (entry.isSymbolicLink()) {
      await fsp.symlink(await fsp.readlink(from), to);
    } else {
      await fsp.copyFile(from, to);
    }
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
