import type { EndpointType } from "@neondatabase/api-client";
import { eq } from "drizzle-orm";
import { z } from "zod";
import type { NeonBranchInfo, NeonBranchType, NeonCreateProjectResult, NeonProjectInfo } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { type AppRow, apps } from "../db/schema";
import { makeTestOnlyIpcHandler, registerPlainHandler } from "../ipc/logged_handler";
import { safeSend } from "../ipc/safe_send";
import { neonErrorText } from "./neon_errors";
import { getNeonClient, getNeonOAuthBaseUrl, getNeonOrganizationId } from "./neon_management_client";
import { type RetryClock, retryOnLocked, systemRetryClock } from "./neon_retry";
import { handleNeonOAuthReturn } from "./oauth_returns";

const logScope = "neon_handlers";
const logger = createLogger(logScope);

/**
 * Makes a Neon project for an app, with a read-only branch "preview" for
 * showing older versions, and links the app to both. A failure after the
 * project was made leaves it in the account and the app unlinked.
 */
export async function createNeonProject(
  { name, appId }: { name: string; appId: number },
  { retryClock = systemRetryClock }: { retryClock?: RetryClock } = {},
): Promise<NeonCreateProjectResult> {
  const client = await getNeonClient();
  logger.info(`Creating Neon project: ${name} for app ${appId}`);
  try {
    const orgId = await getNeonOrganizationId();
    const { data: created } = await retryOnLocked(() => client.createProject({ project: { name, org_id: orgId } }), `Create project ${name} for app ${appId}`, {
      clock: retryClock,
    });
    if (!created.project) throw new Error("Failed to create project: No project data returned.");
    const projectId = created.project.id;
    const defaultBranchId = created.branch?.id;
    if (!defaultBranchId) throw new Error("Failed to create project: No default branch returned.");

    const { data: preview } = await retryOnLocked(
      () => client.createProjectBranch(projectId, { endpoints: [{ type: "read_only" as EndpointType }], branch: { name: "preview", parent_id: defaultBranchId } }),
      `Create preview branch for project ${projectId}`,
      { clock: retryClock },
    );
    if (!preview.branch || !preview.connection_uris?.length) throw new Error("Failed to create preview branch: No branch data returned.");

    await db
      .update(apps)
      .set({ neonProjectId: projectId, neonDevelopmentBranchId: defaultBranchId, neonPreviewBranchId: preview.branch.id })
      .where(eq(apps.id, appId));
    logger.info(`Successfully created Neon project: ${projectId} and development branch: ${defaultBranchId} for app ${appId}`);
    return { id: projectId, name: created.project.name, connectionString: created.connection_uris[0]?.connection_uri ?? "", branchId: defaultBranchId };
  } catch (error) {
    const message = `Failed to create Neon project for app ${appId}: ${neonErrorText(error)}`;
    logger.error(message);
    throw new Error(message, { cause: error });
  }
}

function branchType(branch: { id: string; default: boolean }, app: AppRow): NeonBranchType {
  // In this order: the development branch is the default branch, so it shows as "production".
  if (branch.default) return "production";
  if (branch.id === app.neonDevelopmentBranchId) return "development";
  if (branch.id === app.neonPreviewBranchId) return "preview";
  return "snapshot";
}

/** The app's Neon project and its branches, each with its role for the app. */
export async function getNeonProject({ appId }: { appId: number }): Promise<NeonProjectInfo> {
  logger.info(`Getting Neon project info for app ${appId}`);
  try {
    const app = await db.query.apps.findFirst({ where: eq(apps.id, appId) });
    if (!app) throw new Error(`App with ID ${appId} not found`);
    if (!app.neonProjectId) throw new Error(`No Neon project found for app ${appId}`);
    const client = await getNeonClient();
    const { data: projectReply } = await client.getProject(app.neonProjectId);
    if (!projectReply.project) throw new Error("Failed to get project: No project data returned.");
    const { data: branchesReply } = await client.listProjectBranches({ projectId: app.neonProjectId });
    if (!branchesReply.branches) throw new Error("Failed to get branches: No branch data returned.");

    const listed = branchesReply.branches;
    const names = new Map(listed.map((branch) => [branch.id, branch.name]));
    const branches = listed.map((branch): NeonBranchInfo => {
      const info: NeonBranchInfo = { type: branchType(branch, app), branchId: branch.id, branchName: branch.name, lastUpdated: branch.updated_at };
      if (branch.parent_id) {
        info.parentBranchId = branch.parent_id;
        const parentName = names.get(branch.parent_id);
        if (parentName !== undefined) info.parentBranchName = parentName;
      }
      return info;
    });
    logger.info(`Successfully retrieved Neon project info for app ${appId}`);
    const project = projectReply.project;
    return { projectId: project.id, projectName: project.name, orgId: project.org_id ?? "<unknown_org_id>", branches };
  } catch (error) {
    logger.error(`Failed to get Neon project info for app ${appId}:`, error);
    throw error;
  }
}

const appId = z.number().int();

/** Registers the Neon channels: two plain ones, and the fake sign-in of test builds. */
export function registerNeonHandlers(): void {
  registerPlainHandler(
    "neon:create-project",
    (_event, request: { name: string; appId: number }) => createNeonProject(request),
    z.tuple([z.object({ name: z.string(), appId })]),
  );
  registerPlainHandler("neon:get-project", (_event, request: { appId: number }) => getNeonProject(request), z.tuple([z.object({ appId })]));

  makeTestOnlyIpcHandler(logScope)("neon:fake-connect", async function fakeNeonConnect(event) {
    handleNeonOAuthReturn({ token: "fake-neon-access-token", refreshToken: "fake-neon-refresh-token", expiresIn: 3600 });
    logger.info("Called handleNeonOAuthReturn with fake data during testing.");
    safeSend(event.sender, "deep-link-received", { type: "neon-oauth-return", url: `${getNeonOAuthBaseUrl()}/api/integrations/neon/login` });
    logger.info("Sent fake neon deep-link-received event during testing.");
  });
}
