import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import git from "isomorphic-git";
import { createLogger } from "../../../shell/host/logger";
import { normalizePath } from "../../utils/paths";

const logger = createLogger("utils/codebase");

/**
 * Host-wide caches of codebase extraction, which runs on every chat request
 * and on many side requests. Nothing here is persisted.
 */

/** A view of pending changes over an app folder; `readFile` gives nothing for paths it does not hold. */
export interface CodebaseVirtualFileSystem {
  getVirtualFiles(): Array<{ path: string; content: string }>;
  getDeletedFiles(): string[];
  readFile(filePath: string): string | undefined | Promise<string | undefined>;
}

interface CachedContent {
  content: string;
  mtimeMs: number;
  size: number;
}

export const maxCachedFiles = 500;
/** How many of the oldest entries go at once when the cache overflows. */
export const cachedFilesEvictedAtOnce = 125;

/** Absolute path to content, valid while the file keeps its modification time and size. */
export const fileContentCache = new Map<string, CachedContent>();
/** "<app folder>:<absolute path>" to the ignored flag. */
export const gitIgnoreResultCache = new Map<string, boolean>();
/** .gitignore path to the state last seen ("<mtime>:<size>" or "missing"). */
export const gitIgnoreMtimes = new Map<string, string>();

function storeContent(filePath: string, entry: CachedContent): void {
  // Map keeps insertion order, and a rewrite of a key keeps its place.
  fileContentCache.set(filePath, entry);
  if (fileContentCache.size <= maxCachedFiles) return;
  let evicted = 0;
  for (const key of fileContentCache.keys()) {
    if (evicted++ >= cachedFilesEvictedAtOnce) break;
    fileContentCache.delete(key);
  }
}

/**
 * The file's text: from the virtual file system when it holds the path, else
 * from the cache when the file is unchanged, else from disk. Nothing when it
 * cannot be read.
 */
export async function readFileWithCache(filePath: string, virtualFileSystem?: CodebaseVirtualFileSystem): Promise<string | undefined> {
  try {
    if (virtualFileSystem) {
      const virtual = await virtualFileSystem.readFile(filePath);
      if (virtual !== undefined) return virtual;
    }
    const stats = await fsp.stat(filePath);
    const cached = fileContentCache.get(filePath);
    if (cached && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) return cached.content;
    const content = await fsp.readFile(filePath, "utf8");
    storeContent(filePath, { content, mtimeMs: stats.mtimeMs, size: stats.size });
    return content;
  } catch {
    logger.error(`Error reading file: ${filePath}`);
    return undefined;
  }
}

async function gitIgnoreState(file: string): Promise<string> {
  try {
    const stats = await fsp.stat(file);
    return `${stats.mtimeMs}:${stats.size}`;
  } catch {
    return "missing";
  }
}

/**
 * One walk of an app folder: each .gitignore is looked at once, and the git
 * library reads each ignore file once instead of once per path it tests.
 */
export interface GitIgnoreWalk {
  checkedGitIgnores: Map<string, Promise<void>>;
  gitFs: { promises: typeof fsp };
}

const ignoreRuleFile = /(?:^|[\\/])(?:\.gitignore|exclude)$/;

export function startGitIgnoreWalk(): GitIgnoreWalk {
  const reads = new Map<string, Promise<unknown>>();
  const remember = <T>(kind: string, file: unknown, read: () => Promise<T>): Promise<T> => {
    if (typeof file !== "string" || !ignoreRuleFile.test(file)) return read();
    const key = `${kind}:${file}`;
    let pending = reads.get(key) as Promise<T> | undefined;
    if (!pending) {
      pending = read();
      reads.set(key, pending);
    }
    return pending;
  };
  const promises = {
    ...fsp,
    readFile: ((file: string, options?: unknown) => remember(`read:${JSON.stringify(options)}`, file, () => fsp.readFile(file, options as never))) as typeof fsp.readFile,
    stat: ((file: string, options?: unknown) => remember("stat", file, () => fsp.stat(file, options as never))) as typeof fsp.stat,
  };
  return { checkedGitIgnores: new Map(), gitFs: { promises } };
}

async function noteGitIgnoreChange(gitIgnore: string): Promise<void> {
  const state = await gitIgnoreState(gitIgnore);
  const seen = gitIgnoreMtimes.get(gitIgnore);
  // A .gitignore that was never there has no cached answers depending on it.
  if (seen === state || (seen === undefined && state === "missing")) return;
  gitIgnoreMtimes.set(gitIgnore, state);
  gitIgnoreResultCache.clear();
}

/**
 * Clears the answers cache when a .gitignore on the way from the app folder
 * to the path appeared, changed or went away since it was last looked at.
 */
async function noteGitIgnoreChanges(filePath: string, appPath: string, walk?: GitIgnoreWalk): Promise<void> {
  const root = path.resolve(appPath);
  let folder = path.resolve(path.dirname(filePath));
  const folders = [folder];
  while (folder !== root) {
    const parent = path.dirname(folder);
    if (parent === folder) break;
    folders.push(parent);
    folder = parent;
  }
  for (const gitIgnore of folders.map((entry) => path.join(entry, ".gitignore"))) {
    if (!walk) {
      await noteGitIgnoreChange(gitIgnore);
      continue;
    }
    let checked = walk.checkedGitIgnores.get(gitIgnore);
    if (!checked) {
      checked = noteGitIgnoreChange(gitIgnore);
      walk.checkedGitIgnores.set(gitIgnore, checked);
    }
    await checked;
  }
}

/** Whether the repository's ignore rules leave the path out; a failed test counts as not ignored. */
export async function isGitIgnored(filePath: string, appPath: string, walk?: GitIgnoreWalk): Promise<boolean> {
  try {
    await noteGitIgnoreChanges(filePath, appPath, walk);
    const key = `${appPath}:${filePath}`;
    const cached = gitIgnoreResultCache.get(key);
    if (cached !== undefined) return cached;
    const filepath = normalizePath(path.relative(appPath, filePath));
    const ignored = await git.isIgnored({ fs: walk?.gitFs ?? fs, dir: appPath, filepath });
    gitIgnoreResultCache.set(key, ignored);
    return ignored;
  } catch {
    logger.error(`Error checking if path is git ignored: ${filePath}`);
    return false;
  }
}
