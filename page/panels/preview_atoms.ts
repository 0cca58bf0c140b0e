import { atom } from "jotai";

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
