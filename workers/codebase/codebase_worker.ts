import fs from "node:fs";
import { type WalkLogLine, readFileTexts, walkAppFolder } from "../../main/chat/codebase/codebase_walk";
import { excludeFileOf, fileState, forgetCompiledIgnoreRules } from "../../main/chat/codebase/git_ignore_rules";
import { type CodebaseWorkerReply, type CodebaseWorkerRequest, type CodebaseWorkerResult, maxWatchedApps } from "./codebase_messages";

/**
 * The codebase worker's work: walks and reads with synchronous calls, and
 * one watcher per walked folder so the host can tell when a walk still
 * holds. Events only set a flag here; the host asks before it reuses a walk.
 */

interface WatchedApp {
  watchers: Map<string, fs.FSWatcher>;
  walkId: number;
  /** A watcher fired (or failed) since the last walk began. */
  changed: boolean;
  /** Every folder of the last walk has a live watcher. */
  watched: boolean;
  excludeState: string;
  newest: { path: string; state: string } | undefined;
}

const apps = new Map<string, WatchedApp>();
let nextWalkId = 1;

function closeWatchers(app: WatchedApp): void {
  for (const watcher of app.watchers.values()) watcher.close();
  app.watchers.clear();
}

function forget(appPath?: string): void {
  for (const [key, app] of apps) {
    if (appPath !== undefined && key !== appPath) continue;
    closeWatchers(app);
    apps.delete(key);
  }
  if (appPath === undefined) forgetCompiledIgnoreRules();
}

function appRecord(appPath: string): WatchedApp {
  let app = apps.get(appPath);
  if (app) {
    // Most recently walked last, so the first entry is the one to let go.
    apps.delete(appPath);
  } else {
    app = { watchers: new Map(), walkId: 0, changed: true, watched: false, excludeState: "missing", newest: undefined };
  }
  apps.set(appPath, app);
  for (const [key, old] of apps) {
    if (apps.size <= maxWatchedApps) break;
    closeWatchers(old);
    apps.delete(key);
  }
  return app;
}

/**
 * A watcher that fires is closed at once: the folder may be gone or
 * replaced, and the next walk, which the event forces, watches it afresh.
 */
function watchFolder(app: WatchedApp, folder: string): void {
  const onChange = () => {
    app.changed = true;
    const watcher = app.watchers.get(folder);
    if (watcher) {
      app.watchers.delete(folder);
      watcher.close();
    }
  };
  const watcher = fs.watch(folder, { persistent: false }, onChange);
  watcher.on("error", onChange);
  app.watchers.set(folder, watcher);
}

function walk(appPath: string, watch: boolean, log: (line: WalkLogLine) => void): CodebaseWorkerResult {
  const app = appRecord(appPath);
  app.walkId = nextWalkId++;
  app.changed = false;
  app.watched = watch;
  const listed = new Set<string>();
  const walked = walkAppFolder(appPath, {
    log,
    beforeListing(folder) {
      listed.add(folder);
      if (!app.watched || app.watchers.has(folder)) return;
      try {
        watchFolder(app, folder);
      } catch (error) {
        // Out of watches (ENOSPC) or handles: this app falls back to walking every time.
        log({ level: "warn", text: `Cannot watch ${folder} (${(error as Error).message}); the app's files are walked on every extraction` });
        app.watched = false;
        closeWatchers(app);
      }
    },
  });
  for (const [folder, watcher] of app.watchers) {
    if (listed.has(folder)) continue;
    watcher.close();
    app.watchers.delete(folder);
  }
  app.excludeState = fileState(excludeFileOf(appPath));
  let newest: number | undefined;
  for (let index = 0; index < walked.paths.length; index++) {
    if (newest === undefined || walked.mtimes[index]! > walked.mtimes[newest]!) newest = index;
  }
  app.newest =
    newest === undefined ? undefined : { path: walked.paths[newest]!, state: `${walked.mtimes[newest]}:${walked.sizes[newest]}` };
  return { kind: "walk", walkId: app.walkId, watched: app.watched, ...walked };
}

/** Lets every event the kernel already holds reach its watcher: the second turn of the loop runs after a poll. */
function drainEvents(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

async function check(appPath: string, walkId: number): Promise<CodebaseWorkerResult> {
  await drainEvents();
  const app = apps.get(appPath);
  const unchanged =
    app !== undefined &&
    app.walkId === walkId &&
    app.watched &&
    !app.changed &&
    fileState(excludeFileOf(appPath)) === app.excludeState &&
    // A save the watcher has not reported yet shows on the file saved last.
    (app.newest === undefined || fileState(app.newest.path) === app.newest.state);
  return { kind: "check", unchanged };
}

export async function handleCodebaseRequest(request: CodebaseWorkerRequest): Promise<CodebaseWorkerReply> {
  const logs: WalkLogLine[] = [];
  const log = (line: WalkLogLine) => logs.push(line);
  try {
    let result: CodebaseWorkerResult;
    switch (request.kind) {
      case "walk":
        result = walk(request.appPath, request.watch, log);
        break;
      case "read":
        result = { kind: "read", texts: readFileTexts(request.paths, log).map((text) => text ?? null) };
        break;
      case "check":
        result = await check(request.appPath, request.walkId);
        break;
      case "forget":
        forget(request.appPath);
        result = { kind: "forget" };
        break;
    }
    return { id: request.id, ok: true, result, logs };
  } catch (error) {
    return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error), logs };
  }
}
