import { spawn } from "node:child_process";
import type { PortalMigrateResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { findAppOrThrow } from "../apps/upgrade_checks";
import { gitAddAll, gitCommit } from "../git/git_versioning";
import { ownProcessGroup, signalTree } from "../running/process_tree";
import { waitForLoginShellPath } from "../utils/login_shell_capture";
import { getAppPath } from "../utils/paths";
import { systemTimerClock, type TimerClock } from "../utils/timer_clock";
import { getNeonVersionBranches, type NeonVersionBranches, storeDbTimestampAtCurrentVersion } from "./neon_version_branches";

const logger = createLogger("portal_handlers");

// A fixed text: nothing from outside goes into it.
const migrateCommand = "npm run migrate:create -- --skip-empty";
const renameQuestion = "created or renamed from another";
export const migrationCommitMessage = "[Dudizur] Generate database migration file";
/** A question the answer rule does not match would otherwise keep the run, and the card's spinner, waiting for ever. */
export const migrationTimeLimitMs = 10 * 60_000;

export type MigrationClock = TimerClock;

export interface MigrationDependencies {
  clock?: MigrationClock;
  neon?: NeonVersionBranches;
}

const running = new Set<number>();

function printed(error: unknown): string {
  return String(error);
}

function combinedOutput(stdout: string, stderr: string): string {
  return stderr ? `${stdout}\n\nErrors/Warnings:\n${stderr}` : stdout;
}

type RunOutcome = { kind: "exit"; code: number | null; stdout: string; stderr: string } | { kind: "spawn-error"; error: Error; stdout: string; stderr: string } | { kind: "timeout"; stdout: string; stderr: string };

function runMigrateCreate(appId: number, folder: string, clock: MigrationClock): Promise<RunOutcome> {
  waitForLoginShellPath();
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let settled = false;
    const child = spawn(migrateCommand, { cwd: folder, shell: true, stdio: ["pipe", "pipe", "pipe"], ...ownProcessGroup() });
    const finish = (outcome: RunOutcome) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      resolve(outcome);
    };
    const cancelTimer = clock.setTimeout(() => {
      logger.error(`migrate:create for app ${appId} did not end within ${migrationTimeLimitMs / 60_000} minutes; stopping it.`);
      if (child.pid !== undefined) {
        try {
          signalTree(child.pid, "SIGKILL");
        } catch (error) {
          logger.warn(`Could not stop migrate:create for app ${appId}:`, error);
        }
      }
      finish({ kind: "timeout", stdout, stderr });
    }, migrationTimeLimitMs);
    child.stdin.on("error", (error) => logger.warn(`migrate:create stdin for app ${appId}:`, error));
    child.stdout.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      stdout += text;
      logger.info(`migrate:create stdout: ${text}`);
      if (text.includes(renameQuestion)) {
        // Enter takes the tool's first choice: the column was created.
        child.stdin.write("\r\n");
        logger.info(`Answered the create-or-rename question for app ${appId} (process ${child.pid})`);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      stderr += text;
      logger.warn(`migrate:create stderr: ${text}`);
    });
    child.on("error", (error) => finish({ kind: "spawn-error", error, stdout, stderr }));
    child.on("close", (code) => finish({ kind: "exit", code, stdout, stderr }));
  });
}

/** Runs the app's "migrate:create" script, answers its question, records the database time and commits the new files. */
export async function portalMigrateCreate({ appId }: { appId: number }, { clock = systemTimerClock, neon }: MigrationDependencies = {}): Promise<PortalMigrateResult> {
  const app = await findAppOrThrow(appId);
  const folder = getAppPath(app.path);
  if (running.has(appId)) throw new Error("A database migration is already running for this app.");
  running.add(appId);
  try {
    logger.info(`Running migrate:create for app ${appId} at ${folder}`);
    const outcome = await runMigrateCreate(appId, folder, clock);
    const output = combinedOutput(outcome.stdout, outcome.stderr);
    if (outcome.kind === "spawn-error") {
      logger.error(`Failed to spawn migrate:create for app ${appId}:`, outcome.error);
      throw new Error(`Failed to run migration command: ${outcome.error.message}\n\nOutput:\n${outcome.stdout}\n\nErrors:\n${outcome.stderr}`);
    }
    if (outcome.kind === "timeout") throw new Error(`Migration creation timed out after 10 minutes.\n\n${output}`);
    if (outcome.code !== 0) {
      logger.error(`migrate:create failed for app ${appId} with exit code ${outcome.code}`);
      throw new Error(`Migration creation failed (exit code ${outcome.code})\n\n${output}`);
    }
    if (!outcome.stdout.includes("Migration created at")) {
      logger.error(`migrate:create completed successfully for app ${appId} but no migration was created`);
      throw new Error("No migration was created because no changes were found.");
    }
    logger.info(`migrate:create completed successfully for app ${appId}`);

    if (app.neonProjectId && app.neonDevelopmentBranchId) {
      try {
        await storeDbTimestampAtCurrentVersion(neon ?? getNeonVersionBranches(), { appId });
      } catch (error) {
        logger.error("Error storing Neon timestamp at current version:", error);
        throw new Error(`Could not store Neon timestamp at current version; database versioning functionality is not working: ${printed(error)}`);
      }
    }
    try {
      await gitAddAll({ path: folder });
      const commitHash = await gitCommit({ path: folder, message: migrationCommitMessage });
      logger.info(`Successfully committed migration changes: ${commitHash}`);
    } catch (error) {
      logger.error("Failed to commit migration changes:", error);
      throw new Error(`Migration created but failed to commit: ${printed(error)}`);
    }
    return { output };
  } finally {
    running.delete(appId);
  }
}
