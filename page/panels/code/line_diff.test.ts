import { describe, expect, test } from "vitest";
import { type DiffLine, collapseUnchangedLines, computeLineDiff } from "./line_diff";

const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, index) => `line ${index + from}`);
const shape = (lines: DiffLine[]) => lines.map((line) => (line.oldLineNum === undefined && line.newLineNum === undefined ? line.content : `${line.type[0]}${line.oldLineNum ?? "-"}/${line.newLineNum ?? "-"}`));

describe("computeLineDiff", () => {
  test.each([
    { name: "an empty old text against one line", oldText: "", newText: "a", expected: ["r1/-", "a-/1"] },
    { name: "one changed line in the middle", oldText: "a\nb\nc", newText: "a\nB\nc", expected: ["u1/1", "r2/-", "a-/2", "u3/3"] },
    { name: "crlf against lf differs on every line but the last", oldText: "a\r\nb\r\nc", newText: "a\nb\nc", expected: ["r1/-", "r2/-", "a-/1", "a-/2", "u3/3"] },
    { name: "a trailing line feed is an empty last line", oldText: "a", newText: "a\n", expected: ["u1/1", "a-/2"] },
  ])("$name", ({ oldText, newText, expected }) => {
    expect(shape(computeLineDiff(oldText, newText))).toEqual(expected);
  });
});

describe("collapseUnchangedLines", () => {
  const change = (text: string): DiffLine => ({ type: "added", content: text, newLineNum: 0 });
  test.each([
    {
      name: "ten equal lines keep three and a marker for 7",
      lines: computeLineDiff(numbered(10).join("\n"), numbered(10).join("\n")),
      expected: ["u1/1", "u2/2", "u3/3", "... 7 unchanged lines ..."],
    },
    {
      name: "seven unchanged lines between changes stay whole",
      lines: [change("x"), ...computeLineDiff(numbered(7).join("\n"), numbered(7).join("\n")), change("y")],
      expected: ["a-/0", "u1/1", "u2/2", "u3/3", "u4/4", "u5/5", "u6/6", "u7/7", "a-/0"],
    },
    {
      name: "eight become three, a marker for 2 and three",
      lines: [change("x"), ...computeLineDiff(numbered(8).join("\n"), numbered(8).join("\n")), change("y")],
      expected: ["a-/0", "u1/1", "u2/2", "u3/3", "... 2 unchanged lines ...", "u6/6", "u7/7", "u8/8", "a-/0"],
    },
    {
      name: "twenty lines before the first change keep both ends",
      lines: computeLineDiff([...numbered(20), "old"].join("\n"), [...numbered(20), "new"].join("\n")),
      expected: ["u1/1", "u2/2", "u3/3", "... 14 unchanged lines ...", "u18/18", "u19/19", "u20/20", "r21/-", "a-/21"],
    },
  ])("$name", ({ lines, expected }) => {
    expect(shape(collapseUnchangedLines(lines))).toEqual(expected);
  });

  test("a final run of eight keeps its first three and a marker for the other five", () => {
    const lines = [{ type: "removed", content: "x", oldLineNum: 1 } as DiffLine, ...computeLineDiff(numbered(8).join("\n"), numbered(8).join("\n"))];
    expect(shape(collapseUnchangedLines(lines))).toEqual(["r1/-", "u1/1", "u2/2", "u3/3", "... 5 unchanged lines ..."]);
  });
});
