/*
 * Drives the engine client through real streamText calls against a fake server and inspects the
 * request that arrives, so the rewriting of body and headers is tested from the outside. Private
 * fields go in as provider options, and the tests check that they are gone from the body and have
 * turned into dudizur_options or a header. The thinking options are then tested directly as a
 * table of provider and budget.
 */
import { streamText } from "ai";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type FakeModelServer, startFakeModelServer } from "../../../testing/fake_model_server";
import { buildDefaultSettings, type UserSettings } from "../../settings/settings_schema";
import { createEngineProvider, engineSettingsOptions } from "./engine_provider";
import { getThinkingOptions } from "./thinking_options";

let server: FakeModelServer;
beforeAll(async () => {
  server = await startFakeModelServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function settingsWith(overrides: Partial<UserSettings> = {}): UserSettings {
  return { ...buildDefaultSettings("00000000-0000-4000-8000-000000000000"), ...overrides };
}

const files = [{ path: "src/App.tsx", content: "export default function App() {}" }];

/**
 * The base URL ends in three slashes on purpose; the expected path has none of them doubled. Each
 * call builds a provider with its own attempt counter.
 */
function engineFor(originalProviderId: string, settings = settingsWith()) {
  return createEngineProvider({
    apiKey: "gateway-key",
    baseURL: `${server.url}/engine/v1///`,
    originalProviderId,
    dudizurOptions: engineSettingsOptions(settings),
    settings,
  });
}

/**
 * The fields must sit under the engine's provider name to reach the body. Awaiting the text makes
 * sure the request has been sent before it is read back, and with no retries one send counts as
 * one attempt.
 */
async function send(model: ReturnType<ReturnType<typeof engineFor>>, engineOptions: Record<string, unknown>) {
  const result = streamText({ model, prompt: "Build it", maxRetries: 0, providerOptions: { "dudizur-engine": engineOptions as never } });
  await result.text;
  return server.lastRequest()!;
}

describe("the gateway engine client", () => {
  test("takes the private fields out, adds the codebase, the thinking options and an attempt-counting request id", async () => {
    const model = engineFor("openai", settingsWith({ proSmartContextOption: "conservative", enableProWebSearch: true }))("gpt-5");
    const mentioned = [{ appName: "other-app", files }];
    const options = { dudizurRequestId: "req-1", dudizurDisableFiles: false, dudizurFiles: files, dudizurMentionedApps: mentioned };
    // Both sends use the same model object and so the same counter, which is why one request id
    // yields attempt 1 and then attempt 2.
    const first = await send(model, options);
    const second = await send(model, options);

    expect(first.path).toBe("/engine/v1/chat/completions");
    expect(first.headers.authorization).toBe("Bearer gateway-key");
    expect([first.headers["x-dudizur-request-id"], second.headers["x-dudizur-request-id"]]).toEqual(["req-1:attempt-1", "req-1:attempt-2"]);
    expect(first.body).toMatchObject({
      model: "gpt-5",
      reasoning_effort: "medium",
      dudizur_options: {
        files,
        enable_lazy_edits: true,
        enable_smart_files_context: true,
        smart_context_mode: "conservative",
        enable_web_search: true,
        mentioned_apps: mentioned,
      },
    });
    for (const field of ["dudizurRequestId", "dudizurDisableFiles", "dudizurFiles", "dudizurMentionedApps"]) expect(first.body).not.toHaveProperty(field);
  });

  // Either condition alone drops the whole field: the first case has files but disables them, the
  // second has none to send.
  test.each<[string, Record<string, unknown>]>([
    ["files disabled in the agent tool phase", { dudizurRequestId: "req-2", dudizurDisableFiles: true, dudizurFiles: files }],
    ["an empty file list", { dudizurFiles: [], dudizurMentionedApps: [] }],
  ])("sends no dudizur_options with %s, and still no private fields", async (_name, options) => {
    const request = await send(engineFor("anthropic")("anthropic/claude-sonnet-4-20250514"), options);
    expect(request.body).not.toHaveProperty("dudizur_options");
    expect(Object.keys(request.body).filter((key) => key.startsWith("dudizur"))).toEqual([]);
    // The second case carries no request id, so the header has to be absent rather than hold an
    // empty count.
    expect(request.headers["x-dudizur-request-id"]).toBe(options.dudizurRequestId ? "req-2:attempt-1" : undefined);
  });

  test("mentioned apps are left out when there are none, and ask mode turns lazy edits off", async () => {
    const settings = settingsWith({ selectedChatMode: "ask" });
    const request = await send(engineFor("openrouter", settings)("openrouter/qwen/qwen3-coder"), { dudizurFiles: files, dudizurMentionedApps: [] });
    // An exact comparison, so a mentioned_apps key with an empty list would fail it. The other
    // values show the defaults: smart context on and balanced, web search off.
    expect(request.body.dudizur_options).toEqual({ files, enable_lazy_edits: false, enable_smart_files_context: true, smart_context_mode: "balanced", enable_web_search: false });
  });
});

describe("getThinkingOptions", () => {
  // The budget matters only for the thinking form: low gives 1000, medium 4000 and high -1. For
  // openai the effort is "medium" even at a high budget, and anthropic or no provider adds
  // nothing.
  test.each<[string | undefined, UserSettings["thinkingBudget"], Record<string, unknown>]>([
    [undefined, "high", {}],
    ["openai", "high", { reasoning_effort: "medium" }],
    ["vertex", "high", { thinking: { type: "enabled", include_thoughts: true, budget_tokens: -1 } }],
    ["google", "low", { thinking: { type: "enabled", include_thoughts: true, budget_tokens: 1000 } }],
    ["auto", "medium", { thinking: { type: "enabled", include_thoughts: true, budget_tokens: 4000 } }],
    ["vertex", undefined, { thinking: { type: "enabled", include_thoughts: true, budget_tokens: 4000 } }],
    ["anthropic", "high", {}],
  ])("provider %s with budget %s", (providerId, thinkingBudget, expected) => {
    // Without a budget in the row the settings are left at their defaults, and the expected 4000
    // equals the medium case.
    expect(getThinkingOptions(providerId, settingsWith(thinkingBudget ? { thinkingBudget } : {}))).toEqual(expected);
  });
});
