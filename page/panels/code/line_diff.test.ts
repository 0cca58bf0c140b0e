/*
 * Checks the line comparison and its folding in three ways. Small texts are compared and folded,
 * then matched against short hand-written shapes. Random texts must give exactly what a plain
 * full-table comparison gives. Texts of 20,000 lines exceed the cell cap, where the changed middle
 * is expected as one block of removed lines followed by one of added lines.
 */
import { describe, expect, test } from "vitest";
import { seededRandom } from "../../../testing/seeded_random";
import { type DiffLine, collapseUnchangedLines, computeLineDiff, lineDiffCellCap } from "./line_diff";

const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, index) => `line ${index + from}`);
/**
 * Adds no final newline, so splitting the text again gives exactly the lines passed in.
 */
const lines = (...parts: (string | string[])[]) => parts.flat().join("\n");
/** A line as its type's letter and its numbers ("u3/3", "r2/-", "a-/2"), a marker as its text. */
const shape = (diff: DiffLine[]) => diff.map((line) => (line.oldLineNum === undefined && line.newLineNum === undefined ? line.content : `${line.type[0]}${line.oldLineNum ?? "-"}/${line.newLineNum ?? "-"}`));
/**
 * Gives the same number on both sides, so it fits only stretches where earlier changes have not
 * shifted the lines: unchanged(2, 4) is "u2/2", "u3/3", "u4/4".
 */
const unchanged = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => `u${from + index}/${from + index}`);

/** The comparison written out plainly, step by step, with a full table: what the diff must equal below its cap. */
function plainLineDiff(oldText: string, newText: string): DiffLine[] {
  // Splitting an empty text gives one empty line, not none, which is why "" against "a" is one
  // removed and one added line.
  const a = oldText.split("\n");
  const b = newText.split("\n");
  // L[i][j] is the length of the longest common subsequence of the first i old lines and the first
  // j new lines. Row 0 and column 0 stay zero, as nothing is shared with no lines.
  const L: number[][] = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = 1; i <= a.length; i++) {
    // Each cell needs the ones above, to the left and diagonally before it, so the table is filled
    // row by row from the top.
    for (let j = 1; j <= b.length; j++) L[i]![j] = a[i - 1] === b[j - 1] ? L[i - 1]![j - 1]! + 1 : Math.max(L[i - 1]![j]!, L[i]![j - 1]!);
  }
  const result: DiffLine[] = [];
  let i = a.length;
  let j = b.length;
  // Walks from the last cell back to the start, so the lines are collected last first and have to
  // be reversed at the end.
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && a[i - 1] === b[j - 1]) {
      result.push({ type: "unchanged", content: a[i - 1]!, oldLineNum: i, newLineNum: j });
      i--;
      j--;
    } else if (j > 0 && (i === 0 || L[i]![j - 1]! >= L[i - 1]![j]!)) {
      // A tie takes the added line first, which after the reversal puts it behind the removed one.
      // For "a\nb\nc" against "a\nB\nc" both neighbours are 1 at i = 2, j = 2, so the result is
      // "r2/-" and then "a-/2".
      result.push({ type: "added", content: b[j - 1]!, newLineNum: j });
      j--;
    } else {
      result.push({ type: "removed", content: a[i - 1]!, oldLineNum: i });
      i--;
    }
  }
  return result.reverse();
}

describe("the line diff and its folding", () => {
  // A run between changes keeps three lines at each end, so eight lines hide 2, while seven would
  // hide just one and stay whole. A final run has no change after it and keeps only its first
  // three: of eight lines, 5 are hidden.
  test.each([
    { name: "ten equal lines, collapsed: three lines and a marker for 7", oldText: lines(numbered(10)), newText: lines(numbered(10)), expected: [...unchanged(1, 3), "... 7 unchanged lines ..."] },
    { name: "an empty old text against one line", oldText: "", newText: "a", expected: ["r1/-", "a-/1"] },
    {
      name: "seven unchanged lines between two changes stay whole",
      oldText: lines("x", numbered(7), "y"),
      newText: lines("X", numbered(7), "Y"),
      expected: ["r1/-", "a-/1", ...unchanged(2, 8), "r9/-", "a-/9"],
    },
    {
      name: "eight become three lines, a marker for 2 and three lines",
      oldText: lines("x", numbered(8), "y"),
      newText: lines("X", numbered(8), "Y"),
      expected: ["r1/-", "a-/1", ...unchanged(2, 4), "... 2 unchanged lines ...", ...unchanged(7, 9), "r10/-", "a-/10"],
    },
    {
      name: "twenty unchanged lines before the first change keep lines 1 to 3 and 18 to 20",
      oldText: lines(numbered(20), "old"),
      newText: lines(numbered(20), "new"),
      expected: [...unchanged(1, 3), "... 14 unchanged lines ...", ...unchanged(18, 20), "r21/-", "a-/21"],
    },
    { name: "crlf against lf differs on every line but the last", oldText: "a\r\nb\r\nc", newText: "a\nb\nc", expected: ["r1/-", "r2/-", "a-/1", "a-/2", "u3/3"] },
    { name: "one changed middle line is one removed line, then one added", oldText: "a\nb\nc", newText: "a\nB\nc", expected: ["u1/1", "r2/-", "a-/2", "u3/3"] },
    { name: "a final run keeps its first three lines and a marker for the rest", oldText: lines("x", numbered(8)), newText: lines("X", numbered(8)), expected: ["r1/-", "a-/1", ...unchanged(2, 4), "... 5 unchanged lines ..."] },
  ])("$name", ({ oldText, newText, expected }) => {
    expect(shape(collapseUnchangedLines(computeLineDiff(oldText, newText)))).toEqual(expected);
  });

  test("random texts give exactly what the plain comparison gives", () => {
    const random = seededRandom(35);
    // So few different lines make repeats and ties frequent, and "a" beside "a\r" checks that line
    // endings count as a difference.
    const alphabet = ["a", "b", "c", "", "a\r", "..."];
    const text = (count: number) => Array.from({ length: count }, () => alphabet[Math.floor(random() * alphabet.length)]).join("\n");
    for (let round = 0; round < 2000; round++) {
      const oldText = text(Math.floor(random() * 9));
      // About a fifth of the rounds compare a text with itself, which independent random texts
      // would rarely produce.
      const newText = random() < 0.2 ? oldText : text(Math.floor(random() * 9));
      // The message shows both texts as JSON, so carriage returns and empty lines are visible when
      // a round fails.
      expect(computeLineDiff(oldText, newText), JSON.stringify([oldText, newText])).toEqual(plainLineDiff(oldText, newText));
    }
    // Files of a few hundred lines with scattered edits, whose table spans many rows.
    for (let round = 0; round < 5; round++) {
      const base = numbered(300);
      const edited = [...base];
      for (let edit = 0; edit < 30; edit++) {
        // The position is drawn from the current length, which changes as earlier edits remove or
        // insert lines.
        const at = Math.floor(random() * edited.length);
        const kind = random();
        if (kind < 0.33) edited.splice(at, 1);
        else if (kind < 0.66) edited.splice(at, 0, `new ${edit}`);
        else edited[at] = `changed ${edit}`;
      }
      expect(computeLineDiff(lines(base), lines(edited))).toEqual(plainLineDiff(lines(base), lines(edited)));
    }
  });

  const twenty = numbered(20_000);
  // In the first case the equal ends are 4,999 and 5,000 lines, leaving 20,000 - 4,999 - 5,000 =
  // 10,001 lines on each side, equal ones between the two changes included.
  test.each([
    {
      name: "two changes far apart: the lines between them are removed, then added",
      newLines: twenty.map((line, index) => (index === 4_999 || index === 14_999 ? `${line} changed` : line)),
      head: 4_999,
      removed: 10_001,
      added: 10_001,
      tail: 5_000,
    },
    { name: "one changed line: only that line", newLines: twenty.map((line, index) => (index === 12_000 ? "changed" : line)), head: 12_000, removed: 1, added: 1, tail: 7_999 },
    { name: "a thousand lines inserted", newLines: [...twenty.slice(0, 9_000), ...numbered(1_000, 50_000), ...twenty.slice(9_000)], head: 9_000, removed: 0, added: 1_000, tail: 11_000 },
  ])("20,000-line texts above the cap, $name", ({ newLines, head, removed, added, tail }) => {
    // Guards the premise of these cases: 20,001 times 20,001 is about 400 million cells, and if
    // the cap were raised past that they would no longer test the path above it.
    expect((twenty.length + 1) * (twenty.length + 1)).toBeGreaterThan(lineDiffCellCap);
    const diff = computeLineDiff(lines(twenty), lines(newLines));
    expect(diff.map((line) => line.type)).toEqual([
      ...new Array(head).fill("unchanged"),
      ...new Array(removed).fill("removed"),
      ...new Array(added).fill("added"),
      ...new Array(tail).fill("unchanged"),
    ]);
    // Every line keeps its own number and text on each side.
    expect(diff.filter((line) => line.type !== "added").map((line) => [line.oldLineNum, line.content])).toEqual(twenty.map((line, index) => [index + 1, line]));
    // Without the removed lines the diff must read as the whole new text, numbered from 1 without
    // gaps.
    expect(diff.filter((line) => line.type !== "removed").map((line) => [line.newLineNum, line.content])).toEqual(newLines.map((line, index) => [index + 1, line]));
  });
});
