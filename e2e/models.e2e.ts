import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type RunningHost, startHost } from "../testing/host_process";

let server: FakeModelServer;
let host: RunningHost;
let browser: Browser;
let page: Page;

function invoke(channel: string, ...args: unknown[]) {
  return invokeFromPage(page, channel, ...args);
}

beforeAll(async () => {
  // A free port rather than 3500, so this file runs beside the chat tests.
  server = await startFakeModelServer();
  server.setJsonRoute("/ollama/api/tags", { models: [{ name: "qwen2.5-coder:7b" }] });
  server.setJsonRoute("/lmstudio/v1/models", { data: [{ id: "local-qwen" }] });
  server.setJsonRoute("/lmstudio/api/v0/models", { data: [{ id: "local-qwen", type: "llm", state: "loaded" }, { id: "idle", type: "llm", state: "not-loaded" }] });
  server.setJsonRoute("/acme/v1/models", { data: [{ id: "acme-large", owned_by: "acme" }] });
  host = await startHost({ env: { OLLAMA_HOST: `${server.url}/ollama`, LM_STUDIO_BASE_URL_FOR_TESTING: `${server.url}/lmstudio` } });
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await server?.close();
});

describe("providers and models over the bridge", () => {
  test("a custom provider is detected, stored, listed with its models and removed", async () => {
    const detected = await invoke("detect-custom-provider-models", { apiBaseUrl: `${server.url}/acme/v1/`, apiKey: "sk-acme" });
    expect(detected.value).toEqual([{ id: "acme-large", name: "acme-large", owned_by: "acme" }]);
    expect(server.lastRequest()?.headers.authorization).toBe("Bearer sk-acme");

    const provider = { id: "acme", name: "Acme", apiBaseUrl: `${server.url}/acme/v1`, apiKey: "sk-acme" };
    expect((await invoke("create-custom-language-model-provider", provider)).value).toMatchObject({ id: "acme", type: "custom" });
    expect(await invoke("create-custom-language-model-provider", provider)).toEqual({
      ok: false,
      message: '[create-custom-language-model-provider] Error: A provider with ID "acme" already exists',
    });
    expect((await invoke("create-custom-language-model", { apiName: "acme-large", displayName: "Acme Large", providerId: "custom::acme" })).ok).toBe(true);

    const providers = (await invoke("get-language-model-providers")).value as { id: string; apiKey?: string }[];
    expect(providers.map((entry) => entry.id)).toEqual(["openai", "anthropic", "vertex", "openrouter", "dudizur", "minimax", "deepseek", "nvidia", "ollama", "lmstudio", "custom::acme"]);
    expect(providers.at(-1)?.apiKey).toBe("sk-acme");
    const byProvider = (await invoke("get-language-models-by-providers")).value as Record<string, { apiName: string }[]>;
    expect(byProvider["custom::acme"]?.map((model) => model.apiName)).toEqual(["acme-large"]);

    expect(await invoke("get-language-models", { providerId: "ollama" })).toEqual({ ok: false, message: "[get-language-models] Error: Local models cannot be fetched" });
    expect((await invoke("delete-custom-language-model-provider", { providerId: "custom::acme" })).ok).toBe(true);
    expect((await invoke("get-language-models-by-providers")).value).not.toHaveProperty("custom::acme");
  });

  test("the local servers' model lists", async () => {
    expect((await invoke("local-models:list-ollama")).value).toEqual({ models: [{ modelName: "qwen2.5-coder:7b", displayName: "Qwen 2 .5 Coder", provider: "ollama" }] });
    expect((await invoke("local-models:list-lmstudio")).value).toEqual({ models: [{ modelName: "local-qwen", displayName: "local-qwen", provider: "lmstudio" }] });
  });
});
