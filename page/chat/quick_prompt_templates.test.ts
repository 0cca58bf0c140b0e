/*
 * Holds the prompt table to its written form. The ids in buildParts pick out the rows that must
 * number their parts, and every other row falls to the sentence-count test at the end. A build row
 * therefore needs its id and part count entered here as well as its row in the table.
 */
import { describe, expect, test } from "vitest";
import { quickPromptCategories, quickPromptTemplates } from "./quick_prompt_templates";

/** The parts each build prompt numbers, by row id. */
const buildParts: Record<string, number> = {
  "website-portfolio": 6,
  "website-landing": 9,
  "website-ecommerce": 5,
  "website-blog": 6,
  "mobile-fitness": 6,
  "mobile-food": 5,
  "mobile-social": 6,
  "mobile-finance": 5,
  "mobile-music": 5,
  "app-dashboard": 5,
  "app-project-manager": 6,
  "app-crm": 6,
  "app-learning": 5,
  "api-rest": 7,
  "api-realtime": 6,
  "game-trivia": 6,
  "game-memory": 7,
};

describe("quick prompt templates", () => {
  test("six categories in order of their first row, Enhancement last with eight rows", () => {
    expect(quickPromptCategories).toEqual(["Website", "Mobile App", "Application", "API / Backend", "Game", "Enhancement"]);
    expect(quickPromptTemplates).toHaveLength(25);
    expect(new Set(quickPromptTemplates.map((template) => template.id)).size).toBe(25);
    expect(quickPromptTemplates.filter((template) => template.category === "Enhancement")).toHaveLength(8);
    // Rows of a category stand together, so the popover's order is the table's.
    const order = quickPromptTemplates.map((template) => quickPromptCategories.indexOf(template.category));
    // A split category shows as a falling index: Website, Game, Website gives 0, 1, 0 against a
    // sorted 0, 0, 1. The spread keeps sort from reordering the list under test.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  test.each(Object.entries(buildParts))("%s numbers %i parts and closes with the libraries", (id, parts) => {
    const { prompt, category } = quickPromptTemplates.find((template) => template.id === id)!;
    expect(prompt).not.toContain("\n");
    expect(prompt).toMatch(/^Build an? [^:]+ with: 1\) /);
    // Only digits directly before a closing bracket and a space count, so "(6 features) " in the
    // landing prompt is no part number.
    const numbers = [...prompt.matchAll(/(\d+)\) /g)].map((match) => Number(match[1]));
    expect(numbers).toEqual(Array.from({ length: parts }, (_, index) => index + 1));
    // Each part is a sentence, and the last sentence names what to use.
    const pieces = prompt.split(/ \d+\) /).slice(1);
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/\.$/);
    expect(pieces.at(-1)).toMatch(/\. Use .+\.$/);
    if (category === "Mobile App") expect(prompt).toMatch(/375px[^.]*\.$/);
  });

  test.each(quickPromptTemplates.filter((template) => !(template.id in buildParts)).map((template) => [template.id, template.prompt] as const))(
    "%s is two to four imperative sentences",
    (_id, prompt) => {
      // Splits only where whitespace follows a full stop, so "WCAG 2.1 AA" stays in one sentence.
      const sentences = prompt.split(/(?<=\.)\s+/);
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(4);
      expect(prompt).toMatch(/\.$/);
    },
  );
});
