/*
 * Exercises the channels for providers, models and model detection through ipcMain, each test on a
 * newly opened database. Where a reply alone proves too little, the tests read the tables
 * directly, which shows ids, nulls and keys as they are stored. Failures are matched with the
 * channel name in front, as these handlers report them. The fake server is needed only by the
 * detection tests, where it plays the provider whose model list is fetched.
 */
import fs from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ipcMain, type IpcInvokeEvent } from "../../shell/host/ipc_main";
import { onLogRecord } from "../../shell/host/logger";
import { type FakeModelServer, startFakeModelServer } from "../../testing/fake_model_server";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { languageModelProviders, languageModels } from "../db/schema";
import { registerLanguageModelHandlers } from "./language_model_handlers";

// Runs before the imports are evaluated, so the folder is already set when the modules that may
// read it load. That is also why the node modules are fetched with require: the imports at the top
// are not usable yet.
vi.hoisted(() => {
  // The secret store keeps its key in the user-data folder; keep it in a temporary one.
  const { mkdtempSync } = require("node:fs") as typeof import("node:fs");
  const { join } = require("node:path") as typeof import("node:path");
  const { tmpdir } = require("node:os") as typeof import("node:os");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-language-models-"));
});

let server: FakeModelServer;
let database: TestDatabase;
/**
 * The handlers get an event with nothing but a signal, and since nothing keeps the controller,
 * that signal never aborts.
 */
const event = { signal: new AbortController().signal } as IpcInvokeEvent;
/**
 * The arguments are gathered into the list that ipcMain expects, so a channel without parameters
 * is called with an empty list.
 */
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke(event, channel, args);

beforeAll(async () => {
  server = await startFakeModelServer();
  registerLanguageModelHandlers();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  database = openTestDatabase();
});
afterEach(() => database.close());

/**
 * The id is written bare, as create and edit take it. The stored row, the model channels and the
 * provider delete use "custom::acme" instead.
 */
const acme = { id: "acme", name: "Acme AI", apiBaseUrl: "http://127.0.0.1:9/v1", envVarName: "ACME_KEY", apiKey: "sk-acme-1" };
/**
 * Reads the rows past the handlers, so api_key shows up in its stored form and not as the page
 * would get it.
 */
const providerRows = () => database.handle.select().from(languageModelProviders).all();
const modelRows = () => database.handle.select().from(languageModels).all();
const ids = (list: unknown) => (list as { id: string }[]).map((entry) => entry.id);
const apiNames = (list: unknown) => (list as { apiName: string }[]).map((model) => model.apiName);

describe("provider registry channels", () => {
  test("the registry lists the fixed providers in order, then the custom ones with their plain key", async () => {
    await invoke("create-custom-language-model-provider", acme);
    const providers = (await invoke("get-language-model-providers")) as Record<string, unknown>[];
    // The full list is compared, so the order counts too: ten fixed providers, the local servers
    // last among them, then the custom one.
    expect(ids(providers)).toEqual(["openai", "anthropic", "vertex", "openrouter", "dudizur", "minimax", "deepseek", "nvidia", "ollama", "lmstudio", "custom::acme"]);
    expect(providers.at(-1)).toEqual({ id: "custom::acme", name: "Acme AI", type: "custom", apiBaseUrl: acme.apiBaseUrl, envVarName: "ACME_KEY", apiKey: "sk-acme-1" });
    expect(providers.find((provider) => provider.id === "vertex")).toMatchObject({ type: "cloud", secondary: true, gatewayPrefix: "gemini/" });
    // The property has to be missing altogether; toMatchObject in the line above would not notice
    // an extra one.
    expect(providers.find((provider) => provider.id === "vertex")).not.toHaveProperty("envVarName");
    expect(providers.find((provider) => provider.id === "openai")).toMatchObject({ gatewayPrefix: "", envVarName: "OPENAI_API_KEY" });
  });

  test("models of a provider: catalogue entries first, then the user's own; by provider for every non-local one", async () => {
    await invoke("create-custom-language-model-provider", acme);
    // The zero output limit is sent on purpose: the listing further down shows this model without
    // any maxOutputTokens, so 0 counts as not given.
    await invoke("create-custom-language-model", { apiName: "my/router-model", displayName: "Mine", providerId: "openrouter", maxOutputTokens: 0 });
    await invoke("create-custom-language-model", { apiName: "acme-large", displayName: "Acme Large", providerId: "custom::acme", description: "Big", contextWindow: 64000 });

    const openrouter = (await invoke("get-language-models", { providerId: "openrouter" })) as Record<string, unknown>[];
    expect(apiNames(openrouter).slice(0, 3)).toEqual(["qwen/qwen3-coder:free", "deepseek/deepseek-chat-v3.1:free", "deepseek/deepseek-chat-v3-0324:free"]);
    // Seven catalogue entries and the user's one model make eight. The last place belongs to the
    // user's model, which carries the type "custom" and a numeric row id.
    expect(apiNames(openrouter)).toHaveLength(8);
    expect(openrouter.at(-1)).toEqual({ id: expect.any(Number), displayName: "Mine", apiName: "my/router-model", description: "", type: "custom" });
    expect(openrouter[0]).toMatchObject({ name: "qwen/qwen3-coder:free", apiName: "qwen/qwen3-coder:free", type: "cloud", contextWindow: 262000, maxOutputTokens: 32000 });

    expect(await invoke("get-language-models", { providerId: "custom::acme" })).toEqual([
      { id: expect.any(Number), displayName: "Acme Large", apiName: "acme-large", description: "Big", contextWindow: 64000, type: "custom" },
    ]);

    const byProvider = (await invoke("get-language-models-by-providers")) as Record<string, unknown[]>;
    // The registry holds eleven providers at this point; leaving out ollama and lmstudio gives
    // these nine, still in registry order.
    expect(Object.keys(byProvider)).toEqual(["openai", "anthropic", "vertex", "openrouter", "dudizur", "minimax", "deepseek", "nvidia", "custom::acme"]);
    expect(apiNames(byProvider.anthropic)).toContain("claude-opus-4-6");
  });

  // The ollama case differs from the last one: the registry does list that provider, yet its
  // models are refused because they come from a local server.
  test.each<[string, unknown, string]>([
    ["no argument", undefined, "Invalid parameters: providerId (string) is required."],
    ["a provider id that is not text", { providerId: 7 }, "Invalid parameters: providerId (string) is required."],
    ["a local server", { providerId: "ollama" }, "Local models cannot be fetched"],
    ["a provider the registry does not know", { providerId: "google" }, 'Provider with ID "google" not found'],
  ])("get-language-models refuses %s", async (_name, params, message) => {
    await expect(invoke("get-language-models", params)).rejects.toThrow(`[get-language-models] Error: ${message}`);
  });
});

describe("custom provider channels", () => {
  test("creating one id twice fails the second time and keeps one row", async () => {
    // The reply repeats the bare id and the plain key that were sent, while the row checked at the
    // end of the test has the prefixed id.
    expect(await invoke("create-custom-language-model-provider", acme)).toEqual({ ...acme, type: "custom" });
    await expect(invoke("create-custom-language-model-provider", { ...acme, name: "Again" })).rejects.toThrow(
      '[create-custom-language-model-provider] Error: A provider with ID "acme" already exists',
    );
    // The name is still "Acme AI", so the refused second call did not overwrite the first
    // provider.
    expect(providerRows().map((row) => [row.id, row.name])).toEqual([["custom::acme", "Acme AI"]]);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ["no id", { ...acme, id: "" }, "Provider ID is required"],
    ["no name", { ...acme, name: undefined }, "Provider name is required"],
    ["no base URL", { ...acme, apiBaseUrl: "" }, "API base URL is required"],
  ])("create and edit refuse %s", async (_name, params, message) => {
    // Both channels share the same checks and wording. No provider exists here, so an edit that
    // looked for its row first would fail with "not found" instead of the expected message.
    for (const channel of ["create-custom-language-model-provider", "edit-custom-language-model-provider"]) {
      await expect(invoke(channel, params)).rejects.toThrow(`[${channel}] Error: ${message}`);
    }
    expect(providerRows()).toEqual([]);
  });

  test("an edit finds the provider under its prefixed id only", async () => {
    await invoke("create-custom-language-model-provider", acme);
    // Inserted straight into the table, because the create channel would have put the prefix on
    // the id.
    database.handle.insert(languageModelProviders).values({ id: "legacy", name: "Legacy", api_base_url: "http://legacy" }).run();
    const edited = await invoke("edit-custom-language-model-provider", { ...acme, name: "Acme 2", envVarName: "", apiKey: "sk-acme-2" });
    expect(edited).toEqual({ ...acme, name: "Acme 2", envVarName: undefined, apiKey: "sk-acme-2", type: "custom" });
    // An edit looks for the prefixed form of the id it is given, so "legacy" is searched as
    // "custom::legacy" and the row named plainly "legacy" is not touched.
    await expect(invoke("edit-custom-language-model-provider", { ...acme, id: "legacy" })).rejects.toThrow(
      '[edit-custom-language-model-provider] Error: Provider with ID "legacy" not found',
    );
    const row = providerRows().find((candidate) => candidate.id === "custom::acme")!;
    expect([row.name, row.env_var_name]).toEqual(["Acme 2", null]);
  });

  test.each<[string, string | undefined, string | undefined]>([
    ["an edit without a key keeps the stored key", undefined, "sk-acme-1"],
    ["an explicit empty key removes it", "", undefined],
    ["a new key replaces it", "sk-acme-3", "sk-acme-3"],
  ])("%s", async (_name, apiKey, expected) => {
    await invoke("create-custom-language-model-provider", acme);
    // Takes the key out of the object entirely, so the first case sends no apiKey property at all,
    // which is what an edit that leaves the key alone looks like.
    const { apiKey: _dropped, ...withoutKey } = acme;
    const edited = (await invoke("edit-custom-language-model-provider", apiKey === undefined ? withoutKey : { ...withoutKey, apiKey })) as { apiKey?: string };
    expect(edited.apiKey).toBe(expected);
    // Lists the providers again because the edit's reply could merely echo its input; the listing
    // shows what was really stored.
    const listed = ((await invoke("get-language-model-providers")) as { id: string; apiKey?: string }[]).find((provider) => provider.id === "custom::acme");
    expect(listed?.apiKey).toBe(expected);
  });

  test("deleting a provider removes its models with it; deleting it again only warns", async () => {
    await invoke("create-custom-language-model-provider", acme);
    await invoke("create-custom-language-model", { apiName: "acme-large", displayName: "Acme Large", providerId: "custom::acme" });
    // A model under another provider, which has to survive: it proves that the delete reaches only
    // the models of the removed provider.
    await invoke("create-custom-language-model", { apiName: "gpt-mine", displayName: "Mine", providerId: "openai" });
    const warnings: string[] = [];
    const stop = onLogRecord((record) => record.level === "warn" && warnings.push(record.text));
    await invoke("delete-custom-language-model-provider", { providerId: "custom::acme" });
    // An unknown id resolves quietly and leaves only a warning in the log, whereas a call without
    // any id, at the end of this test, is an error.
    await expect(invoke("delete-custom-language-model-provider", { providerId: "custom::acme" })).resolves.toBeUndefined();
    stop();
    expect(warnings).toContain('Provider with ID "custom::acme" not found. It might have been deleted already.');
    expect(providerRows()).toEqual([]);
    expect(modelRows().map((row) => row.apiName)).toEqual(["gpt-mine"]);
    await expect(invoke("delete-custom-language-model-provider", {})).rejects.toThrow("[delete-custom-language-model-provider] Error: Provider ID is required");
  });

  test("the key is sealed in the database file, plain over the bridge, and kept out of the log", async () => {
    const secret = "sk-live-0123456789abcdef";
    const logged: string[] = [];
    // Listens during the create and the list, the two calls through which the plain key passes.
    const stop = onLogRecord((record) => logged.push(record.text));
    await invoke("create-custom-language-model-provider", { ...acme, apiKey: secret });
    const listed = (await invoke("get-language-model-providers")) as { apiKey?: string }[];
    stop();
    expect(listed.at(-1)?.apiKey).toBe(secret);
    // Only the absence of the plain text is asserted, so the test does not depend on how the
    // sealed value is laid out.
    const stored = providerRows()[0]!.api_key!;
    expect(stored).not.toContain(secret);
    // In write-ahead mode, recent changes can sit in the -wal file for a while. The checkpoint
    // moves them into the main file, so the search below covers the page that holds the row.
    database.handle.$client.pragma("wal_checkpoint(TRUNCATE)");
    // Which side files exist depends on the journal mode, so only those present are read.
    const files = [database.file, `${database.file}-wal`, `${database.file}-journal`].filter((file) => fs.existsSync(file));
    // Compares raw bytes, since a database file is binary and decoding it as text could hide a
    // match.
    for (const file of files) expect(fs.readFileSync(file).includes(Buffer.from(secret))).toBe(false);
    expect(logged.filter((text) => text.includes(secret))).toEqual([]);
  });

  test("a key stored in plain text earlier is still read", async () => {
    // Goes around the create channel, which would have sealed the key. Reading therefore has to
    // accept both forms in the same column.
    database.handle.insert(languageModelProviders).values({ id: "custom::old", name: "Old", api_base_url: "http://old/v1", api_key: "sk-plain-old" }).run();
    const listed = (await invoke("get-language-model-providers")) as { id: string; apiKey?: string }[];
    expect(listed.find((provider) => provider.id === "custom::old")?.apiKey).toBe("sk-plain-old");
  });
});

describe("custom model channels", () => {
  test("a model of a local server is stored under no provider and listed under none", async () => {
    await invoke("create-custom-language-model", { apiName: "llama-local", displayName: "Local", providerId: "ollama", description: "" });
    const [row] = modelRows();
    // With both provider columns null, nothing in the row tells that the model was meant for
    // ollama, which is why no provider's list can show it.
    expect([row?.builtinProviderId, row?.customProviderId, row?.description]).toEqual([null, null, null]);
    const byProvider = (await invoke("get-language-models-by-providers")) as Record<string, unknown[]>;
    expect(Object.values(byProvider).flat().map((model) => (model as { apiName: string }).apiName)).not.toContain("llama-local");
  });

  // The first three cases each leave out one required field. The last has them all and still
  // fails, because the provider must be in the registry.
  test.each<[string, Record<string, unknown>, string]>([
    ["no API name", { displayName: "x", providerId: "openai" }, "Model API name is required"],
    ["no display name", { apiName: "x", providerId: "openai" }, "Model display name is required"],
    ["no provider", { apiName: "x", displayName: "x" }, "Provider ID is required"],
    ["an unknown provider", { apiName: "x", displayName: "x", providerId: "custom::nobody" }, 'Provider with ID "custom::nobody" not found'],
  ])("create-custom-language-model refuses %s", async (_name, params, message) => {
    await expect(invoke("create-custom-language-model", params)).rejects.toThrow(`[create-custom-language-model] Error: ${message}`);
  });

  test("delete-custom-language-model removes the API name from every provider; delete-custom-model from one", async () => {
    await invoke("create-custom-language-model-provider", acme);
    // One API name may exist under several providers at once, so the name alone does not identify
    // a row.
    for (const providerId of ["openai", "custom::acme", "anthropic"]) {
      await invoke("create-custom-language-model", { apiName: "shared", displayName: "Shared", providerId });
    }
    await invoke("delete-custom-model", { providerId: "custom::acme", modelApiName: "shared" });
    // A row fills either the built-in or the custom provider column, and the fallback reads
    // whichever is set. Only the custom::acme row is gone.
    expect(modelRows().map((row) => row.builtinProviderId ?? row.customProviderId)).toEqual(["openai", "anthropic"]);
    // Deleting the same pair again passes without an error, unlike the delete by name at the end
    // of the test, which rejects once no row matches.
    await invoke("delete-custom-model", { providerId: "custom::acme", modelApiName: "shared" });
    // The modelId parameter holds the API name, not the numeric id from the listings, so this one
    // call removes both remaining rows.
    await invoke("delete-custom-language-model", { modelId: "shared" });
    expect(modelRows()).toEqual([]);
    await expect(invoke("delete-custom-language-model", { modelId: "shared" })).rejects.toThrow(
      '[delete-custom-language-model] Error: A model with API name (modelId) "shared" was not found',
    );
  });

  // The channel is a column of its own because it serves twice: it is the one to call and also the
  // prefix of the expected message.
  test.each<[string, string, Record<string, unknown>, string]>([
    ["a local provider", "delete-custom-model", { providerId: "lmstudio", modelApiName: "m" }, "Local models cannot be deleted"],
    ["a missing API name", "delete-custom-model", { providerId: "openai" }, "Provider ID and Model API Name are required."],
    ["an unknown provider", "delete-custom-model", { providerId: "nobody", modelApiName: "m" }, 'Provider with ID "nobody" not found'],
    ["no model id", "delete-custom-language-model", {}, "Model API name (modelId) is required"],
  ])("refuses %s", async (_name, channel, params, message) => {
    await expect(invoke(channel, params)).rejects.toThrow(`[${channel}] Error: ${message}`);
  });
});

describe("detect-custom-provider-models", () => {
  // A list is found bare, under "models" or under "data". An entry's id may come from id, model or
  // name, and its owner from owned_by or owner: { model: "b", owner: "bee" } becomes id "b", name
  // "b", owned_by "bee".
  test.each<[string, unknown, unknown]>([
    ["a models list of names", { models: [{ name: "m1" }] }, [{ id: "m1", name: "m1" }]],
    ["a bare list with owners", [{ id: "a", owned_by: "acme" }, { model: "b", owner: "bee" }], [{ id: "a", name: "a", owned_by: "acme" }, { id: "b", name: "b", owned_by: "bee" }]],
    ["an OpenAI-style data list", { object: "list", data: [{ id: "gpt-x", owned_by: "openai" }] }, [{ id: "gpt-x", name: "gpt-x", owned_by: "openai" }]],
    ["a reply without a list", { object: "list" }, []],
  ])("reads %s", async (_name, reply, expected) => {
    server.setJsonRoute("/base/v1/models", reply);
    // The base URL ends in two slashes, and the request must still go to "/base/v1/models":
    // trailing slashes are dropped before "/models" is added.
    expect(await invoke("detect-custom-provider-models", { apiBaseUrl: `${server.url}/base/v1//`, apiKey: "sk-detect" })).toEqual(expected);
    const request = server.lastRequest()!;
    expect([request.url, request.headers.authorization, request.headers["content-type"]]).toEqual(["/base/v1/models", "Bearer sk-detect", "application/json"]);
  });

  test("sends no key header without a key, and reports an HTTP failure with both messages", async () => {
    server.setJsonRoute("/base/models", { error: "bad key" }, 401);
    const url = `${server.url}/base/models`;
    // The outer message names the address that was tried, the inner one gives the status and the
    // reply's body as it came.
    await expect(invoke("detect-custom-provider-models", { apiBaseUrl: `${server.url}/base` })).rejects.toThrow(
      `[detect-custom-provider-models] Error: Could not detect models from ${url}: Failed to fetch models (HTTP 401): {"error":"bad key"}`,
    );
    // Checked on the recorded request: without a key the header is left out, not sent with an
    // empty token.
    expect(server.lastRequest()!.headers.authorization).toBeUndefined();
    await expect(invoke("detect-custom-provider-models", {})).rejects.toThrow("[detect-custom-provider-models] Error: API base URL is required");
  });
});
