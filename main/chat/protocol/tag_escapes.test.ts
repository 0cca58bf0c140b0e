/*
 * Checks that escaping an answer piece by piece gives the same text as escaping it whole. The
 * random test keeps two copies of one answer, one escaped in full after each piece and one grown
 * through the escaper, and compares them every time. The table then pins down splits that fall
 * inside a value, a name or a failed opening.
 */
import { describe, expect, test } from "vitest";
import { seededRandom } from "../../../testing/seeded_random";
import { GrowingAnswerEscaper, escapeTagAttributeBrackets } from "./tag_escapes";


const soup = [
  "<dudizur-write", "<dudizur-edit", "<dudizur-", "<dudi", "zur-", "<", ">", '"', " path=", ' description="', "a <b> c", "</dudizur-write>",
  "/>", "x", "\n", "\uFF1C", "<Dudizur-chat-summary>", "<p class=\"", "zur-write path=\"", "\">", "<dudizur-add-dependency packages=\"",
];

describe("escaping a growing answer", () => {
  test("piece by piece gives what escaping the whole answer gives, on random tag soup", () => {
    for (let seed = 1; seed <= 5000; seed++) {
      const next = seededRandom(seed);
      const escaper = new GrowingAnswerEscaper();
      let whole = "";
      let growing = "";
      const pieces: string[] = [];
      const count = 1 + Math.floor(next() * 40);
      for (let index = 0; index < count; index++) {
        let piece = "";
        const parts = 1 + Math.floor(next() * 3);
        for (let part = 0; part < parts; part++) piece += soup[Math.floor(next() * soup.length)];
        // Sometimes a piece splits a token, as a model's pieces do.
        if (next() < 0.3) piece = piece.slice(Math.floor(next() * piece.length));
        pieces.push(piece);
        // Now and then the answer is changed between pieces, as the placeholder fill does.
        if (next() < 0.05) {
          // Both copies must change alike. The escaper now meets a text other than its last
          // result, so it drops its settled length and starts again from 0.
          growing = `${growing}!`;
          whole = `${whole}!`;
        }
        // The escaped result is fed back in, not the raw text, just as the escaper is given its
        // own result.
        whole = escapeTagAttributeBrackets(whole + piece);
        growing = escaper.append(growing, piece);
        if (growing !== whole) throw new Error(`seed ${seed} differs after ${JSON.stringify(pieces)}:\n${JSON.stringify(growing)}\n${JSON.stringify(whole)}`);
      }
    }
  });

  test.each([
    ["a value split between pieces", ['<dudizur-write path="a" description="x <', 'b> y">body'], '<dudizur-write path="a" description="x \uFF1Cb\uFF1E y">body'],
    ["an opening split in its name", ["text <dudi", 'zur-write description="<i>">'], 'text <dudizur-write description="\uFF1Ci\uFF1E">'],
    ["a failed opening before a pending one", ['<dudizur-a < <dudizur-b description="', '<">'], '<dudizur-a < <dudizur-b description="\uFF1C">'],
  ])("%s", (_name, pieces, expected) => {
    const escaper = new GrowingAnswerEscaper();
    let answer = "";
    // In the last row the first opening stops at the bare "<" at index 11, before the inner
    // opening at 13, so the second piece escapes only from 13 on.
    for (const piece of pieces) answer = escaper.append(answer, piece);
    expect(answer).toBe(expected);
  });
});
