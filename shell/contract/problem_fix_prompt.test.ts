/*
 * Pins the exact text of the fix prompt, so that even a changed newline fails a case. One table
 * feeds a single assertion with an empty report, a report of one problem, and a report of two
 * where the second has no snippet.
 */
import { expect, test } from "vitest";
import { createProblemFixPrompt } from "./problem_fix_prompt";

const first = { file: "src/a.ts", line: 3, column: 7, message: "Type 'string' is not assignable to type 'number'.", code: 2322, snippet: "const a: number = 'x'; // <-- TypeScript compiler error here" };
const second = { file: "src/b.tsx", line: 1, column: 1, message: "Cannot find name 'x'.", code: 2304 };

// The two empty strings before the closing sentence are not a slip: each problem ends with a blank
// line, and the closing sentence brings a newline of its own. Joined, the text reads
// "```\n\n\nPlease fix".
test.each([
  { name: "no problems", problems: [], expected: "No TypeScript problems detected." },
  {
    name: "one problem says error",
    problems: [first],
    expected: [
      "Fix these 1 TypeScript compile-time error:",
      "",
      "1. src/a.ts:3:7 - Type 'string' is not assignable to type 'number'. (TS2322)",
      "```",
      "const a: number = 'x'; // <-- TypeScript compiler error here",
      "```",
      "",
      "",
      "Please fix all errors in a concise way.",
    ].join("\n"),
  },
  {
    name: "two problems say errors, and one without a snippet has no fence",
    problems: [first, second],
    expected: [
      "Fix these 2 TypeScript compile-time errors:",
      "",
      "1. src/a.ts:3:7 - Type 'string' is not assignable to type 'number'. (TS2322)",
      "```",
      "const a: number = 'x'; // <-- TypeScript compiler error here",
      "```",
      "",
      "2. src/b.tsx:1:1 - Cannot find name 'x'. (TS2304)",
      "",
      "",
      "Please fix all errors in a concise way.",
    ].join("\n"),
  },
])("$name", ({ problems, expected }) => {
  expect(createProblemFixPrompt({ problems })).toBe(expected);
});
