/*
 * Pins down the scoring, measuring and prompt text of the performance profiler with plain values,
 * without rendering or reading files. Measured sources, pattern flags and a dependency count go
 * into the score cards, and the cards in turn feed the prompt, so the last group checks the two
 * steps together. The tables mostly sit on the edges of a rule, one value on each side, so moving
 * a threshold breaks a named row. Expected tips are compared as whole strings in order, which
 * makes their wording part of the contract.
 */
import { describe, expect, test } from "vitest";
import {
  type MeasuredSource,
  type PatternFlags,
  assetTypeOf,
  dependencyCount,
  patternFlags,
  performancePrompt,
  scoreBand,
  scoreCards,
  typeShares,
} from "./performance_profiler";

const noFlags: PatternFlags = { memo: false, lazy: false, imageOptimisation: false };
/**
 * With every flag set, the missing-pattern tips and their deductions vanish, so a row can show the
 * effect of size, markup or dependencies alone.
 */
const allFlags: PatternFlags = { memo: true, lazy: true, imageOptimisation: true };
/**
 * The path is built from the size, so files of equal size share one path. The big-file count still
 * goes by entries: four files of 50.1 KB are reported as 4.
 */
const js = (sizeKB: number, text = ""): MeasuredSource => ({ file: `src/f${sizeKB}.ts`, sizeKB, type: "js", text });
const jsFiles = (count: number, sizeKB: number) => Array.from({ length: count }, () => js(sizeKB));

/**
 * The fixed tips only. Those that carry a count, for big files and dependencies, are spelled out
 * in the rows that expect them.
 */
const tips = {
  bigJs: "Total JS exceeds 500KB — consider code splitting",
  lazy: "No lazy loading detected — add React.lazy for routes",
  memo: "No React.memo usage — memoize expensive components",
  aria: "No ARIA attributes found — add accessibility labels",
  manual: "Run manual a11y audit for comprehensive results",
  meta: "No meta tags found — add page titles and descriptions",
  images: "No image optimization — use next/image or loading=lazy",
  console: "Console statements in source code",
};

type Card = [score: number, color: string, tips: string[]];

describe("the score cards", () => {
  // A row lists only the cards it cares about. Size lowers Performance well before its tip
  // appears: 500 KB of js scores 95 with no tip, while 620 KB without any flags scores 34, against
  // 60 for no files at all. In the SEO rows "Head>" counts as a meta tag just as "<meta" does.
  // Missing meta and missing image optimisation cost 25 each, which gives 50 when both are absent.
  test.each<[string, MeasuredSource[], PatternFlags, number, Partial<Record<"Performance" | "Accessibility" | "SEO" | "Best Practices", Card>>]>([
    [
      "no source files",
      [],
      noFlags,
      0,
      {
        Performance: [60, "amber", [tips.lazy, tips.memo]],
        Accessibility: [45, "amber", [tips.aria, tips.manual]],
        SEO: [50, "amber", [tips.meta, tips.images]],
        "Best Practices": [100, "green", []],
      },
    ],
    ["620 KB of js, none big, no lazy and no memo", jsFiles(62, 10), noFlags, 0, { Performance: [34, "red", [tips.bigJs, tips.lazy, tips.memo]] }],
    ["exactly 500 KB of js gives no size tip", jsFiles(50, 10), allFlags, 0, { Performance: [95, "green", []] }],
    ["a file of exactly 50 KB is not big", jsFiles(4, 50), allFlags, 0, { Performance: [98, "green", []] }],
    ["three big files give no tip", jsFiles(3, 50.1), allFlags, 0, { Performance: [99, "green", []] }],
    ["four big files", jsFiles(4, 50.1), allFlags, 0, { Performance: [78, "green", ["4 files exceed 50KB — consider splitting"]] }],
    ["sizes of other types do not count as js", [{ file: "src/a.png", sizeKB: 700, type: "image", text: "" }], allFlags, 0, { Performance: [100, "green", []] }],
    ["a score below 0 is held at 0", jsFiles(20, 500), noFlags, 0, { Performance: [0, "red", [tips.bigJs, tips.lazy, tips.memo, "20 files exceed 50KB — consider splitting"]] }],
    ["30 dependencies give no tip", [], allFlags, 30, { "Best Practices": [100, "green", []] }],
    ["31 dependencies", [], allFlags, 31, { "Best Practices": [85, "green", ["31 dependencies — audit for unused packages"]] }],
    ["a console.log lowers Best Practices by 15", [js(1, "console.log(1)")], allFlags, 0, { "Best Practices": [85, "green", [tips.console]] }],
    ["console and many dependencies", [js(1, "console.log(1)")], allFlags, 40, { "Best Practices": [70, "green", ["40 dependencies — audit for unused packages", tips.console]] }],
    ["ARIA and meta in a js file", [js(1, '<div role="x"><meta name="a"/>')], allFlags, 0, { Accessibility: [75, "green", [tips.manual]], SEO: [100, "green", []] }],
    ["image optimisation but no meta", [js(1, "aria-label Head>")], { ...noFlags, imageOptimisation: true }, 0, { Accessibility: [75, "green", [tips.manual]], SEO: [100, "green", []] }],
    ["markup outside the first ten js files is not seen", [...jsFiles(10, 1), js(1, "aria-label <meta")], allFlags, 0, { Accessibility: [45, "amber", [tips.aria, tips.manual]], SEO: [75, "green", [tips.meta]] }],
    ["markup in a css file is not seen", [{ file: "src/a.css", sizeKB: 1, type: "css", text: "role= <meta" }], allFlags, 0, { Accessibility: [45, "amber", [tips.aria, tips.manual]] }],
  ])("%s", (_name, measured, flags, dependencies, expected) => {
    const cards = scoreCards(measured, flags, dependencies);
    // Checked for every row, even one that names a single card, because other tests pick cards by
    // position.
    expect(cards.map((scored) => scored.category)).toEqual(["Performance", "Accessibility", "SEO", "Best Practices"]);
    for (const [category, [score, color, cardTips]] of Object.entries(expected)) {
      const scored = cards.find((candidate) => candidate.category === category)!;
      // Comparing the three as one list shows score, colour and tips together when a row fails.
      expect([scored.score, scored.color, scored.tips]).toEqual([score, color, cardTips]);
    }
  });
});

describe("the colour rules", () => {
  // Each band is tested at its lowest score and at the score just below it, so 90 is strong and 89
  // is good.
  test.each([
    [95, "strong"],
    [90, "strong"],
    [89, "good"],
    [70, "good"],
    [69, "fair"],
    [50, "fair"],
    [49, "poor"],
    [0, "poor"],
  ])("a tile of %i is %s", (score, band) => expect(scoreBand(score)).toBe(band));

  test("Accessibility and Best Practices never go red; Performance does", () => {
    // 20 files of 500 KB with no flags push Performance down to 0, and 100 dependencies take 15
    // from Best Practices.
    const cards = scoreCards(jsFiles(20, 500), noFlags, 100);
    expect(cards.map((scored) => [scored.category, scored.score, scored.color])).toEqual([
      ["Performance", 0, "red"],
      ["Accessibility", 45, "amber"],
      ["SEO", 50, "amber"],
      ["Best Practices", 85, "green"],
    ]);
    // The bare word "console" is enough for the deduction. With 31 dependencies it gives 100 - 15
    // - 15 = 70, which is still green.
    const lowPractice = scoreCards([js(1, "console")], allFlags, 31);
    expect(lowPractice[3]).toMatchObject({ score: 70, color: "green" });
  });
});

describe("the measures", () => {
  // Only the last extension counts, and its case matters: "a.ts.bak" and "A.PNG" are both other,
  // as is a name with no extension.
  test.each([
    ["src/a.ts", "js"],
    ["src/a.tsx", "js"],
    ["src/a.jsx", "js"],
    ["src/a.js", "js"],
    ["src/a.css", "css"],
    ["src/a.png", "image"],
    ["a.png", "image"],
    ["A.PNG", "other"],
    ["src/a.jpeg", "image"],
    ["src/a.webp", "image"],
    ["src/a.svg", "image"],
    ["src/a.woff2", "font"],
    ["src/a.eot", "font"],
    ["src/a.ts.bak", "other"],
    ["src/README", "other"],
    ["src/a.TS", "other"],
  ])("%s is %s", (path, type) => expect(assetTypeOf(path)).toBe(type));

  // Unusable text counts as 0 instead of throwing. A list at the top level gives 0, but a list
  // under "dependencies" counts its indexes as keys, so two entries give 2.
  test.each([
    ["missing", undefined, 0],
    ["not JSON", "{oops", 0],
    ["JSON but no object", "[1,2]", 0],
    ["null", "null", 0],
    ["no dependency objects", '{"name":"a"}', 0],
    ["both objects", '{"dependencies":{"a":"1","b":"1"},"devDependencies":{"c":"1"}}', 3],
    ["a list in place of an object counts its entries as keys", '{"dependencies":["a","b"]}', 2],
    ["only dev dependencies", '{"devDependencies":{"c":"1"}}', 1],
  ])("a package.json %s counts %i", (_name, text, count) => expect(dependencyCount(text)).toBe(count));

  // The flags are pooled over all texts: useMemo in one file and dynamic( in another set both memo
  // and lazy.
  test.each<[string, string[], PatternFlags]>([
    ["nothing", ["const a = 1"], noFlags],
    ["React.memo", ["export default React.memo(A)"], { ...noFlags, memo: true }],
    ["useMemo and dynamic(", ["useMemo(() => 1)", "const P = dynamic(() => import('./p'))"], { ...noFlags, memo: true, lazy: true }],
    ["React.lazy", ["React.lazy(() => import('./a'))"], { ...noFlags, lazy: true }],
    ["next/image", ["import Image from 'next/image'"], { ...noFlags, imageOptimisation: true }],
    ['loading="lazy" in double quotes only', ["<img loading='lazy' />", '<img loading="lazy" />'], { ...noFlags, imageOptimisation: true }],
    ["single quotes do not count", ["<img loading='lazy' />"], noFlags],
  ])("pattern flags of %s", (_name, texts, flags) => expect(patternFlags(texts)).toEqual(flags));
});

describe("the type bar", () => {
  test("a rounded total of 0 draws no segment", () => {
    // 0.4 KB rounds to a total of 0, which could not serve as a divisor for the shares.
    expect(typeShares([{ file: "src/a.ts", sizeKB: 0.4, type: "js" }], 0)).toEqual([]);
  });

  // Shares are taken of the total passed in, not of the files' own sum of 202.9. With 200, js is
  // 189 / 200 = 94.5 %, the image at 0.95 % drops out and the font at exactly 1 % stays.
  test("shares follow type order and leave out those under 1 %", () => {
    const files = [
      { file: "src/a.css", sizeKB: 10, type: "css" as const },
      { file: "src/a.ts", sizeKB: 189, type: "js" as const },
      { file: "src/a.png", sizeKB: 1.9, type: "image" as const },
      { file: "src/a.woff", sizeKB: 2, type: "font" as const },
    ];
    expect(typeShares(files, 200).map((segment) => [segment.type, segment.share])).toEqual([
      ["js", 94.5],
      ["css", 5],
      ["font", 1],
    ]);
  });
});

describe("the optimisation request", () => {
  // The closing block of the prompt, word for word and in order; both tests below expect it after
  // the sections.
  const rules = [
    "IMPORTANT RULES (follow strictly to avoid errors):",
    "- NEVER remove existing functionality — optimize only",
    "- NEVER add imports for modules that don't already exist in the project",
    "- Only use React.memo() on components that receive stable props from parent",
    "- Only use useCallback() for handlers passed as props to memoized children",
    "- Only use useMemo() for genuinely expensive computations",
    "- Add loading='lazy' to all images below the fold",
    "- Add aria-label to interactive elements missing accessible text",
    "- Do NOT install new packages without explicit user request",
    "- Write COMPLETE files — never use '// ... rest of code' truncation",
  ];

  test("holds each category's tips but never the manual audit", () => {
    // No flags, no markup and one console call leave each of the four cards with a tip, so every
    // section heading appears.
    const prompt = performancePrompt(scoreCards([js(1, "console.log(1)")], noFlags, 0));
    expect(prompt.split("\n")).toEqual([
      "Apply these performance and quality optimizations to the application:",
      "",
      "Performance:",
      `  - ${tips.lazy}`,
      `  - ${tips.memo}`,
      "",
      "Accessibility:",
      `  - ${tips.aria}`,
      "",
      "SEO:",
      `  - ${tips.meta}`,
      `  - ${tips.images}`,
      "",
      "Best Practices:",
      `  - ${tips.console}`,
      "",
      ...rules,
    ]);
  });

  test("with only the manual-audit tip the sections part is empty", () => {
    // Markup and flags clear the other tips, leaving the manual audit as the only one.
    const cards = scoreCards([js(1, "aria-label <meta")], allFlags, 0);
    // Makes sure the tip really is on the card, so that its absence from the prompt below means it
    // was left out there.
    expect(cards[1]!.tips).toEqual([tips.manual]);
    // The three empty strings are the blank line after the heading, the empty sections part and
    // the blank line before the rules.
    expect(performancePrompt(cards).split("\n")).toEqual(["Apply these performance and quality optimizations to the application:", "", "", "", ...rules]);
  });
});
