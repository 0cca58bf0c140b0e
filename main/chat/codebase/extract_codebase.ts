import type fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { ChatContext } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { readSettings } from "../../settings/settings_store";
import { normalizePath } from "../../utils/paths";
import { isTestBuild } from "../../utils/test_build";
import { type CodebaseVirtualFileSystem, cachedContent, readFileWithCache, storeContent } from "./codebase_caches";
import {
  excludedContentPlaceholder,
  isContextContentFile,
  isPromptContentFile,
  maxCodebaseFileSize,
  skippedFileNames,
  skippedFolderNames,
  unreadableContentPlaceholder,
} from "./codebase_files";
import { type WalkedFiles, walkAppFolder } from "./codebase_walk";
import { readTexts, walkApp } from "./codebase_walks";
import { createLimiter } from "./concurrency";

const logger = createLogger("utils/codebase");

export interface CodebaseFile {
  /** Relative to the app folder, with "/". */
  path: string;
  content: string;
  /** Matched a smart-context auto-include glob and no exclude glob. */
  force: boolean;
  /** Set by the chat stream on the selected component's file. */
  focused?: boolean;
}

export interface ExtractedCodebase {
  formattedOutput: string;
  files: CodebaseFile[];
}

const fileSystemCalls = createLimiter(64);

/** Absolute paths of the app's files below `folder`, without skipped, ignored and oversized ones. */
export async function collectFiles(folder: string, appPath: string): Promise<string[]> {
  return walkAppFolder(appPath, { log: ({ level, text }) => logger[level](text) }, folder).paths;
}

/** One file of an extraction, with the one stat taken of it (size -1 when it has none). */
interface FileEntry {
  filePath: string;
  relativePath: string;
  mtimeMs: number;
  size: number;
  /** Its content goes into the prompt block. */
  inPrompt: boolean;
  /** Its content goes into the file list. */
  inList: boolean;
  needsContent: boolean;
}

function fileEntry(filePath: string, relativePath: string, mtimeMs: number, size: number): FileEntry {
  const inPrompt = isPromptContentFile(relativePath);
  const inList = isContextContentFile(relativePath);
  return { filePath, relativePath, mtimeMs, size, inPrompt, inList, needsContent: inPrompt || inList };
}

/** Oldest modification first, ties in input order; by absolute path in test builds. */
function orderByModified<T extends { filePath: string; mtimeMs: number }>(files: T[]): T[] {
  if (isTestBuild) return [...files].sort((a, b) => a.filePath.localeCompare(b.filePath));
  return files
    .map((file, index) => ({ file, index }))
    .sort((a, b) => a.file.mtimeMs - b.file.mtimeMs || a.index - b.index)
    .map(({ file }) => file);
}

/** The modification time of a file that is not in the walk; a file that cannot be stat-ed counts as now. */
async function modificationTime(filePath: string, now: number): Promise<fs.Stats | number> {
  try {
    return await fileSystemCalls(() => fsp.stat(filePath));
  } catch (error) {
    logger.warn(`Error getting file stats for ${filePath}:`, error);
    return now;
  }
}

/** Oldest modification first (a file that cannot be stat-ed counts as now); by path in test builds. */
export async function sortFilesByModified(filePaths: string[]): Promise<string[]> {
  const now = Date.now();
  const stats = isTestBuild ? [] : await Promise.all(filePaths.map((filePath) => modificationTime(filePath, now)));
  const timed = filePaths.map((filePath, index) => ({ filePath, mtimeMs: timeOf(stats[index] ?? now) }));
  return orderByModified(timed).map((file) => file.filePath);
}

function timeOf(stats: fs.Stats | number): number {
  return typeof stats === "number" ? stats : stats.mtimeMs;
}

/** A walk's entries, in walk order and in extraction order: made once per walk, which warm extractions share. */
interface WalkEntries {
  entries: FileEntry[];
  ordered: FileEntry[];
}

const walkEntries = new WeakMap<WalkedFiles, WalkEntries>();

function entriesOf(walked: WalkedFiles): WalkEntries {
  let known = walkEntries.get(walked);
  if (!known) {
    const entries = walked.paths.map((filePath, index) => fileEntry(filePath, walked.relativePaths[index]!, walked.mtimes[index]!, walked.sizes[index]!));
    known = { entries, ordered: orderByModified(entries) };
    walkEntries.set(walked, known);
  }
  return known;
}

function renderFileBlock(relativePath: string, content: string | undefined, inPrompt = isPromptContentFile(relativePath)): string {
  const opening = `<dudizur-file path="${relativePath}">`;
  if (!inPrompt) return `${opening}\n${excludedContentPlaceholder}\n    </dudizur-file>\n\n`;
  if (content === undefined) return `${opening}\n${unreadableContentPlaceholder}\n</dudizur-file>\n\n`;
  return `${opening}\n${content}\n</dudizur-file>\n\n`;
}

function renderErrorBlock(relativePath: string, error: unknown): string {
  return `<dudizur-file path="${relativePath}">\n${unreadableContentPlaceholder}: ${String(error)}\n</dudizur-file>\n\n`;
}

/** The "dudizur-file" block of one file for the prompt text. */
export async function formatFileBlock({
  filePath,
  normalizedRelativePath,
  virtualFileSystem,
}: {
  filePath: string;
  normalizedRelativePath: string;
  virtualFileSystem?: CodebaseVirtualFileSystem;
}): Promise<string> {
  try {
    const content = isPromptContentFile(normalizedRelativePath)
      ? await fileSystemCalls(() => readFileWithCache(filePath, virtualFileSystem))
      : undefined;
    return renderFileBlock(normalizedRelativePath, content);
  } catch (error) {
    return renderErrorBlock(normalizedRelativePath, error);
  }
}

/**
 * The files one context glob matches in the app folder, as absolute paths.
 * Links are neither followed nor matched, as the walk does not follow them:
 * one link to "/" would otherwise send a glob through the whole disk. A glob
 * with a ".." step matches nothing: it leaves the app folder, and "../**"
 * would come back in through the folder's own name.
 */
export async function contextGlobMatches(appPath: string, globPath: string): Promise<string[]> {
  if (globPath.split(/[\\/]/).includes("..")) {
    logger.warn(`The context glob ${globPath} leaves the app folder; it matches nothing.`);
    return [];
  }
  try {
    // The glob library is read on the first context glob, not at start-up.
    const { convertPathToPattern, glob } = await import("tinyglobby");
    // The app folder is escaped so that a folder name such as "shop (1)" is matched literally, not as a pattern.
    const matches = await glob(`${convertPathToPattern(normalizePath(appPath))}/${globPath}`, {
      absolute: true,
      onlyFiles: true,
      followSymbolicLinks: false,
      ignore: ["**/node_modules/**"],
    });
    return matches.map((match) => path.resolve(match));
  } catch (error) {
    logger.warn(`Could not match the context glob ${globPath}:`, error);
    return [];
  }
}

async function collectGlobs(appPath: string, globs: ChatContext["contextPaths"] | undefined, into: Set<string>[]): Promise<void> {
  for (const { globPath } of globs ?? []) {
    for (const match of await contextGlobMatches(appPath, globPath)) for (const set of into) set.add(match);
  }
}

/**
 * The content of each file that needs it: a pending virtual change first,
 * else the cache while the walk's stat matches, else one read in the worker
 * for all the files the cache lacks. A file outside the walk is read as any
 * other.
 */
async function readContents(files: FileEntry[], virtualFileSystem: CodebaseVirtualFileSystem | undefined): Promise<(string | undefined)[]> {
  const contents: (string | undefined)[] = new Array(files.length);
  const missing: number[] = [];
  const fromCache = (file: FileEntry, index: number) => {
    const cached = cachedContent(file.filePath, file.mtimeMs, file.size);
    if (cached === undefined) missing.push(index);
    else contents[index] = cached;
  };
  if (virtualFileSystem) {
    await Promise.all(
      files.map(async (file, index) => {
        if (!file.needsContent) return;
        if (file.size < 0) {
          contents[index] = await fileSystemCalls(() => readFileWithCache(file.filePath, virtualFileSystem));
          return;
        }
        try {
          const virtual = await virtualFileSystem.readFile(file.filePath);
          if (virtual !== undefined) contents[index] = virtual;
          else fromCache(file, index);
        } catch {
          logger.error(`Error reading file: ${file.filePath}`);
        }
      }),
    );
    missing.sort((a, b) => a - b);
  } else {
    files.forEach((file, index) => file.needsContent && fromCache(file, index));
  }
  const texts = await readTexts(missing.map((index) => files[index]!.filePath));
  missing.forEach((index, at) => {
    const text = texts[at];
    const file = files[index]!;
    contents[index] = text;
    if (text !== undefined) storeContent(file.filePath, text, file.mtimeMs, file.size);
  });
  return contents;
}

function isSmartContextOn(): boolean {
  const settings = readSettings();
  return settings.enableDudizurPro === true && settings.enableProSmartFilesContextMode === true;
}

function isInside(appPath: string, filePath: string): boolean {
  const relative = path.relative(appPath, filePath);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/**
 * The app's code as the prompt text of "dudizur-file" blocks and as a file
 * list: walked with the fixed skips and git-ignore rules, pending virtual
 * changes laid over it, narrowed by the chat context, oldest change first.
 */
export async function extractCodebase({
  appPath,
  chatContext,
  virtualFileSystem,
}: {
  appPath: string;
  chatContext: ChatContext;
  virtualFileSystem?: CodebaseVirtualFileSystem;
}): Promise<ExtractedCodebase> {
  const smartContext = isSmartContextOn();
  try {
    await fsp.access(appPath);
  } catch {
    return { formattedOutput: `# Error: Directory ${appPath} does not exist or is not accessible`, files: [] };
  }
  const startedAt = Date.now();
  const { entries, ordered } = entriesOf(await walkApp(appPath));
  const deleted = new Set(virtualFileSystem?.getDeletedFiles().map((file) => path.resolve(appPath, file)));

  // Pending virtual files that the walk did not find; they have no stat of the walk.
  const laidOverPaths: string[] = [];
  if (virtualFileSystem) {
    const present = new Set(entries.map((entry) => entry.filePath).filter((file) => !deleted.has(file)));
    for (const virtual of virtualFileSystem.getVirtualFiles()) {
      const absolute = path.resolve(appPath, virtual.path);
      // A pending change that would lie outside the app is no part of its code.
      if (!present.has(absolute) && isInside(appPath, absolute)) {
        laidOverPaths.push(absolute);
        present.add(absolute);
      }
    }
  }

  const included = new Set<string>();
  const autoIncluded = new Set<string>();
  const excluded = new Set<string>();
  await collectGlobs(appPath, chatContext.contextPaths, [included]);
  if (smartContext) await collectGlobs(appPath, chatContext.smartContextAutoIncludes, [included, autoIncluded]);
  await collectGlobs(appPath, chatContext.excludePaths, [excluded]);

  // Globs only narrow the walked files; they never add one.
  const narrowed = chatContext.contextPaths.length > 0;
  const inContext = (filePath: string) => (!narrowed || included.has(filePath)) && !excluded.has(filePath);
  const kept = (filePath: string) => !deleted.has(filePath) && inContext(filePath);
  let sorted: FileEntry[];
  if (laidOverPaths.length === 0) {
    // The walk's order, narrowed, is the order of the files kept.
    sorted = ordered.filter((entry) => kept(entry.filePath));
  } else {
    const now = Date.now();
    const laidOver = await Promise.all(
      laidOverPaths.filter(inContext).map(async (filePath) => {
        const relativePath = normalizePath(path.relative(appPath, filePath));
        if (isTestBuild) return fileEntry(filePath, relativePath, now, -1);
        return fileEntry(filePath, relativePath, timeOf(await modificationTime(filePath, now)), -1);
      }),
    );
    sorted = orderByModified([...entries.filter((entry) => kept(entry.filePath)), ...laidOver]);
  }
  const contents = await readContents(sorted, virtualFileSystem);

  const blocks: string[] = new Array(sorted.length);
  const list = sorted.map((entry, index): CodebaseFile => {
    const { filePath, relativePath } = entry;
    const content = contents[index];
    blocks[index] = renderFileBlock(relativePath, content, entry.inPrompt);
    const listed = entry.inList ? (content ?? unreadableContentPlaceholder) : excludedContentPlaceholder;
    return { path: relativePath, content: listed, force: autoIncluded.has(filePath) && !excluded.has(filePath) };
  });

  const formattedOutput = blocks.join("");
  if (isTestBuild) list.sort((a, b) => a.path.localeCompare(b.path));
  logger.info("extractCodebase: time taken", Date.now() - startedAt);
  return { formattedOutput, files: list };
}
