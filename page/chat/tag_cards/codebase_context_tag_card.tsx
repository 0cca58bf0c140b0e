import { Layers } from "lucide-react";
import type { TagState } from "../message_segments";
import { TagCardFrame, useOpenWhilePending } from "./tag_card_frame";

export interface ContextFileEntry {
  name: string;
  /** What comes before the name, ending with "/"; empty for a bare name. */
  folder: string;
}

/** The entries of a `files` value: split at ",", trimmed, empty pieces dropped. */
export function contextFilesOf(files: string): ContextFileEntry[] {
  return files
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const slash = entry.lastIndexOf("/");
      return { name: entry.slice(slash + 1), folder: entry.slice(0, slash + 1) };
    });
}

/** The count line: "N ARCHITECTURAL COMPONENT(S) SYNCHRONIZED". */
export function componentCountLine(count: number): string {
  return `${count} ARCHITECTURAL COMPONENT${count === 1 ? "" : "S"} SYNCHRONIZED`;
}

/** The files of the app that went to the model as context. */
export function CodebaseContextTagCard({ files, state }: { files: string; state: TagState; children?: string }) {
  const [open, toggle] = useOpenWhilePending(state);
  const entries = contextFilesOf(files);
  return (
    <TagCardFrame
      card="codebase-context"
      icon={<Layers className="size-4" />}
      accent="bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300"
      title="System Context Extraction"
      badge="INTEGRATED"
      lines={entries.length > 0 ? <span>{componentCountLine(entries.length)}</span> : null}
      collapsible
      keyboardToggle
      open={open}
      onToggle={toggle}
      state={state}
      pendingColour="blue"
      enlargeWhenPending
    >
      {open ? (
        <div className="chat-card-grow flex flex-wrap gap-1.5">
          {entries.map((entry, index) => (
            <div key={index} className="rounded-md border border-blue-200 px-1.5 py-0.5 dark:border-blue-800" data-testid="context-file-chip" dir="ltr">
              <div className="font-mono text-[11px]">{entry.name}</div>
              {entry.folder && <div className="font-mono text-[10px] text-neutral-500">{entry.folder}</div>}
            </div>
          ))}
        </div>
      ) : (
        <p className="text-xs text-neutral-500 uppercase">Click to inspect synchronized components</p>
      )}
    </TagCardFrame>
  );
}
