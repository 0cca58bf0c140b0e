/*
 * Pins down the template catalogue and its filter. The first group fixes the order of ids and
 * categories, then runs one test per template on the shape of its prompt, pairing each template
 * with its item count by position. The second group runs a table of search texts and categories
 * against the real catalogue, so rewording a name or description there can change the expected
 * results.
 */
import { describe, expect, test } from "vitest";
import { filterProjectTemplates, projectTemplateCatalog, templateCategories } from "./project_templates";

/**
 * Item counts by catalogue position: the third, 6, belongs to "crm-system". Inserting or moving a
 * template means moving its count too, or later prompts are checked against the wrong number.
 */
const itemCounts = [5, 5, 6, 6, 5, 7, 6, 6, 6, 5, 6, 5, 5, 5, 9, 6, 7, 4, 5, 6, 7];
/**
 * Used twice: for the order of these entries, and to decide which prompts must carry the viewport
 * sentence.
 */
const mobileIds = ["mobile-fitness", "mobile-food-delivery", "mobile-social", "mobile-finance", "mobile-music", "mobile-travel"];

describe("the catalogue", () => {
  test("holds the 21 entries in order, and its categories in order of first appearance", () => {
    expect(projectTemplateCatalog.map((template) => template.id)).toEqual([
      "saas-dashboard",
      "ecommerce",
      "crm-system",
      "blog",
      "learning-platform",
      "portfolio",
      "chat-app",
      "social-media",
      ...mobileIds,
      "landing-page",
      "project-manager",
      "calendar-app",
      "design-system",
      "api-dashboard",
      "trivia-game",
      "memory-game",
    ]);
    expect(templateCategories).toEqual(["Business", "Content", "Personal", "Social", "Mobile", "Marketing", "Productivity", "Developer", "Game"]);
    expect(projectTemplateCatalog.find((template) => template.id === "memory-game")).toMatchObject({
      name: "Memory Card Game",
      description: "Card matching game with flip animations, timer, and difficulty levels.",
      category: "Game",
      techStack: ["React", "Tailwind", "Framer Motion"],
    });
  });

  test.each(projectTemplateCatalog.map((template, index) => [template.id, template.prompt, itemCounts[index]!] as const))(
    "the prompt of %s is one paragraph of its numbered items",
    (id, prompt, count) => {
      expect(prompt).not.toMatch(/[\r\n]/);
      expect(prompt).toMatch(/^Build an? [^:]+ with: 1\) /);
      // A number counts only at the start or after a point or colon and a space, so other digits
      // in an item are ignored.
      const numbers = [...prompt.matchAll(/(?:^|[.:] )(\d+)\) /g)].map((match) => Number(match[1]));
      expect(numbers).toEqual(Array.from({ length: count }, (_, index) => index + 1));
      // Each item is one sentence: it ends with a point just before the next number.
      const items = prompt.split(/ \d+\) /).slice(1);
      // The last item is left out because the closing sentences are still attached to it.
      for (const item of items.slice(0, -1)) expect(item).toMatch(/^[^.]+(?:\([^)]*\))?[^.]*\.$/);
      expect(prompt).toMatch(/Tailwind CSS/);
      expect(prompt.endsWith(".")).toBe(true);
      // Works both ways: a prompt outside mobileIds fails if it contains the sentence.
      expect(prompt.includes("375px mobile viewport with bottom tab navigation")).toBe(mobileIds.includes(id));
    },
  );
});

describe("the filter", () => {
  // Compares names only, which also checks that catalogue order survives filtering.
  const names = (search: string, category: string | null) => filterProjectTemplates(projectTemplateCatalog, search, category).map((template) => template.name);

  test.each<[string, string, string | null, string[]]>([
    ["no text and no category lists all", "", null, projectTemplateCatalog.map((template) => template.name)],
    [
      "mobile lists the six Mobile entries in order",
      "mobile",
      null,
      ["Fitness Tracker (Mobile)", "Food Delivery (Mobile)", "Photo Social (Mobile)", "Finance Wallet (Mobile)", "Music Player (Mobile)", "Travel Guide (Mobile)"],
    ],
    ["ignoring case", "MUSIC", null, ["Music Player (Mobile)"]],
    ["Mobile with music", "music", "Mobile", ["Music Player (Mobile)"]],
    ["a category alone", "", "Game", ["Trivia Quiz Game", "Memory Card Game"]],
    ["a description match", "kanban", null, ["Project Manager"]],
    ["text and category that do not meet", "music", "Game", []],
    ["a text only in a tech chip", "zustand", null, []],
    ["a text only in a prompt", "scrubber", null, []],
    ["nothing", "no such thing", null, []],
  ])("%s", (_name, search, category, expected) => expect(names(search, category)).toEqual(expected));
});
