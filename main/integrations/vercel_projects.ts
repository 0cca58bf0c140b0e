/*
 * Links local apps to Vercel projects and reads project and deployment data from Vercel on demand.
 * The access token lives in the settings and the link in four columns of the app's row; nothing is
 * cached here. Listing, name checks, creation and deployment lists try the typed client first and
 * fall back to plain requests when it refuses a reply's shape. Creating and connecting both finish
 * by storing the link, which the deployment list later needs and disconnecting clears. Creating a
 * project also starts a first deployment once the link is stored.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import type { NameAvailability, VercelDeployment, VercelProject } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { findAppRow } from "../apps/app_queries";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { readSettings, writeSettings } from "../settings/settings_store";
import { getAppPath } from "../utils/paths";
import { getVercelApiBase } from "./vercel_team_slug";
import {
  bodyStart,
  createVercelClient,
  isVercelResponseValidationError,
  type VercelDeploymentBody,
  type VercelProjectBody,
  type VercelRestResult,
  vercelRequest,
} from "./vercel_client";

const logger = createLogger("vercel_handlers");

/** A project as either path gives it; only these fields are read. */
interface ProjectRecord {
  /**
   * Records are cast from replies without a check, hence the unknown types: test or convert a
   * value before using it.
   */
  id?: unknown;
  name?: unknown;
  framework?: unknown;
  /**
   * Null is allowed at both levels, so a project with no production target has to be read with
   * optional chaining.
   */
  targets?: { production?: { url?: unknown } | null } | null;
}

const notAuthenticated = "Not authenticated with Vercel.";

/**
 * The fallback serves thrown values that are not Error objects and also errors whose message is
 * empty.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Asks the settings on each call instead of keeping a copy, and treats an empty stored value like
 * a missing one. Callers run it inside their try block, so the message reaches the user through
 * their own rethrow.
 */
function requireToken(): string {
  const token = readSettings().vercelAccessToken?.value;
  if (!token) throw new Error(notAuthenticated);
  return token;
}

/**
 * Takes only the failed half of the result type, so the compiler makes callers test ok first. A
 * refused listing reads like "Failed to list Vercel projects. HTTP 403 Forbidden: " followed by
 * the start of the body.
 */
function failureText(prefix: string, result: Extract<VercelRestResult, { ok: false }>): string {
  return `${prefix} HTTP ${result.status} ${result.statusText}: ${bodyStart(result.bodyText)}`;
}

/**
 * Undefined means the reply held no project array, which differs from an empty array; each caller
 * decides what that means for it. Null data is tolerated.
 */
function projectsOf(data: unknown): ProjectRecord[] | undefined {
  const projects = (data as { projects?: unknown } | null)?.projects;
  return Array.isArray(projects) ? (projects as ProjectRecord[]) : undefined;
}

/** Runs the typed step; only its refusal of a reply's shape repeats the step as plain requests. */
async function typedOrPlain<T>(step: string, typed: () => Promise<T>, plain: () => Promise<T>): Promise<T> {
  try {
    return await typed();
  } catch (error) {
    // Other failures leave at once without a second attempt. A refused shape means the request
    // itself was answered, so the typed step may already have taken effect, and a plain step that
    // writes must cope with that.
    if (!isVercelResponseValidationError(error)) throw error;
    logger.warn(`${step}: the typed Vercel client refused the reply's shape; repeating it as plain requests.`, messageOf(error, ""));
    return plain();
  }
}

/** True when Vercel accepts the token for reading the signed-in user. */
export async function validateVercelToken(token: string): Promise<boolean> {
  // Each error thrown here turns into false, so callers need no catch of their own; the cause is
  // kept only in the log.
  try {
    await createVercelClient(token).getUser();
    return true;
  } catch (error) {
    logger.error("Error validating Vercel token:", messageOf(error, String(error)));
    return false;
  }
}

/** The id of the account's first team. */
export async function getDefaultVercelTeamId(token: string): Promise<string> {
  try {
    const response = await fetch(`${getVercelApiBase()}/v2/teams?limit=1`, { headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" } });
    if (!response.ok) throw new Error(`Failed to fetch teams: ${response.status} ${response.statusText}`);
    const { teams } = (await response.json()) as { teams?: { id?: unknown }[] };
    const id = teams?.[0]?.id;
    // Covers a missing list, an empty one and a first entry without a text id.
    if (!teams?.length || typeof id !== "string") throw new Error("No teams found for this user");
    return id;
  } catch (error) {
    logger.error("Error getting default team ID:", messageOf(error, String(error)));
    // The specific errors raised above are caught here too: they go to the log, and callers see
    // only this general message.
    throw new Error("Failed to get team information");
  }
}

/**
 * Order decides, because the first entry with a matching file wins: a folder holding both
 * next.config.js and vite.config.ts is reported as "nextjs".
 */
const frameworkFiles: [string[], string][] = [
  [["next.config.js", "next.config.mjs", "next.config.ts"], "nextjs"],
  [["vite.config.js", "vite.config.ts", "vite.config.mjs"], "vite"],
  [["nuxt.config.js", "nuxt.config.ts"], "nuxtjs"],
  [["astro.config.js", "astro.config.mjs", "astro.config.ts"], "astro"],
  [["svelte.config.js"], "svelte"],
];
/**
 * Order matters here as well. An app listing both vite and vue gives "vite", because that pair
 * comes first; moving a general tool above a specific framework would change results.
 */
const frameworkPackages: [string, string][] = [
  ["next", "nextjs"],
  ["vite", "vite"],
  ["nuxt", "nuxtjs"],
  ["astro", "astro"],
  ["svelte", "svelte"],
  ["@angular/core", "angular"],
  ["vue", "vue"],
  ["react-scripts", "create-react-app"],
  ["gatsby", "gatsby"],
  ["remix", "remix"],
];

/** The Vercel framework of an app folder: its configuration files first, then its package list. */
export function detectVercelFramework(folder: string): string | undefined {
  try {
    for (const [files, framework] of frameworkFiles) {
      if (files.some((file) => fs.existsSync(path.join(folder, file)))) return framework;
    }
    const manifest = path.join(folder, "package.json");
    if (!fs.existsSync(manifest)) return undefined;
    // Either group may be absent, and spreading undefined adds nothing. A manifest that does not
    // parse lands in the catch, so detection yields undefined and never stops the creation of a
    // project.
    const { dependencies, devDependencies } = JSON.parse(fs.readFileSync(manifest, "utf8")) as Record<string, Record<string, string> | undefined>;
    const listed = { ...dependencies, ...devDependencies };
    return frameworkPackages.find(([name]) => Object.hasOwn(listed, name))?.[1];
  } catch (error) {
    logger.error("Error detecting framework:", error);
    return undefined;
  }
}

/**
 * Writes the four link columns together, so they always describe one project. A null deploymentUrl
 * overwrites an older address, and an appId without a row changes nothing and raises no error.
 */
export async function storeVercelProjectLink(link: { appId: number; projectId: string; projectName: string; teamId: string; deploymentUrl: string | null }): Promise<void> {
  await db
    .update(apps)
    .set({ vercelProjectId: link.projectId, vercelProjectName: link.projectName, vercelTeamId: link.teamId, vercelDeploymentUrl: link.deploymentUrl })
    .where(eq(apps.id, link.appId));
}

export async function saveVercelToken({ token }: { token?: unknown }): Promise<void> {
  // Stands before the try block, so this message arrives without the "Failed to save access token:
  // " prefix that later failures get.
  if (typeof token !== "string" || token.trim() === "") throw new Error("Access token is required.");
  try {
    const trimmed = token.trim();
    // The check against Vercel comes before the write, so a rejected token leaves the one already
    // stored in place. The trimmed text is both checked and saved: " abc " becomes "abc".
    if (!(await validateVercelToken(trimmed))) throw new Error("Invalid access token. Please check your token and try again.");
    writeSettings({ vercelAccessToken: { value: trimmed } });
    logger.info("Successfully saved Vercel access token.");
  } catch (error) {
    logger.error("Error saving Vercel access token:", messageOf(error, String(error)));
    throw new Error(`Failed to save access token: ${messageOf(error, String(error))}`);
  }
}

function toVercelProject(project: ProjectRecord): VercelProject {
  return { id: String(project.id), name: String(project.name), framework: typeof project.framework === "string" ? project.framework : null };
}

export async function listVercelProjects(): Promise<VercelProject[]> {
  try {
    const token = requireToken();
    const projects = await typedOrPlain(
      "List projects",
      async () => {
        const reply = await createVercelClient(token).listProjects();
        if (!reply.projects) throw new Error("Failed to retrieve projects from Vercel.");
        return reply.projects as ProjectRecord[];
      },
      async () => {
        const result = await vercelRequest(token, "/v9/projects?limit=100");
        if (!result.ok) throw new Error(failureText("Failed to list Vercel projects.", result));
        // A successful reply without a project array counts as an empty list on this path.
        return projectsOf(result.data) ?? [];
      },
    );
    return projects.map(toVercelProject);
  } catch (error) {
    logger.error("Error listing Vercel projects:", messageOf(error, String(error)));
    // The error's own text is passed on, so a missing token still shows as "Not authenticated with
    // Vercel."; the fallback is for errors without a message.
    throw new Error(messageOf(error, "Failed to list Vercel projects."));
  }
}

/**
 * Reports problems as available: false with a reason and does not throw, so a caller must read the
 * error text to tell a taken name from a failed check.
 */
export async function isVercelProjectAvailable({ name }: { name: string }): Promise<NameAvailability> {
  try {
    const token = readSettings().vercelAccessToken?.value;
    if (!token) return { available: false, error: notAuthenticated };
    const candidates = await typedOrPlain(
      "Check project name",
      async () => (await createVercelClient(token).listProjects({ search: name })).projects as ProjectRecord[] | undefined,
      async () => {
        // Encoding keeps the name inside the search value; an unencoded "a&b" would end it after
        // "a".
        const result = await vercelRequest(token, `/v9/projects?search=${encodeURIComponent(name)}&limit=100`);
        // Undefined marks a refused request and leads to the failure answer below, whereas an
        // empty array means nothing matched and the name is free.
        return result.ok ? (projectsOf(result.data) ?? []) : undefined;
      },
    );
    if (!candidates) return { available: false, error: "Failed to check project availability." };
    // The search may return names that merely resemble the request, so only an exact match blocks
    // it: finding "shop-admin" leaves "shop" available.
    if (candidates.some((project) => project.name === name)) return { available: false, error: "Project name is not available." };
    return { available: true };
  } catch (error) {
    logger.error("Error checking Vercel project availability:", messageOf(error, String(error)));
    return { available: false, error: messageOf(error, "Unknown error") };
  }
}

/** Creates the project by plain requests: an existing one of that name first, then a new one, then a lookup of a conflict. */
async function createProjectPlainly(token: string, body: VercelProjectBody): Promise<ProjectRecord> {
  const encoded = encodeURIComponent(body.name);
  // This runs after a typed attempt whose reply was refused, and that attempt may have created the
  // project. Looking it up first picks up that project instead of posting a second time.
  const existing = await vercelRequest(token, `/v9/projects/${encoded}`);
  if (existing.ok) return existing.data as ProjectRecord;
  const created = await vercelRequest(token, "/v9/projects", { method: "POST", body: JSON.stringify(body) });
  if (created.ok) return created.data as ProjectRecord;
  // A conflict is recognised by status 409 or by the wording of the body, lowercased so that
  // "Already" matches too. Other failures go to the throw at the end.
  if (created.status === 409 || created.bodyText.toLowerCase().includes("already") || created.bodyText.toLowerCase().includes("exists")) {
    const found = await vercelRequest(token, `/v9/projects?search=${encoded}`);
    if (!found.ok) throw new Error(failureText("Project may already exist but failed to look it up.", found));
    // Without an exact match the empty record has no id, which makes createVercelProject throw its
    // "No project ID returned" error.
    return projectsOf(found.data)?.find((project) => project.name === body.name) ?? {};
  }
  throw new Error(failureText("Failed to create Vercel project.", created));
}

async function productionAddress(token: string, projectId: string): Promise<string | null> {
  const result = await vercelRequest(token, `/v9/projects/${encodeURIComponent(projectId)}/domains`);
  // The address is optional: a refused request gives null, and the project is still linked without
  // one.
  if (!result.ok) return null;
  const domains = (result.data as { domains?: { name?: unknown }[] } | null)?.domains;
  const first = Array.isArray(domains) ? domains[0]?.name : undefined;
  return typeof first === "string" && first ? `https://${first}` : null;
}

/**
 * Failures end as warnings here. By this time the project exists and its link is stored, so a
 * deployment that does not start must not make the creation look failed.
 */
async function startFirstDeployment(token: string, body: VercelDeploymentBody): Promise<void> {
  try {
    const deployment = await createVercelClient(token).createDeployment(body);
    if (deployment.url) logger.info(`First deployment successful: ${deployment.url}`);
    else logger.warn("First deployment failed: No deployment URL returned");
  } catch (error) {
    logger.warn(`First deployment failed with error: ${messageOf(error, String(error))}`);
  }
}

export async function createVercelProject({ name, appId }: { name: string; appId: number }): Promise<void> {
  // Both are declared outside the try block because the deployment after it needs them. The catch
  // always throws, so they are certain to be set by then.
  let token: string;
  let deployment: VercelDeploymentBody;
  try {
    token = requireToken();
    logger.info(`Creating Vercel project: ${name} for app ${appId}`);
    const app = await findAppRow(appId);
    if (!app) throw new Error("App not found.");
    // Checked before any request goes out, so an app without a repository never leaves a project
    // behind on Vercel.
    if (!app.githubOrg || !app.githubRepo) throw new Error("App must be connected to a GitHub repository before creating a Vercel project.");
    const folder = getAppPath(app.path);
    const framework = detectVercelFramework(folder);
    logger.info(`Detected framework: ${framework ?? "none detected"} for app at ${folder}`);
    // The framework key is left out entirely when detection finds nothing.
    const body: VercelProjectBody = { name, gitRepository: { type: "github", repo: `${app.githubOrg}/${app.githubRepo}` }, ...(framework ? { framework } : {}) };
    const project = await typedOrPlain<ProjectRecord>("Create project", () => createVercelClient(token).createProject(body), () => createProjectPlainly(token, body));
    const projectId = typeof project.id === "string" && project.id ? project.id : undefined;
    if (!projectId) throw new Error("Failed to create or find Vercel project: No project ID returned.");
    // The name in Vercel's reply takes precedence over the requested one, for the stored link as
    // well as the deployment.
    const projectName = typeof project.name === "string" && project.name ? project.name : name;
    const teamId = await getDefaultVercelTeamId(token);
    const deploymentUrl = await productionAddress(token, projectId);
    // The team and address are fetched before this single write, so a failed team lookup leaves
    // the app's row as it was.
    await storeVercelProjectLink({ appId, projectId, projectName, teamId, deploymentUrl });
    deployment = {
      name: projectName,
      project: projectId,
      target: "production",
      gitSource: { type: "github", org: app.githubOrg, repo: app.githubRepo, ref: app.githubBranch || "main" },
    };
  } catch (error) {
    logger.error("Error creating Vercel project:", messageOf(error, String(error)));
    throw new Error(messageOf(error, "Failed to create Vercel project."));
  }
  // Awaited outside the try block, so the caller's promise settles only after the deployment
  // request has been answered or has failed.
  await startFirstDeployment(token, deployment);
}

export async function connectToExistingVercelProject({ projectId, appId }: { projectId: string; appId: number }): Promise<void> {
  try {
    const token = requireToken();
    logger.info(`Connecting to existing Vercel project: ${projectId} for app ${appId}`);
    const direct = await vercelRequest(token, `/v9/projects/${encodeURIComponent(projectId)}`);
    // Used only for the fallback search, where the given text may be a project's id or its exact
    // name.
    const matches = (project: ProjectRecord) => project.id === projectId || project.name === projectId;
    // When the direct lookup is refused for any reason, the project is looked for in the account's
    // list. A refused plain listing gives undefined and ends in the same "Project not found"
    // error.
    const project = direct.ok
      ? (direct.data as ProjectRecord)
      : await typedOrPlain(
          "Find project",
          async () => ((await createVercelClient(token).listProjects()).projects as ProjectRecord[] | undefined)?.find(matches),
          async () => {
            const result = await vercelRequest(token, "/v9/projects?limit=100");
            return result.ok ? projectsOf(result.data)?.find(matches) : undefined;
          },
        );
    if (!project || typeof project.id !== "string") throw new Error("Project not found. Please check the project ID.");
    const teamId = await getDefaultVercelTeamId(token);
    const productionUrl = project.targets?.production?.url;
    await storeVercelProjectLink({
      appId,
      projectId: project.id,
      projectName: String(project.name ?? project.id),
      teamId,
      deploymentUrl: typeof productionUrl === "string" && productionUrl ? `https://${productionUrl}` : null,
    });
  } catch (error) {
    logger.error("Error connecting to existing Vercel project:", messageOf(error, String(error)));
    throw new Error(messageOf(error, "Failed to connect to existing project."));
  }
}

function toVercelDeployment(deployment: Record<string, unknown>): VercelDeployment {
  // An empty string counts as missing, so a state of "" is shown as "unknown".
  const text = (value: unknown, fallback: string) => (typeof value === "string" && value ? value : fallback);
  return {
    uid: text(deployment.uid, ""),
    url: text(deployment.url, ""),
    state: text(deployment.state, "unknown"),
    createdAt: typeof deployment.createdAt === "number" ? deployment.createdAt : 0,
    target: text(deployment.target, "production"),
    readyState: text(deployment.readyState, "unknown"),
  };
}

export async function getVercelDeployments({ appId }: { appId: number }): Promise<VercelDeployment[]> {
  try {
    const token = requireToken();
    const app = await findAppRow(appId);
    const projectId = app?.vercelProjectId;
    // The optional chaining above makes a missing app row and an app without a link end in this
    // same error.
    if (!projectId) throw new Error("App is not linked to a Vercel project.");
    const deployments = await typedOrPlain<Record<string, unknown>[] | undefined>(
      "List deployments",
      async () => (await createVercelClient(token).listDeployments({ projectId, limit: 3 })).deployments,
      async () => {
        const result = await vercelRequest(token, `/v6/deployments?projectId=${encodeURIComponent(projectId)}&limit=3`);
        // Undefined becomes the error below, while a project with no deployments yields an empty
        // list and is a normal result.
        if (!result.ok) return undefined;
        const listed = (result.data as { deployments?: unknown } | null)?.deployments;
        return Array.isArray(listed) ? listed : [];
      },
    );
    if (!deployments) throw new Error("Failed to retrieve deployments from Vercel.");
    return deployments.map(toVercelDeployment);
  } catch (error) {
    logger.error("Error getting Vercel deployments:", messageOf(error, String(error)));
    throw new Error(messageOf(error, "Failed to get Vercel deployments."));
  }
}

export async function disconnectVercelProject({ appId }: { appId: number }): Promise<void> {
  logger.info(`Disconnecting Vercel project for appId: ${appId}`);
  // An update that matches no row would pass silently, so the app's existence is checked first.
  if (!(await findAppRow(appId))) throw new Error("App not found");
  // Clears only the local link, all four columns at once. No request goes to Vercel, so the
  // project and its deployments stay there, and the stored token is untouched.
  await db.update(apps).set({ vercelProjectId: null, vercelProjectName: null, vercelTeamId: null, vercelDeploymentUrl: null }).where(eq(apps.id, appId));
}
