/*
 * Checks the tables, shown values and patches behind two AI setting selects, without rendering
 * anything. Stored settings go in through a fixture record, become the text a select shows, and
 * that text is then used to look up a row's label or description. The opposite direction is
 * checked too, by turning the row values into the settings change they write. The two selects
 * treat their default differently: chat turns clears its key, while the thinking budget writes
 * "medium" outright.
 */
import { describe, expect, test } from "vitest";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import {
  maxChatTurnsOptions,
  maxChatTurnsPatch,
  optionDescription,
  shownMaxChatTurns,
  shownThinkingBudget,
  thinkingBudgetOptions,
  thinkingBudgetPatch,
} from "./ai_setting_options";

describe("the chat-turns select", () => {
  test.each([
    { stored: undefined, shown: "default", description: "Balanced context size for most conversations." },
    { stored: 2, shown: "2", description: "Minimal context to reduce token usage and improve response times." },
    { stored: 10, shown: "10", description: "Extended context for complex conversations requiring more history." },
    { stored: 100, shown: "100", description: "Maximum context (not recommended due to cost and speed)." },
    // No row has 7: the select keeps it, marks nothing, and the default row explains.
    { stored: 7, shown: "7", description: "Balanced context size for most conversations." },
  ])("a stored $stored shows $shown", ({ stored, shown, description }) => {
    // An undefined row passes an empty change instead of a key holding undefined.
    const value = shownMaxChatTurns(settingsRecord(stored === undefined ? {} : { maxChatTurnsInContext: stored }));
    expect(value).toBe(shown);
    // For 7 the lookup finds no row and falls back to the second one, "Default (3)", whose
    // description is expected here.
    expect(optionDescription(maxChatTurnsOptions, value)).toBe(description);
  });

  test("each row writes its whole number, and the default row clears the key", () => {
    // toEqual treats a key holding undefined like a missing key, so the default row would also
    // pass with an empty object. The Object.keys check below is what proves the key is present.
    expect(maxChatTurnsOptions.map((option) => [option.label, maxChatTurnsPatch(option.value)])).toEqual([
      ["Economy (2)", { maxChatTurnsInContext: 2 }],
      ["Default (3)", { maxChatTurnsInContext: undefined }],
      ["Plus (5)", { maxChatTurnsInContext: 5 }],
      ["High (10)", { maxChatTurnsInContext: 10 }],
      ["Max (100)", { maxChatTurnsInContext: 100 }],
    ]);
    // Cleared means the key is named with no value, so the host removes it.
    expect(Object.keys(maxChatTurnsPatch("default"))).toEqual(["maxChatTurnsInContext"]);
  });
});

describe("the thinking-budget select", () => {
  test.each([
    { stored: undefined, shown: "medium", label: "Medium (default)", description: "Balanced thinking for most conversations." },
    { stored: "low" as const, shown: "low", label: "Low", description: "Minimal thinking tokens for faster responses and lower costs." },
    { stored: "high" as const, shown: "high", label: "High", description: "Extended thinking for complex problems requiring deep analysis." },
  ])("a stored $stored shows $label", ({ stored, shown, label, description }) => {
    const value = shownThinkingBudget(settingsRecord(stored ? { thinkingBudget: stored } : {}));
    expect(value).toBe(shown);
    // Finding the label by the shown value also proves that the value belongs to a row.
    expect(thinkingBudgetOptions.find((option) => option.value === value)?.label).toBe(label);
    expect(optionDescription(thinkingBudgetOptions, value)).toBe(description);
  });

  test("each row writes its own value; before the settings load the default shows", () => {
    expect(thinkingBudgetOptions.map((option) => thinkingBudgetPatch(option.value))).toEqual([
      { thinkingBudget: "low" },
      { thinkingBudget: "medium" },
      { thinkingBudget: "high" },
    ]);
    // Undefined settings must give the same values as a record with neither key set.
    expect([shownThinkingBudget(undefined), shownMaxChatTurns(undefined)]).toEqual(["medium", "default"]);
  });
});
