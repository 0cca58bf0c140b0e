// Reads the outline of a markdown text: its headings outside fenced blocks,
// and the text under one heading. The prompt tests check the texts' structure
// through it.

export interface Heading {
  level: number;
  title: string;
  line: number;
}

export function headingsOf(markdown: string): Heading[] {
  const headings: Heading[] = [];
  let inFence = false;
  markdown.split("\n").forEach((line, index) => {
    if (line.trimStart().startsWith("```")) inFence = !inFence;
    if (inFence) return;
    const match = /^(#{1,6}) (.+)$/.exec(line);
    if (match) headings.push({ level: match[1]!.length, title: match[2]!.trim(), line: index });
  });
  return headings;
}

/** The titles of the headings of one level, in order. */
export function titlesAt(markdown: string, level: number): string[] {
  return headingsOf(markdown)
    .filter((heading) => heading.level === level)
    .map((heading) => heading.title);
}

/** The lines under a heading, up to the next heading of the same or a higher level. */
export function sectionUnder(markdown: string, title: string): string {
  const lines = markdown.split("\n");
  const headings = headingsOf(markdown);
  const index = headings.findIndex((heading) => heading.title === title);
  if (index === -1) throw new Error(`No heading "${title}" in the text`);
  const start = headings[index]!;
  const end = headings.slice(index + 1).find((heading) => heading.level <= start.level);
  return lines.slice(start.line + 1, end ? end.line : lines.length).join("\n");
}

/** The bodies of the fenced blocks of a text, in order. */
export function fencedBlocks(markdown: string): string[] {
  return [...markdown.matchAll(/^\s*```[a-z]*\n([\s\S]*?)\n\s*```$/gm)].map((match) => match[1]!);
}

/** Lines that start a bulleted item at the top level. */
export function bullets(markdown: string): string[] {
  return markdown.split("\n").filter((line) => /^- /.test(line));
}

/** Lines that start a numbered item at the top level. */
export function numberedItems(markdown: string): string[] {
  return markdown.split("\n").filter((line) => /^\d+\. /.test(line));
}
