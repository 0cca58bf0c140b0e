import fs from "node:fs";
import path from "node:path";
import { findRefusedGitSegment } from "../../git/git_path_rules";

/**
 * Joining model-given paths to an app folder. A path may not leave the
 * folder, lexically or through a symbolic link, may not name the folder
 * itself (a delete of "." would wipe the app) and may not hold a segment git
 * refuses (a written hook would run on the user's next commit, and a tree
 * with ".git::$INDEX_ALLOCATION" or "GIT~1" in it breaks every later commit
 * and every clone).
 */

function escapeError(base: string, parts: string[]): Error {
  return new Error(`Unsafe path: joining "${parts.join(", ")}" with base "${base}" would escape the base directory`);
}

function isRefusedPart(part: string): boolean {
  return (
    part.includes("\0") ||
    path.isAbsolute(part) ||
    path.posix.isAbsolute(part) ||
    path.win32.isAbsolute(part) ||
    part.startsWith("~/") ||
    /^[A-Za-z]:[\\/]/.test(part) ||
    part.startsWith("\\\\")
  );
}

function gitSegmentError(base: string, parts: string[], segment: string): Error {
  return new Error(`Unsafe path: "${parts.join(", ")}" holds "${segment}", which names the ".git" folder of "${base}" to git; answers may not change it`);
}

function leavesBase(relative: string): boolean {
  return relative === ".." || relative.startsWith(`..${path.sep}`) || relative.startsWith("../") || path.isAbsolute(relative);
}

/** As the system counts it: a chain of more links than this is a loop. */
const maxLinkHops = 40;

function isNameTooLong(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === "ENAMETOOLONG";
}

/** The error of a path the file system cannot hold, whatever the operation. */
export function pathTooLongError(filePath: string, cause?: unknown): Error {
  return new Error(`Path too long: "${filePath}" is longer than the file system allows; use shorter folder or file names`, { cause });
}

/** The entry at a path, not followed; undefined when nothing is there (missing, under a file, beyond a loop of links). */
function entryAt(target: string): fs.Stats | undefined {
  try {
    // No exception for the common case of a path that does not exist yet: answers write thousands.
    return fs.lstatSync(target, { throwIfNoEntry: false });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOTDIR" || code === "ELOOP") return undefined;
    throw error;
  }
}

/**
 * Where a path really leads: every existing component resolved, a dangling
 * link followed to where it points (writing to it would create that file),
 * and the missing rest appended. Only links spend the hop budget: folders
 * that do not exist yet cost nothing, however deep the path goes. Real
 * folders found on the way are kept in `folders` when given.
 */
function resolveThroughLinks(target: string, hops = { spent: 0 }, folders?: Map<string, string>): string | null {
  let current = target;
  const missing: string[] = [];
  for (;;) {
    const known = folders?.get(current);
    if (known !== undefined) return path.join(known, ...missing);
    const stats = entryAt(current);
    if (!stats) {
      const parent = path.dirname(current);
      if (parent === current) return path.join(current, ...missing);
      missing.unshift(path.basename(current));
      current = parent;
      continue;
    }
    try {
      // One system call, not one per component: answers resolve thousands of paths.
      const real = fs.realpathSync.native(current);
      if (folders && stats.isDirectory()) folders.set(current, real);
      return path.join(real, ...missing);
    } catch (error) {
      if (isNameTooLong(error) || !stats.isSymbolicLink()) throw error;
    }
    // A dangling link, or one of a loop: follow it by hand, within the budget.
    if (++hops.spent > maxLinkHops) return null;
    const parent = resolveThroughLinks(path.dirname(current), hops, folders);
    if (parent === null) return null;
    current = path.resolve(parent, fs.readlinkSync(current));
  }
}

function realBase(base: string): string {
  try {
    return fs.realpathSync.native(base);
  } catch {
    return path.resolve(base);
  }
}

function checkedJoin(base: string, baseReal: string, parts: string[], followFinalLink: boolean, folders?: Map<string, string>): string {
  for (const part of parts) {
    if (isRefusedPart(part)) throw escapeError(base, parts);
  }
  const joined = path.join(base, ...parts);
  const lexical = path.relative(path.resolve(base), path.resolve(joined));
  if (leavesBase(lexical)) throw escapeError(base, parts);
  if (lexical === "") {
    throw new Error(`Unsafe path: "${parts.join(", ")}" names the base directory "${base}" itself, not a file inside it`);
  }

  // Checked on the parts as written too: "a/../.git:x" leaves no such segment once joined.
  const refusedSegment = parts.map(findRefusedGitSegment).find((segment) => segment !== undefined) ?? findRefusedGitSegment(lexical);
  if (refusedSegment !== undefined) throw gitSegmentError(base, parts, refusedSegment);

  let resolved: string | null;
  try {
    resolved = followFinalLink
      ? resolveThroughLinks(path.resolve(joined), undefined, folders)
      : (() => {
          const parent = resolveThroughLinks(path.dirname(path.resolve(joined)), undefined, folders);
          return parent === null ? null : path.join(parent, path.basename(joined));
        })();
  } catch (error) {
    if (isNameTooLong(error)) throw pathTooLongError(parts.join(", "), error);
    throw error;
  }
  if (resolved === null) throw escapeError(base, parts);
  const real = path.relative(baseReal, resolved);
  if (leavesBase(real) || real === "") throw escapeError(base, parts);
  const linkedSegment = findRefusedGitSegment(real);
  if (linkedSegment !== undefined) throw gitSegmentError(base, parts, linkedSegment);
  return joined;
}

/**
 * Joins model-given path parts to a base folder; throws "Unsafe path: ..."
 * when the result would leave it, name it, hold a segment git refuses
 * (".git" in any spelling), or lead out through a symbolic link. Returns the
 * joined path, not resolved.
 */
export function safeJoin(base: string, ...parts: string[]): string {
  return checkedJoin(base, realBase(base), parts, true);
}

/**
 * `safeJoin` for operations on the entry itself (delete, the source of a
 * move): a symbolic link at the end is not followed, since unlinking or
 * moving it never touches what it points to. Its folders are still resolved.
 */
export function safeJoinEntry(base: string, ...parts: string[]): string {
  // "link/" names what the link points to, not the link: the system resolves
  // a trailing slash through it. The entry is the path without one.
  return stripTrailingSeparators(checkedJoin(base, realBase(base), parts, false));
}

export interface SafeJoiner {
  join(...parts: string[]): string;
  joinEntry(...parts: string[]): string;
  /** The real path of an existing folder; throws when there is none. */
  realFolder(folder: string): string;
  /** Drops what the joiner knows of the folders: call it after anything that moves or removes entries. */
  forget(): void;
}

/**
 * `safeJoin` and `safeJoinEntry` for the many paths of one answer, applied
 * under the app's lock: the base's real path is read once, and each real
 * folder once until `forget`. Writing files and making folders never turns a
 * known folder into a link; a rename or delete can, so those forget.
 */
export function createSafeJoiner(base: string): SafeJoiner {
  const baseReal = realBase(base);
  const folders = new Map<string, string>();
  return {
    join: (...parts) => checkedJoin(base, baseReal, parts, true, folders),
    joinEntry: (...parts) => stripTrailingSeparators(checkedJoin(base, baseReal, parts, false, folders)),
    realFolder: (folder) => {
      const key = path.resolve(folder);
      let real = folders.get(key);
      if (real === undefined) {
        real = fs.realpathSync.native(key);
        folders.set(key, real);
      }
      return real;
    },
    forget: () => folders.clear(),
  };
}

function stripTrailingSeparators(joined: string): string {
  // The join has already collapsed a run of separators into one.
  return joined.endsWith(path.sep) && joined.length > path.parse(joined).root.length ? joined.slice(0, -1) : joined;
}

/** True when `safeJoin` accepts the path. */
export function isSafeAppPath(base: string, relativePath: string): boolean {
  try {
    safeJoin(base, relativePath);
    return true;
  } catch {
    return false;
  }
}
