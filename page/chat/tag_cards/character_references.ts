const characters: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'" };

/**
 * The five character references the host writes turned back into their
 * characters, in one pass: "&amp;lt;" gives "&lt;", not "<".
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (reference) => characters[reference]!);
}
