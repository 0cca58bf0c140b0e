import type { WalkLogLine, WalkedFiles } from "../../main/chat/codebase/codebase_walk";

/** Apps whose folders stay watched and whose last walk the host keeps; the least recently walked goes first. */
export const maxWatchedApps = 8;

/** What the host asks the codebase worker; each request carries an id its reply repeats. */
export type CodebaseWorkerRequest =
  /** Walks an app folder; with `watch`, watches every folder listed from before it is listed. */
  | { id: number; kind: "walk"; appPath: string; watch: boolean }
  /** Reads files as UTF-8. */
  | { id: number; kind: "read"; paths: string[] }
  /** Whether the app is unchanged since the walk of that number: no watcher event, same exclude file, same newest file. */
  | { id: number; kind: "check"; appPath: string; walkId: number }
  /** Stops watching and drops what the worker knows (every app when none is named). */
  | { id: number; kind: "forget"; appPath?: string };

export type CodebaseWorkerResult =
  | ({ kind: "walk"; walkId: number; watched: boolean } & WalkedFiles)
  | { kind: "read"; texts: (string | null)[] }
  | { kind: "check"; unchanged: boolean }
  | { kind: "forget" };

export type CodebaseWorkerReply =
  | { id: number; ok: true; result: CodebaseWorkerResult; logs: WalkLogLine[] }
  | { id: number; ok: false; error: string; logs: WalkLogLine[] };
