import fsp from "node:fs/promises";
import path from "node:path";
import { convertPathToPattern, glob } from "tinyglobby";
import type { ChatContext } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { readSettings } from "../../settings/settings_store";
import { normalizePath } from "../../utils/paths";
import { isTestBuild } from "../../utils/test_build";
import { type CodebaseVirtualFileSystem, type GitIgnoreWalk, isGitIgnored, readFileWithCache, startGitIgnoreWalk } from "./codebase_caches";
import {
  excludedContentPlaceholder,
  isContextContentFile,
  isPromptContentFile,
  maxCodebaseFileSize,
  skippedFileNames,
  skippedFolderNames,
  unreadableContentPlaceholder,
} from "./codebase_files";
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
export async function collectFiles(folder: string, appPath: string, walk: GitIgnoreWalk = startGitIgnoreWalk()): Promise<string[]> {
  try {
    await fsp.access(folder);
  } catch {
    return [];
  }
  let entries;
  try {
    entries = await fileSystemCalls(() => fsp.readdir(folder, { withFileTypes: true }));
  } catch (error) {
    logger.error(`Error reading directory ${folder}:`, error);
    return [];
  }
  const gathered = await Promise.all(
    entries.map(async (entry): Promise<string[]> => {
      const fullPath = path.join(folder, entry.name);
      if (entry.isDirectory() && skippedFolderNames.has(entry.name)) return [];
      if (await fileSystemCalls(() => isGitIgnored(fullPath, appPath, walk))) return [];
      if (entry.isDirectory()) return collectFiles(fullPath, appPath, walk);
      // Symbolic links and other special entries are never followed.
      if (!entry.isFile() || skippedFileNames.has(entry.name)) return [];
      try {
        const stats = await fileSystemCalls(() => fsp.stat(fullPath));
        return stats.size > maxCodebaseFileSize ? [] : [fullPath];
      } catch {
        logger.error(`Error checking file size: ${fullPath}`);
        return [];
      }
    }),
  );
  return gathered.flat();
}

/** Oldest modification first (a file that cannot be stat-ed counts as now); by path in test builds. */
export async function sortFilesByModified(filePaths: string[]): Promise<string[]> {
  if (isTestBuild) return [...filePaths].sort((a, b) => a.localeCompare(b));
  const now = Date.now();
  const times = await Promise.all(
    filePaths.map(async (filePath) => {
      try {
        return (await fileSystemCalls(() => fsp.stat(filePath))).mtimeMs;
      } catch (error) {
        logger.warn(`Error getting file stats for ${filePath}:`, error);
        return now;
      }
    }),
  );
  return filePaths
    .map((filePath, index) => ({ filePath, time: times[index]!, index }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.filePath);
}

function renderFileBlock(relativePath: string, content: string | undefined): string {
  const opening = `<dudizur-file path="${relativePath}">`;
  if (!isPromptContentFile(relativePath)) return `${opening}\n${excludedContentPlaceholder}\n    </dudizur-file>\n\n`;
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
 * A glob of a context path made absolute. The app folder is escaped so that
 * a folder name such as "shop (1)" is matched literally, not as a pattern.
 */
export function toAbsoluteGlob({ appPath, globPath }: { appPath: string; globPath: string }): string {
  return `${convertPathToPattern(normalizePath(appPath))}/${globPath}`;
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
    const matches = await glob(toAbsoluteGlob({ appPath, globPath }), {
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
  let files = (await collectFiles(appPath, appPath)).map((file) => path.resolve(file));

  if (virtualFileSystem) {
    const deleted = new Set(virtualFileSystem.getDeletedFiles().map((file) => path.resolve(appPath, file)));
    files = files.filter((file) => !deleted.has(file));
    const present = new Set(files);
    for (const virtual of virtualFileSystem.getVirtualFiles()) {
      const absolute = path.resolve(appPath, virtual.path);
      // A pending change that would lie outside the app is no part of its code.
      if (!present.has(absolute) && isInside(appPath, absolute)) {
        files.push(absolute);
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
  if (chatContext.contextPaths.length > 0) files = files.filter((file) => included.has(file));
  if (excluded.size > 0) files = files.filter((file) => !excluded.has(file));
  const sorted = await sortFilesByModified([...new Set(files)]);

  const rendered = await Promise.all(
    sorted.map(async (filePath) => {
      const relativePath = normalizePath(path.relative(appPath, filePath));
      // One read serves the block and the list entry: with thousands of files
      // read at once, a second read would find the entry evicted already.
      const needsContent = isPromptContentFile(relativePath) || isContextContentFile(relativePath);
      let block: string;
      let content: string | undefined;
      try {
        content = needsContent ? await fileSystemCalls(() => readFileWithCache(filePath, virtualFileSystem)) : undefined;
        block = renderFileBlock(relativePath, content);
      } catch (error) {
        block = renderErrorBlock(relativePath, error);
      }
      const listed = isContextContentFile(relativePath) ? (content ?? unreadableContentPlaceholder) : excludedContentPlaceholder;
      const file: CodebaseFile = { path: relativePath, content: listed, force: autoIncluded.has(filePath) && !excluded.has(filePath) };
      return { block, file };
    }),
  );

  const formattedOutput = rendered.map((entry) => entry.block).join("");
  const list = rendered.map((entry) => entry.file);
  if (isTestBuild) list.sort((a, b) => a.path.localeCompare(b.path));
  logger.info("extractCodebase: time taken", Date.now() - startedAt);
  return { formattedOutput, files: list };
}
