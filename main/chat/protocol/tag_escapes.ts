/**
 * Escapes that keep attribute values and wrapped text from breaking the tag
 * grammar of an answer.
 */

// An opening tag of the protocol: outside double-quoted values it holds no
// "<" or ">" before its own ">". A value without its closing quote does not match.
const protocolOpeningTagPattern = /<dudizur-(?:[^<>"]|"[^"]*")*>/g;

/**
 * Turns "<" and ">" inside the quoted attribute values of every opening tag
 * of the protocol into their fullwidth forms, so parsers that read attributes
 * up to the first ">" see the whole opening. Applying it twice changes nothing more.
 */
export function escapeTagAttributeBrackets(answer: string): string {
  return answer.replace(protocolOpeningTagPattern, (tag) =>
    tag.replace(/"[^"]*"/g, (value) => value.replace(/</g, "\uFF1C").replace(/>/g, "\uFF1E")),
  );
}

const openingStart = "<dudizur-";
const quotedBracketPattern = /"[^"]*[<>][^"]*"/;

/**
 * True when the failed opening at `at` can never become a tag: it met a "<"
 * outside its quotes, and no other opening lies before that "<". An opening
 * there could become a tag whose quoted value holds the "<"; escaped, the "<"
 * no longer stops this opening, which is then tried again on the next piece.
 */
function hasFailedForGood(text: string, at: number): boolean {
  let inQuote = false;
  for (let index = at + openingStart.length; index < text.length; index++) {
    const character = text[index];
    if (character === '"') inQuote = !inQuote;
    else if (!inQuote && (character === "<" || character === ">")) {
      const inner = text.indexOf(openingStart, at + 1);
      return inner === -1 || inner >= index;
    }
  }
  // Ran off the end: the rest of the tag is still to come.
  return false;
}

/**
 * How much of an escaped text no later piece can change: up to the first
 * opening that may still become a tag, or a "<dudizur-" cut off at the end.
 * Every opening before that point matched already or failed for good.
 */
function settledLength(escaped: string): number {
  const tags = [...escaped.matchAll(protocolOpeningTagPattern)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    // A tag that matches only now, after an inner tag's escape, still has brackets to escape on the next piece.
    stable: !quotedBracketPattern.test(match[0]),
  }));
  let tag = 0;
  for (let at = escaped.indexOf(openingStart); at !== -1; at = escaped.indexOf(openingStart, at + 1)) {
    while (tag < tags.length && tags[tag]!.end <= at) tag++;
    const current = tags[tag];
    if (current && current.start === at && !current.stable) return at;
    // An opening inside a tag is not tried on its own.
    if (current && current.start <= at) continue;
    if (!hasFailedForGood(escaped, at)) return at;
  }
  const lastTagEnd = tags.at(-1)?.end ?? 0;
  for (let length = Math.min(openingStart.length - 1, escaped.length - lastTagEnd); length > 0; length--) {
    if (openingStart.startsWith(escaped.slice(escaped.length - length))) return escaped.length - length;
  }
  return escaped.length;
}

/**
 * `escapeTagAttributeBrackets` for an answer that grows piece by piece: only
 * the stretch that can have changed since the last piece is escaped again,
 * so the cost per piece stays flat as the answer grows. The result is always
 * that of escaping the whole text; a text other than the last result starts over.
 */
export class GrowingAnswerEscaper {
  private lastResult: string | undefined;
  private settled = 0;

  append(previous: string, piece: string): string {
    if (previous !== this.lastResult) this.settled = 0;
    const tail = escapeTagAttributeBrackets(previous.slice(this.settled) + piece);
    const result = previous.slice(0, this.settled) + tail;
    this.settled += settledLength(tail);
    this.lastResult = result;
    return result;
  }
}

/**
 * Neutralises tag openings and closings of the protocol inside text that is
 * about to be wrapped in a tag (tool inputs and outputs, reasoning), in any
 * letter case since the parsers accept any case. The bare closings that the
 * write and edit parsers accept are neutralised too.
 */
export function neutralizeNestedTags(text: string): string {
  return text.replace(/<(\/?)(dudizur)/gi, "\uFF1C$1$2").replace(/<\/(write|edit)>/gi, "\uFF1C/$1>");
}

/** Escapes text for an attribute value or the body of an output tag. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** The escape of a problem report's file and message; the apostrophe stays. */
export function escapeReportText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Splits a tool key at its last "__" into server and tool; without "__" the server is empty. */
export function splitToolKey(toolKey: string): { server: string; tool: string } {
  const at = toolKey.lastIndexOf("__");
  if (at === -1) return { server: "", tool: toolKey };
  return { server: toolKey.slice(0, at), tool: toolKey.slice(at + 2) };
}
