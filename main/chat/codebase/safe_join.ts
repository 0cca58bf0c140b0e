import fs from "node:fs";
import path from "node:path";

/**
 * Joining model-given paths to an app folder. A path may not leave the
 * folder, lexically or through a symbolic link, may not name the folder
 * itself (a delete of "." would wipe the app) and may not reach into a ".git"
 * folder (a written hook would run on the user's next commit).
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

function leavesBase(relative: string): boolean {
  return relative === ".." || relative.startsWith(`..${path.sep}`) || relative.startsWith("../") || path.isAbsolute(relative);
}

function hasGitSegment(relative: string): boolean {
  // Windows drops trailing dots and blanks, and some file systems ignore case: ".GIT." is ".git" there.
  return relative.split(/[\\/]/).some((segment) => segment.toLowerCase().replace(/[. ]+$/, "") === ".git");
}

const maxLinkHops = 40;

/**
 * Where a path really leads: every existing component resolved, a dangling
 * link followed to where it points (writing to it would create that file),
 * and the missing rest appended.
 */
function resolveThroughLinks(target: string): string | null {
  let current = target;
  const missing: string[] = [];
  for (let hop = 0; hop < maxLinkHops; hop++) {
    try {
      return path.join(fs.realpathSync(current), ...missing);
    } catch {
      let stats: fs.Stats | undefined;
      try {
        stats = fs.lstatSync(current);
      } catch {
        stats = undefined;
      }
      if (stats?.isSymbolicLink()) {
        const parent = resolveThroughLinks(path.dirname(current));
        if (parent === null) return null;
        current = path.resolve(parent, fs.readlinkSync(current));
        continue;
      }
      const parent = path.dirname(current);
      if (parent === current) return path.join(current, ...missing);
      missing.unshift(path.basename(current));
      current = parent;
    }
  }
  return null;
}

function realBase(base: string): string {
  try {
    return fs.realpathSync(base);
  } catch {
    return path.resolve(base);
  }
}

function checkedJoin(base: string, parts: string[], followFinalLink: boolean): string {
  for (const part of parts) {
    if (isRefusedPart(part)) throw escapeError(base, parts);
  }
  const joined = path.join(base, ...parts);
  const lexical = path.relative(path.resolve(base), path.resolve(joined));
  if (leavesBase(lexical)) throw escapeError(base, parts);
  if (lexical === "") {
    throw new Error(`Unsafe path: "${parts.join(", ")}" names the base directory "${base}" itself, not a file inside it`);
  }

  const baseReal = realBase(base);
  const resolved = followFinalLink
    ? resolveThroughLinks(path.resolve(joined))
    : (() => {
        const parent = resolveThroughLinks(path.dirname(path.resolve(joined)));
        return parent === null ? null : path.join(parent, path.basename(joined));
      })();
  if (resolved === null) throw escapeError(base, parts);
  const real = path.relative(baseReal, resolved);
  if (leavesBase(real) || real === "") throw escapeError(base, parts);
  if (hasGitSegment(lexical) || hasGitSegment(real)) {
    throw new Error(`Unsafe path: "${parts.join(", ")}" lies inside the ".git" folder of "${base}", which answers may not change`);
  }
  return joined;
}

/**
 * Joins model-given path parts to a base folder; throws "Unsafe path: ..."
 * when the result would leave it, name it, reach into ".git", or lead out
 * through a symbolic link. Returns the joined path, not resolved.
 */
export function safeJoin(base: string, ...parts: string[]): string {
  return checkedJoin(base, parts, true);
}

/**
 * `safeJoin` for operations on the entry itself (delete, the source of a
 * move): a symbolic link at the end is not followed, since unlinking or
 * moving it never touches what it points to. Its folders are still resolved.
 */
export function safeJoinEntry(base: string, ...parts: string[]): string {
  // "link/" names what the link points to, not the link: the system resolves
  // a trailing slash through it. The entry is the path without one.
  return stripTrailingSeparators(checkedJoin(base, parts, false));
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
