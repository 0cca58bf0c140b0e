import fs from "node:fs";
import path from "node:path";

/** For tests: every file and link under a folder, relative with "/", sorted; nothing is skipped. */
export function fileTree(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(path.relative(folder, full).split(path.sep).join("/"));
    }
  };
  walk(folder);
  return found.sort();
}
