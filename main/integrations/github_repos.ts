import { eq } from "drizzle-orm";
import type { NameAvailability } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { readSettings } from "../settings/settings_store";
import { getGithubApiBase, githubPathSegment } from "./github_endpoints";

const logger = createLogger("github_handlers");

export const notAuthenticatedMessage = "Not authenticated with GitHub.";
const githubJson = "application/vnd.github+json";

export interface GithubRepo {
  name: string;
  full_name: string;
  private: boolean;
}

export interface GithubBranch {
  name: string;
  commit: { sha: string };
}

/** The stored access token, or undefined when the user has not signed in. */
export function readGithubToken(): string | undefined {
  return readSettings().githubAccessToken?.value || undefined;
}

function requireToken(): string {
  const token = readGithubToken();
  if (!token) throw new Error(notAuthenticatedMessage);
  return token;
}

interface ApiRequest {
  method?: "GET" | "POST";
  /** Sends Accept "application/vnd.github+json" as well. */
  githubAccept?: boolean;
  body?: unknown;
}

/** One REST request with the token; `path` is already escaped (see `repositoryPath`). */
export function githubApiRequest(token: string, path: string, { method = "GET", githubAccept = false, body }: ApiRequest = {}): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (githubAccept) headers.Accept = githubJson;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  return fetch(`${getGithubApiBase()}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

/** "/repos/<owner>/<repo>" with both names escaped. */
export function repositoryPath(owner: string, repo: string): string {
  return `/repos/${githubPathSegment(owner)}/${githubPathSegment(repo)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

async function readJson(response: Response): Promise<any> {
  return JSON.parse(await response.text());
}

/** The body's `message` of a failed list request, or the status text. */
async function listFailure(response: Response): Promise<Error> {
  const body = await readJson(response);
  return new Error(`GitHub API error: ${body?.message || response.statusText}`);
}

async function getList(path: string, logLine: string, fallback: string): Promise<any[]> {
  try {
    const response = await githubApiRequest(requireToken(), path, { githubAccept: true });
    if (!response.ok) throw await listFailure(response);
    const body = await readJson(response);
    if (!Array.isArray(body)) throw new Error(`GitHub API error: expected a list, got ${JSON.stringify(body).slice(0, 100)}`);
    return body;
  } catch (error) {
    logger.error(logLine, error);
    throw new Error(messageOf(error) || fallback, { cause: error });
  }
}

/** The user's repositories, most recently updated first; one page of at most 100. */
export async function listGithubRepos(): Promise<GithubRepo[]> {
  const entries = await getList("/user/repos?per_page=100&sort=updated", "[GitHub Handler] Failed to list repos:", "Failed to list GitHub repositories.");
  return entries.map((entry) => ({ name: entry.name, full_name: entry.full_name, private: entry.private }));
}

/** The first page of a repository's branches. */
export async function getGithubRepoBranches({ owner, repo }: { owner: string; repo: string }): Promise<GithubBranch[]> {
  const entries = await getList(`${repositoryPath(owner, repo)}/branches`, "[GitHub Handler] Failed to get repo branches:", "Failed to get repository branches.");
  return entries.map((entry) => ({ name: entry.name, commit: { sha: entry.commit?.sha } }));
}

/** The login of the token's account. */
async function lookUpOwner(token: string): Promise<string> {
  const response = await githubApiRequest(token, "/user");
  const body = await readJson(response);
  if (!response.ok) throw new Error(body?.message || `GitHub API error: ${response.status} ${response.statusText}`);
  if (typeof body?.login !== "string" || body.login === "") throw new Error("GitHub did not name the signed-in account.");
  return body.login;
}

/** Whether a repository name is free under the organisation, or under the user when `org` is empty. Never fails. */
export async function isRepoAvailable({ org, repo }: { org?: string; repo: string }): Promise<NameAvailability> {
  const token = readGithubToken();
  if (!token) return { available: false, error: notAuthenticatedMessage };
  try {
    const owner = org || (await lookUpOwner(token));
    const response = await githubApiRequest(token, repositoryPath(owner, repo));
    if (response.status === 404) return { available: true };
    if (response.ok) return { available: false, error: "Repository already exists." };
    const body = await readJson(response).catch(() => undefined);
    return { available: false, error: body?.message || "Unknown error" };
  } catch (error) {
    return { available: false, error: messageOf(error) || "Unknown error" };
  }
}

function describeCreateError(entry: unknown): string {
  if (typeof entry === "string") return entry;
  const record = (entry ?? {}) as { message?: unknown; code?: unknown; field?: unknown };
  if (record.message) return String(record.message);
  if (record.code) return `${record.field || "field"}: ${record.code}`;
  return JSON.stringify(entry);
}

/** The text a refused creation fails with, from its status and body. */
export function createRepoFailureText(status: number, statusText: string, bodyText: string): string {
  let text = `Failed to create repository (${status} ${statusText})`;
  let body: any;
  try {
    body = JSON.parse(bodyText);
  } catch (error) {
    logger.error("Failed to parse GitHub API error response:", error);
    return `GitHub API error: ${status} ${statusText}`;
  }
  logger.error("GitHub API error when creating repo:", status, body);
  if (body?.message) text = body.message;
  if (Array.isArray(body?.errors)) text = `${body.message || "Repository creation failed"}: ${body.errors.map(describeCreateError).join(", ")}`;
  return text;
}

/** Records the repository on the app's row; an empty branch is "main". */
export async function linkGithubRepo({ appId, org, repo, branch }: { appId: number; org: string; repo: string; branch?: string | null }): Promise<void> {
  await db
    .update(apps)
    .set({ githubOrg: org, githubRepo: repo, githubBranch: branch || "main" })
    .where(eq(apps.id, appId));
}

/** Creates an empty private repository under the organisation, or under the user when `org` is empty, and links the app to it. */
export async function createGithubRepo({ org, repo, appId, branch }: { org?: string; repo: string; appId: number; branch?: string }): Promise<void> {
  const token = requireToken();
  const owner = org || (await lookUpOwner(token));
  const path = org ? `/orgs/${githubPathSegment(org)}/repos` : "/user/repos";
  const response = await githubApiRequest(token, path, { method: "POST", githubAccept: true, body: { name: repo, private: true } });
  if (!response.ok) throw new Error(createRepoFailureText(response.status, response.statusText, await response.text()));
  await linkGithubRepo({ appId, org: owner, repo, branch });
}

/** Links the app to a repository the token can see; the branch is not looked up, a push creates it. */
export async function connectToExistingGithubRepo({ owner, repo, branch, appId }: { owner: string; repo: string; branch?: string; appId: number }): Promise<void> {
  try {
    const response = await githubApiRequest(requireToken(), repositoryPath(owner, repo), { githubAccept: true });
    if (!response.ok) {
      const body = await readJson(response).catch(() => undefined);
      throw new Error(`Repository not found or access denied: ${body?.message ?? response.statusText}`);
    }
    await linkGithubRepo({ appId, org: owner, repo, branch });
  } catch (error) {
    logger.error("[GitHub Handler] Failed to connect to existing repo:", error);
    throw new Error(messageOf(error) || "Failed to connect to existing repository.", { cause: error });
  }
}

/** Removes the app's link; the repository and its remote address stay. */
export async function disconnectGithubRepo({ appId }: { appId: number }): Promise<void> {
  logger.log(`Disconnecting GitHub repo for appId: ${appId}`);
  const row = await db.query.apps.findFirst({ where: eq(apps.id, appId), columns: { id: true } });
  if (!row) throw new Error("App not found");
  await db.update(apps).set({ githubOrg: null, githubRepo: null, githubBranch: null }).where(eq(apps.id, appId));
}
