/*
 * Checks which service, model name and key getModelClient chooses for a selected model and the
 * user's settings. Most cases stream a prompt through the returned client to a local fake server
 * and compare the request it recorded. beforeAll points the service addresses at that server, and
 * beforeEach clears the requests, warnings, variables and database, so a test sees only its own
 * effects. The Vertex case inspects the client without sending anything, and the refusals expect
 * an error before any request goes out.
 */
import { streamText } from "ai";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { onLogRecord } from "../../../shell/host/logger";
import { type FakeModelServer, type RecordedRequest, startFakeModelServer } from "../../../testing/fake_model_server";
import { openTestDatabase, type TestDatabase } from "../../../testing/test_database";
import { languageModelProviders } from "../../db/schema";
import { buildDefaultSettings, type SelectedModel, type UserSettings } from "../../settings/settings_schema";
import { createCustomProvider } from "./custom_language_models";
import { FallbackModel } from "./fallback_model";
import { getModelClient, type ModelClientResult } from "./get_model_client";
import { vertexBaseUrl } from "./provider_endpoints";

/**
 * vi.hoisted runs this before the file's imports are evaluated, so the folder variable is set
 * before an imported module can read it. That is also why the node modules come through require,
 * and why the mock factory below, which is hoisted too, can use env.
 */
const env = vi.hoisted(() => {
  // The secret store keeps its key in the user-data folder; keep it in a temporary one.
  const { mkdtempSync } = require("node:fs") as typeof import("node:fs");
  const { join } = require("node:path") as typeof import("node:path");
  const { tmpdir } = require("node:os") as typeof import("node:os");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-model-client-"));
  // The mock looks up env.variables at call time, so a test can swap in a whole new object. A name
  // missing from it reads as undefined, which keeps keys set on the machine out of these lookups.
  return { variables: {} as Record<string, string | undefined> };
});

// The login shell's environment, as the key lookups see it.
vi.mock("../../utils/login_shell_env", () => ({ getEnvVar: (name: string) => env.variables[name] }));

let server: FakeModelServer;
let database: TestDatabase;
const warnings: string[] = [];

beforeAll(async () => {
  server = await startFakeModelServer();
  const base = server.url;
  // The server's address is known only once it runs, so these variables are set after the imports,
  // and the addresses have to be read later than this. Each service has its own path prefix, so
  // the recorded path tells them apart. The slash that ends OLLAMA_HOST must not turn up doubled
  // in /ollama/v1/chat/completions.
  Object.assign(process.env, {
    DUDIZUR_OPENAI_BASE_URL: `${base}/openai/v1`,
    DUDIZUR_ANTHROPIC_BASE_URL: `${base}/anthropic/v1`,
    DUDIZUR_OPENROUTER_BASE_URL: `${base}/openrouter/v1`,
    DUDIZUR_GATEWAY_PROXY_URL: `${base}/gateway/proxy-ai.php`,
    DUDIZUR_ENGINE_DEFAULT_URL: `${base}/engine/v1`,
    DUDIZUR_DEEPSEEK_BASE_URL: `${base}/deepseek/v1`,
    DUDIZUR_MINIMAX_BASE_URL: `${base}/minimax/v1`,
    DUDIZUR_NVIDIA_BASE_URL: `${base}/nvidia/v1`,
    LM_STUDIO_BASE_URL_FOR_TESTING: `${base}/lmstudio`,
    OLLAMA_HOST: `${base}/ollama/`,
  });
  onLogRecord((record) => {
    if (record.level === "warn" && record.scope === "getModelClient") warnings.push(record.text);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Each test starts without the providers an earlier one stored; two of them create the id acme.
  database = openTestDatabase();
  // Emptied in place: the listener, registered once in beforeAll, keeps pushing into this same
  // array.
  warnings.length = 0;
  env.variables = {};
});
afterEach(() => database.close());

const key = (value: string) => ({ apiKey: { value } });

function settingsWith(overrides: Partial<UserSettings> = {}): UserSettings {
  // The spread is shallow: a providerSettings override replaces the default map as a whole, so a
  // test has just the keys it lists.
  return { ...buildDefaultSettings("00000000-0000-4000-8000-000000000000"), ...overrides };
}

async function firstRequest(result: ModelClientResult): Promise<RecordedRequest> {
  // Awaiting the text reads the stream to its end, so the request is recorded by the next line.
  // With maxRetries at 0 the SDK repeats nothing, and a second request can come only from the
  // model itself.
  await streamText({ model: result.modelClient.model, prompt: "hello", maxRetries: 0 }).text;
  return server.modelRequests()[0]!;
}

interface Route {
  name: string;
  selected: SelectedModel;
  settings?: Partial<UserSettings>;
  variables?: Record<string, string>;
  /**
   * Runs inside the test, when the server and the database exist; the table itself is built
   * earlier, while the file loads.
   */
  arrange?: () => void;
  path: string;
  model: string;
  /**
   * Header name and the value it must have. An undefined value means the header must be absent, as
   * in the Ollama and LM Studio rows, which configure no key.
   */
  header: [string, string | undefined];
  builtinProviderId: string | undefined;
  isEngineEnabled?: boolean;
}

/**
 * The flag alone does not lead to the engine: the Anthropic row that has it but no gateway key
 * expects the direct path.
 */
const proOn = { enableDudizurPro: true };

/**
 * Where a row sets two keys their values differ, so the header shows which one won: with gw under
 * dudizur and gw-older under auto, readGatewayApiKey returns gw. The engine rows also pin how
 * names are rewritten. For dudizur, openai/gpt-5-mini becomes openrouter/openai/gpt-5-mini; for
 * openrouter, qwen/qwen3-coder:free becomes openrouter/qwen/qwen3-coder; for openai, gpt-5 stays
 * as it is. The default free model is the exception that keeps its :free suffix and goes to
 * OpenRouter although the gateway is on.
 */
const routes: Route[] = [
  { name: "OpenAI, Responses API", selected: { provider: "openai", name: "gpt-5" }, settings: { providerSettings: { openai: key("sk-openai") } }, path: "/openai/v1/responses", model: "gpt-5", header: ["authorization", "Bearer sk-openai"], builtinProviderId: "openai" },
  { name: "Anthropic", selected: { provider: "anthropic", name: "claude-sonnet-4-20250514" }, settings: { providerSettings: { anthropic: key("sk-ant") } }, path: "/anthropic/v1/messages", model: "claude-sonnet-4-20250514", header: ["x-api-key", "sk-ant"], builtinProviderId: "anthropic" },
  { name: "OpenRouter, key from the environment", selected: { provider: "openrouter", name: "z-ai/glm-4.6" }, variables: { OPENROUTER_API_KEY: "sk-or-env" }, path: "/openrouter/v1/chat/completions", model: "z-ai/glm-4.6", header: ["authorization", "Bearer sk-or-env"], builtinProviderId: "openrouter" },
  { name: "the gateway's own models without the gateway mode, through its proxy", selected: { provider: "dudizur", name: "z-ai/glm-5" }, settings: { providerSettings: { dudizur: key("gw") } }, path: "/gateway/proxy-ai.php/chat/completions", model: "z-ai/glm-5", header: ["authorization", "Bearer gw"], builtinProviderId: "dudizur" },
  { name: "DeepSeek", selected: { provider: "deepseek", name: "deepseek-chat" }, settings: { providerSettings: { deepseek: key("sk-ds") } }, path: "/deepseek/v1/chat/completions", model: "deepseek-chat", header: ["authorization", "Bearer sk-ds"], builtinProviderId: "deepseek" },
  { name: "NVIDIA", selected: { provider: "nvidia", name: "meta/llama-3.3-70b-instruct" }, variables: { NVIDIA_API_KEY: "nv" }, path: "/nvidia/v1/chat/completions", model: "meta/llama-3.3-70b-instruct", header: ["authorization", "Bearer nv"], builtinProviderId: "nvidia" },
  { name: "Ollama at OLLAMA_HOST, /v1 appended once", selected: { provider: "ollama", name: "llama3.2:latest" }, path: "/ollama/v1/chat/completions", model: "llama3.2:latest", header: ["authorization", undefined], builtinProviderId: "ollama" },
  { name: "LM Studio", selected: { provider: "lmstudio", name: "qwen-local" }, path: "/lmstudio/v1/chat/completions", model: "qwen-local", header: ["authorization", undefined], builtinProviderId: "lmstudio" },
  {
    name: "a custom provider at its base address with its stored key",
    selected: { provider: "custom::acme", name: "acme-large" },
    // The base address is used as given: /acme/api gets /chat/completions appended, with no /v1 in
    // between.
    arrange: () => createCustomProvider({ id: "acme", name: "Acme", apiBaseUrl: `${server.url}/acme/api`, apiKey: "sk-acme" }),
    path: "/acme/api/chat/completions",
    model: "acme-large",
    header: ["authorization", "Bearer sk-acme"],
    builtinProviderId: undefined,
  },
  {
    name: "the default free model through the user's OpenRouter key, even with the gateway on",
    selected: { provider: "dudizur", name: "qwen/qwen3.6-plus:free" },
    settings: { ...proOn, providerSettings: { openrouter: key("sk-or"), dudizur: key("gw") } },
    path: "/openrouter/v1/chat/completions",
    model: "qwen/qwen3.6-plus:free",
    header: ["authorization", "Bearer sk-or"],
    builtinProviderId: "openrouter",
  },
  {
    name: "the gateway engine with the key stored under auto, the provider's prefix before the name",
    selected: { provider: "dudizur", name: "openai/gpt-5-mini" },
    settings: { ...proOn, providerSettings: { auto: key("gw-auto") } },
    path: "/engine/v1/chat/completions",
    model: "openrouter/openai/gpt-5-mini",
    header: ["authorization", "Bearer gw-auto"],
    builtinProviderId: "dudizur",
    isEngineEnabled: true,
  },
  {
    name: "the gateway engine strips :free",
    selected: { provider: "openrouter", name: "qwen/qwen3-coder:free" },
    settings: proOn,
    variables: { DUDIZUR_API_KEY: "gw-env" },
    path: "/engine/v1/chat/completions",
    model: "openrouter/qwen/qwen3-coder",
    header: ["authorization", "Bearer gw-env"],
    builtinProviderId: "openrouter",
    isEngineEnabled: true,
  },
  {
    name: "the gateway engine with the empty prefix of OpenAI",
    selected: { provider: "openai", name: "gpt-5" },
    settings: { ...proOn, providerSettings: { dudizur: key("gw"), auto: key("gw-older") } },
    path: "/engine/v1/chat/completions",
    model: "gpt-5",
    header: ["authorization", "Bearer gw"],
    builtinProviderId: "openai",
    isEngineEnabled: true,
  },
  {
    name: "the gateway mode without a gateway key: the direct client",
    selected: { provider: "anthropic", name: "claude-3-5-haiku-20241022" },
    settings: { ...proOn, providerSettings: { anthropic: key("sk-ant") } },
    path: "/anthropic/v1/messages",
    model: "claude-3-5-haiku-20241022",
    header: ["x-api-key", "sk-ant"],
    builtinProviderId: "anthropic",
  },
  {
    name: "auto: the first preference with a key, passing over google which the registry does not know",
    selected: { provider: "auto", name: "turbo" },
    settings: { providerSettings: { google: key("g-key"), anthropic: key("sk-ant") } },
    path: "/anthropic/v1/messages",
    model: "claude-sonnet-4-20250514",
    header: ["x-api-key", "sk-ant"],
    builtinProviderId: "anthropic",
  },
  {
    name: "auto: a gateway key stored under auto by the deep link counts for the gateway's preference, and reaches the engine",
    selected: { provider: "auto", name: "auto" },
    settings: { ...proOn, providerSettings: { auto: key("gw-auto"), anthropic: key("sk-ant") } },
    path: "/engine/v1/chat/completions",
    model: "openrouter/anthropic/claude-sonnet-4.5",
    header: ["authorization", "Bearer gw-auto"],
    builtinProviderId: "dudizur",
    isEngineEnabled: true,
  },
  {
    name: "the gateway's own models without the gateway mode find a key stored under auto",
    selected: { provider: "dudizur", name: "z-ai/glm-5" },
    settings: { providerSettings: { auto: key("gw-auto") } },
    path: "/gateway/proxy-ai.php/chat/completions",
    model: "z-ai/glm-5",
    header: ["authorization", "Bearer gw-auto"],
    builtinProviderId: "dudizur",
  },
];

describe("getModelClient routes", () => {
  test.each(routes)("$name", async (route) => {
    env.variables = route.variables ?? {};
    route.arrange?.();
    const result = await getModelClient(route.selected, settingsWith(route.settings));
    const request = await firstRequest(result);
    expect(request.path).toBe(route.path);
    expect(request.model).toBe(route.model);
    expect(request.headers[route.header[0]]).toBe(route.header[1]);
    expect(result.modelClient.builtinProviderId).toBe(route.builtinProviderId);
    expect(Boolean(result.isEngineEnabled)).toBe(Boolean(route.isEngineEnabled));
    // A route that arrives at the right path but logs a warning on the way still fails. This
    // covers the row without a gateway key, where going direct has to be silent.
    expect(warnings).toEqual([]);
  });

  test("the free auto model rotates through OpenRouter's free models, starting with the first", async () => {
    // Only the first model is refused. 503 is a passing error for FallbackModel, so it starts the
    // stream again on the second model, and the two recorded requests show the order of the list.
    server.respondWith((request) => (request.model === "qwen/qwen3-coder:free" ? { status: 503 } : undefined));
    const result = await getModelClient({ provider: "auto", name: "free" }, settingsWith({ providerSettings: { openrouter: key("sk-or") } }));
    expect(result.modelClient.model).toBeInstanceOf(FallbackModel);
    expect(result).toMatchObject({ modelClient: { builtinProviderId: "openrouter" }, isEngineEnabled: false });
    await firstRequest(result);
    expect(server.modelRequests().map((request) => [request.path, request.model])).toEqual([
      ["/openrouter/v1/chat/completions", "qwen/qwen3-coder:free"],
      ["/openrouter/v1/chat/completions", "deepseek/deepseek-chat-v3.1:free"],
    ]);
  });

  test("a custom provider in gateway mode without an engine override warns and goes direct", async () => {
    createCustomProvider({ id: "acme", name: "Acme", apiBaseUrl: `${server.url}/acme/v1` });
    // The gateway key is present, so this differs from the silent case of a missing key: here the
    // provider has no prefix to build an engine model name from, and the change to the direct
    // address must be logged.
    const result = await getModelClient({ provider: "custom::acme", name: "m" }, settingsWith({ ...proOn, providerSettings: { dudizur: key("gw") } }));
    expect((await firstRequest(result)).path).toBe("/acme/v1/chat/completions");
    expect(warnings).toEqual([
      "Dudizur Pro enabled, but provider custom::acme does not have a gateway prefix defined. Falling back to direct provider connection.",
    ]);
  });

  test("Vertex AI gets the publisher path for a bare model name and the location's endpoint", async () => {
    const vertex = { projectId: "proj", location: "europe-west4" };
    // No request is sent here, because beforeAll redirects no Vertex address and the endpoint is a
    // real Google host. The model id is compared instead: a bare name gets
    // publishers/google/models/ in front, while a name that already carries a publisher path is
    // kept.
    const bare = await getModelClient({ provider: "vertex", name: "gemini-2.5-pro" }, settingsWith({ providerSettings: { vertex } }));
    const full = await getModelClient({ provider: "vertex", name: "publishers/acme/models/m" }, settingsWith({ providerSettings: { vertex } }));
    expect([bare.modelClient.model.modelId, full.modelClient.model.modelId]).toEqual(["publishers/google/models/gemini-2.5-pro", "publishers/acme/models/m"]);
    expect(bare.modelClient.builtinProviderId).toBe("vertex");
    // A region appears both in the host name and in the path. The global location is left out of
    // the host but still stands in the path.
    expect([vertexBaseUrl("proj", "europe-west4"), vertexBaseUrl("proj", "global")]).toEqual([
      "https://europe-west4-aiplatform.googleapis.com/v1/projects/proj/locations/europe-west4",
      "https://aiplatform.googleapis.com/v1/projects/proj/locations/global",
    ]);
  });
});

describe("getModelClient refusals", () => {
  // A gateway key does not replace the OpenRouter key that the default free model needs, even with
  // the gateway on. A google key does not help auto, which matches the route above that passes
  // over google. The row for the custom provider is inserted from a function because database is
  // assigned only in beforeEach, after this table has been built.
  test.each<[string, SelectedModel, Partial<UserSettings>, () => void, string]>([
    ["the default free model without an OpenRouter key, gateway on", { provider: "dudizur", name: "qwen/qwen3.6-plus:free" }, { ...proOn, providerSettings: { dudizur: key("gw") } }, () => {}, "OPENROUTER_KEY_REQUIRED_FOR_FREE_MODEL"],
    ["auto without any key", { provider: "auto", name: "auto" }, { providerSettings: { google: key("only-google") } }, () => {}, "No API keys available for any model supported by the 'auto' provider."],
    ["a provider the registry does not know", { provider: "google", name: "gemini-2.5-pro" }, {}, () => {}, "Configuration not found for provider: google"],
    [
      "a custom provider without a base address",
      { provider: "custom::empty", name: "m" },
      {},
      () => database.handle.insert(languageModelProviders).values({ id: "custom::empty", name: "Empty", api_base_url: "" }).run(),
      "Custom provider custom::empty is missing the API Base URL.",
    ],
  ])("%s", async (_name, selected, settings, arrange, message) => {
    arrange();
    await expect(getModelClient(selected, settingsWith(settings))).rejects.toThrow(message);
    // Looks at the whole request list, not just the model requests, so a refusal must come before
    // the server is contacted at all.
    expect(server.requests).toEqual([]);
  });
});
