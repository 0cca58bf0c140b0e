/*
 * Checks the two-way conversion between stored mention tokens and the text a chat box shows, the
 * cutting of stored text into pieces, and the entries of the "@" menu. The cases share one app
 * list, one prompt list and the title map built from it, so expected values depend on the order of
 * those lists as well as on their content. The functions under test only read their arguments, so
 * the cases need no set-up and no order among themselves.
 */
import { describe, expect, test } from "vitest";
import { displayedToStored, mentionMenuEntries, promptTitlesById, splitStoredText, storedToDisplayed } from "./mention_text";

/**
 * The menu keeps this order and does not sort, so newest first has to be true of the list itself.
 * The dot makes "shop.v2" unmentionable, because a token's name is read only up to the first
 * character outside letters, digits, "_" and "-".
 */
const apps = [
  { id: 5, name: "shop-admin" },
  { id: 4, name: "shop" },
  { id: 3, name: "shop.v2" },
  { id: 2, name: "Notes" },
  { id: 1, name: "app" },
];
/**
 * Two prompts share a title on purpose: going back to stored text, the later id 9 replaces 8,
 * while the menu still lists both.
 */
const prompts = [
  { id: 7, title: "Landing copy" },
  { id: 8, title: "Hero" },
  { id: 9, title: "Hero" },
];
const titles = promptTitlesById(prompts);

describe("stored text to displayed text", () => {
  test.each([
    ["plain words", "make it blue", "make it blue"],
    ["an app and a known prompt", "use @app:shop-admin with @prompt:7 please", "use @shop-admin with @Landing copy please"],
    ["an unknown prompt id stays a token", "see @prompt:41", "see @prompt:41"],
    ["an app name is read up to the first other character", "@app:shop.v2", "@shop.v2"],
  ])("%s", (_name, stored, displayed) => {
    expect(storedToDisplayed(stored, titles)).toBe(displayed);
  });
});

describe("displayed text to stored text", () => {
  test.each([
    ["text without @ stays as it is", "email me", "email me"],
    ["apps and prompts become tokens", "use @shop-admin with @Landing copy please", "use @app:shop-admin with @prompt:7 please"],
    ["a longer name is not cut short to a shorter app", "@shop-admin and @shop, then @shopping", "@app:shop-admin and @app:shop, then @shopping"],
    ["the case must match", "@notes and @Notes", "@notes and @app:Notes"],
    ["a shared title names its last prompt", "@Hero", "@prompt:9"],
    ["a name with a dot is no app of its own: the app named before the dot is", "@shop.v2", "@app:shop.v2"],
    ["a token just made is not read again", "@app:x and @shop", "@app:app:x and @app:shop"],
    ["an unknown mention keeps its @", "@nobody @", "@nobody @"],
  ])("%s", (_name, displayed, stored) => {
    expect(displayedToStored(displayed, apps, prompts)).toBe(stored);
  });

  // The round trip holds here because the title "Landing copy" is unique; a token for prompt 8
  // would come back as prompt 9.
  test("editing a plain part of a rebuilt text reports the same two tokens back", () => {
    const stored = "add @app:shop-admin to @prompt:7";
    const edited = storedToDisplayed(stored, titles).replace("add", "please add");
    expect(displayedToStored(edited, apps, prompts)).toBe("please add @app:shop-admin to @prompt:7");
  });
});

describe("splitStoredText", () => {
  test("cuts plain pieces and tokens from left to right, leaving out empty pieces", () => {
    // The two prompt tokens touch, so the second starts exactly where the first ended and no text
    // piece is pushed between them.
    expect(splitStoredText("@app:shop and @prompt:7@prompt:8 end")).toEqual([
      { kind: "app", name: "shop" },
      { kind: "text", text: " and " },
      { kind: "prompt", id: 7 },
      { kind: "prompt", id: 8 },
      { kind: "text", text: " end" },
    ]);
  });
});

describe("mentionMenuEntries", () => {
  test.each([
    {
      name: "on the chat screen: newest first, without the current app and the unmentionable name",
      stored: "",
      excludeCurrentApp: true,
      entries: ["shop-admin", "Notes", "app"],
    },
    {
      name: "on the home screen the current app is offered",
      stored: "",
      excludeCurrentApp: false,
      entries: ["shop-admin", "shop", "Notes", "app"],
    },
    {
      name: "an app the text mentions already, in any case, is not offered again",
      stored: "look at @app:SHOP-ADMIN and @app:notes",
      excludeCurrentApp: false,
      entries: ["shop", "app"],
    },
  ])("$name, then the prompts", ({ stored, excludeCurrentApp, entries }) => {
    // Id 4 is "shop", which is left out only when excludeCurrentApp is set. Prompts pass through
    // unfiltered, so the same three end each expected list.
    const menu = mentionMenuEntries({ apps, prompts, stored, currentAppId: 4, excludeCurrentApp });
    expect(menu).toEqual([
      ...entries,
      { value: "Landing copy", type: "prompt", id: 7 },
      { value: "Hero", type: "prompt", id: 8 },
      { value: "Hero", type: "prompt", id: 9 },
    ]);
  });
});
