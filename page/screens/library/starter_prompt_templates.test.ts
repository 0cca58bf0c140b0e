import { describe, expect, test } from "vitest";
import { starterPromptTemplates } from "./starter_prompt_templates";

const table: [string, string, string][] = [
  ["Modern Landing Page", "High-converting marketing page", "Marketing"],
  ["E-Commerce Store", "Full shopping experience", "E-Commerce"],
  ["Admin Dashboard", "Analytics & data management", "Business"],
  ["Chat Application", "Real-time messaging UI", "Social"],
  ["Mobile App (PWA)", "Native-feel mobile interface", "Mobile"],
  ["Portfolio Website", "Personal portfolio & resume", "Personal"],
  ["AI Tool Interface", "ChatGPT-style AI assistant", "AI / Tech"],
  ["Design System", "Component library & style guide", "Developer"],
  ["Code Snippet Manager", "Save & organize code snippets", "Developer"],
  ["Learning Platform", "Online courses & lessons", "Education"],
  ["Restaurant & Food App", "Menu, ordering & reservations", "Food"],
  ["Project Management Board", "Kanban board & task tracker", "Productivity"],
];

/** The parts of a brief: its opening line, its section lines with what hangs under them, and its closing line. */
function briefParts(content: string) {
  const paragraphs = content.split("\n\n");
  const sections = paragraphs.slice(1, -1).join("\n").split("\n");
  return { opening: paragraphs[0]!, sections, closing: paragraphs.at(-1)! };
}

describe("the starter prompts", () => {
  test("twelve, in the gallery's order", () => {
    expect(starterPromptTemplates.map(({ title, description, category }) => [title, description, category])).toEqual(table);
  });

  test.each(starterPromptTemplates.map((starter) => [starter.title, starter] as const))("%s is a build brief of the library's form", (title, { content }) => {
    expect(content.length).toBeGreaterThanOrEqual(1000);
    expect(content.length).toBeLessThanOrEqual(1300);
    const { opening, sections, closing } = briefParts(content);
    // One sentence asking to build the app, ending with a colon.
    expect(opening).toMatch(/^Build an? [^\n]+:$/);
    expect(opening.slice(0, -1)).not.toMatch(/[.!?:]\s/);
    // A closing line of wishes that hold across the app.
    expect(closing).toMatch(/^[A-Z][^\n]+\.$/);
    expect(closing).not.toMatch(/^(\d+\.|- |\*\*)/);

    if (title === "Admin Dashboard") {
      // Bold headings, each over its bullet list.
      const headings = sections.filter((line) => /^\*\*[^*]+\*\*$/.test(line));
      expect(headings.length).toBeGreaterThanOrEqual(4);
      expect(headings.length).toBeLessThanOrEqual(9);
      for (const line of sections) expect(line).toMatch(/^(\*\*[^*]+\*\*|- \S.*)$/);
      sections.forEach((line, index) => line.startsWith("**") && expect(sections[index + 1]).toMatch(/^- /));
      return;
    }
    const numbered = sections.filter((line) => /^\d+\. /.test(line));
    expect(numbered.length).toBeGreaterThanOrEqual(4);
    expect(numbered.length).toBeLessThanOrEqual(9);
    numbered.forEach((line, index) => expect(line).toMatch(new RegExp(`^${index + 1}\\. \\*\\*[^*]+\\*\\* - \\S`)));
    // Anything else is an indented bullet under the section before it.
    for (const line of sections.filter((line) => !/^\d+\. /.test(line))) expect(line).toMatch(/^ {3}- \S/);
    expect(sections[0]).toMatch(/^1\. /);
  });
});
