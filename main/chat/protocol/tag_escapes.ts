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
