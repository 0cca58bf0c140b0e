import fsp from "node:fs/promises";
import path from "node:path";

/** Given the source path of an entry, false leaves the entry out of the copy. */
export type CopyFilter = (sourcePath: string) => boolean;

/**
 * Copies a folder recursively, leaving out every entry named node_modules at
 * any depth and every entry the filter refuses. Symbolic links are copied as
 * links, never followed, so a link cannot pull outside files into the copy.
 */
export async function copyAppFolder(source: string, destination: string, filter?: CopyFilter): Promise<void> {
  await fsp.mkdir(destination, { recursive: true });
  for (const entry of await fsp.readdir(source, { withFileTypes: true })) {
    if (entry.name === "node_modules") continue;
    const from = path.join(source, entry.name);
    if (filter && !filter(from)) continue;
    const to = path.join(destination, entry.name);
    if (entry.isDirectory()) await copyAppFolder(from, to, filter);
    else if (entry.isSymbolicLink()) await fsp.symlink(await fsp.readlink(from), to);
    else await fsp.copyFile(from, to);
  }
}

/** The filter of a copy without history: no ".git" entry at any depth. */
export const withoutGitEntries: CopyFilter = (sourcePath) => path.basename(sourcePath) !== ".git";
