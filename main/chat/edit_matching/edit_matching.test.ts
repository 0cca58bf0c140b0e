/*
 * Tests the edit matcher from two sides. Tables of edit pairs go through applyEditPair, which
 * reports a status with the new text, and through applyEditPairLight, which returns the text
 * alone. The line searches are called directly: on small random files they must agree with slow
 * scans written here, and on one large file they must find ranges worked out by hand. Ranges are
 * character offsets with an exclusive end.
 */
import { describe, expect, test } from "vitest";
import {
  applyEditPair,
  applyEditPairLight,
  collapseWhitespace,
  findAnchoredBlock,
  findLineMatch,
  findLineMatchIgnoringBlankLines,
  stripExistingCodeMarkers,
} from "./edit_matching";

type Case = {
  name: string;
  file: string;
  replace: string;
  with: string;
  status: "applied" | "skipped" | "not-found";
  /**
   * Left out where the file must stay as it was, as in the skipped and not-found rows.
   */
  result?: string;
};

/**
 * In the row with the replacement already present, the search text is found nowhere, but the new
 * text stands in the file, which gives skipped instead of not-found. In the A..Z..Z row the last
 * anchor is the second Z, so middle2 goes too, although it stands after the first Z.
 */
const cases: Case[] = [
  {
    name: "markers only",
    file: "const a = 1;\n",
    replace: "```ts\n// ... existing code ...\n  ( ... EXISTING CODE ... )\n<!-- ...existing code... -->\n```",
    with: "const b = 2;",
    status: "skipped",
  },
  {
    name: "markers around real lines are dropped from both sides",
    file: "a();\nb();\nc();\n",
    replace: "// ... existing code ...\nb();\n// ... existing code ...",
    with: "// ... existing code ...\nB();\n// ... existing code ...",
    status: "applied",
    result: "a();\nB();\nc();\n",
  },
  {
    name: "duplicate text is replaced at its first occurrence only",
    file: "log(1);\nlog(2);\nlog(1);\n",
    replace: "log(1);",
    with: "log(3);",
    status: "applied",
    result: "log(3);\nlog(2);\nlog(1);\n",
  },
  {
    name: "indentation drift replaces the whole lines",
    file: "function f() {\n    if (x) {\n        return 1;\n    }\n}\n",
    replace: "if (x) {\n  return 1;\n}",
    with: "    if (y) {\n        return 2;\n    }",
    status: "applied",
    result: "function f() {\n    if (y) {\n        return 2;\n    }\n}\n",
  },
  {
    name: "collapsed blanks inside lines",
    file: "const  total =   a +  b;\nexport default total;\n",
    replace: "const total = a + b;\nexport  default total;",
    with: "const total = a - b;\nexport default total;",
    status: "applied",
    result: "const total = a - b;\nexport default total;\n",
  },
  {
    name: "blank-line drift",
    // The first line occurs twice, so only the blank-line-tolerant test can find it.
    file: "import a from 'a';\n\nimport b from 'b';\nrun(a, b);\nimport a from 'a';\n",
    replace: "import a from 'a';\nimport b from 'b';\n\n\nrun(a, b);",
    with: "import a from 'a';\nrun(a);",
    status: "applied",
    result: "import a from 'a';\nrun(a);\nimport a from 'a';\n",
  },
  {
    name: "a duplicate first anchor is not found",
    file: "start();\nwork(1);\nend();\nstart();\nwork(2);\nend();\n",
    replace: "start();\nsomething else();\nend();",
    with: "replaced();",
    status: "not-found",
  },
  {
    name: "anchors A..Z..Z end at the last Z",
    file: "head();\nA();\nmiddle1();\nZ();\nmiddle2();\nZ();\ntail();\n",
    replace: "A();\nnot in the file();\nZ();",
    with: "NEW();",
    status: "applied",
    result: "head();\nNEW();\ntail();\n",
  },
  {
    name: "CRLF file keeps its line ends after a loose match, mixed ends become CRLF",
    file: "one\r\n    two\r\nthree\nfour\r\n",
    replace: "one\ntwo",
    with: "ONE\nTWO",
    status: "applied",
    result: "ONE\r\nTWO\r\nthree\r\nfour\r\n",
  },
  {
    name: "a replacement already present leaves the file as it is",
    file: "export const ready = true;\n",
    replace: "export const ready = false ;",
    with: "export const ready = true;",
    status: "skipped",
  },
  {
    name: "dollar patterns in an exact replacement are literal",
    file: "const price = 1;\n",
    replace: "const price = 1;",
    with: "const price = `$&$1$$`;",
    status: "applied",
    result: "const price = `$&$1$$`;\n",
  },
  {
    name: "dollar patterns in a loose replacement are literal",
    file: "  const price = 1;\n",
    replace: "const  price = 1;",
    with: "const price = '$&';",
    status: "applied",
    result: "const price = '$&';\n",
  },
  {
    name: "a search text found nowhere",
    file: "alpha();\n",
    replace: "beta();\ngamma();",
    with: "delta();",
    status: "not-found",
  },
];

describe("edit matching ladder", () => {
  // The word with is reserved and cannot name a variable, hence withText.
  test.each(cases)("$name", ({ file, replace, with: withText, status, result }) => {
    const outcome = applyEditPair(file, { replace, with: withText }, "src/file.ts");
    expect(outcome.status).toBe(status);
    expect(outcome.content).toBe(result ?? file);
    if (outcome.status === "not-found") {
      expect(outcome.warning).toBe("Could not apply edit in src/file.ts: <replace> block was not found");
    }
  });

  // In the first row the lone braces are passed over, so foo() { and body are the anchors. The
  // file's x and its line end take offsets 0 and 1, so the range starts at 2; 7 characters, a line
  // end and 4 more put its end at 14, before the closing brace.
  test.each([
    ["insignificant lines are not anchors", "x\nfoo() {\nbody\n}\nbar();\n", "{\nfoo() {\nchanged\nbody\n}\n", { start: 2, end: 14 }],
    ["an anchor that is missing", "a\nb\n", "c\nb", null],
  ])("anchored block: %s", (_name, file, search, range) => {
    expect(findAnchoredBlock(file, search)).toEqual(range);
  });

  test("fence lines are dropped before markers", () => {
    expect(stripExistingCodeMarkers("  ```tsx\nkeep();\n// ... existing code ...\n```")).toBe("keep();");
  });
});

describe("light edit matching", () => {
  // No status comes back here, so skipped and not found look alike: the content returned
  // unchanged. The fence row differs from the ladder above, which strips fences before it
  // searches.
  test.each([
    ["exact, literal dollars", "a();\nb();\n", "b();", "c('$&');", "a();\nc('$&');\n"],
    ["markers only", "a();\n", "// ... existing code ...", "b();", "a();\n"],
    ["fences are not stripped", "a();\n", "```\na();\n```", "b();", "a();\n"],
    ["already present", "a();\nb();\n", "zzz", "b();", "a();\nb();\n"],
    ["trimmed lines with CRLF restored", "x\r\n  a();\r\n  b();\r\n", "a();\nb();\n", "c();", "x\r\nc();\r\n"],
    ["indentation drift over several lines", "if (x) {\n    go();\n}\n", "if (x) {\ngo();\n}", "if (y) {}", "if (y) {}\n"],
    ["not found changes nothing", "a();\n", "q();", "r();", "a();\n"],
  ])("%s", (_name, content, replace, withText, result) => {
    expect(applyEditPairLight(content, { replace, with: withText })).toBe(result);
  });
});

describe("line tests against their plain reading", () => {
  // The tests read as a scan from every file line; the matcher must find the same first range.
  function rangeOf(lines: string[], first: number, last: number) {
    // Adds 1 to each line for the line end that split took away. For the lines x and ab, with
    // first and last both 1, start is 2 and end is 2 + 2 = 4, the last line's own line end left
    // out.
    const start = lines.slice(0, first).reduce((sum, line) => sum + line.length + 1, 0);
    const end = lines.slice(0, last).reduce((sum, line) => sum + line.length + 1, 0) + lines[last]!.length;
    return { start, end };
  }
  function lineMatchByScan(file: string, search: string, collapsed: boolean) {
    const treat = collapsed ? collapseWhitespace : (line: string) => line.trim();
    const wanted = search.trim().split("\n").map(treat);
    const lines = file.split("\n");
    // The search was trimmed as a whole, so its first line is empty just when the search is blank,
    // and a blank search matches nothing.
    if (!wanted[0]) return null;
    for (let i = 0; i + wanted.length <= lines.length; i++) {
      if (wanted.every((line, k) => treat(lines[i + k]!) === line)) return rangeOf(lines, i, i + wanted.length - 1);
    }
    return null;
  }
  function blankTolerantByScan(file: string, search: string) {
    const wanted = search.split("\n").map((line) => line.trim()).filter(Boolean);
    const lines = file.split("\n");
    if (wanted.length === 0) return null;
    for (let i = 0; i < lines.length; i++) {
      if (lines[i]!.trim() !== wanted[0]) continue;
      let k = 0;
      let last = i;
      for (let j = i; j < lines.length && k < wanted.length; j++) {
        // Blank file lines are passed over without moving last, so blanks after the run stay out
        // of the range. With the file lines a, blank, b and the search a, b, last ends at 2 and
        // the range is 0 to 4.
        if (lines[j]!.trim() === "") continue;
        if (lines[j]!.trim() !== wanted[k]) break;
        last = j;
        k++;
      }
      if (k === wanted.length) return rangeOf(lines, i, last);
    }
    return null;
  }

  test("random files of few distinct lines", () => {
    let state = 7;
    // The fixed seed gives the same files on each run. The product stays below 2 ** 53, so no
    // digits are lost before >>> 0 cuts the sum to 32 bits. The first draw is 1025555898 / 2 **
    // 32, about 0.239, which makes the first file 1 + 3 = 4 lines long.
    const next = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    // Few distinct lines, so runs repeat and partly overlap: the cases a scan that never steps back can get wrong.
    const alphabet = ["a", "a", "b", "", "  a", "a  b", "a b", "\t"];
    const text = (length: number) => Array.from({ length }, () => alphabet[Math.floor(next() * alphabet.length)]).join("\n");
    for (let round = 0; round < 3000; round++) {
      const file = text(1 + Math.floor(next() * 14));
      const search = text(1 + Math.floor(next() * 5));
      const context = JSON.stringify({ file, search });
      expect(findLineMatch(file, search), context).toEqual(lineMatchByScan(file, search, false));
      expect(findLineMatch(file, search, true), context).toEqual(lineMatchByScan(file, search, true));
      expect(findLineMatchIgnoringBlankLines(file, search), context).toEqual(blankTolerantByScan(file, search));
    }
  });

  test("a long search over a file of alike lines finds the run at the end", () => {
    // A scan from every line would compare about 200 million lines here.
    const file = `${"same();\n".repeat(20_000)}last();\n`;
    const search = `${"same();\n".repeat(10_000)}last();`;
    // Each same line is 8 characters with its line end: the run starts at offset 80,000 and ends
    // at 160,000 + 7 = 160,007.
    const range = { start: 10_000 * "same();\n".length, end: 20_000 * "same();\n".length + "last();".length };
    expect(findLineMatch(file, search)).toEqual(range);
    expect(findLineMatch(file, search, true)).toEqual(range);
    const spaced = file.replaceAll("\n", "\n\n");
    expect(findLineMatchIgnoringBlankLines(spaced, search)).toEqual({ start: 10_000 * "same();\n\n".length, end: 20_000 * "same();\n\n".length + "last();".length });
  });
});
