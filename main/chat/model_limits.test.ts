/*
 * Checks how a selected model is resolved to its record and which limits follow from it, against a
 * fresh test database for each test. The expected values mix catalogue entries with the custom
 * rows inserted below, so a case shows which record won. The token estimate is tested on its own,
 * without settings or records.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { languageModels } from "../db/schema";
import { writeSettings } from "../settings/settings_store";
import { estimateTokens, findModelRecord, getContextWindow, getModelMaxOutputTokens, getModelTemperature } from "./model_limits";

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase();
  // Row 7 shares its API name with a catalogue model on purpose: a window of 8192 means the id was
  // matched, 200000 means the name was.
  database.handle.insert(languageModels).values([
    { id: 7, displayName: "Mine", apiName: "o4-mini", builtinProviderId: "openai", max_output_tokens: 900, context_window: 8192 },
    { id: 8, displayName: "Zero", apiName: "zero", builtinProviderId: "openai", context_window: 0 },
  ]).run();
});
afterEach(() => database.close());

test.each([
  ["a catalogue model by its name", { name: "o4-mini", provider: "openai" }, { window: 200000, maxOutput: 32000, temperature: 0 }],
  ["a catalogue model without an output limit", { name: "gpt-5", provider: "openai" }, { window: 400000, maxOutput: undefined, temperature: 1 }],
  ["a custom model by its id before the catalogue name", { name: "o4-mini", provider: "openai", customModelId: 7 }, { window: 8192, maxOutput: 900, temperature: 0 }],
  ["an unknown custom id falls back to the name", { name: "gpt-5", provider: "openai", customModelId: 99 }, { window: 400000, maxOutput: undefined, temperature: 1 }],
  ["a window of 0 counts as none", { name: "zero", provider: "openai" }, { window: 128000, maxOutput: undefined, temperature: 0 }],
  ["no record at all", { name: "nothing", provider: "nowhere" }, { window: 128000, maxOutput: undefined, temperature: 0 }],
])("%s", async (_name, selectedModel, expected) => {
  // getContextWindow takes no argument and reads the selected model from the settings, so it must
  // be stored before the call; the other two get it passed in.
  writeSettings({ selectedModel });
  expect({ window: await getContextWindow(), maxOutput: await getModelMaxOutputTokens(selectedModel), temperature: await getModelTemperature(selectedModel) }).toEqual(expected);
});

test("the record is read afresh on every call", async () => {
  const selectedModel = { name: "fresh", provider: "openai" };
  expect(await findModelRecord(selectedModel)).toBeUndefined();
  // The lookup above has already missed this name, so a list kept from that call would still give
  // 128000 below.
  database.handle.insert(languageModels).values({ displayName: "Fresh", apiName: "fresh", builtinProviderId: "openai", context_window: 5000 }).run();
  writeSettings({ selectedModel });
  expect(await getContextWindow()).toBe(5000);
});

// Two emoji are four UTF-16 units and so one token; 4001 units give 1000.25, rounded up to 1001.
test.each([
  ["", 0],
  ["abcd", 1],
  ["abcde", 2],
  ["😀😀", 1],
  ["x".repeat(4001), 1001],
])("estimateTokens(%j) is %i", (text, tokens) => {
  expect(estimateTokens(text)).toBe(tokens);
});
