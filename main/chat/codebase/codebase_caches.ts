import fsp from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../../shell/host/logger";
import { normalizePath } from "../../utils/paths";
import { GitIgnoreTester } from "./git_ignore_rules";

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

/**
 * Bounded by bytes, not by files: a count of 500 gave an app of more files
 * no warm hit at all, while 64 MB holds the code of a very large app.
 */
export const maxCachedContentBytes = 64 * 1024 * 1024;

/** Absolute path to content, valid while the file keeps its modification time and size. */
export const fileContentCache = new Map<string, CachedContent>();
let cachedBytes = 0;

/** Content cached for the file in the state given, if any. */
export function cachedContent(filePath: string, mtimeMs: number, size: number): string | undefined {
  const cached = fileContentCache.get(filePath);
  return cached && cached.mtimeMs === mtimeMs && cached.size === size ? cached.content : undefined;
}

/** Keeps a file's content; the entries stored first go when the cache holds more than its bound. */
export function storeContent(filePath: string, content: string, mtimeMs: number, size: number): void {
  const previous = fileContentCache.get(filePath);
  if (previous) cachedBytes -= previous.size;
  // Map keeps insertion order, and a rewrite of a key keeps its place.
  fileContentCache.set(filePath, { content, mtimeMs, size });
  cachedBytes += size;
  if (cachedBytes <= maxCachedContentBytes) return;
  for (const [key, entry] of fileContentCache) {
    if (cachedBytes <= maxCachedContentBytes) break;
    fileContentCache.delete(key);
    cachedBytes -= entry.size;
  }
}

export function clearContentCache(): void {
  fileContentCache.clear();
  cachedBytes = 0;
}

/** Bytes of content the cache holds now. */
export function cachedContentBytes(): number {
  return cachedBytes;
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
    const cached = cachedContent(filePath, stats.mtimeMs, stats.size);
    if (cached !== undefined) return cached;
    const content = await fsp.readFile(filePath, "utf8");
    storeContent(filePath, content, stats.mtimeMs, stats.size);
    return content;
  } catch {
    logger.error(`Error reading file: ${filePath}`);
    return undefined;
  }
}

/** Whether the repository's ignore rules leave the path out; a failed test counts as not ignored. */
export async function isGitIgnored(filePath: string, appPath: string): Promise<boolean> {
  try {
    return new GitIgnoreTester(appPath).isIgnored(normalizePath(path.relative(appPath, filePath)));
  } catch {
    logger.error(`Error checking if path is git ignored: ${filePath}`);
    return false;
  }
}
