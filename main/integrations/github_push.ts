import type { GithubPushResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { storedAppFolder } from "../apps/app_folders";
import { findAppRow } from "../apps/app_queries";
import { gitCommit } from "../git/git_versioning";
import { runExclusive } from "../utils/lock";
import { type GitCredentials, defaultBranchName, gitLibraryAddAll, gitLibraryUncommittedPaths, gitPush, gitSetConfig } from "../git/git_repository";
import { githubGitBase, githubRepositoryAddress } from "./github_endpoints";
import { notAuthenticatedMessage, readGithubToken } from "./github_repos";

const logger = createLogger("github_handlers");

export const syncCommitMessage = "[Dudizur] sync uncommitted changes";

/** How a token travels to GitHub's git server: as the user name of that one operation. */
export function tokenCredentials(token: string): GitCredentials {
  return { username: token, password: "x-oauth-basic" };
}

/**
 * Pushes the app's local "main" to its linked repository, after committing
 * whatever is not committed yet. The remote address is stored without
 * credentials; the token goes along with this push only. It holds the
 * app's lock, so a chat's commit cannot land between the staging and the
 * push. Never fails: the reply says how it went.
 */
export async function pushToGithub({ appId, force = false }: { appId: number; force?: boolean }): Promise<GithubPushResult> {
  const token = readGithubToken();
  if (!token) return { success: false, error: notAuthenticatedMessage };
  try {
    return await runExclusive(appId, () => pushLinkedApp(appId, force, token));
  } catch (error) {
    logger.error(`[GitHub Push] Pushing app ${appId} failed:`, error);
    return { success: false, error: (error instanceof Error && error.message) || "Failed to push to GitHub." };
  }
}

async function pushLinkedApp(appId: number, force: boolean, token: string): Promise<GithubPushResult> {
  const app = await findAppRow(appId);
  if (!app || !app.githubOrg || !app.githubRepo) return { success: false, error: "App is not linked to a GitHub repo." };
  const folder = storedAppFolder(app.path);
  const remoteBranch = app.githubBranch || defaultBranchName;
  await gitSetConfig({ path: folder, key: "remote.origin.url", value: githubRepositoryAddress(githubGitBase(), app.githubOrg, app.githubRepo) });

  const uncommitted = await gitLibraryUncommittedPaths({ path: folder });
  if (uncommitted.length > 0) {
    logger.info(`[GitHub Push] Staging ${uncommitted.length} uncommitted file(s) before push: ${uncommitted.join(", ")}`);
    await gitLibraryAddAll({ path: folder });
    await gitCommit({ path: folder, message: syncCommitMessage });
  }

  await gitPush({ path: folder, remote: "origin", ref: defaultBranchName, remoteRef: remoteBranch, force, credentials: tokenCredentials(token) });
  return { success: true };
}
