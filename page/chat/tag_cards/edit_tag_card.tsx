/*
 * Renders one file edit as a collapsible card that starts closed. The tag's state drives the
 * status pill and the frame's pending and aborted looks, while a local flag decides whether the
 * body is mounted. Path and description are optional: an empty string drops its line, and an empty
 * path also drops the file name beside the title.
 */
import { Zap } from "lucide-react";
import { useState } from "react";
import { CodeBlock } from "../code_block";
import type { TagState } from "../message_segments";
import { TagCardFrame, TagStatePill, fileNameOf } from "./tag_card_frame";

export interface EditTagCardProps {
  path: string;
  description: string;
  state: TagState;
  children: string;
}

/** A file the answer changes by replacing parts of it; open, it shows the replace and with pairs. */
export function EditTagCard({ path, description, state, children }: EditTagCardProps) {
  // Independent of the tag's state, so an edit that is still streaming stays closed until the user
  // opens it.
  const [open, setOpen] = useState(false);
  const pill = <TagStatePill state={state} pending="Editing" aborted="Incomplete" spinner />;
  return (
    <TagCardFrame
      card="edit"
      icon={<Zap className="size-4" />}
      accent="bg-sky-100 text-sky-700 dark:bg-sky-950 dark:text-sky-300"
      title="TURBO EDIT"
      besideTitle={path ? <span className="rounded bg-sky-50 px-1 font-mono text-[10px] uppercase text-sky-700 dark:bg-sky-950 dark:text-sky-300">{fileNameOf(path)}</span> : null}
      pill={pill}
      lines={path ? <span dir="ltr">{path}</span> : null}
      notes={description ? <span className="italic">{description}</span> : null}
      collapsible
      open={open}
      onToggle={() => setOpen((value) => !value)}
      contentKeepsClicks
      state={state}
      pendingColour="amber"
      abortedLook
    >
      {open && (
        <div className="chat-card-open">
          <CodeBlock className="language-typescript">{children}</CodeBlock>
        </div>
      )}
    </TagCardFrame>
  );
}
