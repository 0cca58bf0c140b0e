/*
 * Sends one chat through getModelClient while the engine address is overridden, with a fake server
 * standing in for both the engine and the custom provider. Because both share one host, the path,
 * model name and key of the recorded request tell which route was taken. The user data folder is
 * set before the modules load, and the override before the first client is made.
 */
import { streamText } from "ai";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { onLogRecord } from "../../../shell/host/logger";
import { type FakeModelServer, startFakeModelServer } from "../../../testing/fake_model_server";
import { openTestDatabase, type TestDatabase } from "../../../testing/test_database";
import { buildDefaultSettings } from "../../settings/settings_schema";
import { createCustomProvider } from "./custom_language_models";
import { getModelClient } from "./get_model_client";

// DUDIZUR_ENGINE_URL is read once per process, so its cases live in a file of their own.
vi.hoisted(() => {
  // Hoisted code runs ahead of the static imports, so their bindings cannot be used yet and the
  // Node modules are required here.
  const { mkdtempSync } = require("node:fs") as typeof import("node:fs");
  const { join } = require("node:path") as typeof import("node:path");
  const { tmpdir } = require("node:os") as typeof import("node:os");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-engine-override-"));
});
// Keeps keys from the developer's own shell out of the result.
vi.mock("../../utils/login_shell_env", () => ({ getEnvVar: () => undefined }));

let server: FakeModelServer;
let database: TestDatabase;
beforeAll(async () => {
  server = await startFakeModelServer();
  process.env.DUDIZUR_ENGINE_URL = `${server.url}/dev-engine/v1/`;
});
afterAll(() => server.close());
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.close());

test("with the engine override, a custom provider goes through the engine under its bare model name", async () => {
  createCustomProvider({ id: "acme", name: "Acme", apiBaseUrl: `${server.url}/acme/v1`, apiKey: "sk-acme" });
  const logged: string[] = [];
  const stop = onLogRecord((record) => record.scope === "getModelClient" && logged.push(record.text));
  const settings = { ...buildDefaultSettings("00000000-0000-4000-8000-000000000000"), enableDudizurPro: true, providerSettings: { auto: { apiKey: { value: "gw" } } } };
  const result = await getModelClient({ provider: "custom::acme", name: "acme-large:free" }, settings);
  await streamText({ model: result.modelClient.model, prompt: "hi", maxRetries: 0 }).text;
  stop();
  const request = server.lastRequest()!;
  // The request went to the engine path, not "/acme/v1", with the gateway key "gw" instead of
  // "sk-acme", and "acme-large:free" lost its suffix.
  expect([request.path, request.model, request.headers.authorization]).toEqual(["/dev-engine/v1/chat/completions", "acme-large", "Bearer gw"]);
  // The client still reports the custom provider's id, although the engine served the request.
  expect(result).toMatchObject({ isEngineEnabled: true, isSmartContextEnabled: true, modelClient: { builtinProviderId: "custom::acme" } });
  expect(logged).toEqual(["Using Dudizur Pro API key for model: acme-large:free", `Using Dudizur Pro engine: ${server.url}/dev-engine/v1/`]);
});
