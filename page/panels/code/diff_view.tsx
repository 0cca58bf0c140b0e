/*
 * Compares two texts and draws the result as a table under a header with the counts of added and
 * removed lines. The texts go through computeLineDiff and, when folding is on, through
 * collapseUnchangedLines; the one list that comes out is both counted and drawn. Each of its lines
 * then becomes either a marker row or a numbered row, as isMarker decides.
 */
import { useMemo } from "react";
import { type DiffLine, collapseUnchangedLines, computeLineDiff } from "./line_diff";

export interface DiffViewProps {
  oldContent: string;
  newContent: string;
  /**
   * Left out, this counts as true, so a caller has to pass false to see every unchanged line.
   */
  collapsible?: boolean;
}

// A real unchanged line that begins with "..." is drawn as a marker too.
const isMarker = (line: DiffLine) => line.type === "unchanged" && line.content.startsWith("...");

/**
 * Keyed by the line's type, so a new type needs an entry here. Marker rows don't use it and set
 * their own grey.
 */
const rowLooks = {
  added: "bg-green-50 text-green-900 dark:bg-green-950/50 dark:text-green-200",
  removed: "bg-red-50 text-red-900 dark:bg-red-950/50 dark:text-red-200",
  unchanged: "",
};

/** A line-by-line comparison of two texts, long unchanged stretches folded while `collapsible`. */
export function DiffView({ oldContent, newContent, collapsible = true }: DiffViewProps) {
  // The comparison runs again only when a text or the folding choice changes; other renders reuse
  // the list and its counts.
  const { lines, addedCount, removedCount } = useMemo(() => {
    const compared = computeLineDiff(oldContent, newContent);
    const shown = collapsible ? collapseUnchangedLines(compared) : compared;
    // Markers have the type "unchanged", so folding adds nothing to either count. One old line
    // replaced by two new ones gives +2 and -1.
    let added = 0;
    let removed = 0;
    for (const line of shown) {
      if (line.type === "added") added++;
      else if (line.type === "removed") removed++;
    }
    return { lines: shown, addedCount: added, removedCount: removed };
  }, [oldContent, newContent, collapsible]);

  // The forced left-to-right direction keeps numbers, signs and code in order on a right-to-left
  // page. The marker's empty cell spans the three narrow columns, so its text lines up with the
  // content column.
  return (
    <div className="overflow-hidden rounded-md border border-neutral-200 text-xs dark:border-neutral-700" data-testid="diff-view" dir="ltr">
      <div className="flex gap-3 border-b border-neutral-200 px-2 py-1 dark:border-neutral-700" data-testid="diff-view-header">
        <span className="text-green-700 dark:text-green-400">+{addedCount}</span>
        <span className="text-red-700 dark:text-red-400">-{removedCount}</span>
        <span className="text-neutral-500">lines changed</span>
      </div>
      <div className="max-h-96 overflow-auto">
        <table className="w-full border-collapse font-mono">
          <tbody>
            {lines.map((line, index) =>
              isMarker(line) ? (
                <tr key={index} className="text-neutral-400" data-diff="marker">
                  <td colSpan={3} />
                  <td className="px-2 py-0.5 italic">{line.content}</td>
                </tr>
              ) : (
                <tr key={index} className={rowLooks[line.type]} data-diff={line.type}>
                  <td className="w-10 select-none px-1 text-end text-neutral-400">{line.type === "added" ? "" : line.oldLineNum}</td>
                  <td className="w-10 select-none px-1 text-end text-neutral-400">{line.type === "removed" ? "" : line.newLineNum}</td>
                  <td className="w-4 select-none text-center">{line.type === "added" ? "+" : line.type === "removed" ? "-" : " "}</td>
                  <td className="whitespace-pre-wrap break-all px-2">{line.content}</td>
                </tr>
              ),
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
