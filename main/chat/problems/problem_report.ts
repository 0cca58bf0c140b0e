import path from "node:path";
import { Worker } from "node:worker_threads";
import type { ProblemReport } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import type { TscWorkerReply, TscWorkerRequest } from "../../../workers/tsc/tsc_messages";
import { runExclusive } from "../../utils/lock";
import { getTypeScriptCacheDir } from "../../utils/paths";
import { workerEntry } from "../../utils/worker_entry";
import { isSafeAppPath } from "../codebase/safe_join";
import { applyEditPairLight } from "../edit_matching/edit_matching";
import { getDeleteTags, getDudizurWriteTags, getEditTags, getRenameTags } from "../protocol/tag_parsers";
import { AsyncVirtualFileSystem, type VirtualChanges } from "./virtual_file_system";

const logger = createLogger("tsc");

/** The compiler's heap in the worker; an app's check that needs more fails instead of exhausting the host. */
const workerHeapLimitMb = 4096;

/**
 * The answer's file changes as the check lays them over the app folder. An
 * edit applies to the text the same answer wrote or renamed there when there
 * is one, else to the file on disk, as applying the answer does; a tag whose
 * path would leave the app folder takes no part.
 */
export async function virtualChangesOf(fullResponse: string, appPath: string): Promise<VirtualChanges> {
  const inside = (filePath: string) => isSafeAppPath(appPath, filePath);
  const changes: VirtualChanges = {
    deletePaths: getDeleteTags(fullResponse).filter(inside),
    renameTags: getRenameTags(fullResponse).filter(({ from, to }) => inside(from) && inside(to)),
    writeTags: getDudizurWriteTags(fullResponse)
      .filter(({ path: filePath }) => inside(filePath))
      .map(({ path: filePath, content }) => ({ path: filePath, content })),
  };
  const view = new AsyncVirtualFileSystem(appPath, {}, (message) => logger.warn(message));
  view.applyResponseChanges(changes);
  for (const tag of getEditTags(fullResponse)) {
    if (!inside(tag.path)) continue;
    const current = await view.readFile(tag.path);
    if (current === undefined) {
      logger.warn(`Failed to prepare virtual edit for ${tag.path}:`, new Error("the file does not exist"));
      continue;
    }
    const edited = tag.edits.reduce((text, pair) => applyEditPairLight(text, pair), current);
    if (edited === current) continue;
    changes.writeTags.push({ path: tag.path, content: edited });
    // A later edit of the same file builds on this one.
    view.writeFile(tag.path, edited);
  }
  return changes;
}

/** Worker variables: only the two folders the compiler search reads, never the host's keys. */
function workerEnvironment(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of ["APPDATA", "LOCALAPPDATA"]) {
    const value = process.env[name];
    if (value) env[name] = value;
  }
  return env;
}

function runWorker(appPath: string, changes: Promise<VirtualChanges>): Promise<ProblemReport> {
  const entry = workerEntry("tsc");
  const worker = new Worker(entry.script, {
    argv: entry.argv,
    // The compiler may be the app's own package, installed by a model's answer.
    env: workerEnvironment(),
    resourceLimits: { maxOldGenerationSizeMb: workerHeapLimitMb },
  });
  let settled = false;
  let terminatedByUs = false;
  const stop = () => {
    terminatedByUs = true;
    void worker.terminate();
  };
  return new Promise<ProblemReport>((resolve, reject) => {
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      stop();
      outcome();
    };
    worker.on("message", (reply: TscWorkerReply) => {
      if (reply.success) {
        logger.info(`TSC worker completed successfully for app ${appPath}`);
        settle(() => resolve(reply.data));
      } else {
        logger.error(`TSC worker failed for app ${appPath}: ${reply.error}`);
        settle(() => reject(new Error(reply.error || "Unknown worker error")));
      }
    });
    worker.on("error", (error) => {
      logger.error(`TSC worker error for app ${appPath}:`, error);
      settle(() => reject(error));
    });
    worker.on("exit", (code) => {
      if (code !== 0) {
        const line = `TSC worker exited with code ${code} for app ${appPath} (settled=${settled}, terminatedByUs=${terminatedByUs})`;
        // Our own terminate after the reply ends every check this way.
        if (settled && terminatedByUs) logger.info(line);
        else logger.warn(line);
      }
      // An end without a reply, even a clean one, must not leave the check waiting for ever.
      settle(() => reject(new Error(`Worker exited with code ${code}`)));
    });
    changes.then(
      (virtualChanges) => {
        if (settled) return;
        const request: TscWorkerRequest = { appPath, virtualChanges, tsBuildInfoCacheDir: getTypeScriptCacheDir() };
        logger.info(`Sending input to TSC worker for app ${appPath}`);
        worker.postMessage(request);
      },
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/**
 * The app's TypeScript errors as it would be after the answer ("" for the
 * folder as it is), checked in a worker of its own. Checks of one folder run
 * one after another: they share a build-info file.
 */
export function generateProblemReport({ fullResponse, appPath }: { fullResponse: string; appPath: string }): Promise<ProblemReport> {
  const folder = path.resolve(appPath);
  return runExclusive(`tsc:${folder}`, () => {
    logger.info(`Starting TSC worker for app ${folder}`);
    // The worker starts while the answer's changes are read.
    return runWorker(folder, virtualChangesOf(fullResponse, folder));
  });
}
