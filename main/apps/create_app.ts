import { eq } from "drizzle-orm";
import path from "node:path";
import type { CreateAppResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { type AppRow, apps, chats } from "../db/schema";
import { gitAdd, gitCommit, gitInit } from "../git/git_versioning";
import { createFromTemplate } from "../templates/create_from_template";
import { runExclusive } from "../utils/lock";
import { appFolderForName, entryExists, removeAppFolder, storedAppFolder } from "./app_folders";
import { type CopyFilter, copyDirectory } from "../utils/file_helpers";

const logger = createLogger("app_handlers");

export const initialCommitMessage = "init Dudizur app";

/** Fills a new app's folder; the selected template by default. */
export type TemplateFiller = (params: { fullAppPath: string }) => Promise<void>;

/**
 * Creations, copies, imports and moves into one folder take this lock, so of
 * two requests for the same new folder only one finds it free.
 */
export function runWithFolderLock<T>(folder: string, work: () => Promise<T>): Promise<T> {
  return runExclusive(path.resolve(folder), work);
}

/** Makes the folder a repository on "main" with everything in it as the commit "init Dudizur app". */
export async function commitInitialVersion(folder: string): Promise<string> {
  await gitInit({ path: folder });
  await gitAdd({ path: folder, filepath: "." });
  return gitCommit({ path: folder, message: initialCommitMessage });
}

/** Removes a half-made app folder after a failure; only logged when that fails too. */
export async function removeHalfMadeFolder(folder: string): Promise<void> {
  try {
    await removeAppFolder(folder);
  } catch (error) {
    logger.error(`Could not remove the half-made app folder ${folder}:`, error);
  }
}

/**
 * A new app from the selected template: its row, its first chat, its folder
 * as a repository with one commit. When filling or committing fails, the
 * rows and the folder are removed again, so the same name can be tried again.
 */
export async function createApp({ name }: { name: string }, fillFromTemplate: TemplateFiller = createFromTemplate): Promise<CreateAppResult> {
  const folder = appFolderForName(name);
  return runWithFolderLock(folder, async () => {
    if (await entryExists(folder)) throw new Error(`App already exists at: ${folder}`);
    const [app] = await db.insert(apps).values({ name, path: name }).returning();
    const [chat] = await db.insert(chats).values({ appId: app!.id }).returning();
    try {
      await fillFromTemplate({ fullAppPath: folder });
      const commitHash = await commitInitialVersion(folder);
      await db.update(chats).set({ initialCommitHash: commitHash }).where(eq(chats.id, chat!.id));
    } catch (error) {
      logger.error(`Creating the app "${name}" failed; removing its rows and folder:`, error);
      try {
        // The chat goes with the app row.
        await db.delete(apps).where(eq(apps.id, app!.id));
      } catch (cleanupError) {
        logger.error(`Could not remove the row of the failed app "${name}":`, cleanupError);
      }
      await removeHalfMadeFolder(folder);
      throw error;
    }
    return { app: app!, chatId: chat!.id };
  });
}

/** The filter of a copy without history: no ".git" entry at any depth. */
const withoutGitEntries: CopyFilter = (sourcePath) => path.basename(sourcePath) !== ".git";

export interface CopyAppRequest {
  appId: number;
  newAppName: string;
  withHistory: boolean;
}

/** A copy of an app under a new name, with all its commits or as one fresh commit; no chat is made for it. */
export async function copyApp({ appId, newAppName, withHistory }: CopyAppRequest): Promise<{ app: AppRow }> {
  const destination = appFolderForName(newAppName);
  const sameName = await db.query.apps.findFirst({ where: eq(apps.name, newAppName), columns: { id: true } });
  if (sameName) throw new Error(`An app named "${newAppName}" already exists.`);
  const original = await db.query.apps.findFirst({ where: eq(apps.id, appId) });
  if (!original) throw new Error("Original app not found.");
  const source = storedAppFolder(original.path);

  return runWithFolderLock(destination, async () => {
    // Copying into a folder that is already there would mix two projects.
    if (await entryExists(destination)) throw new Error(`App already exists at: ${destination}`);
    try {
      await copyDirectory(source, destination, withHistory ? undefined : withoutGitEntries);
    } catch (error) {
      logger.error("Failed to copy app directory:", error);
      await removeHalfMadeFolder(destination);
      throw new Error("Failed to copy app directory.", { cause: error });
    }
    try {
      if (!withHistory) await commitInitialVersion(destination);
      const [app] = await db
        .insert(apps)
        .values({
          name: newAppName,
          path: newAppName,
          supabaseProjectId: null,
          githubOrg: null,
          githubRepo: null,
          installCommand: original.installCommand,
          startCommand: original.startCommand,
        })
        .returning();
      return { app: app! };
    } catch (error) {
      await removeHalfMadeFolder(destination);
      throw error;
    }
  });
}
