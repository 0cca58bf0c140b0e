import { diffArrays } from "diff";

/** One row of a line comparison; a collapse marker has only `content`. */
export interface DiffLine {
  type: "unchanged" | "added" | "removed";
  content: string;
  oldLineNum?: number;
  newLineNum?: number;
}

/**
 * The lines of two texts compared, in text order. Lines are split at "\n"
 * only (a "\r" stays part of its line; an empty text is one empty line).
 * Inside each changed stretch the removed lines come before the added ones.
 */
export function computeLineDiff(oldText: string, newText: string): DiffLine[] {
  const lines: DiffLine[] = [];
  let oldLineNum = 0;
  let newLineNum = 0;
  let removed: DiffLine[] = [];
  let added: DiffLine[] = [];
  const flush = () => {
    lines.push(...removed, ...added);
    removed = [];
    added = [];
  };
  for (const change of diffArrays(oldText.split("\n"), newText.split("\n"))) {
    for (const content of change.value) {
      if (change.removed) removed.push({ type: "removed", content, oldLineNum: ++oldLineNum });
      else if (change.added) added.push({ type: "added", content, newLineNum: ++newLineNum });
      else {
        flush();
        lines.push({ type: "unchanged", content, oldLineNum: ++oldLineNum, newLineNum: ++newLineNum });
      }
    }
  }
  flush();
  return lines;
}

const marker = (count: number): DiffLine => ({ type: "unchanged", content: `... ${count} unchanged ${count === 1 ? "line" : "lines"} ...` });

/**
 * Long runs of unchanged lines shortened to `context` lines on each side of
 * a marker; the run after the last change keeps only its first lines.
 */
export function collapseUnchangedLines(lines: DiffLine[], context = 3): DiffLine[] {
  const result: DiffLine[] = [];
  let run: DiffLine[] = [];
  const flushRun = (final: boolean) => {
    if (run.length <= 2 * context + 1) result.push(...run);
    else if (final) result.push(...run.slice(0, context), marker(run.length - context));
    else result.push(...run.slice(0, context), marker(run.length - 2 * context), ...run.slice(run.length - context));
    run = [];
  };
  for (const line of lines) {
    if (line.type === "unchanged") {
      run.push(line);
      continue;
    }
    flushRun(false);
    result.push(line);
  }
  flushRun(true);
  return result;
}
