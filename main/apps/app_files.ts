import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { EditAppFileResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { functionNameOfFile } from "../chat/apply/supabase_functions";
import { safeJoin } from "../chat/codebase/safe_join";
import { gitAdd, gitCommit, gitCurrentBranch, hasGitRepository } from "../git/git_versioning";
import { ensureEnvFileIgnored, envFileName } from "../integrations/env_file_ignore";
import { getSupabaseOperations, type SupabaseOperations } from "../integrations/supabase_operations";
import { getNeonVersionBranches, type NeonVersionBranches, storeDbTimestampAtCurrentVersion } from "../integrations/neon_version_branches";
import { changingAppFiles } from "../utils/app_file_changes";
import { isSupabaseFunctionPath, normalizePath } from "../utils/paths";
import { storedAppFolder } from "./app_folders";
import { loadApp } from "./app_queries";

const logger = createLogger("app_handlers");

/**
 * The file a page-given path names inside the app folder. The path may not
 * leave the folder as written or through a symbolic link, so a link inside
 * an imported project cannot reach files outside it.
 */
function appFileTarget(appFolder: string, filePath: string): string {
  try {
    return safeJoin(appFolder, filePath);
  } catch {
    throw new Error("Invalid file path");
  }
}

/** The text of one file of an app. */
export async function readAppFile({ appId, filePath }: { appId: number; filePath: string }): Promise<string> {
  const app = await loadApp(appId);
  const target = appFileTarget(storedAppFolder(app.path), filePath);
  if (!fs.existsSync(target)) throw new Error("File not found");
  try {
    return await fsp.readFile(target, "utf8");
  } catch (error) {
    logger.error(`Error reading file ${filePath} for app ${appId}:`, error);
    throw new Error("Failed to read file", { cause: error });
  }
}

export interface EditAppFileDependencies {
  supabase: SupabaseOperations;
  neon: NeonVersionBranches;
}

function defaultEditDependencies(): EditAppFileDependencies {
  return { supabase: getSupabaseOperations(), neon: getNeonVersionBranches() };
}

export const detachedHeadEditMessage = "Return to the latest version before editing files.";

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes one file of an app from the editor and commits it as "Updated <path>".
 * A Supabase function file is deployed afterwards; a failed deploy keeps
 * the file and the commit and comes back as a warning.
 */
export async function editAppFile(
  { appId, filePath, content }: { appId: number; filePath: string; content: string },
  dependencies: EditAppFileDependencies = defaultEditDependencies(),
): Promise<EditAppFileResult> {
  const app = await loadApp(appId);
  const appFolder = storedAppFolder(app.path);
  const target = appFileTarget(appFolder, filePath);
  // While an earlier version is shown, HEAD names no branch: a commit there
  // would be thrown away on the way back to the latest version.
  if (hasGitRepository(appFolder) && !(await gitCurrentBranch({ path: appFolder }))) {
    throw new Error(detachedHeadEditMessage);
  }

  if (app.neonProjectId && app.neonDevelopmentBranchId) {
    try {
      await storeDbTimestampAtCurrentVersion(dependencies.neon, { appId });
    } catch (error) {
      throw new Error(
        `Could not store Neon timestamp at current version; database versioning functionality is not working: ${errorMessage(error)}`,
        { cause: error },
      );
    }
  }

  // The index wants the clean relative form, whatever "./" or "\\" the page sent.
  const relativePath = normalizePath(path.relative(appFolder, target));
  try {
    if (relativePath === envFileName) await ensureEnvFileIgnored(appFolder);
    await changingAppFiles(target, async () => {
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.writeFile(target, content, "utf8");
    });
    if (hasGitRepository(appFolder)) {
      await gitAdd({ path: appFolder, filepath: relativePath });
      await gitCommit({ path: appFolder, message: `Updated ${filePath}` });
    }
  } catch (error) {
    throw new Error(`Failed to write file: ${errorMessage(error)}`, { cause: error });
  }

  if (isSupabaseFunctionPath(filePath) && app.supabaseProjectId) {
    try {
      await dependencies.supabase.deploySupabaseFunction({
        supabaseProjectId: app.supabaseProjectId,
        functionName: functionNameOfFile(filePath),
        content,
      });
    } catch (error) {
      logger.error(`Deploying the Supabase function of ${filePath} for app ${appId} failed:`, error);
      return { warning: `File saved, but failed to deploy Supabase function: ${filePath}: ${String(error)}` };
    }
  }
  return {};
}
