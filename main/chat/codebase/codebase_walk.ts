import fs from "node:fs";
import path from "node:path";
import { maxCodebaseFileSize, skippedFileNames, skippedFolderNames } from "./codebase_files";
import { GitIgnoreTester, type RulesOnTheWay, isIgnoredBy } from "./git_ignore_rules";

/**
 * The walk of an app folder with synchronous calls. It runs in the codebase
 * worker, where no call pays a thread-pool round trip, and on the host only
 * when the worker is unavailable. No host modules here: the worker loads it.
 */

export interface WalkLogLine {
  level: "error" | "warn";
  text: string;
}

/** The files of one walk, in walk order, each with the one stat taken of it. */
export interface WalkedFiles {
  paths: string[];
  /** Relative to the app folder, with "/". */
  relativePaths: string[];
  mtimes: number[];
  sizes: number[];
  /** Every folder listed, the app folder first. */
  folders: string[];
}

export interface WalkOptions {
  /** Called before a folder is listed, so a change made while it is read is not missed. */
  beforeListing?(folder: string): void;
  log(line: WalkLogLine): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * Files below `startFolder` (the app folder unless given), depth first in listing
 * order: skipped folders and names, entries the app's ignore rules leave
 * out, links and files above the size limit are passed over.
 */
export function walkAppFolder(appPath: string, options: WalkOptions, startFolder = appPath): WalkedFiles {
  const walked: WalkedFiles = { paths: [], relativePaths: [], mtimes: [], sizes: [], folders: [] };
  const tester = new GitIgnoreTester(appPath);
  const isIgnored = (fullPath: string, relativePath: string, rules: RulesOnTheWay[]): boolean => {
    try {
      return isIgnoredBy(rules, relativePath);
    } catch {
      options.log({ level: "error", text: `Error checking if path is git ignored: ${fullPath}` });
      return false;
    }
  };

  // The rules of the folders above the one being listed, top first.
  const visit = (folder: string, relativeFolder: string, rulesAbove: RulesOnTheWay[]): void => {
    options.beforeListing?.(folder);
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch (error) {
      // A folder gone since its parent was listed is no error: it simply has no files.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        options.log({ level: "error", text: `Error reading directory ${folder}: ${errorText(error)}` });
      }
      return;
    }
    walked.folders.push(folder);
    tester.noteListing(relativeFolder, entries.some((entry) => entry.name === ".gitignore"));
    const own = tester.rulesOf(relativeFolder);
    const rules = own ? [...rulesAbove, { matcher: own, offset: relativeFolder === "" ? 0 : relativeFolder.length + 1 }] : rulesAbove;
    for (const entry of entries) {
      const fullPath = path.join(folder, entry.name);
      if (entry.isDirectory() && skippedFolderNames.has(entry.name)) continue;
      const name = entry.name.replace(/\\/g, "/");
      const relativePath = relativeFolder === "" ? name : `${relativeFolder}/${name}`;
      if (isIgnored(fullPath, relativePath, rules)) continue;
      if (entry.isDirectory()) {
        visit(fullPath, relativePath, rules);
        continue;
      }
      // Symbolic links and other special entries are never followed.
      if (!entry.isFile() || skippedFileNames.has(entry.name)) continue;
      let stats: fs.Stats;
      try {
        stats = fs.statSync(fullPath);
      } catch {
        options.log({ level: "error", text: `Error checking file size: ${fullPath}` });
        continue;
      }
      if (stats.size > maxCodebaseFileSize) continue;
      walked.paths.push(fullPath);
      walked.relativePaths.push(relativePath);
      walked.mtimes.push(stats.mtimeMs);
      walked.sizes.push(stats.size);
    }
  };

  const startRelative = path.relative(appPath, startFolder).split(path.sep).join("/");
  // The top folder's own rules join when it is listed.
  visit(startFolder, startRelative, startRelative === "" ? [] : tester.rulesOnTheWayTo(startRelative));
  return walked;
}

/** Each file's text as UTF-8, or nothing when it cannot be read. */
export function readFileTexts(paths: string[], log: (line: WalkLogLine) => void): (string | undefined)[] {
  return paths.map((filePath) => {
    try {
      return fs.readFileSync(filePath, "utf8");
    } catch {
      log({ level: "error", text: `Error reading file: ${filePath}` });
      return undefined;
    }
  });
}
