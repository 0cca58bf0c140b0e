/*
 * Three small cards for file operations, each a fixed frame around a path and an optional note.
 * They hold no state and do not collapse. All of them pass their body through one helper, so an
 * empty body leaves no paragraph behind.
 */
import { FileSearch, FileX, Replace } from "lucide-react";
import { TagCardFrame, fileNameOf } from "./tag_card_frame";

/**
 * Clamping cuts the note to two lines; only the read card asks for it.
 */
const note = (text: string, clamp = false) =>
  text ? <p className={`text-xs italic text-neutral-600 dark:text-neutral-300 ${clamp ? "line-clamp-2" : ""}`}>{text}</p> : null;

/** A file the answer moves. */
export function RenameTagCard({ from, to, children }: { from: string; to: string; children: string }) {
  // Empty sides are dropped before joining, so no stray arrow appears: "src/a.ts" and "src/b.ts"
  // are joined by the arrow, while a missing target leaves just the first name.
  const title = [from, to].filter(Boolean).map(fileNameOf).join(" → ");
  return (
    <TagCardFrame
      card="rename"
      icon={<Replace className="size-4" />}
      accent="bg-indigo-100 text-indigo-700 dark:bg-indigo-950 dark:text-indigo-300"
      title={title}
      badge="FS RENAME"
      lines={
        <>
          {from && <span dir="ltr">ORIGIN: {from}</span>}
          {to && <span dir="ltr">TARGET: {to}</span>}
        </>
      }
    >
      {note(children)}
    </TagCardFrame>
  );
}

/** A file the answer removes. */
export function DeleteTagCard({ path, children }: { path: string; children: string }) {
  return (
    <TagCardFrame
      card="delete"
      icon={<FileX className="size-4" />}
      accent="bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300"
      title={fileNameOf(path)}
      badge="FS DELETE"
      lines={path ? <span dir="ltr">{path}</span> : null}
    >
      {note(children)}
    </TagCardFrame>
  );
}

/** A file the model read. */
export function ReadTagCard({ path, children }: { path: string; children: string }) {
  return (
    <TagCardFrame
      card="read"
      icon={<FileSearch className="size-4" />}
      accent="bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300"
      title={fileNameOf(path)}
      badge="FS READ"
      lines={path ? <span dir="ltr">{path}</span> : null}
    >
      {note(children, true)}
    </TagCardFrame>
  );
}
