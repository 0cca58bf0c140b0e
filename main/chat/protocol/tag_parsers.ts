import { createLogger } from "../../../shell/host/logger";
import type { EditTag, RenameTag, SearchReplaceEdit, SqlQuery, WriteTag } from "./tag_types";

const logger = createLogger("dudizur_tag_parser");

/**
 * Parsers of a model answer. Each takes the whole answer and returns its
 * records in order of appearance. They never throw: a malformed tag is
 * skipped and the rest of the answer is still read. Attribute values are read
 * only up to the first ">", which is why streamed answers have the brackets
 * inside attribute values escaped first.
 */

function toSlashes(filePath: string): string {
  return filePath.replace(/\\/g, "/");
}

function attribute(attributeText: string, name: "path" | "description"): string | undefined {
  // A path must be non-empty to count; a description may be anything.
  const match = name === "path" ? /path="([^"]+)"/.exec(attributeText) : /description="([^"]*)"/.exec(attributeText);
  const value = match?.[1];
  return value ? value : undefined;
}

/** Drops a first line that opens a code fence, then a last line that closes one. */
export function stripFenceLines(body: string): string {
  let lines = body.trim().split("\n");
  if (lines[0]?.startsWith("```")) lines = lines.slice(1);
  const last = lines[lines.length - 1];
  if (last !== undefined && last.startsWith("```")) lines = lines.slice(0, -1);
  return lines.join("\n");
}

/** Removes one leading and one trailing line break. */
export function trimEdgeNewline(text: string): string {
  return text.replace(/^\r?\n/, "").replace(/\r?\n$/, "");
}

interface Span {
  start: number;
  end: number;
}

function spansOf(text: string, pattern: RegExp): Span[] {
  return [...text.matchAll(pattern)].map((match) => ({ start: match.index, end: match.index + match[0].length }));
}

/** The first of the sorted spans that starts at or after `from`, by binary search. */
function firstSpanFrom(spans: Span[], from: number): Span | undefined {
  let low = 0;
  let high = spans.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (spans[middle]!.start < from) low = middle + 1;
    else high = middle;
  }
  return spans[low];
}

/**
 * `indexOf` for a scan that moves forward: the last answer is kept, so a run
 * of queries that all land before the same occurrence costs one search.
 */
function forwardFinder(text: string, needle: string): (from: number) => number {
  let searchedFrom = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    // Nothing lies between `searchedFrom` and `found`, or after `searchedFrom` when nothing was found.
    if (from >= searchedFrom && (found === -1 || from <= found)) return found;
    searchedFrom = from;
    found = text.indexOf(needle, from);
    return found;
  };
}

interface ScannedTag {
  /** The whole tag, opening to closing. */
  text: string;
  /** From after the opening name (and its fixed attributes) to the first ">". */
  attributes: string;
  /** The groups of the fixed attributes. */
  groups: string[];
  body: string;
}

/**
 * Tags of one kind in order: an opening, optionally fixed attributes right
 * after it, any attribute text up to the first ">", and the shortest body up
 * to the next closing; a match resumes after the closing. This reads the
 * same as one regular expression of that form, but the closings are found
 * once: with the expression, every opening that lacks its ">" or closing
 * scans the rest of the answer again, and a hostile answer of many such
 * openings takes minutes.
 */
function scanTags(
  answer: string,
  { opening, fixedAttributes, closing, emptyBody = false }: { opening: RegExp; fixedAttributes?: RegExp; closing: RegExp; emptyBody?: boolean },
): ScannedTag[] {
  const closings = spansOf(answer, closing);
  const tags: ScannedTag[] = [];
  if (closings.length === 0) return tags;
  const nextBracket = forwardFinder(answer, ">");
  let consumedUntil = 0;
  for (const match of answer.matchAll(opening)) {
    if (match.index < consumedUntil) continue;
    let attributesStart = match.index + match[0].length;
    let groups: string[] = [];
    if (fixedAttributes) {
      fixedAttributes.lastIndex = attributesStart;
      const fixed = fixedAttributes.exec(answer);
      if (!fixed) continue;
      groups = fixed.slice(1).map((group) => group ?? "");
      attributesStart += fixed[0].length;
    }
    const bracket = nextBracket(attributesStart);
    if (bracket === -1) continue;
    const closed = firstSpanFrom(closings, bracket + 1);
    if (!closed || (emptyBody && closed.start !== bracket + 1)) continue;
    tags.push({
      text: answer.slice(match.index, closed.end),
      attributes: answer.slice(attributesStart, bracket),
      groups,
      body: answer.slice(bracket + 1, closed.start),
    });
    consumedUntil = closed.end;
  }
  return tags;
}

const writeOpeningPattern = /<dudizur-write/gi;
const writeClosingPattern = /<\/(?:dudizur-write|write)>/gi;

// The path runs to the end of its line; the fence must open within 400
// characters after it, with an optional language word and a line break,
// and close on a line of its own.
const fallbackHeadingPattern = /###[ \t]*File:[ \t]*([^\n]+)(?=\n)/gi;
const fallbackMaxGap = 400;
// A line break is "\n" or "\r\n": answers with Windows line endings keep their fallback.
const fenceOpeningPattern = /```[A-Za-z]*\r?\n/y;
const fenceClosingPattern = /\r?\n```[ \t]*(?=\r?\n|$)/g;

/** Writes given as a "### File: <path>" heading followed by a fenced block. */
function markdownFileBlocks(answer: string): Array<{ path: string; body: string }> {
  const closings = spansOf(answer, fenceClosingPattern);
  const blocks: Array<{ path: string; body: string }> = [];
  if (closings.length === 0) return blocks;
  const nextFence = forwardFinder(answer, "```");
  fallbackHeadingPattern.lastIndex = 0;
  for (let heading = fallbackHeadingPattern.exec(answer); heading; heading = fallbackHeadingPattern.exec(answer)) {
    const pathEnd = heading.index + heading[0].length;
    let block: { path: string; body: string; end: number } | undefined;
    // The nearest fence opening within reach that has a closing after it; the
    // finder spares every heading a search to the far fence it cannot reach.
    for (let fence = nextFence(pathEnd); fence !== -1 && fence - pathEnd <= fallbackMaxGap; fence = nextFence(fence + 1)) {
      fenceOpeningPattern.lastIndex = fence;
      const opening = fenceOpeningPattern.exec(answer);
      if (!opening) continue;
      const bodyStart = fence + opening[0].length;
      const closing = firstSpanFrom(closings, bodyStart);
      // Later openings have no closing either.
      if (!closing) break;
      block = { path: heading[1] ?? "", body: answer.slice(bodyStart, closing.start), end: closing.end };
      break;
    }
    if (block) {
      blocks.push(block);
      fallbackHeadingPattern.lastIndex = block.end;
    } else {
      fallbackHeadingPattern.lastIndex = heading.index + 1;
    }
  }
  return blocks;
}

export function getDudizurWriteTags(answer: string): WriteTag[] {
  const tags: WriteTag[] = [];
  for (const scanned of scanTags(answer, { opening: writeOpeningPattern, closing: writeClosingPattern })) {
    const filePath = attribute(scanned.attributes, "path");
    if (!filePath) {
      logger.warn("Found <dudizur-write>/<dudizur-write> tag without a valid 'path' attribute:", scanned.text);
      continue;
    }
    const tag: WriteTag = { path: toSlashes(filePath), content: stripFenceLines(scanned.body) };
    const description = attribute(scanned.attributes, "description");
    if (description !== undefined) tag.description = description;
    tags.push(tag);
  }

  const seen = new Set(tags.map((tag) => tag.path));
  for (const block of markdownFileBlocks(answer)) {
    const filePath = toSlashes(block.path.trim());
    if (!filePath || seen.has(filePath)) continue;
    seen.add(filePath);
    logger.warn(`[getDudizurWriteTags] Matched via ### File: fallback for path: ${filePath}`);
    tags.push({ path: filePath, content: block.body.trim().replace(/\s*```$/, "") });
  }
  return tags;
}

const editOpeningPattern = /<dudizur-edit/gi;
const editClosingPattern = /<\/(?:dudizur-edit|edit)>/gi;
const replaceOpeningPattern = /<replace>/gi;
// A replace closing counts only when a with opening follows it.
const replaceClosingPattern = /<\/replace>\s*<with>/gi;
const withClosingPattern = /<\/with>/gi;

/**
 * The replace/with pairs of an edit body, each with the shortest texts, in
 * one pass: the closings are found once, as for the tags.
 */
function replaceWithPairs(body: string): SearchReplaceEdit[] {
  const replaceClosings = spansOf(body, replaceClosingPattern);
  const withClosings = spansOf(body, withClosingPattern);
  const pairs: SearchReplaceEdit[] = [];
  let consumedUntil = 0;
  for (const opening of body.matchAll(replaceOpeningPattern)) {
    if (opening.index < consumedUntil) continue;
    const replaceStart = opening.index + opening[0].length;
    const replaceEnd = firstSpanFrom(replaceClosings, replaceStart);
    // Later openings find no closing either.
    if (!replaceEnd) break;
    const withEnd = firstSpanFrom(withClosings, replaceEnd.end);
    if (!withEnd) break;
    pairs.push({
      replace: trimEdgeNewline(body.slice(replaceStart, replaceEnd.start)),
      with: trimEdgeNewline(body.slice(replaceEnd.end, withEnd.start)),
    });
    consumedUntil = withEnd.end;
  }
  return pairs;
}

export function getEditTags(answer: string): EditTag[] {
  const tags: EditTag[] = [];
  for (const scanned of scanTags(answer, { opening: editOpeningPattern, closing: editClosingPattern })) {
    const filePath = attribute(scanned.attributes, "path");
    if (!filePath) {
      logger.warn("Found <dudizur-edit>/<dudizur-edit> tag without a valid 'path' attribute:", scanned.text);
      continue;
    }
    const edits = replaceWithPairs(scanned.body);
    if (edits.length === 0) {
      logger.warn("Found <dudizur-edit>/<dudizur-edit> tag without valid <replace>/<with> pairs:", scanned.text);
      continue;
    }
    const tag: EditTag = { path: toSlashes(filePath), edits };
    const description = attribute(scanned.attributes, "description");
    if (description !== undefined) tag.description = description;
    tags.push(tag);
  }
  return tags;
}

export function getRenameTags(answer: string): RenameTag[] {
  return scanTags(answer, {
    opening: /<dudizur-rename/g,
    fixedAttributes: / from="([^"]+)" to="([^"]+)"/y,
    closing: /<\/dudizur-rename>/g,
  }).map(({ groups: [from = "", to = ""] }) => ({ from: toSlashes(from), to: toSlashes(to) }));
}

export function getDeleteTags(answer: string): string[] {
  return scanTags(answer, { opening: /<dudizur-delete/g, fixedAttributes: / path="([^"]+)"/y, closing: /<\/dudizur-delete>/g }).map(
    ({ groups: [deletedPath = ""] }) => toSlashes(deletedPath),
  );
}

const addDependencyOpeningPattern = /<dudizur-add-dependency\b/gi;
const addDependencyClosingPattern = /<\/dudizur-add-dependency>/gi;
const addDependencyToolNamePattern = /"name"\s*:\s*"dudizur-add-dependency"/gi;
const toolArgumentsOpeningPattern = /"arguments"\s*:\s*\{/gi;

/**
 * Attribute texts of the add-dependency tags: self-closing, or closed by a
 * later closing. Scanned by hand with the next ">" and the closings found
 * once, so a run of openings that never close costs one pass, not one per opening.
 */
function addDependencyAttributeTexts(answer: string): string[] {
  const closings = spansOf(answer, addDependencyClosingPattern);
  const texts: string[] = [];
  let consumedUntil = 0;
  let nextBracket = -1;
  for (const opening of answer.matchAll(addDependencyOpeningPattern)) {
    if (opening.index < consumedUntil) continue;
    const attributesStart = opening.index + opening[0].length;
    if (nextBracket < attributesStart) nextBracket = answer.indexOf(">", attributesStart);
    if (nextBracket === -1) break;
    if (answer[nextBracket - 1] === "/" && nextBracket - 1 >= attributesStart) {
      texts.push(answer.slice(attributesStart, nextBracket - 1));
      consumedUntil = nextBracket + 1;
      continue;
    }
    const closing = firstSpanFrom(closings, nextBracket + 1);
    if (!closing) continue;
    texts.push(answer.slice(attributesStart, nextBracket));
    consumedUntil = closing.end;
  }
  return texts;
}

/**
 * The argument objects of add-dependency tool calls: after the name, the
 * next "arguments" key and its object up to the first "}". Found in one pass;
 * as a single expression, names without arguments cost a scan of the rest
 * of the answer per arguments key, per name.
 */
function addDependencyToolArguments(answer: string): string[] {
  const argumentOpenings = spansOf(answer, toolArgumentsOpeningPattern);
  const nextBrace = forwardFinder(answer, "}");
  const texts: string[] = [];
  let consumedUntil = 0;
  for (const name of answer.matchAll(addDependencyToolNamePattern)) {
    if (name.index < consumedUntil) continue;
    const opened = firstSpanFrom(argumentOpenings, name.index + name[0].length);
    // Later names find no arguments, or no closing brace, either.
    if (!opened) break;
    const brace = nextBrace(opened.end);
    if (brace === -1) break;
    texts.push(answer.slice(opened.end, brace));
    consumedUntil = brace + 1;
  }
  return texts;
}

function splitPackageList(value: string | undefined): string[] {
  return (value ?? "").split(/\s+/).filter((name) => name.length > 0);
}

export function getAddDependencyTags(answer: string): string[] {
  const names: string[] = [];
  for (const attributeText of addDependencyAttributeTexts(answer)) {
    const value = /\bpackages="([^"]*)"/i.exec(attributeText) ?? /\bpackage="([^"]*)"/i.exec(attributeText);
    names.push(...splitPackageList(value?.[1]));
  }
  for (const argumentsText of addDependencyToolArguments(answer)) {
    const value = /"packages"\s*:\s*"([^"]*)"/.exec(argumentsText) ?? /"package"\s*:\s*"([^"]*)"/.exec(argumentsText);
    names.push(...splitPackageList(value?.[1]));
  }
  return [...new Set(names)];
}

export function getExecuteSqlTags(answer: string): SqlQuery[] {
  return scanTags(answer, { opening: /<dudizur-execute-sql/g, closing: /<\/dudizur-execute-sql>/g }).map((scanned) => {
    const query: SqlQuery = { content: stripFenceLines(scanned.body) };
    const description = attribute(scanned.attributes, "description");
    if (description !== undefined) query.description = description;
    return query;
  });
}

/**
 * The first chat summary, closed in the form it was opened in; null when
 * there is none or its body is empty. Only the first opening of each form
 * can be the first summary: if it has no closing after it, no later one has.
 */
export function getChatSummaryTag(answer: string): string | null {
  let first: { start: number; body: string } | undefined;
  for (const prefix of ["dudizur", "Dudizur"]) {
    const opening = `<${prefix}-chat-summary>`;
    const start = answer.indexOf(opening);
    if (start === -1 || (first && first.start < start)) continue;
    const end = answer.indexOf(`</${prefix}-chat-summary>`, start + opening.length);
    if (end !== -1) first = { start, body: answer.slice(start + opening.length, end) };
  }
  return first?.body ? first.body.trim() : null;
}

export function getCommandTags(answer: string): string[] {
  return scanTags(answer, {
    opening: /<dudizur-command/g,
    fixedAttributes: / type="([^"]+)"/y,
    closing: /<\/dudizur-command>/g,
    emptyBody: true,
  }).map(({ groups: [type = ""] }) => type);
}

/** The tags that change something, in the order their missing closings are appended. */
export const actionTagNames = [
  "write",
  "edit",
  "rename",
  "delete",
  "add-dependency",
  "execute-sql",
  "add-integration",
  "command",
  "chat-summary",
] as const;

/** Write and edit are read in any letter case, with a bare closing too; the other tags in the two prefixes only. */
function isAnyCaseTag(name: string): boolean {
  return name === "write" || name === "edit";
}

/**
 * The openings of an action tag that no closing matches, by the spelling
 * each was opened with, last first. Openings and closings are counted in the
 * same letter cases, so a closed upper-case write cannot hide a later cut-off
 * lower-case one. A self-closing opening is complete and is not counted.
 */
function unclosedOpenings(answer: string, name: string): string[] {
  const anyCase = isAnyCaseTag(name);
  const openingPattern = anyCase ? new RegExp(`<(dudizur-${name})\\b`, "gi") : new RegExp(`<((?:dudizur|Dudizur)-${name})\\b`, "g");
  const closingPattern = anyCase ? new RegExp(`</(?:dudizur-)?${name}>`, "gi") : new RegExp(`</(?:dudizur|Dudizur)-${name}>`, "g");
  const openings: string[] = [];
  // Openings come in order, so one search for the next ">" serves every opening before it.
  let bracket = -1;
  for (const match of answer.matchAll(openingPattern)) {
    const attributesStart = match.index + match[0].length;
    if (bracket !== -1 && bracket < attributesStart) bracket = -1;
    if (bracket === -1) bracket = answer.indexOf(">", attributesStart);
    const selfClosing = bracket !== -1 && bracket > attributesStart && answer[bracket - 1] === "/";
    if (!selfClosing) openings.push(match[1]!);
  }
  const closings = answer.match(closingPattern)?.length ?? 0;
  const missing = Math.max(0, openings.length - closings);
  return openings.slice(openings.length - missing).reverse();
}

/** True when an action tag has more openings than closings; a self-closing tag is complete. */
export function hasUnclosedActionTags(answer: string): boolean {
  return actionTagNames.some((name) => unclosedOpenings(answer, name).length > 0);
}

/**
 * Appends the missing closings in the order of `actionTagNames`, each spelt
 * as its opening was ("</Dudizur-chat-summary>" for "<Dudizur-chat-summary>"),
 * so the parsers that read only matching forms still find the tag.
 */
export function closeUnclosedActionTags(answer: string): string {
  let closed = answer;
  for (const name of actionTagNames) {
    for (const opening of unclosedOpenings(answer, name)) closed += `</${opening}>`;
  }
  return closed;
}
