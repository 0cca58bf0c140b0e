import { appPinnedStorageKey } from "../../state/app_storage_keys";
import { aiMemoryListing, listAppSourceFiles } from "./source_listing";
import { type SourceFileText, readListedFiles, sizeInKB } from "./source_reads";

export interface IndexedFile {
  path: string;
  sizeKB: number;
  lines: number;
  /** The text after the path's last point; the whole path when it has none. */
  type: string;
  pinned: boolean;
  summary: string;
}

/** Each one that exists goes in front of the listing, so the last of these comes first. */
export const indexedRootFiles = ["package.json", "tsconfig.json", "tailwind.config.ts", "vite.config.ts"] as const;

/** At most this many entries are indexed, root files included. */
export const indexedFileLimit = 80;

/**
 * The app's pins in the order pinned. Only this pane writes them; a value
 * that is not a list of paths reads as no pins and is replaced by the next toggle.
 */
export function readPinnedFiles(appId: number, storage: Storage = localStorage): string[] {
  const stored = storage.getItem(appPinnedStorageKey(appId));
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) && parsed.every((path) => typeof path === "string") ? parsed : [];
  } catch {
    return [];
  }
}

/** Pins the path, or unpins it when pinned; returns the list as stored. */
export function togglePinnedFile(appId: number, path: string, storage: Storage = localStorage): string[] {
  const pins = readPinnedFiles(appId, storage);
  const next = pins.includes(path) ? pins.filter((pinned) => pinned !== path) : [...pins, path];
  storage.setItem(appPinnedStorageKey(appId), JSON.stringify(next));
  return next;
}

const exportedFunction = /export (?:default )?function ([A-Za-z0-9_]+)/;
const summaryLength = 60;

/** A one-line account of a file, by the first rule that holds. */
export function summarizeIndexedFile(path: string, text: string): string {
  if (text.includes("export default function") || text.includes("export function")) {
    const name = exportedFunction.exec(text)?.[1];
    return name === undefined ? "React component" : `Component: ${name}`;
  }
  if (text.includes("export const") && text.includes("atom")) return "State atoms";
  if (text.includes("createRoute") || text.includes("router")) return "Router configuration";
  if (path.endsWith("package.json")) return "Project dependencies";
  if (path.endsWith("tsconfig.json")) return "TypeScript configuration";
  if (text.includes("@tailwind")) return "Tailwind CSS styles";
  if (text.includes("export interface") || text.includes("export type")) return "Type definitions";
  const opening = text.split("\n").slice(0, 5).join(" ").trim();
  return opening.length > summaryLength ? `${opening.slice(0, summaryLength)}...` : opening;
}

function fileType(path: string): string {
  const point = path.lastIndexOf(".");
  return point < 0 ? path : path.slice(point + 1);
}

export function indexedFile({ path, text }: SourceFileText, pinned: boolean): IndexedFile {
  return { path, sizeKB: sizeInKB(text), lines: text.split("\n").length, type: fileType(path), pinned, summary: summarizeIndexedFile(path, text) };
}

/** Pinned first, then largest first; ties keep the order of indexing. */
export function sortIndex(files: readonly IndexedFile[]): IndexedFile[] {
  return [...files].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.sizeKB - a.sizeKB);
}

/** The index with the pins as they stand now. */
export function withPins(files: readonly IndexedFile[], pins: readonly string[]): IndexedFile[] {
  return sortIndex(files.map((file) => ({ ...file, pinned: pins.includes(file.path) })));
}

export interface AppIndex {
  appId: number;
  /** In the order of indexing. */
  files: IndexedFile[];
}

/** One indexing of an app: the root files that can be read, then its listed files, the first 80 of them. */
export async function indexAppFiles(appId: number): Promise<AppIndex> {
  const entries = await listAppSourceFiles(appId, aiMemoryListing);
  // The root files are read once; their texts serve the index too.
  const rootTexts = new Map<string, string>();
  for await (const { path, text } of readListedFiles(appId, indexedRootFiles)) {
    rootTexts.set(path, text);
    entries.unshift(path);
  }
  const taken = entries
    .slice(0, indexedFileLimit)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const pins = readPinnedFiles(appId);
  const files: IndexedFile[] = [];
  const unread = taken.filter((path) => !rootTexts.has(path));
  const read = new Map<string, string>(rootTexts);
  for await (const { path, text } of readListedFiles(appId, unread)) read.set(path, text);
  for (const path of taken) {
    const text = read.get(path);
    if (text !== undefined) files.push(indexedFile({ path, text }, pins.includes(path)));
  }
  return { appId, files };
}

/** The note on the pinned files that goes to the clipboard. */
export function pinnedContext(files: readonly IndexedFile[]): string {
  return files
    .filter((file) => file.pinned)
    .map((file) => `📌 ${file.path} (${file.lines} lines) — ${file.summary}`)
    .join("\n");
}

/** The question about one file for the chat input. */
export function fileQuestion(path: string): string {
  return `Explain the file "${path}" — what does it do, what are its key exports, and how does it fit into the app architecture?`;
}

/** The rows a search lists: all for an empty text, else those whose path or summary holds it, in any case. */
export function searchIndex(files: readonly IndexedFile[], search: string): IndexedFile[] {
  if (search === "") return [...files];
  const needle = search.toLowerCase();
  return files.filter((file) => file.path.toLowerCase().includes(needle) || file.summary.toLowerCase().includes(needle));
}
