import { atom } from "jotai";
import type { AppOutputEntry } from "../ipc/ipc_client";

/** The pane the preview panel shows; "problems" and unknown values show the problems pane. */
export type PreviewMode =
  | "preview"
  | "code"
  | "problems"
  | "configure"
  | "publish"
  | "security"
  | "architecture"
  | "optimization"
  | "self-heal"
  | "notes"
  | "dependencies"
  | "refactor"
  | "test-runner"
  | "git"
  | "performance"
  | "env-manager"
  | "ai-memory"
  | "code-review"
  | "templates";

/** Shared by the preview panel host and the root layout's reload key. */
export const previewModeAtom = atom<PreviewMode>("preview");
/** Bumping it remounts the live preview frame. */
export const previewRefreshKeyAtom = atom(0);

/** The preview address of the running app: the proxy's, the app it belongs to, and the dev server's own. */
export interface PreviewUrl {
  appUrl: string | null;
  appId: number | null;
  originalUrl: string | null;
}

export const emptyPreviewUrl: PreviewUrl = { appUrl: null, appId: null, originalUrl: null };

/** "dudizur-app": the program failed to run, stop or restart the app; "preview-app": the previewed app reported it. */
export interface PreviewError {
  message: string;
  source: "dudizur-app" | "preview-app";
}

/** One entry of the app output console; "client-error" entries come from the previewed page. */
export type AppOutputLine = Omit<AppOutputEntry, "type"> & { type: AppOutputEntry["type"] | "client-error" };

export const previewUrlAtom = atom<PreviewUrl>(emptyPreviewUrl);
export const previewErrorAtom = atom<PreviewError | undefined>(undefined);
/** Every output line of every app run in this page's life, in arrival order. */
export const appOutputLinesAtom = atom<AppOutputLine[]>([]);
