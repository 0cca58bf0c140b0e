/*
 * Changes apps that already exist: deletes them, flips their favourite mark, renames or moves
 * them, and renames branches in their repositories. Each operation does its changes under an
 * exclusive lock on the app's id, so two requests for one app do not interleave. Where the
 * database row and the folder both change, the order of steps decides what a failure leaves
 * behind: a deletion removes the row first, while a move copies the folder first and undoes that
 * if the row cannot be updated. Errors are wrapped with a message for the user and keep the
 * original as their cause.
 */
import { eq } from "drizzle-orm";
import fsp from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { gitListBranches, gitRenameBranch } from "../git/git_versioning";
import { runExclusive } from "../utils/lock";
import { getAppPath } from "../utils/paths";
import { appFolderForPath, containsRealPath, entryExists, foldersOverlap, removeAppFolder, storedAppFolder } from "./app_folders";
import { loadApp } from "./app_queries";
import { copyDirectory } from "../utils/file_helpers";
import { removeHalfMadeFolder, runWithFolderLock } from "./create_app";
import { runningAppIds, stopAppIfRunning } from "./running_app_control";

const logger = createLogger("app_handlers");

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text as it is.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Removes an app: it is stopped, its row goes (chats, messages and versions with it), then its folder. */
export async function deleteApp({ appId }: { appId: number }): Promise<void> {
  await runExclusive(appId, async () => {
    const app = await loadApp(appId);
    try {
      await stopAppIfRunning(appId);
    } catch (error) {
      // A failed stop is only logged and the deletion goes on, unlike in renameApp, where it ends
      // the request.
      logger.error(`Error stopping app ${appId} before deletion:`, error);
    }
    try {
      // The row goes before the files: if this fails, the folder is untouched and the app stays
      // usable.
      await db.delete(apps).where(eq(apps.id, appId));
    } catch (error) {
      throw new Error(`Failed to delete app from database: ${errorMessage(error)}`, { cause: error });
    }
    const folder = getAppPath(app.path);
    try {
      await removeAppFolder(folder);
    } catch (error) {
      // The row is already gone here and is not brought back, so the message names the folder the
      // user has to delete by hand.
      throw new Error(
        `App deleted from database, but failed to delete app files. Please delete app files from ${folder} manually.\n\nError: ${errorMessage(error)}`,
        { cause: error },
      );
    }
  });
}

/** Flips the app's favourite mark and gives the stored result. */
export async function toggleFavorite({ appId }: { appId: number }): Promise<{ isFavorite: boolean }> {
  return runExclusive(appId, async () => {
    try {
      // Reading and writing under one lock makes each of two quick requests count: false becomes
      // true and then false again.
      const app = await db.query.apps.findFirst({ where: eq(apps.id, appId), columns: { isFavorite: true } });
      if (!app) throw new Error(`App with ID ${appId} not found.`);
      const [updated] = await db.update(apps).set({ isFavorite: !app.isFavorite }).where(eq(apps.id, appId)).returning({ isFavorite: apps.isFavorite });
      // An empty result means that no row matched the update, so the row went away after it was
      // read.
      if (!updated) throw new Error(`Failed to update favorite status for app ID ${appId}.`);
      return { isFavorite: updated.isFavorite };
    } catch (error) {
      logger.error(`Error toggling favorite status for app ${appId}:`, error);
      throw new Error(`Failed to toggle favorite status: ${errorMessage(error)}`, { cause: error });
    }
  });
}

/** Another app whose folder holds `folder`, if any. */
async function appHoldingFolder(folder: string, appId: number): Promise<{ name: string } | undefined> {
  // Reads all apps because the test compares real paths on disk, which a database query cannot do.
  const others = await db.query.apps.findMany({ columns: { id: true, name: true, path: true } });
  return others.find((other) => {
    // The app's own folder is left out here; renameApp checks a move into or around it with
    // foldersOverlap.
    if (other.id === appId) return false;
    let otherFolder: string;
    try {
      otherFolder = storedAppFolder(other.path);
    } catch {
      // A broken row naming the apps folder itself holds no folder of its own.
      return false;
    }
    // With another app in shop, a new folder shop/admin is found to lie inside it, and that app's
    // name goes into the refusal.
    return containsRealPath(otherFolder, folder);
  });
}

/**
 * Sending the present path with a new name renames the app without moving its folder.
 */
export interface RenameAppRequest {
  appId: number;
  appName: string;
  appPath: string;
}

/** Moves the folder by copying it (node_modules stay behind); a partial copy is removed so a retry finds the place free. */
async function moveAppFolder(oldFolder: string, newFolder: string): Promise<void> {
  // Checked outside the try block on purpose: the cleanup in the catch would otherwise delete a
  // folder that was there before the move.
  if (await entryExists(newFolder)) throw new Error(`Failed to move app files: Destination path '${newFolder}' already exists`);
  try {
    await fsp.mkdir(path.dirname(newFolder), { recursive: true });
    await copyDirectory(oldFolder, newFolder);
  } catch (error) {
    await removeHalfMadeFolder(newFolder);
    throw new Error(`Failed to move app files: ${errorMessage(error)}`, { cause: error });
  }
  // By now the copy is complete, so the move counts as done. If the old folder cannot be removed,
  // it stays behind with a warning in the log.
  try {
    await removeAppFolder(oldFolder);
  } catch (error) {
    logger.warn(`Error deleting old app directory ${oldFolder}:`, error);
  }
}

/**
 * Copies back first and removes the new folder only after that has succeeded, so a failed copy
 * leaves the files where they are. Errors are logged and not thrown, which lets the caller report
 * the database error that led here.
 */
async function rollBackMove(oldFolder: string, newFolder: string): Promise<void> {
  try {
    await copyDirectory(newFolder, oldFolder);
    await removeAppFolder(newFolder);
  } catch (error) {
    logger.error("Failed to rollback file move during rename error:", error);
  }
}

/** Gives an app a new name and, when the path changes, moves its folder; the row and the folder change together or not at all. */
export async function renameApp({ appId, appName, appPath }: RenameAppRequest): Promise<void> {
  if (appName.trim() === "") throw new Error("The app name is empty: enter a name for the app.");
  if (appName.includes("\0")) throw new Error("The app name may not contain a NUL character: choose another name.");
  const newFolder = appFolderForPath(appPath);
  await runExclusive(appId, async () => {
    const app = await loadApp(appId);
    const sameName = await db.query.apps.findFirst({ where: eq(apps.name, appName), columns: { id: true } });
    const samePath = await db.query.apps.findFirst({ where: eq(apps.path, appPath), columns: { id: true } });
    // A match with the same id is the app itself, so keeping the name or the path is no conflict.
    if (sameName && sameName.id !== appId) throw new Error(`An app with the name '${appName}' already exists`);
    if (samePath && samePath.id !== appId) throw new Error(`An app with the path '${appPath}' already exists`);
    const host = await appHoldingFolder(newFolder, appId);
    if (host) throw new Error(`Failed to move app files: '${newFolder}' lies inside the folder of the app '${host.name}'; choose a path outside every other app.`);

    // Comes after the name and path checks, so a request they refuse leaves the app running. From
    // here on a failed stop ends the rename before any file or row has changed.
    if (runningAppIds().includes(appId)) {
      try {
        await stopAppIfRunning(appId);
      } catch (error) {
        throw new Error(`Failed to stop app before renaming: ${errorMessage(error)}`, { cause: error });
      }
    }

    const oldFolder = storedAppFolder(app.path);
    // Both sides are resolved first, so two spellings of the same place do not count as a move.
    const moving = path.resolve(oldFolder) !== path.resolve(newFolder);
    // Moving shop to shop/v2 would put the copy inside the folder that is removed afterwards, and
    // the copy would go with it.
    if (moving && foldersOverlap(oldFolder, newFolder)) {
      throw new Error(`Failed to move app files: '${newFolder}' and '${oldFolder}' lie inside one another; an app folder cannot move into itself or into its own parent path.`);
    }

    // Rolls the folder back only when it was moved; for a mere change of name there is nothing to
    // undo on disk.
    const update = async () => {
      try {
        await db.update(apps).set({ name: appName, path: appPath }).where(eq(apps.id, appId));
      } catch (error) {
        if (moving) await rollBackMove(oldFolder, newFolder);
        throw new Error(`Failed to update app in database: ${errorMessage(error)}`, { cause: error });
      }
    };
    if (!moving) return update();
    // The lock on the app's id does not cover the destination, which a request for another app
    // could want as well. The files move before the row changes, so a failed move leaves the row
    // pointing at the old folder, and a rollback still runs under this lock.
    await runWithFolderLock(newFolder, async () => {
      await moveAppFolder(oldFolder, newFolder);
      await update();
    });
  });
}

export interface RenameBranchRequest {
  appId: number;
  oldBranchName: string;
  newBranchName: string;
}

/** Renames a branch of the app's repository. */
export async function renameBranch({ appId, oldBranchName, newBranchName }: RenameBranchRequest): Promise<void> {
  const app = await loadApp(appId);
  const folder = storedAppFolder(app.path);
  await runExclusive(appId, async () => {
    try {
      const branches = await gitListBranches({ path: folder });
      // Both names are checked under the lock, right before the rename. Renaming main to main
      // passes this check and fails the next one, because the new name is already taken.
      if (!branches.includes(oldBranchName)) throw new Error(`Branch '${oldBranchName}' not found.`);
      if (branches.includes(newBranchName)) throw new Error(`Branch '${newBranchName}' already exists. Cannot rename.`);
      await gitRenameBranch({ path: folder, oldBranch: oldBranchName, newBranch: newBranchName });
      logger.info(`Branch renamed from '${oldBranchName}' to '${newBranchName}' for app ${appId}`);
    } catch (error) {
      throw new Error(`Failed to rename branch '${oldBranchName}' to '${newBranchName}': ${errorMessage(error)}`, { cause: error });
    }
  });
}
