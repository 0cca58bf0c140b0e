/** The part of a text around the first match of a query, for a search row's second line. */
export interface MatchSnippet {
  before: string;
  match: string;
  after: string;
  /** The three together, or the start of the text when nothing matched. */
  raw: string;
}

/**
 * How well an item fits a query: 1 for a blank query, 100 less the place of
 * the first match in the text, 50 for a match in a keyword only, 0 for none.
 * A match at place 100 or later still lists the item, last, since the host
 * found it.
 */
export function searchItemScore(text: string | undefined, query: string, keywords: readonly string[] = []): number {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return 1;
  const position = (text ?? "").toLowerCase().indexOf(wanted);
  if (position >= 0) return Math.max(1, 100 - position);
  if (keywords.some((keyword) => keyword.toLowerCase().includes(wanted))) return 50;
  return 0;
}

/** The first match of the trimmed query in the text, with up to `radius` characters on each side and "…" where the text is cut. */
export function matchSnippet(text: string, query: string, radius = 50): MatchSnippet {
  const wanted = query.trim();
  const position = wanted === "" ? -1 : text.toLowerCase().indexOf(wanted.toLowerCase());
  if (position < 0) {
    const raw = text.length > 2 * radius ? `${text.slice(0, 2 * radius)}…` : text;
    return { before: "", match: "", after: "", raw };
  }
  const matchEnd = position + wanted.length;
  const start = Math.max(0, position - radius);
  const end = Math.min(text.length, matchEnd + radius);
  const before = `${start > 0 ? "…" : ""}${text.slice(start, position)}`;
  // The text's own letters, so the row shows the match as it is written.
  const match = text.slice(position, matchEnd);
  const after = `${text.slice(matchEnd, end)}${end < text.length ? "…" : ""}`;
  return { before, match, after, raw: before + match + after };
}

/** One row of a search dialog as the ranking sees it. */
export interface SearchItem {
  text: string;
  keywords: readonly string[];
}

/** The items that fit the query, best first; items of equal score keep their order. */
export function rankSearchItems<Item extends SearchItem>(items: readonly Item[], query: string): Item[] {
  return items
    .map((item, index) => ({ item, index, score: searchItemScore(item.text, query, item.keywords) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.item);
}

/** A listed result before ranking: its title and the text the host matched in, if any. */
export interface SearchEntry {
  title: string;
  matchSource: string | null;
}

/**
 * The entries the typed text keeps, best first, each with the snippet of
 * its match source. An entry's text is its title followed by the snippet,
 * and the snippet is also its one keyword.
 */
export function rankSearchEntries<Entry extends SearchEntry>(entries: readonly Entry[], typed: string): (Entry & { snippet: MatchSnippet | null })[] {
  const searching = typed.trim() !== "";
  const items = entries.map((entry) => {
    const snippet = searching && entry.matchSource ? matchSnippet(entry.matchSource, typed) : null;
    return {
      ...entry,
      snippet,
      text: snippet ? `${entry.title} ${snippet.raw}` : entry.title,
      keywords: snippet ? [snippet.raw] : [],
    };
  });
  return rankSearchItems(items, typed);
}
