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

/**
 * The text up to the end of the last closing. An opening after it has no
 * closing of its own, and cutting it off spares the scan to the end of the
 * answer that every such opening would otherwise cost.
 */
function throughLastClosing(answer: string, closing: RegExp): string {
  let end = 0;
  for (const match of answer.matchAll(closing)) end = match.index + match[0].length;
  return answer.slice(0, end);
}

const writeTagPattern = /<dudizur-write([^>]*)>([\s\S]*?)<\/(?:dudizur-write|write)>/gi;
const writeClosingPattern = /<\/(?:dudizur-write|write)>/gi;

// The path runs to the end of its line; the fence must open within 400
// characters after it, with an optional language word and a line break,
// and close on a line of its own.
const fallbackHeadingPattern = /###[ \t]*File:[ \t]*([^\n]+)(?=\n)/gi;
const fallbackMaxGap = 400;
const fenceOpeningPattern = /```[A-Za-z]*\n/y;
const fenceClosingPattern = /\n```[ \t]*(?=\n|$)/g;

/** The first of the sorted spans that starts at or after `from`, by binary search. */
function firstSpanFrom(closings: Array<{ start: number; end: number }>, from: number): { start: number; end: number } | undefined {
  let low = 0;
  let high = closings.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (closings[middle]!.start < from) low = middle + 1;
    else high = middle;
  }
  return closings[low];
}

/** Writes given as a "### File: <path>" heading followed by a fenced block. */
function markdownFileBlocks(answer: string): Array<{ path: string; body: string }> {
  const closings = [...answer.matchAll(fenceClosingPattern)].map((match) => ({ start: match.index, end: match.index + match[0].length }));
  const blocks: Array<{ path: string; body: string }> = [];
  if (closings.length === 0) return blocks;
  fallbackHeadingPattern.lastIndex = 0;
  for (let heading = fallbackHeadingPattern.exec(answer); heading; heading = fallbackHeadingPattern.exec(answer)) {
    const pathEnd = heading.index + heading[0].length;
    let block: { path: string; body: string; end: number } | undefined;
    // The nearest fence opening within reach that has a closing after it.
    for (let fence = answer.indexOf("```", pathEnd); fence !== -1 && fence - pathEnd <= fallbackMaxGap; fence = answer.indexOf("```", fence + 1)) {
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
  for (const match of throughLastClosing(answer, writeClosingPattern).matchAll(writeTagPattern)) {
    const attributeText = match[1] ?? "";
    const filePath = attribute(attributeText, "path");
    if (!filePath) {
      logger.warn("Found <dudizur-write>/<dudizur-write> tag without a valid 'path' attribute:", match[0]);
      continue;
    }
    const tag: WriteTag = { path: toSlashes(filePath), content: stripFenceLines(match[2] ?? "") };
    const description = attribute(attributeText, "description");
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

const editTagPattern = /<dudizur-edit([^>]*)>([\s\S]*?)<\/(?:dudizur-edit|edit)>/gi;
const editClosingPattern = /<\/(?:dudizur-edit|edit)>/gi;
const replaceWithPattern = /<replace>([\s\S]*?)<\/replace>\s*<with>([\s\S]*?)<\/with>/gi;

export function getEditTags(answer: string): EditTag[] {
  const tags: EditTag[] = [];
  for (const match of throughLastClosing(answer, editClosingPattern).matchAll(editTagPattern)) {
    const attributeText = match[1] ?? "";
    const filePath = attribute(attributeText, "path");
    if (!filePath) {
      logger.warn("Found <dudizur-edit>/<dudizur-edit> tag without a valid 'path' attribute:", match[0]);
      continue;
    }
    const edits: SearchReplaceEdit[] = [];
    for (const pair of (match[2] ?? "").matchAll(replaceWithPattern)) {
      edits.push({ replace: trimEdgeNewline(pair[1] ?? ""), with: trimEdgeNewline(pair[2] ?? "") });
    }
    if (edits.length === 0) {
      logger.warn("Found <dudizur-edit>/<dudizur-edit> tag without valid <replace>/<with> pairs:", match[0]);
      continue;
    }
    const tag: EditTag = { path: toSlashes(filePath), edits };
    const description = attribute(attributeText, "description");
    if (description !== undefined) tag.description = description;
    tags.push(tag);
  }
  return tags;
}

const renameTagPattern = /<dudizur-rename from="([^"]+)" to="([^"]+)"[^>]*>[\s\S]*?<\/dudizur-rename>/g;

export function getRenameTags(answer: string): RenameTag[] {
  return [...throughLastClosing(answer, /<\/dudizur-rename>/g).matchAll(renameTagPattern)].map((match) => ({
    from: toSlashes(match[1] ?? ""),
    to: toSlashes(match[2] ?? ""),
  }));
}

const deleteTagPattern = /<dudizur-delete path="([^"]+)"[^>]*>[\s\S]*?<\/dudizur-delete>/g;

export function getDeleteTags(answer: string): string[] {
  return [...throughLastClosing(answer, /<\/dudizur-delete>/g).matchAll(deleteTagPattern)].map((match) => toSlashes(match[1] ?? ""));
}

const addDependencyOpeningPattern = /<dudizur-add-dependency\b/gi;
const addDependencyClosingPattern = /<\/dudizur-add-dependency>/gi;
const addDependencyToolCallPattern = /"name"\s*:\s*"dudizur-add-dependency"[\s\S]*?"arguments"\s*:\s*\{([^}]*)\}/gi;

/**
 * Attribute texts of the add-dependency tags: self-closing, or closed by a
 * later closing. Scanned by hand with the next ">" and the closings found
 * once, so a run of openings that never close costs one pass, not one per opening.
 */
function addDependencyAttributeTexts(answer: string): string[] {
  const closings = [...answer.matchAll(addDependencyClosingPattern)].map((match) => ({ start: match.index, end: match.index + match[0].length }));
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

function splitPackageList(value: string | undefined): string[] {
  return (value ?? "").split(/\s+/).filter((name) => name.length > 0);
}

export function getAddDependencyTags(answer: string): string[] {
  const names: string[] = [];
  for (const attributeText of addDependencyAttributeTexts(answer)) {
    const value = /\bpackages="([^"]*)"/i.exec(attributeText) ?? /\bpackage="([^"]*)"/i.exec(attributeText);
    names.push(...splitPackageList(value?.[1]));
  }
  for (const match of answer.matchAll(addDependencyToolCallPattern)) {
    const argumentsText = match[1] ?? "";
    const value = /"packages"\s*:\s*"([^"]*)"/.exec(argumentsText) ?? /"package"\s*:\s*"([^"]*)"/.exec(argumentsText);
    names.push(...splitPackageList(value?.[1]));
  }
  return [...new Set(names)];
}

const executeSqlTagPattern = /<dudizur-execute-sql([^>]*)>([\s\S]*?)<\/dudizur-execute-sql>/g;

export function getExecuteSqlTags(answer: string): SqlQuery[] {
  return [...throughLastClosing(answer, /<\/dudizur-execute-sql>/g).matchAll(executeSqlTagPattern)].map((match) => {
    const query: SqlQuery = { content: stripFenceLines(match[2] ?? "") };
    const description = attribute(match[1] ?? "", "description");
    if (description !== undefined) query.description = description;
    return query;
  });
}

const chatSummaryPattern = /<(dudizur|Dudizur)-chat-summary>([\s\S]*?)<\/\1-chat-summary>/;

/** The first chat summary; null when there is none or its body is empty. */
export function getChatSummaryTag(answer: string): string | null {
  const body = chatSummaryPattern.exec(answer)?.[2];
  return body ? body.trim() : null;
}

const commandTagPattern = /<dudizur-command type="([^"]+)"[^>]*><\/dudizur-command>/g;

export function getCommandTags(answer: string): string[] {
  return [...throughLastClosing(answer, /<\/dudizur-command>/g).matchAll(commandTagPattern)].map((match) => match[1] ?? "");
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

function missingClosings(answer: string, name: string): number {
  const openings = answer.match(new RegExp(`<(?:dudizur|Dudizur)-${name}\\b`, "g"))?.length ?? 0;
  // Write and edit also accept a bare closing in any letter case; it closes the tag as far as the parser goes.
  const closingPattern =
    name === "write" || name === "edit"
      ? new RegExp(`</(?:dudizur-)?${name}>`, "gi")
      : new RegExp(`</(?:dudizur|Dudizur)-${name}>`, "g");
  const closings = answer.match(closingPattern)?.length ?? 0;
  return Math.max(0, openings - closings);
}

/** True when an action tag has more openings than closings (a self-closing tag counts as an opening). */
export function hasUnclosedActionTags(answer: string): boolean {
  return actionTagNames.some((name) => missingClosings(answer, name) > 0);
}

/** Appends the missing closings, in lower case, in the order of `actionTagNames`. */
export function closeUnclosedActionTags(answer: string): string {
  let closed = answer;
  for (const name of actionTagNames) {
    closed += `</dudizur-${name}>`.repeat(missingClosings(answer, name));
  }
  return closed;
}
