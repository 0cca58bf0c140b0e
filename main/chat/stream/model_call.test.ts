/*
 * Pins two helpers of a model call: the record of options handed to the provider adapters, and the
 * text made from a stream error. Each row of the first table goes through the stub settings and
 * client below and is compared with the complete record, so an unexpected option fails as well as
 * a missing one. The second table steps down the fallbacks of the error text.
 */
import { describe, expect, test } from "vitest";
import type { UserSettings } from "../../settings/settings_schema";
import { buildProviderOptions, streamErrorText } from "./model_call";

/**
 * The cast lets two fields stand for the whole settings; the budget stays "low" in each row, and
 * the thinking rows expect it as 1000 budget tokens.
 */
const settings = (selectedModel: { provider: string; name: string }) => ({ selectedModel, thinkingBudget: "low" }) as unknown as UserSettings;
/**
 * Leaves the id key out entirely when there is none; the model can be an empty object because
 * building the options never touches it.
 */
const client = (builtinProviderId: string | undefined) => ({ model: {} as never, ...(builtinProviderId ? { builtinProviderId } : {}) });

describe("the provider options of a call", () => {
  // The google flag and the gateway options vary separately: the vertex rows with a lite or a
  // slashed name lose the google entry yet still expect thinking options for the gateway.
  test.each([
    { provider: "google", name: "gemini-2.5-pro", google: true, gateway: { thinking: { type: "enabled", include_thoughts: true, budget_tokens: 1000 } } },
    { provider: "vertex", name: "gemini-2.5-pro", google: true, gateway: { thinking: { type: "enabled", include_thoughts: true, budget_tokens: 1000 } } },
    { provider: "vertex", name: "gemini-2.0-flash-lite", google: false, gateway: { thinking: { type: "enabled", include_thoughts: true, budget_tokens: 1000 } } },
    { provider: "vertex", name: "publishers/google/models/gemini-2.5-pro", google: false, gateway: { thinking: { type: "enabled", include_thoughts: true, budget_tokens: 1000 } } },
    { provider: "openai", name: "gpt-5", google: false, gateway: { reasoning_effort: "medium" } },
    { provider: "anthropic", name: "claude-sonnet-4-6", google: false, gateway: {} },
  ])("$provider $name", ({ provider, name, google, gateway }) => {
    const files = [{ path: "src/a.ts", content: "x", force: false }];
    const options = buildProviderOptions(
      { settings: settings({ provider, name }), requestId: "req-1", mentionedApps: [{ appName: "other", codebaseInfo: "text", files }] },
      { modelClient: client(provider), files },
    );
    // The mentioned app comes back without its codebaseInfo, since only its name and files are
    // passed on, and dudizurDisableFiles is false because the call above omits it.
    expect(options).toEqual({
      "dudizur-engine": { dudizurRequestId: "req-1", dudizurDisableFiles: false, dudizurFiles: files, dudizurMentionedApps: [{ appName: "other", files }] },
      "dudizur-gateway": gateway,
      openai: { reasoningSummary: "auto" },
      openrouter: { stream_options: { include_usage: true } },
      ...(google ? { google: { thinkingConfig: { includeThoughts: true } } } : {}),
    });
  });

  // In the last row the error has no message, so the whole report is serialized, including its
  // outer error key.
  test.each([
    ["a message and a response body", { error: { message: "Bad request", responseBody: '{"error":"too long"}' } }, 'Bad request\n\nDetails: {"error":"too long"}'],
    ["a message alone", { error: new Error("Network down") }, "Network down"],
    ["no message", { error: { code: 7 } }, '{"error":{"code":7}}'],
  ])("the text of a stream error with %s", (_name, report, text) => {
    expect(streamErrorText(report)).toBe(text);
  });
});
