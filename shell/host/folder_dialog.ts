import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { PageConnection } from "./bridge_server";
import { app } from "./desktop_app";
import { launchEnv } from "./launch_env";
import { createLogger } from "./logger";
import { askPage } from "./page_questions";

const logger = createLogger("dialogs");

/** Shell frame kinds: the host asks the page to draw the dialog; the page asks the host for a folder's sub-folders. */
export const folderDialogKind = "folder-dialog";
export const listFolderKind = "list-folder";

/** Test builds only: the dialog's answer without a page, a folder path or "cancel". */
export const testFolderDialogVariable = "DUDIZUR_TEST_FOLDER_DIALOG";

export interface OpenDialogOptions {
  title?: string;
  /** Where the dialog starts; the home folder by default. */
  defaultPath?: string;
  /** Only folders can be chosen here. */
  properties?: "openDirectory"[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface FolderListing {
  /** The folder listed, absolute and resolved. */
  path: string;
  /** Its parent; null at the root. */
  parent: string | null;
  /** Names of its sub-folders, sorted, hidden ones last. */
  folders: string[];
}

/** Pages with an open folder dialog; only they may list folders, and only while it is open. */
const pagesWithOpenDialog = new Map<PageConnection, number>();
let answeringListings = false;

/** The sub-folders of a folder, links to folders included. */
export async function listFolder(folder: string): Promise<FolderListing> {
  if (!path.isAbsolute(folder)) throw new Error(`"${folder}" is not a full path: start it with "/" (or a drive letter on Windows).`);
  const resolved = path.resolve(folder);
  const entries = await fsp.readdir(resolved, { withFileTypes: true });
  const folders: string[] = [];
  for (const entry of entries) {
    if (entry.isDirectory()) folders.push(entry.name);
    else if (entry.isSymbolicLink()) {
      const target = await fsp.stat(path.join(resolved, entry.name)).catch(() => undefined);
      if (target?.isDirectory()) folders.push(entry.name);
    }
  }
  const hidden = (name: string) => (name.startsWith(".") ? 1 : 0);
  folders.sort((a, b) => hidden(a) - hidden(b) || a.localeCompare(b));
  const parent = path.dirname(resolved);
  return { path: resolved, parent: parent === resolved ? null : parent, folders };
}

function answerListings(): void {
  if (answeringListings) return;
  answeringListings = true;
  app.onShellFrameKind(listFolderKind, (connection, frame) => {
    const reply = (payload: { ok: boolean; value?: unknown; error?: string }) =>
      connection.sendShellFrame({ type: "shell", kind: "answer", requestId: frame.requestId, payload });
    if (!pagesWithOpenDialog.has(connection)) {
      reply({ ok: false, error: "No folder dialog is open on this page." });
      return;
    }
    const folder = (frame.payload as { path?: unknown } | undefined)?.path;
    listFolder(typeof folder === "string" ? folder : "").then(
      (listing) => reply({ ok: true, value: listing }),
      (error: NodeJS.ErrnoException) =>
        reply({ ok: false, error: error.code === "ENOENT" ? `There is no folder at ${String(folder)}.` : error.code === "ENOTDIR" ? `${String(folder)} is a file, not a folder.` : error.message }),
    );
  });
}

function isFolder(candidate: string): boolean {
  try {
    return path.isAbsolute(candidate) && fs.statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The open dialog for folders. The connected page draws it; with no page
 * to ask, it counts as cancelled. Test builds may set the answer through
 * DUDIZUR_TEST_FOLDER_DIALOG instead.
 */
export async function showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
  const canceled: OpenDialogResult = { canceled: true, filePaths: [] };
  const preset = launchEnv.E2E_TEST_BUILD === "true" ? process.env[testFolderDialogVariable] : undefined;
  if (preset) return preset === "cancel" ? canceled : { canceled: false, filePaths: [preset] };

  const [page] = app.openPages();
  if (!page) {
    logger.info(`No window can show the folder dialog "${options.title ?? ""}"; it counts as cancelled.`);
    return canceled;
  }
  answerListings();
  pagesWithOpenDialog.set(page, (pagesWithOpenDialog.get(page) ?? 0) + 1);
  try {
    const answer = (await askPage(app, page, folderDialogKind, {
      title: options.title ?? "Select Folder",
      defaultPath: options.defaultPath ?? os.homedir(),
    })) as { path?: unknown } | undefined;
    const chosen = answer?.path;
    if (typeof chosen !== "string" || chosen === "") return canceled;
    if (!isFolder(chosen)) throw new Error(`The chosen folder ${chosen} does not exist. Choose a folder that exists.`);
    return { canceled: false, filePaths: [path.resolve(chosen)] };
  } finally {
    const open = (pagesWithOpenDialog.get(page) ?? 1) - 1;
    if (open > 0) pagesWithOpenDialog.set(page, open);
    else pagesWithOpenDialog.delete(page);
  }
}
