import type { SelectedComponent } from "../../../shell/contract/ipc_types";

/*
 * What the live preview and the bridge script inside the previewed page say
 * to each other, and the pure steps the pane takes on it.
 */

export const activateSelectorMessage = "activate-dudizur-component-selector";
export const deactivateSelectorMessage = "deactivate-dudizur-component-selector";

export type PreviewFrameMessage =
  | { type: typeof activateSelectorMessage | typeof deactivateSelectorMessage }
  | { type: "navigate"; payload: { direction: "backward" | "forward" } }
  | { type: "dudizur-component-selector-initialized" }
  | { type: "dudizur-component-selected"; id: string; name: string }
  | { type: "pushState" | "replaceState"; payload: { newUrl?: string } }
  | { type: "window-error" | "unhandled-rejection" | "iframe-sourcemapped-error"; payload: { message?: string; reason?: string; stack?: string } }
  | { type: "build-error-report"; payload: { message?: string; file?: string; frame?: string } }
  | { type: "dudizur-select-component-shortcut" };

/** The picked component of a selection message, or null (logged) when its id does not name a file, line and column. */
export function parseComponentSelection(message: unknown): SelectedComponent | null {
  if (typeof message !== "object" || message === null) return null;
  const { type, id, name } = message as { type?: unknown; id?: unknown; name?: unknown };
  if (type !== "dudizur-component-selected" || typeof id !== "string" || typeof name !== "string") return null;
  const parts = id.split(":");
  if (parts.length < 3) {
    console.error(`Invalid component selection id format: "${id}"`);
    return null;
  }
  const column = parts.at(-1)!;
  const line = parts.at(-2)!;
  // A path may hold ":" itself.
  const relativePath = parts.slice(0, -2).join(":");
  if (!relativePath || !line || !column) {
    console.error(`Could not parse component selection from id: "${id}"`);
    return null;
  }
  const lineNumber = Number.parseInt(line, 10);
  const columnNumber = Number.parseInt(column, 10);
  if (Number.isNaN(lineNumber) || Number.isNaN(columnNumber)) {
    console.error(`Could not parse line/column from id: "${id}"`);
    return null;
  }
  return { id, name, relativePath, lineNumber, columnNumber };
}

/** A report's field as text: a missing one is written as nothing. */
function field(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

type Payload = Record<string, unknown>;

/** The banner text of an error the previewed app reported; a source-mapped report keeps its stack's first line only. */
export function appErrorText(type: string, payload: Payload): string {
  const message = field(payload.message ?? payload.reason);
  const stack = field(payload.stack);
  return `Error ${message}\nStack trace: ${type === "iframe-sourcemapped-error" ? stack.split("\n")[0] : stack}`;
}

export function buildErrorText(payload: Payload): string {
  return `${field(payload.message)} from file ${field(payload.file)}.\n\nSource code:\n${field(payload.frame)}`;
}

/** The frame's own list of addresses, newest last, and where in it the frame is. */
export interface FrameHistory {
  entries: string[];
  index: number;
}

export const emptyHistory: FrameHistory = { entries: [], index: 0 };

export function startHistory(url: string): FrameHistory {
  return { entries: [url], index: 0 };
}

/** A new address after the current one; the entries ahead of it are dropped. */
export function pushEntry({ entries, index }: FrameHistory, url: string): FrameHistory {
  const kept = [...entries.slice(0, index + 1), url];
  return { entries: kept, index: kept.length - 1 };
}

export function replaceEntry({ entries, index }: FrameHistory, url: string): FrameHistory {
  const next = [...entries];
  next[index] = url;
  return { entries: next, index };
}

export function moveIndex(history: FrameHistory, step: -1 | 1): FrameHistory {
  return { ...history, index: history.index + step };
}

export const canGoBack = ({ index }: FrameHistory) => index > 0;
export const canGoForward = ({ entries, index }: FrameHistory) => index < entries.length - 1;

/** The path part of an address, for the route field. */
export function pathOf(url: string | undefined): string {
  if (url === undefined) return "/";
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
