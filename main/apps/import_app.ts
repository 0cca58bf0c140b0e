import { eq } from "drizzle-orm";
import fsp from "node:fs/promises";
import path from "node:path";
import type { ImportAppRequest, SelectAppFolderResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps, chats } from "../db/schema";
import { hasGitRepository } from "../git/git_versioning";
import { type CopyFilter, copyDirectory, fileExists } from "../utils/file_helpers";
import { getAppPath, getAppsBasePath } from "../utils/paths";
import { appFolderForName, containsRealPath, entryExists } from "./app_folders";
import { commitInitialVersion, removeHalfMadeFolder, runWithFolderLock } from "./create_app";

const logger = createLogger("import-handlers");

export const selectFolderTitle = "Select App Folder to Import";

/** Asks the user for one folder; undefined when they cancel. */
export type FolderChooser = (title: string) => Promise<string | undefined>;

/** The folder the user picks, with its last path component as the proposed app name. */
export async function selectAppFolder(chooseFolder: FolderChooser): Promise<SelectAppFolderResult> {
  const chosen = await chooseFolder(selectFolderTitle);
  if (!chosen) return { path: null, name: null };
  return { path: chosen, name: path.basename(chosen) };
}

/**
 * A ".git" that is a file ("gitdir: ...", a worktree or a submodule
 * checkout) or a link belongs to a repository elsewhere: copied, it would
 * send the app's commits into the user's own repository. Such a folder is
 * imported as one without a repository.
 */
const withoutGitLinks: CopyFilter = (from, entry) => {
  if (entry.name !== ".git" || entry.isDirectory()) return true;
  logger.info(`Not copying ${from}: it points to a repository outside the folder`);
  return false;
};

/** Whether the folder holds an "AI_RULES.md" that can be reached. */
export async function checkAiRules({ path: folder }: { path: string }): Promise<{ exists: boolean }> {
  return { exists: await fileExists(path.join(folder, "AI_RULES.md")) };
}

/** Whether the name is taken, by a folder in the apps base folder or by an app row. */
export async function checkAppName({ appName }: { appName: string }): Promise<{ exists: boolean }> {
  const folder = appFolderForName(appName);
  if (await entryExists(folder)) return { exists: true };
  const row = await db.query.apps.findFirst({ where: eq(apps.name, appName), columns: { id: true } });
  return { exists: Boolean(row) };
}

async function isReadableFolder(folder: string): Promise<boolean> {
  try {
    const stats = await fsp.stat(folder);
    if (!stats.isDirectory()) return false;
    await fsp.access(folder, fsp.constants.R_OK | fsp.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies a project folder into the apps base folder (node_modules left out,
 * its own .git folder kept, a .git file never), makes it a repository when it is not one, and creates
 * the app's row and first chat.
 */
export async function importApp({ path: sourcePath, appName, installCommand, startCommand }: ImportAppRequest): Promise<{ appId: number; chatId: number }> {
  const target = appFolderForName(appName);
  const source = path.resolve(sourcePath);
  if (!(await isReadableFolder(source))) throw new Error("Source folder does not exist");

  return runWithFolderLock(target, async () => {
    if (await entryExists(target)) throw new Error("An app with this name already exists");
    // A source that holds the apps folder would be copied into itself, without end.
    if (containsRealPath(source, getAppsBasePath()) || containsRealPath(source, target)) {
      throw new Error(`Cannot import ${source}: it holds the apps folder ${getAppPath(".")}, so it would be copied into itself. Choose the project's own folder.`);
    }
    let appId: number | undefined;
    try {
      await copyDirectory(source, target, withoutGitLinks);
      if (!hasGitRepository(target)) await commitInitialVersion(target);
      const [app] = await db
        .insert(apps)
        .values({ name: appName, path: appName, installCommand: installCommand || null, startCommand: startCommand || null })
        .returning({ id: apps.id });
      appId = app!.id;
      const [chat] = await db.insert(chats).values({ appId }).returning({ id: chats.id });
      return { appId, chatId: chat!.id };
    } catch (error) {
      // What stays behind would block the name, so the user could not simply import again.
      logger.error(`Importing ${source} as "${appName}" failed; removing what was made:`, error);
      if (appId !== undefined) await db.delete(apps).where(eq(apps.id, appId)).catch((cleanupError: unknown) => logger.error("Could not remove the app row:", cleanupError));
      await removeHalfMadeFolder(target);
      throw error;
    }
  });
}
