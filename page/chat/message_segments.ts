/*
 * Cutting an assistant message (markdown with the tags of the answer
 * protocol mixed in) into markdown pieces and tag pieces. While a turn
 * streams the text usually ends inside an unclosed tag, so the missing
 * closings are appended first and the unclosed openings remembered.
 *
 * A self-closed tag ("<name …/>") is a complete tag with an empty body, as
 * the host reads it; counted as an opening it would swallow the rest of the
 * answer into one unfinished card.
 */

/** The tag names drawn as cards, matched case-sensitively; the order decides which name wins and how closings are appended. */
export const displayTagNames = [
  "dudizur-write",
  "dudizur-rename",
  "dudizur-delete",
  "dudizur-add-dependency",
  "dudizur-execute-sql",
  "dudizur-add-integration",
  "dudizur-output",
  "dudizur-problem-report",
  "dudizur-chat-summary",
  "Dudizur-chat-summary",
  "dudizur-next-phases",
  "dudizur-clarify",
  "dudizur-edit",
  "dudizur-codebase-context",
  // Before the shorter name, so that the longer one wins.
  "dudizur-web-search-result",
  "dudizur-web-search",
  "dudizur-read",
  "think",
  "dudizur-command",
  "dudizur-mcp-tool-call",
  "dudizur-mcp-tool-result",
] as const;

export type DisplayTagName = (typeof displayTagNames)[number];

/** One tag of a displayed answer. */
export interface TagInfo {
  tag: string;
  attributes: Record<string, string>;
  /** The body between opening and closing, as written. */
  content: string;
  /** True when the opening had no closing of its own in the text as received. */
  inProgress: boolean;
}

export type MessageSegment = { type: "markdown"; content: string } | { type: "custom-tag"; tagInfo: TagInfo };

export type TagState = "pending" | "aborted" | "finished";

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const openingPatterns = new Map<string, RegExp>();

/** "<name>" or "<name", one white-space character, anything but ">", then ">"; the run may span lines. */
function openingPattern(name: string): RegExp {
  let pattern = openingPatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`<${escapeForRegExp(name)}(?:>|\\s[^>]*>)`, "g");
    openingPatterns.set(name, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

/** Positions of the name's openings that wait for a closing (self-closed ones do not) and of its closings. */
function openingsAndClosings(text: string, name: string): { openings: number[]; closings: number[] } {
  const openings: number[] = [];
  for (const match of text.matchAll(openingPattern(name))) {
    if (!match[0].endsWith("/>")) openings.push(match.index);
  }
  const closings: number[] = [];
  const closing = `</${name}>`;
  for (let at = text.indexOf(closing); at !== -1; at = text.indexOf(closing, at + closing.length)) closings.push(at);
  return { openings, closings };
}

/**
 * Appends one closing per unclosed opening, name by name in list order, and
 * records where those openings stand. Closings go only to the end, so the
 * recorded positions stay valid in the returned text.
 */
export function closeUnfinishedTags(content: string): { processedContent: string; inProgressTags: Map<string, Set<number>> } {
  let text = content;
  const inProgressTags = new Map<string, Set<number>>();
  for (const name of displayTagNames) {
    if (!text.includes(`<${name}`)) continue;
    const { openings, closings } = openingsAndClosings(text, name);
    const unclosed = new Set<number>();
    // Each opening takes the first free closing after it; a closing passed
    // over here lies before every later opening too, so it stays free.
    let next = 0;
    for (const opening of openings) {
      while (next < closings.length && closings[next]! < opening) next++;
      if (next < closings.length) next++;
      else unclosed.add(opening);
    }
    if (unclosed.size === 0) continue;
    text += `</${name}>`.repeat(unclosed.size);
    inProgressTags.set(name, unclosed);
  }
  return { processedContent: text, inProgressTags };
}

/** The text with every add-dependency opening and closing, written in any case, in its lower-case form. */
export function normalizeAddDependencyTags(text: string): string {
  return text.replace(/<dudizur-add-dependency>/gi, "<dudizur-add-dependency>").replace(/<\/dudizur-add-dependency>/gi, "</dudizur-add-dependency>");
}

/** Name="value" pairs of an opening; single-quoted and bare values give nothing, a later name wins. */
export function parseTagAttributes(attributeText: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, value] of attributeText.matchAll(/(\w+)="([^"]*)"/g)) attributes[name!] = value!;
  return attributes;
}

interface TagMatch {
  start: number;
  end: number;
  tag: string;
  attributeText: string;
  content: string;
}

const isWhiteSpace = (character: string | undefined) => character !== undefined && /\s/.test(character);

/**
 * The first tag at or after `from`: "<", a name (tried in order), optional
 * white space, the attribute text up to the first ">", then the shortest body
 * up to the name's closing. An opening that ends in "/>" is complete alone.
 */
function nextTagMatch(text: string, from: number, names: readonly string[]): TagMatch | undefined {
  for (let start = text.indexOf("<", from); start !== -1; start = text.indexOf("<", start + 1)) {
    for (const tag of names) {
      if (!text.startsWith(tag, start + 1)) continue;
      let attributesStart = start + 1 + tag.length;
      while (isWhiteSpace(text[attributesStart])) attributesStart++;
      const openingEnd = text.indexOf(">", attributesStart);
      if (openingEnd === -1) continue;
      const attributeText = text.slice(attributesStart, openingEnd);
      if (attributeText.endsWith("/")) {
        return { start, end: openingEnd + 1, tag, attributeText: attributeText.slice(0, -1), content: "" };
      }
      const closing = `</${tag}>`;
      const closingAt = text.indexOf(closing, openingEnd + 1);
      if (closingAt === -1) continue;
      return { start, end: closingAt + closing.length, tag, attributeText, content: text.slice(openingEnd + 1, closingAt) };
    }
  }
  return undefined;
}

export interface CutOptions {
  /** Applied to each markdown piece. */
  markdown?: (text: string) => string;
  /** Whether the tag starting at this position was unclosed. */
  inProgress?: (tag: string, start: number) => boolean;
}

/** Cuts an already closed text into markdown and tag segments over the given names. */
export function cutIntoSegments(text: string, names: readonly string[], { markdown = (piece) => piece, inProgress = () => false }: CutOptions = {}): MessageSegment[] {
  const segments: MessageSegment[] = [];
  let position = 0;
  for (let match = nextTagMatch(text, 0, names); match; match = nextTagMatch(text, position, names)) {
    if (match.start > position) segments.push({ type: "markdown", content: markdown(text.slice(position, match.start)) });
    segments.push({
      type: "custom-tag",
      tagInfo: { tag: match.tag, attributes: parseTagAttributes(match.attributeText), content: match.content, inProgress: inProgress(match.tag, match.start) },
    });
    position = match.end;
  }
  if (position < text.length) segments.push({ type: "markdown", content: markdown(text.slice(position)) });
  return segments;
}

/** The segments of an answer in text order; no markdown segment is empty. */
export function parseMessageSegments(content: string): MessageSegment[] {
  const { processedContent, inProgressTags } = closeUnfinishedTags(content);
  return cutIntoSegments(processedContent, displayTagNames, {
    markdown: normalizeAddDependencyTags,
    inProgress: (tag, start) => inProgressTags.get(tag)?.has(start) ?? false,
  });
}

/** An unclosed tag is pending while its chat streams and aborted afterwards. */
export function tagState({ isStreaming, inProgress }: { isStreaming: boolean; inProgress: boolean }): TagState {
  if (!inProgress) return "finished";
  return isStreaming ? "pending" : "aborted";
}

/** Appends, name by name, as many closings as the name has openings more than closings. */
export function closeTagsByCount(content: string, names: readonly string[]): string {
  let text = content;
  for (const name of names) {
    const { openings, closings } = openingsAndClosings(text, name);
    if (openings.length > closings.length) text += `</${name}>`.repeat(openings.length - closings.length);
  }
  return text;
}
