import path from "node:path";
import { Worker } from "node:worker_threads";
import { createLogger } from "../../../shell/host/logger";
import {
  type CodebaseWorkerReply,
  type CodebaseWorkerRequest,
  type CodebaseWorkerResult,
  maxWatchedApps,
} from "../../../workers/codebase/codebase_messages";
import { workerEntry } from "../../utils/worker_entry";
import { appFileChangeCount, trackAppFileChanges, untrackAppFileChanges } from "../../utils/app_file_changes";
import { clearContentCache } from "./codebase_caches";
import { type WalkLogLine, type WalkedFiles, readFileTexts, walkAppFolder } from "./codebase_walk";
import { forgetCompiledIgnoreRules } from "./git_ignore_rules";

const logger = createLogger("utils/codebase");

/**
 * Walks of app folders for extraction. A walk runs in the codebase worker,
 * so the host thread only receives its result; while nothing under an app
 * has changed (no watcher event, no change of the host's own), the last
 * walk is handed out again. Without the worker, walks run here, unwatched.
 */

type RequestBody = CodebaseWorkerRequest extends infer Request ? (Request extends unknown ? Omit<Request, "id"> : never) : never;

/** After this many failed starts the worker is given up for the process. */
const maxWorkerFailures = 2;

class CodebaseWorker {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve(result: CodebaseWorkerResult): void; reject(error: Error): void }>();
  private nextId = 1;
  private failures = 0;

  get available(): boolean {
    return this.failures < maxWorkerFailures;
  }

  private start(): Worker {
    const entry = workerEntry("codebase");
    const worker = new Worker(entry.script, { argv: entry.argv });
    worker.unref();
    worker.on("message", (reply: CodebaseWorkerReply) => {
      for (const line of reply.logs) logger[line.level](line.text);
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error));
    });
    const fail = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failures++;
      logger.warn("The codebase worker stopped; extraction walks on the host thread until it is back:", error.message);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`The codebase worker exited with code ${code}`)));
    return worker;
  }

  request(body: RequestBody): Promise<CodebaseWorkerResult> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    // A pending answer keeps the process alive; an idle worker does not.
    if (this.pending.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(new Error("The codebase worker was stopped"));
    this.pending.clear();
    await worker?.terminate();
  }
}

const worker = new CodebaseWorker();

interface KeptWalk {
  walked: WalkedFiles;
  walkId: number;
  watched: boolean;
  /** The host's change count of the app when the walk began. */
  changeCount: number;
}

/** App folder to its last walk, least recently used first. */
const keptWalks = new Map<string, KeptWalk>();

function logLine(line: WalkLogLine): void {
  logger[line.level](line.text);
}

function keep(appPath: string, walk: KeptWalk): void {
  keptWalks.delete(appPath);
  keptWalks.set(appPath, walk);
  for (const key of keptWalks.keys()) {
    if (keptWalks.size <= maxWatchedApps) break;
    keptWalks.delete(key);
    untrackAppFileChanges(key);
  }
}

async function stillHolds(appPath: string, kept: KeptWalk): Promise<boolean> {
  if (!kept.watched || appFileChangeCount(appPath) !== kept.changeCount) return false;
  try {
    const result = await worker.request({ kind: "check", appPath, walkId: kept.walkId });
    // The host may have written while the worker looked.
    return result.kind === "check" && result.unchanged && appFileChangeCount(appPath) === kept.changeCount;
  } catch {
    return false;
  }
}

/** The files of an app folder, each with its one stat: the last walk while it still holds, else a new one. */
export async function walkApp(appFolder: string): Promise<WalkedFiles> {
  const appPath = path.resolve(appFolder);
  const kept = keptWalks.get(appPath);
  if (kept && (await stillHolds(appPath, kept))) {
    keep(appPath, kept);
    return kept.walked;
  }
  const changeCount = trackAppFileChanges(appPath);
  if (worker.available) {
    try {
      const result = await worker.request({ kind: "walk", appPath, watch: true });
      if (result.kind === "walk") {
        const { walkId, watched, kind: _kind, ...walked } = result;
        keep(appPath, { walked, walkId, watched, changeCount });
        return walked;
      }
    } catch {
      // The worker failed under this walk; the host walks instead.
    }
  }
  const walked = walkAppFolder(appPath, { log: logLine });
  keep(appPath, { walked, walkId: 0, watched: false, changeCount });
  return walked;
}

/** Each file's text as UTF-8 (nothing when it cannot be read), read in the worker. */
export async function readTexts(paths: string[]): Promise<(string | undefined)[]> {
  if (paths.length === 0) return [];
  if (worker.available) {
    try {
      const result = await worker.request({ kind: "read", paths });
      if (result.kind === "read") return result.texts.map((text) => text ?? undefined);
    } catch {
      // Read here instead.
    }
  }
  return readFileTexts(paths, logLine);
}

/** Drops every kept walk, watcher, compiled ignore rule and cached content: the next extraction starts cold. */
export async function forgetCodebaseWalks(): Promise<void> {
  keptWalks.clear();
  untrackAppFileChanges();
  clearContentCache();
  forgetCompiledIgnoreRules();
  if (worker.available) await worker.request({ kind: "forget" }).catch(() => undefined);
}

/** Ends the worker (quitting, tests); the next walk starts a new one. */
export function stopCodebaseWorker(): Promise<void> {
  return worker.stop();
}
