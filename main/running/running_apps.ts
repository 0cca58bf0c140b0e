import type { ChildProcess } from "node:child_process";

/** One started development server. */
export interface RunningApp {
  /** The child, with piped standard input, output and error. */
  process: ChildProcess;
  /** This start's number from the host-wide run counter. */
  processId: number;
  isDocker: boolean;
  /** Docker runs only: "dudizur-app-<appId>". */
  containerName?: string;
  /** The last line that told the page where this run's preview is; a reloaded page gets it again. */
  previewLine?: string;
}

/** App id to its running server; an app is running exactly while it has an entry. */
export const runningApps = new Map<number, RunningApp>();

let runProcessCounter = 0;

/** The next value of the run counter; each successful start takes one before it is registered. */
export function nextRunProcessId(): number {
  runProcessCounter += 1;
  return runProcessCounter;
}

/** The value the newest start took (0 before the first). */
export function newestRunProcessId(): number {
  return runProcessCounter;
}

/** Forgets the app's entry only when it still holds this very process; a newer start's entry stays. */
export function unregisterApp(appId: number, process: ChildProcess): void {
  if (runningApps.get(appId)?.process === process) runningApps.delete(appId);
}

/** Keeps the run's latest preview address line on its entry, unless a newer start has replaced it. */
export function rememberPreviewLine(appId: number, process: ChildProcess, line: string): void {
  const entry = runningApps.get(appId);
  if (entry?.process === process) entry.previewLine = line;
}
