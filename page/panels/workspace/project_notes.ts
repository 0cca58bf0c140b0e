import { useCallback, useRef, useState } from "react";
import { z } from "zod";
import { appNotesStorageKey } from "../../state/app_storage_keys";

/** The categories in the order of the category menu; the badge colour tells them apart. */
export const noteCategories = {
  context: { label: "Context", badge: "bg-green-100 text-green-800 dark:bg-green-950 dark:text-green-300" },
  architecture: { label: "Architecture", badge: "bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-300" },
  convention: { label: "Convention", badge: "bg-purple-100 text-purple-800 dark:bg-purple-950 dark:text-purple-300" },
  decision: { label: "Decision", badge: "bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300" },
} as const;

export type NoteCategory = keyof typeof noteCategories;

const categoryKeys = Object.keys(noteCategories) as [NoteCategory, ...NoteCategory[]];

export interface ProjectNote {
  id: string;
  text: string;
  category: NoteCategory;
  /** Milliseconds since the Unix epoch. */
  createdAt: number;
}

const storedNotes = z.array(z.object({ id: z.string(), text: z.string(), category: z.enum(categoryKeys), createdAt: z.number() }));

/**
 * The app's notes, newest first. Only this pane writes them; a value that is
 * not a list of notes reads as none and is replaced by the next change.
 */
export function readProjectNotes(appId: number | null, storage: Storage = localStorage): ProjectNote[] {
  if (appId === null) return [];
  const stored = storage.getItem(appNotesStorageKey(appId));
  if (stored === null) return [];
  try {
    const parsed = storedNotes.safeParse(JSON.parse(stored));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

/** What "Copy All" puts on the clipboard: one "[Label] text" line per note, in list order. */
export function notesClipboardText(notes: readonly ProjectNote[]): string {
  return notes.map((note) => `[${noteCategories[note.category].label}] ${note.text}`).join("\n");
}

export function notesFooterText(count: number): string {
  return `${count} note${count === 1 ? "" : "s"} stored · Click copy to paste into chat`;
}

/** The app's notes, read again whenever the app changes, with the two changes the pane makes. */
export function useProjectNotes(appId: number | null) {
  const [loaded, setLoaded] = useState(() => ({ appId, notes: readProjectNotes(appId) }));
  let current = loaded;
  if (loaded.appId !== appId) {
    current = { appId, notes: readProjectNotes(appId) };
    setLoaded(current);
  }
  // Two changes before a redraw each start from the list the one before left.
  const latest = useRef(current);
  latest.current = current;

  const save = useCallback((notes: ProjectNote[]) => {
    const { appId: savedAppId } = latest.current;
    if (savedAppId === null) return;
    latest.current = { appId: savedAppId, notes };
    setLoaded(latest.current);
    localStorage.setItem(appNotesStorageKey(savedAppId), JSON.stringify(notes));
  }, []);

  const addNote = useCallback(
    (text: string, category: NoteCategory) => save([{ id: crypto.randomUUID(), text, category, createdAt: Date.now() }, ...latest.current.notes]),
    [save],
  );
  const deleteNote = useCallback((id: string) => save(latest.current.notes.filter((note) => note.id !== id)), [save]);

  return { notes: current.notes, addNote, deleteNote };
}
