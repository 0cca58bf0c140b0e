import fs from "node:fs";
import path from "node:path";
import { seededRandom } from "./seeded_random";

/**
 * For tests: an app folder with nested .gitignore files (negations, folder
 * patterns, anchored and double-star patterns, comments), an exclude file,
 * a node_modules folder, links to a file and to a folder, and files whose
 * modification times rise in creation order with some ties.
 */

const patterns = [
  "*.log", "!keep.log", "build-*/", "/rooted.ts", "docs/**/draft.md", "**/tmp", "tmp/", "!tmp/", "secret/", "*.txt",
  "!*.keep.txt", "file[0-9].ts", "# a comment", "trailing.ts   ", "\\#hash.ts", "nested/deep/", "*.md", "!readme.md",
  "a/**/b", "**/cache/**", "!cache/keep.md", "*~", ".env*", "gen", "/gen/", "!gen", "lib/*.ts", "!lib/index.ts", "deep",
];
const fileNames = [
  "index.ts", "keep.log", "debug.log", "rooted.ts", "draft.md", "notes.txt", "a.keep.txt", "file1.ts", "fileA.ts",
  "trailing.ts", "#hash.ts", "x.ts~", ".env.local", "readme.md", "gen", "b.tsx", "keep.md", "style.css", "data.json",
];
const folderNames = ["src", "docs", "tmp", "secret", "build-1", "nested", "deep", "a", "b", "cache", "gen", "lib"];

export interface IgnoreTreeOptions {
  seed: number;
  depth?: number;
}

export function generateIgnoreTree(root: string, { seed, depth = 4 }: IgnoreTreeOptions): void {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[], count: number): T[] => {
    const pool = [...list];
    const chosen: T[] = [];
    while (chosen.length < count && pool.length > 0) chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
    return chosen;
  };
  let time = 1_700_000_000;
  const write = (file: string, content: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // Every fifth file shares the time of the one before: ties keep walk order.
    if (random() > 0.2) time += 7;
    fs.utimesSync(file, time, time);
  };
  const gitIgnore = (folder: string, count: number) => write(path.join(folder, ".gitignore"), `${pick(patterns, count).join("\n")}\n`);

  const fill = (folder: string, level: number) => {
    fs.mkdirSync(folder, { recursive: true });
    if (level === 0 || random() < 0.5) gitIgnore(folder, 1 + Math.floor(random() * 5));
    const files = pick(fileNames, 3 + Math.floor(random() * 5));
    for (const name of files) {
      write(path.join(folder, name), `// ${path.relative(root, path.join(folder, name))}\nexport const at = ${Math.floor(random() * 1000)};\n`);
    }
    if (level >= depth) return;
    const subfolders = pick(folderNames.filter((name) => !files.includes(name)), 2 + Math.floor(random() * 2));
    for (const name of subfolders) fill(path.join(folder, name), level + 1);
  };

  fill(root, 0);
  write(path.join(root, ".git", "info", "exclude"), "excluded.ts\n");
  write(path.join(root, "excluded.ts"), "export const excluded = 1;\n");
  write(path.join(root, "node_modules", "dep", "index.js"), "module.exports = 1;\n");
  fs.symlinkSync(path.join(root, "excluded.ts"), path.join(root, "linked-file.ts"));
  fs.symlinkSync(path.join(root, "node_modules"), path.join(root, "linked-folder"));
}

/** Every entry under a folder (files, folders, links), relative with "/", in listing order. */
export function everyEntry(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      found.push(path.relative(root, full).split(path.sep).join("/"));
      if (entry.isDirectory()) walk(full);
    }
  };
  walk(root);
  return found;
}
