import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { ensurePrivateFolder } from "../../shell/host/private_files";
import { runGit } from "../git/git_cli";
import { gitLibrary } from "../git/git_library";
import { gitResolveRef } from "../git/git_repository";
import { isNativeGitEnabled } from "../git/git_settings";
import { runExclusive } from "../utils/lock";
import { getUserDataPath } from "../utils/paths";
import { RepositoryNameSchema } from "./remote_templates";
import { templateHost } from "./template_hosts";

const logger = createLogger("createFromTemplate");

/** How long the freshness check waits for the API before it uses the cached copy. */
const freshnessTimeoutMs = 15_000;

/** The folder of cached template repositories, templates/<org>/<repo>. */
export function templateCacheFolder(): string {
  return path.join(getUserDataPath(), "templates");
}

export interface TemplateRepository {
  org: string;
  repo: string;
}

/**
 * The owner and name of a repository address on the GitHub web host. Refuses
 * anything but https on that host with exactly two path pieces, and names
 * that could step out of the cache folder.
 */
export function parseTemplateRepoUrl(repoUrl: string, githubWebUrl = templateHost("githubWeb")): TemplateRepository {
  const url = new URL(repoUrl);
  if (url.protocol !== "https:") throw new Error("Repository URL must use HTTPS.");
  const webHost = new URL(githubWebUrl).host;
  if (url.host !== webHost) throw new Error(`Repository URL must be a ${webHost} URL.`);
  const pieces = url.pathname.split("/").filter((piece) => piece.length > 0);
  if (pieces.length !== 2) {
    throw new Error(`Invalid repository URL format. Expected 'https://${webHost}/org/repo'`);
  }
  const org = pieces[0]!;
  const repo = pieces[1]!.replace(/\.git$/, "");
  // "..git" would otherwise become "." and name the owner's whole folder.
  if (!RepositoryNameSchema.safeParse(org).success || !RepositoryNameSchema.safeParse(repo).success) {
    throw new Error("Failed to parse organization or repository name from URL.");
  }
  logger.info(`Parsed org: ${org}, repo: ${repo} from ${repoUrl}`);
  return { org, repo };
}

async function fetchRemoteHead({ org, repo }: TemplateRepository): Promise<string> {
  const address = `${templateHost("githubApi")}/repos/${org}/${repo}/commits/HEAD`;
  logger.info(`Fetching remote SHA from ${address}`);
  const response = await fetch(address, {
    headers: { "User-Agent": "Dudizur", Accept: "application/vnd.github.v3+json" },
    signal: AbortSignal.timeout(freshnessTimeoutMs),
  });
  if (response.status !== 200) {
    throw new Error(`GitHub API request failed with status ${response.status}: ${response.statusText}`);
  }
  const body = JSON.parse(await response.text()) as { sha?: unknown };
  if (typeof body.sha !== "string" || !body.sha) throw new Error("SHA not found in GitHub API response.");
  logger.info(`Successfully fetched remote SHA: ${body.sha}`);
  return body.sha;
}

async function cloneShallow(repoUrl: string, destination: string): Promise<void> {
  if (isNativeGitEnabled()) {
    await runGit(path.dirname(destination), ["clone", "--depth", "1", "--single-branch", "--", repoUrl, destination]);
  } else {
    const { git, http } = await gitLibrary();
    await git.clone({ fs, http, dir: destination, url: repoUrl, singleBranch: true, depth: 1 });
  }
}

/**
 * Clones into a side folder and moves it into place, so a clone that fails
 * halfway never leaves a cache folder that later creations would copy.
 */
async function cloneIntoCache(repoUrl: string, cache: string, { org, repo }: TemplateRepository): Promise<void> {
  const partial = path.join(templateCacheFolder(), ".cloning", org, repo);
  ensurePrivateFolder(templateCacheFolder());
  await fsp.rm(partial, { recursive: true, force: true });
  await fsp.mkdir(path.dirname(partial), { recursive: true });
  await fsp.mkdir(path.dirname(cache), { recursive: true });
  logger.info(`Cloning ${repoUrl} to ${cache}`);
  try {
    await cloneShallow(repoUrl, partial);
    await fsp.rm(cache, { recursive: true, force: true });
    await fsp.rename(partial, cache);
  } catch (error) {
    logger.error(`Failed to clone ${repoUrl} to ${cache}: `, error);
    await fsp.rm(partial, { recursive: true, force: true }).catch(() => {});
    throw error;
  }
  logger.info(`Successfully cloned ${repoUrl} to ${cache}`);
}

/**
 * The cache folder of a template repository, holding a shallow clone of its
 * default branch. An existing cache is reused while its HEAD is the remote
 * head and cloned again when that moved; when the remote head cannot be
 * learned the cached copy is used as it is. Creations of the same
 * repository take turns on its folder.
 */
export async function cloneTemplateToCache(repoUrl: string): Promise<string> {
  const repository = parseTemplateRepoUrl(repoUrl);
  const { org, repo } = repository;
  const cache = path.join(templateCacheFolder(), org, repo);
  return runExclusive(`template-cache:${cache}`, async () => {
    if (fs.existsSync(cache)) {
      logger.info(`Repo ${repo} already exists in cache at ${cache}. Checking for updates.`);
      let local: string;
      try {
        local = await gitResolveRef({ path: cache, ref: "HEAD" });
      } catch (error) {
        // A cache without a readable HEAD is broken: copying it would give a half app.
        logger.warn(`Error checking for updates or comparing SHAs for ${repo} at ${cache}. Will attempt to re-clone. Error: `, error);
        await cloneIntoCache(repoUrl, cache, repository);
        return cache;
      }
      let remote: string;
      try {
        remote = await fetchRemoteHead(repository);
      } catch (error) {
        logger.warn(`Error checking for updates or comparing SHAs for ${repo} at ${cache}. Using the cached copy. Error: `, error);
        return cache;
      }
      if (remote === local) {
        logger.info(`Local cache for ${repo} is up to date (SHA: ${local}). Skipping clone.`);
        return cache;
      }
      logger.info(`Local cache for ${repo} (SHA: ${local}) is outdated (Remote SHA: ${remote}). Removing and re-cloning.`);
    }
    await cloneIntoCache(repoUrl, cache, repository);
    return cache;
  });
}
