import { insignificantLinePattern, isMarkerLine } from "../edit_matching/edit_matching";

/**
 * Applying an edit snippet: runs of changed code with a few unchanged lines
 * around each, separated by marker lines. "// ... existing code ..." (or its
 * markup form) stands for file lines that stay; a line beginning
 * "// REMOVED:" stands for file lines that go. Each run is placed by its
 * context lines, in order through the file, and replaces the stretch between
 * its first and last context line. Markers are never written, and a run that
 * cannot be placed fails the whole edit: a snippet never replaces the file.
 */

type Gap = "keep" | "remove";

interface Run {
  lines: string[];
  /** What happens to the file lines between the previous run (or the start) and this one. */
  before: Gap;
}

interface Placement {
  /** First file line the run replaces. */
  start: number;
  /** Just after the last file line it replaces. */
  end: number;
}

const removedLinePrefix = "// REMOVED:";

function isRemovedLine(line: string): boolean {
  return line.trim().startsWith(removedLinePrefix);
}

function isSignificant(line: string): boolean {
  return line.trim() !== "" && !insignificantLinePattern.test(line);
}

const same = (a: string, b: string) => a.trim() === b.trim();

function withoutFence(lines: string[]): string[] {
  let result = lines;
  if (result[0]?.trimStart().startsWith("```")) result = result.slice(1);
  while (result.length > 0 && result[result.length - 1]!.trim() === "") result = result.slice(0, -1);
  if (result.at(-1)?.trimStart().startsWith("```")) result = result.slice(0, -1);
  return result;
}

function trimBlankEdges(lines: string[]): string[] {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start]!.trim() === "") start++;
  while (end > start && lines[end - 1]!.trim() === "") end--;
  return lines.slice(start, end);
}

/** The snippet as runs of code and the gaps between them; `after` is the gap after the last run. */
function parseSnippet(snippet: string): { runs: Run[]; after: Gap } {
  const runs: Run[] = [];
  let gapMarkers: Gap[] = [];
  let current: string[] = [];

  const gapOf = (markers: Gap[]): Gap => {
    if (markers.includes("keep") && markers.includes("remove")) {
      throw new Error('A "// REMOVED:" line must stand between the unchanged lines around the removed code, not beside a "... existing code ..." marker.');
    }
    return markers.includes("remove") ? "remove" : "keep";
  };
  const closeRun = () => {
    // Blank lines beside a marker are layout around it, not code to add.
    const lines = trimBlankEdges(current);
    current = [];
    if (lines.length === 0) return;
    runs.push({ lines, before: gapOf(gapMarkers) });
    gapMarkers = [];
  };

  for (const line of withoutFence(snippet.split("\n"))) {
    const marker: Gap | undefined = isMarkerLine(line) ? "keep" : isRemovedLine(line) ? "remove" : undefined;
    if (marker === undefined) {
      current.push(line);
      continue;
    }
    closeRun();
    gapMarkers.push(marker);
  }
  closeRun();
  return { runs, after: gapOf(gapMarkers) };
}

/** The longest run of lines equal from (run line i, file line p) on; `step` 1 walks forward, -1 backward. */
function runLength(lines: string[], i: number, file: string[], p: number, step: 1 | -1, lineFloor: number, fileFloor: number): number {
  let length = 0;
  for (;;) {
    const a = i + step * length;
    const b = p + step * length;
    if (a < lineFloor || a >= lines.length || b < fileFloor || b >= file.length || !same(lines[a]!, file[b]!)) return length;
    length++;
  }
}

/** The file line where a run's first context starts, with the run line it matches; the longest match wins, then the earliest. */
function findHead(lines: string[], file: string[], cursor: number): { line: number; at: number; length: number } | undefined {
  for (let i = 0; i < lines.length; i++) {
    if (!isSignificant(lines[i]!)) continue;
    let best: { line: number; at: number; length: number } | undefined;
    for (let p = cursor; p < file.length; p++) {
      if (!same(lines[i]!, file[p]!)) continue;
      const length = runLength(lines, i, file, p, 1, 0, cursor);
      if (!best || length > best.length) best = { line: i, at: p, length };
    }
    if (!best) continue;
    // Blank and bracket lines just before the context belong to it too.
    while (best.line > 0 && best.at > cursor && same(lines[best.line - 1]!, file[best.at - 1]!)) {
      best = { line: best.line - 1, at: best.at - 1, length: best.length + 1 };
    }
    return best;
  }
  return undefined;
}

/** The file line where a run's last context ends, searched after its head; the longest match wins, then the earliest. */
function findTail(lines: string[], file: string[], head: { line: number; at: number; length: number }): { line: number; at: number } | undefined {
  const lineFloor = head.line + head.length;
  const fileFloor = head.at + head.length;
  for (let j = lines.length - 1; j >= lineFloor; j--) {
    if (!isSignificant(lines[j]!)) continue;
    let best: { line: number; at: number; length: number } | undefined;
    for (let q = fileFloor; q < file.length; q++) {
      if (!same(lines[j]!, file[q]!)) continue;
      const length = runLength(lines, j, file, q, -1, lineFloor, fileFloor);
      if (!best || length > best.length) best = { line: j, at: q, length };
    }
    if (!best) continue;
    let { line, at } = best;
    // Closing brackets and blank lines just after the context belong to it too.
    while (line + 1 < lines.length && at + 1 < file.length && same(lines[line + 1]!, file[at + 1]!)) {
      line++;
      at++;
    }
    return { line, at };
  }
  // A closing line alone ("}", "});") is too common to search for; it closes the stretch only
  // when the run rewrites it line for line, else the run's new lines are taken as added.
  let last = lines.length - 1;
  while (last >= lineFloor && lines[last]!.trim() === "") last--;
  const at = fileFloor + (last - lineFloor);
  if (last >= lineFloor && at < file.length && same(lines[last]!, file[at]!)) return { line: last, at };
  return undefined;
}

function placeRun(run: Run, file: string[], cursor: number): Placement {
  const head = findHead(run.lines, file, cursor);
  if (!head) {
    const firstLine = run.lines.find(isSignificant)?.trim() ?? run.lines[0]!.trim();
    throw new Error(
      `Could not find where the snippet's lines starting at "${firstLine}" belong in the file. ` +
        "Include a few unchanged lines before and after each change, exactly as they are in the file, or read the file again.",
    );
  }
  const tail = findTail(run.lines, file, head);
  return { start: head.at, end: tail ? tail.at + 1 : head.at + head.length };
}

/**
 * The file's text with the snippet applied. Throws, with a message the model
 * can act on, when the snippet cannot be placed.
 */
export function applyEditSnippet(fileText: string, snippet: string): string {
  const crlf = fileText.includes("\r\n");
  const file = fileText.replace(/\r\n/g, "\n").split("\n");
  const { runs, after } = parseSnippet(snippet.replace(/\r\n/g, "\n"));
  if (!runs.some((run) => run.lines.some(isSignificant))) {
    throw new Error('The snippet holds no code besides its "... existing code ..." markers.');
  }

  const result: string[] = [];
  let cursor = 0;
  for (const run of runs) {
    const placement = placeRun(run, file, cursor);
    if (run.before === "keep") result.push(...file.slice(cursor, placement.start));
    result.push(...run.lines);
    cursor = placement.end;
  }
  if (after === "keep") result.push(...file.slice(cursor));
  else if (file.at(-1) === "") result.push("");

  const text = result.join("\n");
  return crlf ? text.replace(/\n/g, "\r\n") : text;
}
