/*
 * Draws the pane that adds, lists, copies and deletes short notes about the selected app. The app
 * id comes from selectedAppIdAtom and goes to useProjectNotes, which hands back the list and the
 * two ways to change it; the panel itself holds the draft text, the chosen category and the id of
 * the note just copied. The button and the keyboard add through one handler, so a blank draft is
 * refused either way. Feedback after copying waits until copyToClipboard reports success.
 */
import { useAtomValue } from "jotai";
import { Brain, Check, ClipboardCopy, Copy, Plus, StickyNote, Trash2 } from "lucide-react";
import { type KeyboardEvent, useState } from "react";
import { useIsMac } from "../../hooks/use_shortcut";
import { showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { copyToClipboard, useCopiedMark } from "../../ui/copy_to_clipboard";
import { type NoteCategory, type ProjectNote, noteCategories, notesClipboardText, notesFooterText, useProjectNotes } from "./project_notes";
import { NoAppLine, PaneHeader, PaneMessage } from "./workspace_pane_parts";

/**
 * How long the check mark stands in for the copy icon: still there after 1499 ms, gone after 1500.
 */
const copiedMarkMs = 1500;

/**
 * The row holds no state. The panel compares its single copied id with note.id, so copying another
 * note moves the check mark there. The buttons are hidden by opacity alone, which keeps them
 * reachable by keyboard; focus inside the row reveals them.
 */
function NoteRow({ note, copied, onCopy, onDelete }: { note: ProjectNote; copied: boolean; onCopy: () => void; onDelete: () => void }) {
  // The lookup relies on a known category: a stored list with any other one is rejected as a whole
  // when it is read.
  const category = noteCategories[note.category];
  return (
    <li data-testid="project-note" data-id={note.id} data-category={note.category} className="group flex items-start gap-2 p-3">
      <span className={`shrink-0 rounded px-1.5 py-0.5 text-[10px] font-medium ${category.badge}`}>{category.label}</span>
      <p data-testid="project-note-text" className="min-w-0 flex-1 whitespace-pre-wrap break-words text-sm">
        {note.text}
      </p>
      <div className="flex shrink-0 gap-1 opacity-0 group-focus-within:opacity-100 group-hover:opacity-100">
        <button type="button" data-testid="project-note-copy" title="Copy to clipboard" aria-label="Copy to clipboard" onClick={onCopy} className="text-neutral-500 hover:text-sky-600">
          {copied ? <Check data-testid="project-note-copied" className="size-3.5 text-green-600" aria-hidden /> : <Copy className="size-3.5" aria-hidden />}
        </button>
        <button type="button" data-testid="project-note-delete" title="Delete note" aria-label="Delete note" onClick={onDelete} className="text-neutral-500 hover:text-red-600">
          <Trash2 className="size-3.5" aria-hidden />
        </button>
      </div>
    </li>
  );
}

/** Short facts about the selected app, kept in this page only, to copy into a chat. */
export function ProjectMemoryPanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  const { notes, addNote, deleteNote } = useProjectNotes(appId);
  const isMac = useIsMac();
  // The draft is not tied to an app. While the pane stays mounted it survives a change of app, and
  // is then added to the app selected at that moment.
  const [input, setInput] = useState("");
  const [category, setCategory] = useState<NoteCategory>("context");
  const { copied: copiedId, markCopied } = useCopiedMark<string>(copiedMarkMs);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. Without an app the notes hook yields an empty list.
  if (appId === null) return <NoAppLine testId="project-memory-panel" text="Select an app to view project notes" />;

  const add = () => {
    const text = input.trim();
    // The button is disabled for a blank draft, but the keyboard shortcut gets here without it, so
    // the check is needed. "  kept  " is stored as "kept", and "   \n " adds nothing.
    if (text === "") return;
    addNote(text, category);
    // The category stays as chosen, ready for a further note of the same kind.
    setInput("");
    showSuccess("Note added to project memory");
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Either modifier works on every platform, though the hint names just one. Plain Enter returns
    // before preventDefault, so the textarea still inserts its line break.
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    add();
  };
  const copyAll = async () => {
    // Copies in list order, newest first: "older" added before "newer" gives the line for "newer"
    // on top.
    if (await copyToClipboard(notesClipboardText(notes))) showSuccess("All notes copied to clipboard");
  };
  const copyOne = async (note: ProjectNote) => {
    // The check mark is the feedback here, so no notice is shown; a copy that did not succeed
    // leaves the icon as it was.
    if (await copyToClipboard(note.text)) markCopied(note.id);
  };

  return (
    <div data-testid="project-memory-panel" className="flex flex-col gap-4 p-4 text-sm">
      <PaneHeader icon={Brain} title="Project Memory" subtitle="Store key facts about your project. Copy notes into chat for AI context.">
        {notes.length > 0 && (
          <button
            type="button"
            data-testid="project-notes-copy-all"
            onClick={() => void copyAll()}
            className="inline-flex items-center gap-1.5 rounded-md border border-neutral-300 px-3 py-1.5 text-xs font-medium hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
          >
            <ClipboardCopy className="size-3.5" aria-hidden />
            Copy All
          </button>
        )}
      </PaneHeader>
      <div className="flex flex-col gap-2">
        <textarea
          data-testid="project-note-input"
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={onKeyDown}
          rows={3}
          placeholder="Add a key fact about your project... (e.g. 'We use Zustand for state management' or 'API base URL is /api/v2')"
          className="resize-none rounded-md border border-neutral-300 p-2 text-sm dark:border-neutral-700 dark:bg-neutral-900"
        />
        <div className="flex items-center gap-2">
          <select
            data-testid="project-note-category"
            aria-label="Category"
            value={category}
            onChange={(event) => setCategory(event.target.value as NoteCategory)}
            className="rounded-md border border-neutral-300 px-2 py-1 text-xs dark:border-neutral-700 dark:bg-neutral-900"
          >
            {Object.entries(noteCategories).map(([key, { label }]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
          <button
            type="button"
            data-testid="project-note-add"
            disabled={input.trim() === ""}
            onClick={add}
            className="inline-flex items-center gap-1 rounded-md bg-sky-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-sky-700 disabled:opacity-60"
          >
            <Plus className="size-3.5" aria-hidden />
            Add Note
          </button>
          <span data-testid="project-note-hint" className="ms-auto text-xs text-neutral-500">
            {isMac ? "⌘" : "Ctrl"}+Enter
          </span>
        </div>
      </div>
      {notes.length === 0 ? (
        <PaneMessage icon={StickyNote} title="No notes yet" line="Add key facts about your project for quick AI context" />
      ) : (
        <>
          <ul data-testid="project-notes" className="divide-y divide-neutral-200 rounded-lg border border-neutral-200 dark:divide-neutral-800 dark:border-neutral-800">
            {notes.map((note) => (
              <NoteRow key={note.id} note={note} copied={copiedId === note.id} onCopy={() => void copyOne(note)} onDelete={() => deleteNote(note.id)} />
            ))}
          </ul>
          <p data-testid="project-notes-footer" className="text-xs text-neutral-500">
            {notesFooterText(notes.length)}
          </p>
        </>
      )}
    </div>
  );
}
