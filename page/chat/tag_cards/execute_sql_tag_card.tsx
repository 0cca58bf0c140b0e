/*
 * Shows an SQL statement as a collapsible card that starts closed; it only displays the text and
 * runs nothing itself. The tag's state feeds both the status pill and the frame's pending and
 * aborted looks, and a local flag decides whether the code block is mounted.
 */
import { Database } from "lucide-react";
import { useState } from "react";
import { CodeBlock } from "../code_block";
import type { TagState } from "../message_segments";
import { TagCardFrame, TagStatePill } from "./tag_card_frame";

/** SQL the host runs on the app's Supabase project. */
export function ExecuteSqlTagCard({ description, state, children }: { description: string; state: TagState; children: string }) {
  // Only the user's toggle changes this; the end of streaming neither opens nor closes the card.
  const [open, setOpen] = useState(false);
  const pill = <TagStatePill state={state} pending="QUERYING..." aborted="TERMINATED" />;
  return (
    <TagCardFrame
      card="execute-sql"
      icon={<Database className="size-4" />}
      accent="bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300"
      title="Atomic SQL Transaction"
      badge="COMMAND"
      endPill={pill}
      lines={description ? <span>LOG: {description}</span> : null}
      collapsible
      open={open}
      onToggle={() => setOpen((value) => !value)}
      state={state}
      pendingColour="amber"
      enlargeWhenPending
      tintWhenPending
      abortedLook
    >
      {open && (
        <div className="chat-card-open">
          <CodeBlock className="language-sql">{children}</CodeBlock>
        </div>
      )}
    </TagCardFrame>
  );
}
