import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { findRefusedGitSegment } from "../git/git_path_rules";
import { changingAppFiles } from "../utils/app_file_changes";
import { getAppPath, getAppsBasePath } from "../utils/paths";

/**
 * App names and paths come from the page and from the model. Every folder
 * the app handlers create, copy into, move or delete is checked here to lie
 * strictly inside the apps base folder, so a name like ".." can never reach
 * the base folder itself, the home folder or anything outside.
 */

function isAbsoluteAnywhere(text: string): boolean {
  return path.isAbsolute(text) || path.posix.isAbsolute(text) || path.win32.isAbsolute(text);
}

/** Throws unless the name can be one folder directly in the apps base folder. */
export function assertAppName(name: string): void {
  if (name.trim() === "") throw new Error("The app name is empty: enter a name for the app.");
  if (name.includes("\0")) throw new Error("The app name may not contain a NUL character: choose another name.");
  if (name.includes("/") || name.includes("\\")) {
    throw new Error(`The app name "${name}" may not contain "/" or "\\": choose a name without them.`);
  }
  if (name === "." || name === ".." || isAbsoluteAnywhere(name)) {
    throw new Error(`"${name}" cannot be an app name, because it names a folder outside the app: choose another name.`);
  }
}

/** Throws unless the path is relative, made of named parts ("a" or "group/a"), with no "." or ".." parts. */
export function assertAppRelativePath(appPath: string): void {
  if (appPath.trim() === "") throw new Error("The app path is empty: enter the folder name for the app.");
  if (appPath.includes("\0")) throw new Error("The app path may not contain a NUL character: choose another path.");
  if (isAbsoluteAnywhere(appPath)) {
    throw new Error(`The app path "${appPath}" is absolute: give a path inside the apps folder, such as "my-app" or "group/my-app".`);
  }
  const parts = appPath.split(/[\\/]/);
  if (parts.some((part) => part === "" || part === "." || part === "..")) {
    throw new Error(`The app path "${appPath}" has an empty, "." or ".." part: give a path inside the apps folder, such as "my-app" or "group/my-app".`);
  }
  const gitPart = findRefusedGitSegment(appPath);
  if (gitPart !== undefined) {
    // An app moved into another app's ".git/hooks" breaks that app's commits.
    throw new Error(`The app path "${appPath}" has the part "${gitPart}", which names a ".git" folder to git: choose a path without it.`);
  }
}

function isStrictlyInside(base: string, target: string): boolean {
  const relative = path.relative(base, target);
  // "..hidden" is a folder inside; only ".." itself or a path starting with "../" leaves.
  return relative !== "" && relative !== ".." && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

function outsideError(folder: string): Error {
  return new Error(`Refused to use ${folder}: app folders must lie inside the apps folder ${getAppsBasePath()}.`);
}

function realBasePath(): string {
  const base = path.resolve(getAppsBasePath());
  try {
    return fs.realpathSync(base);
  } catch {
    return base;
  }
}

/** The real path of the deepest part of `target` that exists, so a linked parent folder is seen for what it is. */
function realPathOfExistingPart(target: string): { real: string; rest: string[] } {
  const rest: string[] = [];
  let current = target;
  for (;;) {
    try {
      return { real: fs.realpathSync(current), rest };
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return { real: current, rest };
      rest.unshift(path.basename(current));
      current = parent;
    }
  }
}

/**
 * Throws unless the folder lies strictly inside the apps base folder, both
 * as written and with the links of its existing parent folders resolved. The
 * folder itself may be a link: removing or replacing it never touches its target.
 */
export function assertInsideAppsBase(folder: string): void {
  const resolved = path.resolve(folder);
  if (!isStrictlyInside(path.resolve(getAppsBasePath()), resolved)) throw outsideError(folder);
  const { real, rest } = realPathOfExistingPart(path.dirname(resolved));
  const realParent = path.join(real, ...rest);
  const realBase = realBasePath();
  if (realParent !== realBase && !isStrictlyInside(realBase, realParent)) throw outsideError(folder);
}

/** The folder of a new app's name, checked. */
export function appFolderForName(name: string): string {
  assertAppName(name);
  const folder = getAppPath(name);
  assertInsideAppsBase(folder);
  return folder;
}

/** The folder of a relative app path of one or more parts, checked. */
export function appFolderForPath(appPath: string): string {
  assertAppRelativePath(appPath);
  const folder = getAppPath(appPath);
  assertInsideAppsBase(folder);
  return folder;
}

/** The folder of a stored app, checked: an old row whose path names the base folder or leaves it is refused. */
export function storedAppFolder(storedPath: string): string {
  const folder = getAppPath(storedPath);
  assertInsideAppsBase(folder);
  return folder;
}

/** True when anything, even a dangling link, is at the path. */
export async function entryExists(target: string): Promise<boolean> {
  try {
    await fsp.lstat(target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

/** Deletes an app folder and everything in it, after checking once more, right before, that it lies inside the apps base folder. */
export async function removeAppFolder(folder: string): Promise<void> {
  assertInsideAppsBase(folder);
  await changingAppFiles(folder, () => fsp.rm(folder, { recursive: true, force: true }));
}

/** True when one of the two folders is the other or lies inside it. */
export function foldersOverlap(first: string, second: string): boolean {
  const a = path.resolve(first);
  const b = path.resolve(second);
  return a === b || isStrictlyInside(a, b) || isStrictlyInside(b, a);
}

/** True when `inner` is `outer` or lies inside it, both with their links resolved. */
export function containsRealPath(outer: string, inner: string): boolean {
  const resolve = (target: string) => {
    const { real, rest } = realPathOfExistingPart(path.resolve(target));
    return path.join(real, ...rest);
  };
  const realOuter = resolve(outer);
  const realInner = resolve(inner);
  return realOuter === realInner || isStrictlyInside(realOuter, realInner);
}
