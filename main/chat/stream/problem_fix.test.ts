/*
 * Checks that the report tag written into an answer is well escaped and that the history cleaner
 * recognizes and removes that same tag.
 */
import { describe, expect, test } from "vitest";
import { stripProblemReports } from "../context/chat_history";
import { problemReportTag } from "./problem_fix";

describe("the problem report of a fix round", () => {
  test("escapes the file and message so neither breaks the tag, and history drops it whole", () => {
    // The first problem puts quotes in an attribute and angle brackets with an ampersand in the
    // body, the characters that could end either early.
    const tag = problemReportTag({
      problems: [
        { file: 'src/a "b".tsx', line: 3, column: 7, code: 2322, message: "Type '<T>' & 'U' is not assignable" },
        { file: "src/c.ts", line: 1, column: 1, code: 2304, message: "Cannot find name 'x'." },
      ],
    });
    expect(tag).toBe(
      '<dudizur-problem-report summary="2 problems">\n' +
        '<problem file="src/a &quot;b&quot;.tsx" line="3" column="7" code="2322">Type \'&lt;T&gt;\' &amp; \'U\' is not assignable</problem>\n' +
        "<problem file=\"src/c.ts\" line=\"1\" column=\"1\" code=\"2304\">Cannot find name 'x'.</problem>\n" +
        "</dudizur-problem-report>",
    );
    // The two spaces left are those around the tag, so none of its inner line breaks remain.
    expect(stripProblemReports(`before ${tag} after`)).toBe("before  after");
  });
});
