import { and, asc, eq, gt } from "drizzle-orm";
import { z } from "zod";
import type { BranchInfo, RevertVersionResult, Version } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { storedAppFolder } from "../apps/app_folders";
import { db } from "../db/index";
import { type AppRow, apps, chats, messages, versions } from "../db/schema";
import { canonicalCommitId, isCommitId } from "../git/git_refs";
import { gitCheckout, gitCommit, gitCurrentBranch, gitLog, gitResolveRef, gitRestoreToCommit, hasGitRepository } from "../git/git_versioning";
import { neonErrorText } from "../integrations/neon_errors";
import { type RetryClock, retryOnLocked, systemRetryClock } from "../integrations/neon_retry";
import { setDbPushDisabled, setPostgresUrl } from "../integrations/neon_app_env";
import {
  getNeonVersionBranches,
  type NeonVersionBranches,
  neonDatabaseName,
  neonRoleName,
  restoreBranchForPreview,
  storeDbTimestampAtCurrentVersion,
  switchEnvToDevelopmentBranch,
} from "../integrations/neon_version_branches";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { runExclusive } from "../utils/lock";

const logScope = "version_handlers";
const logger = createLogger(logScope);

/** The log is read whole; this only bounds a runaway history. */
const maxLogDepth = 100_000;

/** What the version operations need from outside: Neon, and time for its retries and branch names. */
export interface VersionDependencies {
  neon: NeonVersionBranches;
  retryClock: RetryClock;
  /** Unix time in milliseconds. */
  now(): number;
}

function defaultDependencies(): VersionDependencies {
  return { neon: getNeonVersionBranches(), retryClock: systemRetryClock, now: Date.now };
}

async function loadApp(appId: number): Promise<AppRow | undefined> {
  return db.query.apps.findFirst({ where: eq(apps.id, appId) });
}

async function storedDbTimestamp(appId: number, commitHash: string): Promise<string | null> {
  const row = await db.query.versions.findFirst({
    where: and(eq(versions.appId, appId), eq(versions.commitHash, commitHash)),
    columns: { neonDbTimestamp: true },
  });
  return row?.neonDbTimestamp ?? null;
}

/** The app's commits from HEAD, newest first, each with its stored database time when there is one. */
export async function listVersions({ appId }: { appId: number }): Promise<Version[]> {
  const app = await loadApp(appId);
  if (!app) return [];
  const folder = storedAppFolder(app.path);
  if (!hasGitRepository(folder)) return [];

  const commits = await gitLog({ path: folder, depth: maxLogDepth });
  const rows = await db.select({ commitHash: versions.commitHash, neonDbTimestamp: versions.neonDbTimestamp }).from(versions).where(eq(versions.appId, appId));
  const timestamps = new Map(rows.map((row) => [row.commitHash, row.neonDbTimestamp]));
  return commits.map(({ oid, commit }) => {
    const version: Version = { oid, message: commit.message, timestamp: commit.author.timestamp };
    const dbTimestamp = timestamps.get(oid);
    if (dbTimestamp) version.dbTimestamp = dbTimestamp;
    return version;
  });
}

/** The checked-out branch; "<no-branch>" while a commit is checked out, "<non-git>" without a repository. */
export async function getCurrentBranch({ appId }: { appId: number }): Promise<BranchInfo> {
  const app = await loadApp(appId);
  if (!app) throw new Error("App not found");
  const folder = storedAppFolder(app.path);
  if (!hasGitRepository(folder)) return { branch: "<non-git>" };
  try {
    const branch = await gitCurrentBranch({ path: folder });
    return { branch: branch ?? "<no-branch>" };
  } catch (error) {
    logger.error(`Error getting current branch for app ${appId}:`, error);
    throw new Error(`Failed to get current branch: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

function isNeonLinked(app: AppRow): app is AppRow & { neonProjectId: string; neonDevelopmentBranchId: string } {
  return Boolean(app.neonProjectId && app.neonDevelopmentBranchId);
}

/**
 * Restores an older version as a new commit on main, drops the chat messages
 * that came after it, and for a Neon-linked app rolls the development
 * database back to the time stored for that version.
 */
export async function revertVersion(
  { appId, previousVersionId: requested }: { appId: number; previousVersionId: string },
  dependencies: VersionDependencies = defaultDependencies(),
): Promise<RevertVersionResult> {
  if (!isCommitId(requested)) {
    throw new Error(`Invalid version ${JSON.stringify(requested)}: expected the full commit id of a version.`);
  }
  // Messages and versions rows hold ids as git prints them.
  const previousVersionId = canonicalCommitId(requested);
  return runExclusive(appId, async () => {
    let successMessage = "Restored version";
    let warningMessage: string | undefined;
    const app = await loadApp(appId);
    if (!app) throw new Error("App not found");
    const folder = storedAppFolder(app.path);

    const mainTip = await gitResolveRef({ path: folder, ref: "main" });
    await gitCheckout({ path: folder, ref: "main" });
    if (isNeonLinked(app)) await storeDbTimestampAtCurrentVersion(dependencies.neon, { appId });
    await gitRestoreToCommit({ path: folder, targetOid: previousVersionId });
    await gitCommit({ path: folder, message: `Reverted all changes back to version ${previousVersionId}` });

    await deleteMessagesAfterVersion(appId, previousVersionId);

    if (isNeonLinked(app)) {
      const dbTimestamp = await storedDbTimestamp(appId, previousVersionId);
      if (dbTimestamp) {
        try {
          await restoreDevelopmentBranch(app, dbTimestamp, mainTip, dependencies);
          successMessage = "Successfully restored to version (including database)";
        } catch (error) {
          const text = neonErrorText(error);
          logger.error("Error in restoreBranchForCheckout:", text);
          warningMessage = `Could not restore database because of error: ${text}`;
        }
      }
      await switchEnvToDevelopmentBranch(dependencies.neon, {
        neonProjectId: app.neonProjectId,
        neonDevelopmentBranchId: app.neonDevelopmentBranchId,
        appPath: app.path,
      });
    }
    return warningMessage === undefined ? { successMessage } : { warningMessage };
  });
}

/**
 * Deletes the messages after the one that made the version, in that chat
 * only. The search is limited to this app's chats: a copied app shares its
 * commit ids with the original, whose chats must stay whole.
 */
async function deleteMessagesAfterVersion(appId: number, commitHash: string): Promise<void> {
  const [made] = await db
    .select({ id: messages.id, chatId: messages.chatId })
    .from(messages)
    .innerJoin(chats, eq(messages.chatId, chats.id))
    .where(and(eq(chats.appId, appId), eq(messages.commitHash, commitHash)))
    .orderBy(asc(messages.id))
    .limit(1);
  if (!made) return;
  const later = and(eq(messages.chatId, made.chatId), gt(messages.id, made.id));
  const total = await db.$count(messages, later);
  logger.info(`Deleting ${total} messages after commit ${commitHash} from chat ${made.chatId}`);
  if (total > 0) await db.delete(messages).where(later);
}

/**
 * Rolls the development branch back to `dbTimestamp`, keeping its state
 * before the restore in a "preserve_" branch that is then deleted.
 */
async function restoreDevelopmentBranch(
  app: AppRow & { neonProjectId: string; neonDevelopmentBranchId: string },
  dbTimestamp: string,
  mainTip: string,
  { neon, retryClock, now }: VersionDependencies,
): Promise<void> {
  const { id: appId, neonProjectId: projectId, neonDevelopmentBranchId: branchId } = app;
  const preserveName = `preserve_${mainTip}-${now()}`;
  const reply = await retryOnLocked(
    () => neon.restoreProjectBranch(projectId, branchId, { source_branch_id: branchId, source_timestamp: dbTimestamp, preserve_under_name: preserveName }),
    `Restore development branch ${branchId} for app ${appId}`,
    { clock: retryClock },
  );
  // Times are fixed-width UTC text, so text order is time order.
  await db.update(versions).set({ neonDbTimestamp: null }).where(and(eq(versions.appId, appId), gt(versions.neonDbTimestamp, dbTimestamp)));

  const preserveBranchId = reply.data.branch.parent_id;
  if (!preserveBranchId) throw new Error("Preserve branch ID not found");
  logger.info(`Deleting preserve branch ${preserveBranchId} for app ${appId}`);
  try {
    await retryOnLocked(() => neon.deleteProjectBranch({ projectId, branchId: preserveBranchId }), `Delete preserve branch ${preserveBranchId} for app ${appId}`, {
      retryBranchWithChildError: true,
      clock: retryClock,
    });
  } catch (error) {
    logger.error("Error in deleteProjectBranch:", neonErrorText(error));
  }
}

/**
 * Checks out a version for preview ("main" returns to the newest). For a
 * Neon-linked app the database follows first: the development branch for
 * main, the preview branch restored to the version's time otherwise.
 */
export async function checkoutVersion(
  { appId, versionId: requested }: { appId: number; versionId: string },
  dependencies: VersionDependencies = defaultDependencies(),
): Promise<void> {
  if (requested !== "main" && !isCommitId(requested)) {
    throw new Error(`Invalid version ${JSON.stringify(requested)}: expected "main" or the full commit id of a version.`);
  }
  const versionId = canonicalCommitId(requested);
  await runExclusive(appId, async () => {
    const app = await loadApp(appId);
    if (!app) throw new Error("App not found");
    const { neonProjectId, neonDevelopmentBranchId, neonPreviewBranchId } = app;
    if (neonProjectId && neonDevelopmentBranchId && neonPreviewBranchId) {
      if (versionId === "main") {
        logger.info(`Switching Postgres to development branch for app ${appId}`);
        await switchEnvToDevelopmentBranch(dependencies.neon, { neonProjectId, neonDevelopmentBranchId, appPath: app.path });
      } else {
        logger.info(`Switching Postgres to preview branch for app ${appId}`);
        await setDbPushDisabled({ appPath: app.path, disabled: true });
        const dbTimestamp = await storedDbTimestamp(appId, versionId);
        if (dbTimestamp) {
          const { data } = await dependencies.neon.getConnectionUri({
            projectId: neonProjectId,
            branch_id: neonPreviewBranchId,
            database_name: neonDatabaseName,
            role_name: neonRoleName,
          });
          await restoreBranchForPreview(
            dependencies.neon,
            { appId, dbTimestamp, neonProjectId, previewBranchId: neonPreviewBranchId, developmentBranchId: neonDevelopmentBranchId },
            dependencies.retryClock,
          );
          await setPostgresUrl({ appPath: app.path, connectionUri: data.uri });
          logger.info(`Switched Postgres to preview branch for app ${appId} commit ${versionId} dbTimestamp=${dbTimestamp}`);
        }
      }
    }
    await gitCheckout({ path: storedAppFolder(app.path), ref: versionId });
  });
}

const appIdSchema = z.number().int();

/** Registers the four version channels in the logged form. */
export function registerVersionHandlers(): void {
  const handle = makeLoggedIpcHandler(logScope);
  handle("list-versions", function handleListVersions(_event, request: { appId: number }) {
    return listVersions(request);
  }, z.tuple([z.object({ appId: appIdSchema })]));
  handle("get-current-branch", function handleGetCurrentBranch(_event, request: { appId: number }) {
    return getCurrentBranch(request);
  }, z.tuple([z.object({ appId: appIdSchema })]));
  handle("revert-version", function handleRevertVersion(_event, request: { appId: number; previousVersionId: string }) {
    return revertVersion(request);
  }, z.tuple([z.object({ appId: appIdSchema, previousVersionId: z.string() })]));
  handle("checkout-version", function handleCheckoutVersion(_event, request: { appId: number; versionId: string }) {
    return checkoutVersion(request);
  }, z.tuple([z.object({ appId: appIdSchema, versionId: z.string() })]));
}
