import { eq } from "drizzle-orm";
import fsp from "node:fs/promises";
import path from "node:path";
import { parseGithubRepoUrl } from "../../shell/contract/github_repo_url";
import type { CloneRepoRequest, CloneRepoResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { appFolderForName, entryExists, removeAppFolder } from "../apps/app_folders";
import { runWithFolderLock } from "../apps/create_app";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { defaultBranchName, gitClone } from "../git/git_repository";
import { changingAppFiles } from "../utils/app_file_changes";
import { fileExists } from "../utils/file_helpers";
import { githubGitBase, githubRepositoryAddress, githubWebHostName, githubWebUrl } from "./github_endpoints";
import { githubApiRequest, readGithubToken, repositoryPath } from "./github_repos";
import { tokenCredentials } from "./github_push";

const logger = createLogger("github_handlers");

const cloneFailedMessage = "Failed to clone repository. Please check the URL and try again.";

/** Thrown for a failure whose text is the reply's `error` as it stands. */
class CloneRefusal extends Error {}

/**
 * A new app cloned from a GitHub repository address: every branch and the
 * whole history, its row linked to the repository on "main". Never fails:
 * every failure is a reply with `error`.
 */
export async function cloneRepoFromUrl(request: CloneRepoRequest): Promise<CloneRepoResult> {
  try {
    return await cloneNewApp(request);
  } catch (error) {
    if (error instanceof CloneRefusal) return { error: error.message };
    logger.error("[GitHub Handler] Unexpected error in clone flow:", error);
    return { error: (error instanceof Error && error.message) || "An unexpected error occurred during cloning." };
  }
}

async function cloneNewApp({ url, installCommand, startCommand, appName }: CloneRepoRequest): Promise<CloneRepoResult> {
  const token = readGithubToken();
  const name = parseGithubRepoUrl(url, githubWebHostName());
  if (!name) throw new CloneRefusal(`Invalid GitHub URL. Expected format: ${githubWebUrl()}/owner/repo.git`);
  const { owner, repo } = name;
  const newAppName = appName?.trim() || repo;
  // The name becomes a folder: ".." or a name with "/" must never leave the apps folder.
  let folder: string;
  try {
    folder = appFolderForName(newAppName);
  } catch (error) {
    throw new CloneRefusal((error as Error).message);
  }

  if (token) {
    const response = await githubApiRequest(token, repositoryPath(owner, repo), { githubAccept: true });
    if (!response.ok) throw new CloneRefusal("Repository not found or you do not have access to it.");
  }

  return runWithFolderLock(folder, async () => {
    const sameName = await db.query.apps.findFirst({ where: eq(apps.name, newAppName), columns: { id: true } });
    if (sameName) throw new CloneRefusal(`An app named "${newAppName}" already exists.`);
    const existed = await entryExists(folder);
    // Cloning into a folder that holds another project would mix the two; a
    // link could lead the clone out of the apps folder.
    if (existed && !(await isEmptyRealFolder(folder))) throw new CloneRefusal(`App already exists at: ${folder}`);
    await fsp.mkdir(folder, { recursive: true });

    try {
      await cloneInto(folder, owner, repo, token);
      const hasAiRules = await fileExists(path.join(folder, "AI_RULES.md"));
      const [app] = await db
        .insert(apps)
        .values({
          name: newAppName,
          path: newAppName,
          githubOrg: owner,
          githubRepo: repo,
          githubBranch: defaultBranchName,
          installCommand: installCommand || null,
          startCommand: startCommand || null,
        })
        .returning();
      logger.info(`Successfully cloned repo ${owner}/${repo} to ${folder}`);
      return { app: { ...app!, files: [], supabaseProjectName: null, vercelTeamSlug: null }, hasAiRules };
    } catch (error) {
      // What a failed clone leaves would block the name, or be cloned into next time.
      await emptyAfterFailure(folder, existed);
      throw error;
    }
  });
}

async function isEmptyRealFolder(folder: string): Promise<boolean> {
  const stats = await fsp.lstat(folder);
  return stats.isDirectory() && (await fsp.readdir(folder)).length === 0;
}

async function cloneInto(folder: string, owner: string, repo: string, token: string | undefined): Promise<void> {
  // With a token the clone goes to the git base with the token as this
  // clone's credentials; without one to the public web host, unauthenticated.
  const address = token ? githubRepositoryAddress(githubGitBase(), owner, repo) : githubRepositoryAddress(githubWebUrl(), owner, repo);
  try {
    await gitClone({ path: folder, url: address, credentials: token ? tokenCredentials(token) : undefined });
  } catch (error) {
    logger.error("[GitHub Handler] Clone failed:", error);
    throw new CloneRefusal(cloneFailedMessage, { cause: error });
  }
}

/** Removes the folder this clone made; a folder that was there before is emptied again and kept. */
async function emptyAfterFailure(folder: string, existed: boolean): Promise<void> {
  try {
    if (!existed) {
      await removeAppFolder(folder);
      return;
    }
    await changingAppFiles(folder, async () => {
      for (const entry of await fsp.readdir(folder)) await fsp.rm(path.join(folder, entry), { recursive: true, force: true });
    });
  } catch (error) {
    logger.error(`Could not clean up ${folder} after the failed clone:`, error);
  }
}
