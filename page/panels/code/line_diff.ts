/** One row of a line comparison; a collapse marker has only `content`. */
export interface DiffLine {
  type: "unchanged" | "added" | "removed";
  content: string;
  oldLineNum?: number;
  newLineNum?: number;
}

/**
 * The largest table of common-subsequence lengths the diff fills: 2^25 cells
 * of two bytes, 64 MB, enough for two files of 5,000 lines. Two files of
 * 10,000 lines would need 100 million cells, more than a page can hold.
 */
export const lineDiffCellCap = 2 ** 25;

/**
 * The lines of two texts compared, in text order. Lines are split at "\n"
 * only (a "\r" stays part of its line; an empty text is one empty line).
 * Inside each changed stretch the removed lines come before the added ones.
 *
 * The longest common subsequence is found for texts whose table fits in
 * `lineDiffCellCap` cells; for larger ones the common leading and trailing
 * lines are unchanged and everything between is removed, then added.
 */
export function computeLineDiff(oldText: string, newText: string): DiffLine[] {
  const oldLines = oldText.split("\n");
  const newLines = newText.split("\n");
  // The walk from the end takes equal last lines as unchanged before anything else, so dropping them first leaves the rest as it was.
  let tail = 0;
  while (tail < oldLines.length && tail < newLines.length && oldLines[oldLines.length - 1 - tail] === newLines[newLines.length - 1 - tail]) tail++;
  const m = oldLines.length - tail;
  const n = newLines.length - tail;

  const reversed: DiffLine[] = [];
  for (let index = tail; index > 0; index--) {
    reversed.push({ type: "unchanged", content: oldLines[m + index - 1]!, oldLineNum: m + index, newLineNum: n + index });
  }
  if ((m + 1) * (n + 1) <= lineDiffCellCap) walkCommonSubsequence(oldLines, newLines, m, n, reversed);
  else walkWithoutTable(oldLines, newLines, m, n, reversed);
  return reversed.reverse();
}

/** The table of common-subsequence lengths and the walk back through it, appending to `reversed` from the end. */
function walkCommonSubsequence(oldLines: string[], newLines: string[], m: number, n: number, reversed: DiffLine[]): void {
  // Lines as numbers, so the m times n comparisons compare integers.
  const ids = new Map<string, number>();
  const idOf = (line: string) => {
    let id = ids.get(line);
    if (id === undefined) ids.set(line, (id = ids.size));
    return id;
  };
  const oldIds = Int32Array.from({ length: m }, (_, index) => idOf(oldLines[index]!));
  const newIds = Int32Array.from({ length: n }, (_, index) => idOf(newLines[index]!));
  const width = n + 1;
  // A length is at most the shorter side, which below the cap is under 5,800 lines: two bytes hold it.
  const table = new Uint16Array((m + 1) * width);
  for (let i = 1; i <= m; i++) {
    const row = i * width;
    const above = row - width;
    const oldId = oldIds[i - 1];
    for (let j = 1; j <= n; j++) {
      if (oldId === newIds[j - 1]) table[row + j] = table[above + j - 1]! + 1;
      else {
        const up = table[above + j]!;
        const left = table[row + j - 1]!;
        table[row + j] = up > left ? up : left;
      }
    }
  }
  let i = m;
  let j = n;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && oldIds[i - 1] === newIds[j - 1]) {
      reversed.push({ type: "unchanged", content: oldLines[i - 1]!, oldLineNum: i, newLineNum: j });
      i--;
      j--;
    } else if (j > 0 && (i === 0 || table[i * width + j - 1]! >= table[(i - 1) * width + j]!)) {
      reversed.push({ type: "added", content: newLines[j - 1]!, newLineNum: j });
      j--;
    } else {
      reversed.push({ type: "removed", content: oldLines[i - 1]!, oldLineNum: i });
      i--;
    }
  }
}

/** The bounded form for texts too large for the table: common leading lines, then the rest removed and added. */
function walkWithoutTable(oldLines: string[], newLines: string[], m: number, n: number, reversed: DiffLine[]): void {
  let head = 0;
  while (head < m && head < n && oldLines[head] === newLines[head]) head++;
  for (let j = n; j > head; j--) reversed.push({ type: "added", content: newLines[j - 1]!, newLineNum: j });
  for (let i = m; i > head; i--) reversed.push({ type: "removed", content: oldLines[i - 1]!, oldLineNum: i });
  for (let index = head; index > 0; index--) reversed.push({ type: "unchanged", content: oldLines[index - 1]!, oldLineNum: index, newLineNum: index });
}

const marker = (count: number): DiffLine => ({ type: "unchanged", content: `... ${count} unchanged ${count === 1 ? "line" : "lines"} ...` });

/**
 * Long runs of unchanged lines shortened to `context` lines on each side of
 * a marker; the run after the last change keeps only its first lines.
 */
export function collapseUnchangedLines(lines: DiffLine[], context = 3): DiffLine[] {
  const result: DiffLine[] = [];
  let run: DiffLine[] = [];
  // One push per line: spreading a run of many thousand lines into one call would overflow the stack.
  const emit = (from: number, to: number) => {
    for (let index = from; index < to; index++) result.push(run[index]!);
  };
  const flushRun = (final: boolean) => {
    if (run.length <= 2 * context + 1) emit(0, run.length);
    else {
      emit(0, context);
      result.push(marker(final ? run.length - context : run.length - 2 * context));
      if (!final) emit(run.length - context, run.length);
    }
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
