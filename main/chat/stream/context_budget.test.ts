/*
 * Checks how a call's token budget is worked out and how a prompt is cut down to it, with test
 * text sized at four characters to a token. One oversized prompt is fitted into a wide, a normal
 * and a very small budget, which shows what is shortened, what is dropped and what stays even when
 * the budget cannot hold it.
 */
import type { ModelMessage } from "ai";
import { describe, expect, test } from "vitest";
import { buildCodebaseMessage, referencedAppsMessage } from "../context/codebase_messages";
import { callBudget, estimatePromptTokens, fitContextBudget, minimalContext, truncateMiddle, truncationMarker } from "./context_budget";

const user = (content: string): ModelMessage => ({ role: "user", content });
const assistant = (content: string): ModelMessage => ({ role: "assistant", content });
const tokens = (count: number, letter = "x") => letter.repeat(count * 4);

describe("the budget of a call", () => {
  // The prompt gets the window less the output reserve less 6000, as in 8192 - 2048 - 6000 = 144.
  // A quarter of the window caps the reserve, but 512 is its floor, so a window of 1000 gives a
  // negative budget, which is returned unclamped.
  test.each([
    ["a model without a record", 128_000, undefined, { maxOutputTokens: undefined, outputReserve: 4096, promptBudget: 128_000 - 4096 - 6000 }],
    ["a limit above a quarter of the window", 100_000, 60_000, { maxOutputTokens: 25_000, outputReserve: 25_000, promptBudget: 69_000 }],
    ["a limit below the quarter", 200_000, 16_000, { maxOutputTokens: 16_000, outputReserve: 16_000, promptBudget: 178_000 }],
    ["a window of 8192", 8192, undefined, { maxOutputTokens: undefined, outputReserve: 2048, promptBudget: 144 }],
    ["a tiny window keeps 512 for the answer", 1000, 4000, { maxOutputTokens: 512, outputReserve: 512, promptBudget: -5512 }],
  ])("%s", (_name, window, maxOutput, expected) => {
    expect(callBudget(window, maxOutput)).toEqual(expected);
  });

  // The allowance is in tokens of four characters and does not count the marker: 1.25 tokens are 5
  // characters, 2 from the start and 3 from the end.
  test.each([
    ["within the allowance", "abcdefgh", 2, "abcdefgh"],
    ["cut around the marker", "abcdefghij", 2, `abcd${truncationMarker}ghij`],
    ["an odd allowance keeps the longer tail", "abcdefghij", 1.25, `ab${truncationMarker}hij`],
    ["no allowance", "abc", -1, truncationMarker],
  ])("truncateMiddle: %s", (_name, text, allowance, expected) => {
    expect(truncateMiddle(text, allowance)).toBe(expected);
  });

  test("an image counts 512 tokens however large, other parts nothing", () => {
    const message: ModelMessage = { role: "user", content: [{ type: "text", text: "abcd" }, { type: "image", image: new Uint8Array(1_000_000) }] };
    expect(estimatePromptTokens("", [message])).toBe(1 + 512);
  });
});

describe("fitting a prompt into its budget", () => {
  const codebase = user(buildCodebaseMessage(tokens(150_000, "c")));
  const referenced = user(referencedAppsMessage(tokens(30_000, "r")));
  const history = [user(tokens(1000, "u")), assistant(tokens(1000, "a"))];
  const current = user("make it blue");
  // The order matters: the tests below find the codebase at index 0 and the referenced apps at
  // index 2.
  const all = [codebase, assistant("OK, got it. I'm ready to help"), referenced, assistant("OK."), ...history, current];

  test("a prompt within its budget is left alone", () => {
    expect(fitContextBudget("system", all, 1_000_000)).toEqual({ system: "system", messages: all });
  });

  test("the cuts of a model without a record: 60 % for the codebase, 15 % for referenced apps, then old messages", () => {
    // The budget is 117,904, so the codebase keeps 70,742 tokens and the referenced apps 17,685.
    // With about 2000 tokens of history the prompt then fits, and no message is dropped.
    const budget = callBudget(128_000, undefined).promptBudget;
    const { system, messages } = fitContextBudget("system", all, budget);
    expect(system).toBe("system");
    const codebaseText = messages[0]!.content as string;
    expect(codebaseText.includes(truncationMarker)).toBe(true);
    expect(codebaseText.length - truncationMarker.length).toBe(Math.floor(budget * 0.6) * 4);
    // The referenced-apps message was cut to 15 % and all fits then, so nothing else went.
    const referencedText = messages[2]!.content as string;
    expect(referencedText.length - truncationMarker.length).toBe(Math.floor(budget * 0.15) * 4);
    expect(messages).toHaveLength(all.length);
  });

  test("a window of 8192 applies every minimum and keeps the codebase message and the prompt", () => {
    // 60 % of a budget of 144 would be 86 tokens, so the minimums apply instead: 8000 for the
    // codebase and 4000 for the system text. The result stays far over the budget, even with the
    // history, the short replies and the referenced apps gone.
    const budget = callBudget(8192, undefined).promptBudget;
    const { system, messages } = fitContextBudget(tokens(10_000, "s"), all, budget);
    expect(messages.map((message) => message.role)).toEqual(["user", "user"]);
    expect(messages[1]).toBe(current);
    expect((messages[0]!.content as string).length).toBe(8000 * 4 + truncationMarker.length);
    expect(system.length).toBe(4000 * 4 + truncationMarker.length);
  });

  test("the minimal context is the codebase cut to 4000 tokens and the last user message", () => {
    const minimal = minimalContext(all);
    expect(minimal).toHaveLength(2);
    expect((minimal[0]!.content as string).length).toBe(4000 * 4 + truncationMarker.length);
    expect(minimal[1]).toBe(current);
    // Without a user message the lone assistant message is still returned, and an empty list stays
    // empty.
    expect(minimalContext([assistant("only")])).toEqual([assistant("only")]);
    expect(minimalContext([])).toEqual([]);
  });
});
