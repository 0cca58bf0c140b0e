import { describe, expect, test } from "vitest";
import type { Problem } from "./ipc_types";
import { createProblemFixPrompt } from "./problem_fix_prompt";

const missing: Problem = { file: "src/App.tsx", line: 3, column: 7, message: "Cannot find name 'foo'.", code: 2304 };
const typed: Problem = {
  file: "src/lib/sum.ts",
  line: 10,
  column: 1,
  message: "Type 'string' is not assignable to type 'number'.",
  code: 2322,
  snippet: "const a = 1;\nconst b: number = 'x'; // <-- TypeScript compiler error here",
};

describe("createProblemFixPrompt", () => {
  test.each([
    { name: "no problems", problems: [], text: "No TypeScript problems detected." },
    {
      name: "one problem without a snippet",
      problems: [missing],
      text: "Fix these 1 TypeScript compile-time error:\n\n1. src/App.tsx:3:7 - Cannot find name 'foo'. (TS2304)\n\n\nPlease fix all errors in a concise way.",
    },
    {
      name: "two problems, the second with a snippet",
      problems: [missing, typed],
      text:
        "Fix these 2 TypeScript compile-time errors:\n\n" +
        "1. src/App.tsx:3:7 - Cannot find name 'foo'. (TS2304)\n\n" +
        "2. src/lib/sum.ts:10:1 - Type 'string' is not assignable to type 'number'. (TS2322)\n" +
        "```\nconst a = 1;\nconst b: number = 'x'; // <-- TypeScript compiler error here\n```\n\n" +
        "\nPlease fix all errors in a concise way.",
    },
  ])("$name", ({ problems, text }) => {
    expect(createProblemFixPrompt({ problems })).toBe(text);
  });
});
