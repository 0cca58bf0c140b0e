import path from "node:path";

/**
 * Changes the host itself makes to app folders. Extraction reuses an app's
 * last walk while nothing under it changed; the folder watchers see outside
 * edits, but only some milliseconds later, so every write, rename, delete
 * and checkout of the host is counted here before its call returns.
 */

/** App folder to the count of host changes seen in it, for the apps whose walks are kept. */
const changeCounts = new Map<string, number>();

/** Starts counting the host's changes in an app folder and gives the count now. */
export function trackAppFileChanges(appPath: string): number {
  const key = path.resolve(appPath);
  let count = changeCounts.get(key);
  if (count === undefined) changeCounts.set(key, (count = 0));
  return count;
}

/** The count of host changes in a tracked app folder; nothing when it is not tracked. */
export function appFileChangeCount(appPath: string): number | undefined {
  return changeCounts.get(path.resolve(appPath));
}

export function untrackAppFileChanges(appPath?: string): void {
  if (appPath === undefined) changeCounts.clear();
  else changeCounts.delete(path.resolve(appPath));
}

function contains(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative === "" || (relative !== ".." && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

/** The change lies in the app, or is a folder above it (the apps folder wiped, the app moved away). */
function overlaps(changed: string, appPath: string): boolean {
  return contains(appPath, changed) || contains(changed, appPath);
}

/**
 * Call synchronously whenever the host has written, renamed, deleted or
 * checked out anything at these paths (files, folders, whole apps): the
 * next extraction of each app they touch walks its folder again.
 */
export function markAppFilesChanged(...changedPaths: string[]): void {
  if (changeCounts.size === 0) return;
  for (const changedPath of changedPaths) {
    const changed = path.resolve(changedPath);
    for (const [appPath, count] of changeCounts) {
      if (overlaps(changed, appPath)) changeCounts.set(appPath, count + 1);
    }
  }
}

/** Runs one change of app files and marks its paths changed as it ends, whether it worked or not. */
export async function changingAppFiles<T>(changedPaths: string | string[], change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } finally {
    markAppFilesChanged(...(typeof changedPaths === "string" ? [changedPaths] : changedPaths));
  }
}
