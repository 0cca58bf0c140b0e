/*
 * Checks the search ranking from the bottom up with tables of cases: first the score of one text,
 * then the snippet cut around a match, then the sorting of items by score. The last group runs all
 * three together, since ranking entries builds snippets, adds them to the searched text and sorts
 * the result. The functions are pure, so the cases share no state and need no order.
 */
import { describe, expect, test } from "vitest";
import { matchSnippet, rankSearchEntries, rankSearchItems, searchItemScore } from "./search_match";

/**
 * Filler of an exact length, so the place of a match is known: 60 letters before "shop" put it at
 * place 60.
 */
const letters = (count: number, letter = "x") => letter.repeat(count);

describe("searchItemScore", () => {
  // The score is 100 less the match's place, so "Shop" at place 3 of "My Shop" gives 97. Place 120
  // would give -20 and is raised to 1, as 0 would hide the item. Keywords are consulted only when
  // the text has no match, so a match at place 60 scores 40 although the keyword alone would give
  // 50.
  test.each([
    { name: "a blank query lists everything", text: "abc", query: "   ", keywords: [], score: 1 },
    { name: "a match at place 1", text: "abc", query: "b", keywords: [], score: 99 },
    { name: "the query is trimmed and letter case ignored", text: "My Shop", query: "  SHOP ", keywords: [], score: 97 },
    { name: "a keyword-only match", text: "shop", query: "stock", keywords: ["low STOCK alert"], score: 50 },
    { name: "no match", text: "shop", query: "blog", keywords: ["a chat"], score: 0 },
    { name: "a missing text counts as empty", text: undefined, query: "a", keywords: [], score: 0 },
    { name: "a first match at place 120 still lists the item", text: `${letters(120)}shop`, query: "shop", keywords: [], score: 1 },
    { name: "a first match at place 100", text: `${letters(100)}shop`, query: "shop", keywords: [], score: 1 },
    { name: "a first match at place 99", text: `${letters(99)}shop`, query: "shop", keywords: [], score: 1 },
    { name: "a late match in the text outranks no keyword", text: `${letters(60)}shop`, query: "shop", keywords: ["shop"], score: 40 },
  ])("$name", ({ text, query, keywords, score }) => {
    expect(searchItemScore(text, query, keywords)).toBe(score);
  });
});

describe("matchSnippet", () => {
  // The match spans places 80 to 86 of 166 characters. With a radius of 50 the cut runs from 30 to
  // 136, so text is lost at both ends.
  const middle = `${letters(80, "a")}Needle${letters(80, "b")}`;
  test.each([
    {
      name: "a match mid-message has 50 characters on each side and … at both ends",
      text: middle,
      query: "needle",
      snippet: { before: `…${letters(50, "a")}`, match: "Needle", after: `${letters(50, "b")}…` },
    },
    {
      name: "a match at the start has no leading …",
      text: `needle ${letters(80, "b")}`,
      query: "needle",
      snippet: { before: "", match: "needle", after: ` ${letters(49, "b")}…` },
    },
    {
      name: "an upper-case text keeps its case in the match",
      text: "ORDER THE SHOP NOW",
      query: " shop ",
      snippet: { before: "ORDER THE ", match: "SHOP", after: " NOW" },
    },
    {
      name: "a match near both ends keeps the whole text",
      text: "see the shop",
      query: "the",
      snippet: { before: "see ", match: "the", after: " shop" },
    },
    {
      name: "a 150-character text without the query gives its first 100 characters and …",
      text: letters(150),
      query: "shop",
      snippet: { before: "", match: "", after: "", raw: `${letters(100)}…` },
    },
    {
      name: "a short text without the query is given whole",
      text: "a chat",
      query: "shop",
      snippet: { before: "", match: "", after: "", raw: "a chat" },
    },
    {
      name: "a smaller radius",
      text: "one two three",
      query: "two",
      radius: 2,
      snippet: { before: "…e ", match: "two", after: " t…" },
    },
  ])("$name", ({ text, query, radius, snippet }) => {
    // Cases without a radius pass undefined, which selects the default of 50.
    const result = matchSnippet(text, query, radius);
    // The case is spread last, so its own raw wins. Cases with a match leave raw out and get the
    // three parts joined; those without one must give it, as their parts are all empty.
    expect(result).toEqual({ raw: snippet.before + snippet.match + snippet.after, ...snippet });
  });
});

describe("rankSearchItems", () => {
  const item = (text: string, keywords: string[] = []) => ({ text, keywords });
  test.each([
    { name: "hides what scores 0 and puts the earliest match first", query: "shop", texts: ["my shop", "blog", "shop"], ranked: ["shop", "my shop"] },
    { name: "equal scores keep list order", query: "  ", texts: ["c", "a", "b"], ranked: ["c", "a", "b"] },
    { name: "a keyword match ranks after an early text match", query: "shop", texts: ["x", "shop site"], keywords: [["the shop"], []], ranked: ["shop site", "x"] },
  ])("$name", ({ query, texts, keywords, ranked }) => {
    // A case without keywords yields undefined here, and item then falls back to an empty list.
    const items = texts.map((text, index) => item(text, keywords?.[index]));
    // For "shop", the text "shop" scores 100, "my shop" 97 and "blog" 0, which drops it. A keyword
    // match scores 50 and so comes after "shop site" with 100.
    expect(rankSearchItems(items, query).map((entry) => entry.text)).toEqual(ranked);
  });
});

describe("rankSearchEntries", () => {
  // The snippet is appended to the title before scoring. "site" with "add a cart" is searched as
  // "site add a cart", where "cart" at place 11 scores 89. Likewise "site my shop" scores 92 and
  // stays behind the title "shop" with 100.
  test.each([
    { name: "a name-only match has no snippet", typed: "shop", entries: [{ title: "shop", matchSource: null }], ranked: [["shop", null]] },
    {
      name: "a message match carries its snippet and ranks by it as a keyword",
      typed: "cart",
      entries: [{ title: "site", matchSource: "add a cart" }],
      ranked: [["site", "add a |cart|"]],
    },
    {
      name: "a blank typed text shows no snippet and keeps every entry",
      typed: " ",
      entries: [
        { title: "b", matchSource: "text" },
        { title: "a", matchSource: null },
      ],
      ranked: [
        ["b", null],
        ["a", null],
      ],
    },
    {
      name: "a row the typed text no longer fits is hidden",
      typed: "blog",
      entries: [{ title: "shop", matchSource: "a cart" }],
      ranked: [],
    },
    {
      name: "a name match ranks before a match found only in a message",
      typed: "shop",
      entries: [
        { title: "site", matchSource: "my shop" },
        { title: "shop", matchSource: null },
      ],
      ranked: [
        ["shop", null],
        ["site", "my |shop|"],
      ],
    },
  ])("$name", ({ typed, entries, ranked }) => {
    // Bars mark where the match begins and ends, so a wrong split shows up even when the joined
    // text is right. A null snippet stays null.
    const shown = rankSearchEntries(entries, typed).map(({ title, snippet }) => [title, snippet && `${snippet.before}|${snippet.match}|${snippet.after}`]);
    expect(shown).toEqual(ranked);
  });
});
