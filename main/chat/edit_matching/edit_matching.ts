import { createLogger } from "../../../shell/host/logger";
import type { SearchReplaceEdit } from "../protocol/tag_types";

const logger = createLogger("edit_matching");

/**
 * Finding one search/replace pair in a file. Models copy search texts
 * imperfectly, so the full matcher walks a ladder of ever looser tests; the
 * light matcher serves the virtual edits of the type check. Replacements are
 * always inserted literally ("$&" stays "$&"), at one place only.
 */

export interface MatchRange {
  /** First character of the first matched line. */
  start: number;
  /** Just after the last character of the last matched line. */
  end: number;
}

const markerLinePatterns = [
  /^(?:\/\/\s*)?\.\.\.\s*existing code\s*\.\.\.$/i,
  /^\(\s*\.\.\.\s*existing code\s*\.\.\.\s*\)$/i,
  /^<!--\s*\.\.\.\s*existing code\s*\.\.\.\s*-->$/i,
];

/** A line that stands for unchanged code: "// ... existing code ...", its markup form and the like. */
export function isMarkerLine(line: string): boolean {
  const trimmed = line.trim();
  return markerLinePatterns.some((pattern) => pattern.test(trimmed));
}

/** A line of brackets and punctuation only: too common to place anything by. */
export const insignificantLinePattern = /^[{}[\]()/\\,;\s]*$/;

/** Drops every "... existing code ..." marker line, nothing else. */
export function stripMarkerLines(text: string): string {
  return text
    .split("\n")
    .filter((line) => !isMarkerLine(line))
    .join("\n");
}

/** Drops an opening fence line, then a closing fence line, then every marker line. */
export function stripExistingCodeMarkers(text: string): string {
  let lines = text.split("\n");
  if (lines[0]?.trimStart().startsWith("```")) lines = lines.slice(1);
  const last = lines[lines.length - 1];
  if (last !== undefined && last.trimStart().startsWith("```")) lines = lines.slice(0, -1);
  return lines.filter((line) => !isMarkerLine(line)).join("\n");
}

/** The trimmed line with every run of white space turned into one blank. */
export function collapseWhitespace(line: string): string {
  return line.trim().replace(/\s+/g, " ");
}

/** Normaliser of model text, applied to replacements and tried on search texts; currently the identity. */
export function normalizeEditText(text: string): string {
  return text;
}

interface PreparedLines {
  text: string;
  lines: string[];
  starts: number[];
  trimmed: string[];
  collapsed?: string[];
}

// The ladder scans the same file text several times; split and trim it once.
let lastPrepared: PreparedLines | undefined;

function prepareLines(text: string): PreparedLines {
  if (lastPrepared?.text === text) return lastPrepared;
  const lines = text.split("\n");
  const starts: number[] = [];
  let offset = 0;
  for (const line of lines) {
    starts.push(offset);
    offset += line.length + 1;
  }
  lastPrepared = { text, lines, starts, trimmed: lines.map((line) => line.trim()) };
  return lastPrepared;
}

/** The collapsed form of one file line, computed when first asked for. */
function collapsedLine(prepared: PreparedLines, index: number): string {
  prepared.collapsed ??= new Array<string>(prepared.lines.length);
  return (prepared.collapsed[index] ??= collapseWhitespace(prepared.lines[index]!));
}

function rangeOfLines(fileText: string, first: number, last: number): MatchRange {
  const { lines, starts } = prepareLines(fileText);
  return { start: starts[first]!, end: starts[last]! + lines[last]!.length };
}

/**
 * The first index at which the pattern occurs as a run of `lineCount` lines,
 * where `equals(line, k)` says whether a line equals pattern line k. The
 * scan never steps back (Knuth-Morris-Pratt), so a file of many alike lines
 * costs its length, not its length times the pattern's.
 */
function firstLineRun(pattern: string[], lineCount: number, equals: (line: number, k: number) => boolean): number {
  const fallback = new Array<number>(pattern.length).fill(0);
  for (let k = 1, matched = 0; k < pattern.length; k++) {
    while (matched > 0 && pattern[k] !== pattern[matched]) matched = fallback[matched - 1]!;
    if (pattern[k] === pattern[matched]) matched++;
    fallback[k] = matched;
  }
  for (let line = 0, matched = 0; line < lineCount; line++) {
    while (matched > 0 && !equals(line, matched)) matched = fallback[matched - 1]!;
    if (equals(line, matched)) matched++;
    if (matched === pattern.length) return line - pattern.length + 1;
  }
  return -1;
}

/** The first place where every trimmed (or collapsed) search line equals the file line at the same distance. */
export function findLineMatch(fileText: string, searchText: string, collapsed = false): MatchRange | null {
  const treat = collapsed ? collapseWhitespace : (line: string) => line.trim();
  const searchLines = searchText.trim().split("\n").map(treat);
  if (searchLines.length === 0 || !searchLines[0]) return null;
  const prepared = prepareLines(fileText);
  // Collapsing keeps the first and last characters of a trimmed line, so most lines are ruled out without it.
  const lineAt = collapsed
    ? (index: number, wanted: string) => {
        const trimmed = prepared.trimmed[index]!;
        return trimmed[0] === wanted[0] && trimmed.at(-1) === wanted.at(-1) ? collapsedLine(prepared, index) : trimmed;
      }
    : (index: number) => prepared.trimmed[index]!;
  const first = firstLineRun(searchLines, prepared.lines.length, (line, k) => lineAt(line, searchLines[k]!) === searchLines[k]);
  return first === -1 ? null : rangeOfLines(fileText, first, first + searchLines.length - 1);
}

/** The trimmed-line test without collapsing; the light matcher's last resort. */
export function findTrimmedLineMatch(fileText: string, searchText: string): MatchRange | null {
  return findLineMatch(fileText, searchText, false);
}

function significantSearchLines(searchText: string): string[] {
  return searchText
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** Like the trimmed-line test, with blank lines of the file and of the search text passed over. */
export function findLineMatchIgnoringBlankLines(fileText: string, searchText: string): MatchRange | null {
  const searchLines = significantSearchLines(searchText);
  if (searchLines.length === 0) return null;
  const fileLines = prepareLines(fileText).trimmed;
  // The search runs over the file's non-blank lines; the range spans the blank ones between.
  const nonBlank: number[] = [];
  for (let i = 0; i < fileLines.length; i++) if (fileLines[i] !== "") nonBlank.push(i);
  const first = firstLineRun(searchLines, nonBlank.length, (line, k) => fileLines[nonBlank[line]!] === searchLines[k]);
  return first === -1 ? null : rangeOfLines(fileText, nonBlank[first]!, nonBlank[first + searchLines.length - 1]!);
}

/**
 * The block from the one file line equal to the first significant search line
 * to the last file line, at or after it, equal to the last significant one.
 * A first anchor that occurs twice is too ambiguous to use.
 */
export function findAnchoredBlock(fileText: string, searchText: string): MatchRange | null {
  const searchLines = significantSearchLines(searchText);
  if (searchLines.length === 0) return null;
  const significant = searchLines.filter((line) => !insignificantLinePattern.test(line));
  const firstAnchor = significant[0] ?? searchLines[0]!;
  const lastAnchor = significant[significant.length - 1] ?? searchLines[searchLines.length - 1]!;
  const fileLines = prepareLines(fileText).trimmed;
  let anchorLine = -1;
  for (let i = 0; i < fileLines.length; i++) {
    if (fileLines[i] !== firstAnchor) continue;
    if (anchorLine !== -1) return null;
    anchorLine = i;
  }
  if (anchorLine === -1) return null;
  for (let j = fileLines.length - 1; j >= anchorLine; j--) {
    if (fileLines[j] === lastAnchor) return rangeOfLines(fileText, anchorLine, j);
  }
  return null;
}

function replaceAt(text: string, start: number, end: number, replacement: string): string {
  return text.slice(0, start) + replacement + text.slice(end);
}

function replaceFirst(text: string, search: string, replacement: string): string | null {
  const at = text.indexOf(search);
  return at === -1 ? null : replaceAt(text, at, at + search.length, replacement);
}

function toLf(text: string): string {
  return text.replace(/\r\n/g, "\n");
}

export type EditOutcome =
  | { status: "applied"; content: string }
  | { status: "skipped"; content: string; reason: "markers-only" | "already-present" }
  | { status: "not-found"; content: string; warning: string };

/**
 * Applies one pair to the current text of the file at `filePath` with the
 * full ladder of tests. A pair that matches nowhere leaves the text as it
 * was and carries the warning the apply step reports.
 */
export function applyEditPair(fileText: string, edit: SearchReplaceEdit, filePath: string): EditOutcome {
  const search = stripExistingCodeMarkers(edit.replace);
  const withText = stripExistingCodeMarkers(edit.with);
  const replacement = normalizeEditText(withText);

  if (toLf(search).trim() === "") {
    logger.info(`Edit skipped for ${filePath}: <replace> only contained context markers`);
    return { status: "skipped", content: fileText, reason: "markers-only" };
  }

  const exact = replaceFirst(fileText, search, replacement);
  if (exact !== null) return { status: "applied", content: exact };

  const crlf = fileText.includes("\r\n");
  const fileLf = toLf(fileText);
  const searchLf = toLf(search);
  const replacementLf = normalizeEditText(toLf(withText));
  const normalizedSearch = normalizeEditText(searchLf);
  const restoreLineEnds = (text: string) => (crlf ? text.replace(/\n/g, "\r\n") : text);

  // A whitespace-only replacement is never taken as already present: it would be found in any file.
  const presentCandidate = replacementLf.trim() === "" ? "" : replacementLf;
  if (presentCandidate && (fileLf.includes(presentCandidate) || fileLf.includes(presentCandidate.trim()))) {
    logger.info(`Edit skipped for ${filePath}: replacement content is already present`);
    return { status: "skipped", content: fileText, reason: "already-present" };
  }

  const candidates = [...new Set([searchLf, searchLf.trim(), normalizedSearch, normalizedSearch.trim()])].filter(
    (candidate) => candidate.length > 0,
  );
  for (const candidate of candidates) {
    const replaced = replaceFirst(fileLf, candidate, replacementLf);
    if (replaced !== null) return { status: "applied", content: restoreLineEnds(replaced) };
  }

  const searches = normalizedSearch === searchLf ? [searchLf] : [searchLf, normalizedSearch];
  const ladder: Array<() => MatchRange | null> = [
    ...searches.flatMap((text) => [
      () => findLineMatch(fileLf, text),
      () => findLineMatch(fileLf, text, true),
      () => findLineMatchIgnoringBlankLines(fileLf, text),
    ]),
    ...searches.map((text) => () => findAnchoredBlock(fileLf, text)),
  ];
  for (const find of ladder) {
    const range = find();
    if (range) return { status: "applied", content: restoreLineEnds(replaceAt(fileLf, range.start, range.end, replacementLf)) };
  }

  const warning = `Could not apply edit in ${filePath}: <replace> block was not found`;
  const searchLines = searchLf.split("\n");
  const firstContentLine = searchLines.map((line) => line.trim()).find((line) => line.length > 3);
  logger.warn(
    `${warning}. First lines: ${searchLines.slice(0, 3).map((line) => JSON.stringify(line)).join(", ")}; ` +
      `inFile=${firstContentLine === undefined ? "no-content" : String(fileLf.includes(firstContentLine))}; ` +
      `search length ${searchLf.length}, file length ${fileLf.length}`,
  );
  return { status: "not-found", content: fileText, warning };
}

/**
 * The light matcher of the type check's virtual edits: markers dropped, no
 * normaliser, and a pair that matches nowhere changes nothing, silently.
 */
export function applyEditPairLight(content: string, edit: SearchReplaceEdit): string {
  const search = stripMarkerLines(edit.replace);
  const withText = stripMarkerLines(edit.with);
  if (toLf(search).trim() === "") return content;

  const exact = replaceFirst(content, search, withText);
  if (exact !== null) return exact;

  const crlf = content.includes("\r\n");
  const contentLf = toLf(content);
  const searchLf = toLf(search);
  const withLf = toLf(withText);
  const restoreLineEnds = (text: string) => (crlf ? text.replace(/\n/g, "\r\n") : text);

  if (withLf.trim() !== "" && (contentLf.includes(withLf) || contentLf.includes(withLf.trim()))) return content;
  for (const candidate of [searchLf, searchLf.trim()]) {
    if (!candidate) continue;
    const replaced = replaceFirst(contentLf, candidate, withLf);
    if (replaced !== null) return restoreLineEnds(replaced);
  }
  const range = findTrimmedLineMatch(contentLf, searchLf);
  return range ? restoreLineEnds(replaceAt(contentLf, range.start, range.end, withLf)) : content;
}
