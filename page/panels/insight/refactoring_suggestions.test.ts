/*
 * Pins the thresholds and wording of suggestRefactorings, then the order given by sortSuggestions
 * and the text built by refactorPrompt. A table pairs small source texts with the suggestions they
 * must give, and one parametrised test compares whole objects, so an extra, missing or reordered
 * suggestion fails the row. The sort and request tests take their input from the rules themselves,
 * so a changed threshold can break them too. Nothing here scans an app or reads a file, which is
 * why no bridge is set up.
 */
import { describe, expect, test } from "vitest";
import { type RefactorSuggestion, refactorPrompt, sortSuggestions, suggestRefactorings } from "./refactoring_suggestions";

/**
 * These repeat the sentences in the rules word for word, so rewording a rule means changing its
 * entry here as well.
 */
const suggestionText = {
  large: "Split into smaller, focused components. Files over 200 lines are harder to maintain.",
  logs: "Remove debug console.log statements before production. Use a proper logging library instead.",
  any: "Replace 'any' types with proper TypeScript types for better type safety and IDE support.",
  nesting: "Extract nested logic into separate functions or use async/await to flatten callbacks.",
  todo: "Address or create tickets for TODO/FIXME items to prevent tech debt accumulation.",
  styles: "Use Tailwind CSS classes or CSS modules instead of inline styles for consistency.",
};

/**
 * The join leaves no final line break, so lines(200) splits back into exactly 200 lines. A
 * trailing break would add an empty 201st and set off the large-file rule.
 */
const lines = (count: number, line = "x") => Array.from({ length: count }, () => line).join("\n");

/**
 * The fourth element stands only in rows where the large-file rule fires, as that rule alone
 * reports a line count.
 */
type Expected = [severity: RefactorSuggestion["severity"], issue: string, suggestion: string, lines?: number][];

/**
 * Counting rules get a row at the limit and one just past it. Counts are of lines, not of matches:
 * two single calls plus a line with two calls make 3 matching lines, which is not over 3, so
 * nothing is reported. The last row shows that rule order is not severity order, since its warning
 * comes before its refactor entry.
 */
const cases: [name: string, text: string, expected: Expected][] = [
  ["200 lines", lines(200), []],
  ["201 lines", lines(201), [["refactor", "Large file (201 lines)", suggestionText.large, 201]]],
  ["3 console.log lines", lines(3, "console.log(a);"), []],
  ["4 console.log lines", lines(4, "console.log(a);"), [["warning", "4 console.log statements", suggestionText.logs]]],
  ["two calls on one line count once", `${lines(2, "console.log(a);")}\nconsole.log(b); console.log(c);`, []],
  ["a line of two calls among four", `${lines(3, "console.log(a);")}\nconsole.log(b); console.log(c);`, [["warning", "4 console.log statements", suggestionText.logs]]],
  ["one to-do note", "// TODO: tidy", [["info", "1 TODO/FIXME comment", suggestionText.todo]]],
  ["two notes in any case", "//fixme later\nconst a = 1; //  hack", [["info", "2 TODO/FIXME comments", suggestionText.todo]]],
  ["XXX and todo", "// XXX\n// todo", [["info", "2 TODO/FIXME comments", suggestionText.todo]]],
  ["a note outside a line comment", "/* TODO */\nTODO: later", []],
  ["indentation of 20", `${" ".repeat(20)}x`, []],
  ["indentation of 21", `${" ".repeat(21)}x`, [["refactor", "Deeply nested code detected", suggestionText.nesting]]],
  ["21 tabs count 21", `${"\t".repeat(21)}x`, [["refactor", "Deeply nested code detected", suggestionText.nesting]]],
  ["20 tabs and spaces count 20", `${"\t ".repeat(10)}x`, []],
  [": anyValue is no any", lines(3, "const a: anyValue = 1;"), []],
  [":any, : any and : any[]", "let a:any;\nlet b: any = 1;\nlet c: any[] = [];", [["refactor", "3 uses of 'any' type", suggestionText.any]]],
  ["two uses of any", "let a:any;\nlet b: any;", []],
  ["4 inline style lines", lines(4, "<div style={{ a: 1 }} />"), [["info", "4 inline styles", suggestionText.styles]]],
  ["3 inline style lines", lines(3, "<div style={{ a: 1 }} />"), []],
  [
    "several rules, in rule order",
    `${lines(4, "console.log(x); // TODO")}\n${lines(3, "let v: any;")}\n${lines(4, "<a style={{}} />")}`,
    [
      ["warning", "4 console.log statements", suggestionText.logs],
      ["refactor", "3 uses of 'any' type", suggestionText.any],
      ["info", "4 TODO/FIXME comments", suggestionText.todo],
      ["info", "4 inline styles", suggestionText.styles],
    ],
  ],
];

describe("the refactoring rules", () => {
  test.each(cases)("%s", (_name, text, expected) => {
    const suggestions = suggestRefactorings("src/F.tsx", text);
    // Spreading false adds no key, so a row without a count expects a suggestion without a line
    // count.
    expect(suggestions).toEqual(
      expected.map(([severity, issue, suggestion, count]) => ({ file: "src/F.tsx", issue, severity, suggestion, ...(count !== undefined && { lines: count }) })),
    );
  });

  // By file, the input severities run warning, info; refactor, info; refactor, refactor. The
  // expected order relies on a stable sort: the two entries of c.tsx keep their rule order, and
  // the info of a.tsx stays ahead of that of b.tsx. The 202 lines are the deep line plus 201 more.
  test("the sort puts refactor first, then warnings, then notes, keeping file and rule order", () => {
    const suggestions = [
      ...suggestRefactorings("src/a.tsx", `// TODO\n${lines(4, "console.log(1)")}`),
      ...suggestRefactorings("src/b.tsx", `${lines(4, "<i style={{}} />")}\n${lines(3, "x: any")}`),
      ...suggestRefactorings("src/c.tsx", `${" ".repeat(30)}deep\n${lines(201)}`),
    ];
    expect(sortSuggestions(suggestions).map((suggestion) => `${suggestion.severity} ${suggestion.file} ${suggestion.issue}`)).toEqual([
      "refactor src/b.tsx 3 uses of 'any' type",
      "refactor src/c.tsx Large file (202 lines)",
      "refactor src/c.tsx Deeply nested code detected",
      "warning src/a.tsx 4 console.log statements",
      "info src/a.tsx 1 TODO/FIXME comment",
      "info src/b.tsx 4 inline styles",
    ]);
  });

  test("the request names the file, the issue and the suggestion", () => {
    const [suggestion] = suggestRefactorings("src/App.tsx", lines(4, "console.log(1)"));
    // The full stop after the issue comes from refactorPrompt; the one at the end belongs to the
    // suggestion.
    expect(refactorPrompt(suggestion!)).toBe(
      'Please refactor the file "src/App.tsx". Issue: 4 console.log statements. Remove debug console.log statements before production. Use a proper logging library instead.',
    );
  });
});
