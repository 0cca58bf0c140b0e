/*
 * Draws the card for a file that an answer writes, with one of three bodies when open: the inline
 * editor, a diff, or the code. Three local flags choose among them: open decides whether there is
 * a body at all, editing wins over the view mode, and the view mode picks diff or code. The diff
 * compares the tag's text with the file loaded through useLoadAppFile. The TESTS button only fills
 * the chat input; it sends nothing itself.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { FilePen, Loader2 } from "lucide-react";
import { useState } from "react";
import { DiffView } from "../../panels/code/diff_view";
import { FileEditor } from "../../panels/code/file_editor";
import { useLoadAppFile } from "../../panels/code/use_load_app_file";
import { chatInputValueAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { CodeBlock } from "../code_block";
import type { TagState } from "../message_segments";
import { CardButton, TagCardFrame, TagStatePill, fileNameOf } from "./tag_card_frame";

/** The request for tests of one file that "TESTS" puts into the chat input. */
export function testPromptFor(filePath: string): string {
  return (
    `Generate comprehensive unit tests for the file "${filePath}" using Vitest. Include tests for all exported functions and components. ` +
    "Use @testing-library/react for component tests if applicable. Write the test file to the appropriate __tests__ folder or as a .test.ts/.test.tsx file next to the source."
  );
}

/**
 * An empty path hides the title and the PATH line and keeps the diff from reading a file; an empty
 * description hides the LOG line. The children are the file's new text, used for both the code
 * view and the new side of the diff.
 */
export interface WriteTagCardProps {
  path: string;
  description: string;
  state: TagState;
  children: string;
}

/** A file the answer writes whole: its code, a diff against the file as it is now, and an inline editor. */
export function WriteTagCard({ path, description, state, children }: WriteTagCardProps) {
  const appId = useAtomValue(selectedAppIdAtom);
  const setChatInput = useSetAtom(chatInputValueAtom);
  // Starts closed even while the tag streams, unlike the cards that use useOpenWhilePending.
  const [open, setOpen] = useState(false);
  const [viewMode, setViewMode] = useState<"code" | "diff">("code");
  const [editing, setEditing] = useState(false);
  // Mirrors the choice of body below, where editing comes before the diff. If the two drift apart,
  // the diff could be drawn without its file, or the file read for a view that doesn't show it.
  const showingDiff = open && viewMode === "diff" && !editing && appId !== null && path !== "";
  // Only the shown diff reads the file; every other view leaves the hook idle.
  const current = useLoadAppFile(showingDiff ? appId : null, showingDiff ? path : null);

  const pill = <TagStatePill state={state} pending="EXECUTING..." aborted="TERMINATED" />;

  // While the tag is pending there are no buttons, so editing can't be started on text that is
  // still arriving. During editing CANCEL replaces the rest. The view toggle needs an open,
  // finished card; an aborted one offers just TESTS and EDIT.
  const buttons =
    state === "pending" ? null : editing ? (
      <CardButton label="CANCEL" testId="write-card-cancel" onClick={() => setEditing(false)} />
    ) : (
      <>
        {open && state === "finished" && (
          <CardButton label={viewMode === "code" ? "VIEW DIFF" : "VIEW CODE"} title="Toggle System Diff" testId="write-card-view-toggle" onClick={() => setViewMode((mode) => (mode === "code" ? "diff" : "code"))} />
        )}
        <CardButton label="TESTS" title="Generate validation tests" testId="write-card-tests" onClick={() => setChatInput(testPromptFor(path))} />
        <CardButton
          label="EDIT"
          testId="write-card-edit"
          onClick={() => {
            setEditing(true);
            // The editor is drawn only in an open card, and CardButton stops the click before it
            // reaches the card's own toggle, so EDIT has to open the card itself. CANCEL leaves it
            // open, back in the last view mode.
            setOpen(true);
          }}
        />
      </>
    );

  // Stays null in a closed card, so editor and diff are unmounted rather than hidden. The editing
  // flag survives closing, so reopening shows the editor again.
  let body = null;
  if (open) {
    if (editing) {
      body = (
        <div className="h-72 overflow-hidden rounded-md border border-neutral-200 dark:border-neutral-700">
          <FileEditor appId={appId} filePath={path} />
        </div>
      );
    } else if (viewMode === "diff") {
      // The diff waits for the load to end, since comparing earlier would set the new text against
      // an empty old side. Content that is still null or undefined after loading does count as
      // empty.
      body = current.loading ? (
        <div className="flex items-center gap-2 text-xs text-neutral-500">
          <Loader2 className="size-3.5 animate-spin" aria-hidden /> Synchronizing system state for comparison...
        </div>
      ) : (
        <DiffView oldContent={current.content ?? ""} newContent={children} />
      );
    } else {
      body = <CodeBlock className="language-typescript">{children}</CodeBlock>;
    }
  }

  return (
    <TagCardFrame
      card="write"
      icon={<FilePen className="size-4" />}
      accent="bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300"
      title={fileNameOf(path)}
      badge="CODE WRITE"
      pill={pill}
      lines={
        <>
          {path && <span dir="ltr">PATH: {path}</span>}
          {description && (
            <span>
              LOG: <span className="normal-case">{description}</span>
            </span>
          )}
        </>
      }
      buttons={buttons}
      collapsible
      open={open}
      onToggle={() => setOpen((value) => !value)}
      contentKeepsClicks
      state={state}
      pendingColour="amber"
      enlargeWhenPending
      tintWhenPending
      abortedLook
    >
      {body && <div className="chat-card-open">{body}</div>}
    </TagCardFrame>
  );
}
