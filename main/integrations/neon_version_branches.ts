import { and, eq, sql } from "drizzle-orm";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps, versions } from "../db/schema";
import { gitResolveRef } from "../git/git_versioning";
import { getAppPath } from "../utils/paths";
import { setDbPushDisabled, setPostgresUrl } from "./neon_app_env";
import { getNeonDbTimestamp } from "./neon_db_timestamp";
import { neonErrorText } from "./neon_errors";
import { getNeonClient } from "./neon_management_client";
import { type RetryClock, retryOnLocked, systemRetryClock } from "./neon_retry";

/**
 * What version history asks of the Neon API: branch connection addresses,
 * and restoring and deleting branches. The Neon API client has these
 * operations in this form.
 */
export interface NeonVersionBranches {
  getConnectionUri(params: { projectId: string; branch_id: string; database_name: string; role_name: string }): Promise<{ data: { uri: string } }>;
  restoreProjectBranch(projectId: string, branchId: string, request: NeonBranchRestoreRequest): Promise<{ data: { branch: NeonBranch } }>;
  deleteProjectBranch(params: { projectId: string; branchId: string }): Promise<unknown>;
}

export interface NeonBranchRestoreRequest {
  source_branch_id: string;
  source_timestamp: string;
  /** Keeps the branch's state before the restore as a new branch of this name. */
  preserve_under_name?: string;
}

export interface NeonBranch {
  id: string;
  name: string;
  /** After a restore with preserve_under_name: the id of the branch that keeps the old state. */
  parent_id?: string;
}

export const neonDatabaseName = "neondb";
export const neonRoleName = "neondb_owner";

/**
 * The Neon API client's operations, each through `getNeonClient` when it
 * runs: an app without Neon never needs a token, and a long retry picks up
 * a token renewed in between.
 */
const neonApiBranches: NeonVersionBranches = {
  getConnectionUri: async (params) => (await getNeonClient()).getConnectionUri(params),
  restoreProjectBranch: async (projectId, branchId, request) => (await getNeonClient()).restoreProjectBranch(projectId, branchId, request),
  deleteProjectBranch: async (params) => (await getNeonClient()).deleteProjectBranch(params),
};

export function getNeonVersionBranches(): NeonVersionBranches {
  return neonApiBranches;
}

const timestampLogger = createLogger("neon_timestamp_utils");
const versionLogger = createLogger("version_handlers");

async function developmentBranchUri(neon: NeonVersionBranches, projectId: string, branchId: string): Promise<string> {
  const reply = await neon.getConnectionUri({ projectId, branch_id: branchId, database_name: neonDatabaseName, role_name: neonRoleName });
  return reply.data.uri;
}

/**
 * Records the development database's current time on the versions row of the
 * commit at HEAD, so the database can later be brought back to this version.
 */
export async function storeDbTimestampAtCurrentVersion(neon: NeonVersionBranches, { appId }: { appId: number }): Promise<{ timestamp: string }> {
  timestampLogger.info(`Storing DB timestamp for current version - app ${appId}`);
  try {
    const app = await db.query.apps.findFirst({ where: eq(apps.id, appId) });
    if (!app) throw new Error(`App with ID ${appId} not found`);
    if (!app.neonProjectId || !app.neonDevelopmentBranchId) throw new Error(`App with ID ${appId} has no Neon project or branch`);

    const commitHash = await gitResolveRef({ path: getAppPath(app.path), ref: "HEAD" });
    timestampLogger.info(`Current commit hash: ${commitHash}`);
    // The address holds the database password: the log names the branch instead.
    timestampLogger.info(`Reading the database time of branch ${app.neonDevelopmentBranchId} of Neon project ${app.neonProjectId}`);
    const neonConnectionUri = await developmentBranchUri(neon, app.neonProjectId, app.neonDevelopmentBranchId);
    const timestamp = await getNeonDbTimestamp({ neonConnectionUri });
    timestampLogger.info(`Current timestamp from Neon: ${timestamp}`);

    const existing = await db.query.versions.findFirst({ where: and(eq(versions.appId, appId), eq(versions.commitHash, commitHash)) });
    if (existing) {
      await db.update(versions).set({ neonDbTimestamp: timestamp, updatedAt: sql`(unixepoch())` }).where(eq(versions.id, existing.id));
      timestampLogger.info(`Updated existing version record with timestamp ${timestamp}`);
    } else {
      // The unique index on (app, commit) keeps one row even if two stores race.
      await db
        .insert(versions)
        .values({ appId, commitHash, neonDbTimestamp: timestamp })
        .onConflictDoUpdate({ target: [versions.appId, versions.commitHash], set: { neonDbTimestamp: timestamp, updatedAt: sql`(unixepoch())` } });
      timestampLogger.info(`Created new version record for commit ${commitHash} with timestamp ${timestamp}`);
    }
    timestampLogger.info(`Successfully stored timestamp for commit ${commitHash} in app ${appId}`);
    return { timestamp };
  } catch (error) {
    timestampLogger.error("Error in storeDbTimestampAtCurrentVersion:", error);
    throw error;
  }
}

export interface RestoreBranchForPreviewParams {
  appId: number;
  dbTimestamp: string;
  neonProjectId: string;
  previewBranchId: string;
  developmentBranchId: string;
}

/** Restores the preview branch to the development branch as it was at `dbTimestamp`; the preview's own state is dropped. */
export async function restoreBranchForPreview(neon: NeonVersionBranches, params: RestoreBranchForPreviewParams, clock: RetryClock = systemRetryClock): Promise<void> {
  const { appId, dbTimestamp, neonProjectId, previewBranchId, developmentBranchId } = params;
  try {
    await retryOnLocked(
      () => neon.restoreProjectBranch(neonProjectId, previewBranchId, { source_branch_id: developmentBranchId, source_timestamp: dbTimestamp }),
      `Restore preview branch ${previewBranchId} for app ${appId}`,
      { clock },
    );
  } catch (error) {
    const text = neonErrorText(error);
    versionLogger.error("Error in restoreBranchForPreview:", text);
    throw new Error(text, { cause: error });
  }
}

/** Points the app's POSTGRES_URL at its development branch and turns database push back on. */
export async function switchEnvToDevelopmentBranch(
  neon: NeonVersionBranches,
  { neonProjectId, neonDevelopmentBranchId, appPath }: { neonProjectId: string; neonDevelopmentBranchId: string; appPath: string },
): Promise<void> {
  const connectionUri = await developmentBranchUri(neon, neonProjectId, neonDevelopmentBranchId);
  await setPostgresUrl({ appPath, connectionUri });
  await setDbPushDisabled({ appPath, disabled: false });
}
