import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type GatewayMockServer, startGatewayMockServer } from "../testing/gateway_mock_server";
import { queryHostDatabase } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { openedUrls } from "../testing/opened_urls";
import { withSettingsFileLocked } from "../testing/settings_file_lock";

let server: FakeModelServer;
let ollama: FakeModelServer;
let gateway: GatewayMockServer;
/** A user's build, whose secret store seals keys in the settings file. */
let sealing: RunningHost;
/** A test build with provider keys in its environment and the local servers on the fake servers. */
let host: RunningHost;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [server, ollama, gateway] = await Promise.all([startFakeModelServer(), startFakeModelServer(), startGatewayMockServer()]);
  server.setJsonRoute("/lmstudio/v1/models", { data: [] });
  server.setJsonRoute("/lmstudio/api/v0/models", { data: [] });
  [sealing, host] = await Promise.all([
    startHost({ env: { E2E_TEST_BUILD: "" } }),
    startHost({
      env: {
        OPENAI_API_KEY: "sk-env-openai-key-1234",
        DUDIZUR_API_KEY: "gw-env-gateway-key-5678",
        OLLAMA_HOST: ollama.url,
        LM_STUDIO_BASE_URL_FOR_TESTING: `${server.url}/lmstudio`,
        DUDIZUR_GATEWAY_URL: gateway.url,
        DUDIZUR_GATEWAY_PROXY_URL: gateway.proxyUrl,
      },
    }),
  ]);
  browser = await launchTestBrowser();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([sealing?.stop(), host?.stop()]);
  await Promise.all([server?.close(), ollama?.close(), gateway?.close()]);
});

/** The provider screen of a host at a path, in a fresh profile that may read the clipboard. */
async function openScreen(target: RunningHost, pathname: string): Promise<Page> {
  const { context, page } = await openHostPage(browser, target, {
    context: { viewport: { width: 1280, height: 900 }, permissions: ["clipboard-read", "clipboard-write"] },
  });
  contexts.push(context);
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, pathname);
  await page.getByTestId("provider-settings-page").waitFor();
  await page.getByTestId("provider-settings-loading").waitFor({ state: "detached" });
  return page;
}

async function storedSettings(page: Page): Promise<any> {
  const answer = await invokeFromPage(page, "get-user-settings");
  expect(answer.ok).toBe(true);
  return answer.value;
}

async function setSettings(page: Page, patch: object): Promise<void> {
  expect((await invokeFromPage(page, "set-user-settings", patch)).ok).toBe(true);
}

const status = (page: Page) => page.getByTestId("provider-setup-status").textContent();
const settingsFile = (target: RunningHost) => path.join(target.userData, "user-settings.json");
const errorNotices = (page: Page) => page.getByTestId("error-toast-message").allTextContents();

describe("the key of a cloud provider, sealed in the settings file", () => {
  test("save, blanks, paste, a refused write and delete on /providers/openai", async () => {
    const setupPage = await openScreen(sealing, "/providers/anthropic");
    await setSettings(setupPage, { providerSettings: { anthropic: { apiKey: { value: "sk-ant-kept-4321" } }, openai: { resourceName: "kept-field" } } });
    const page = await openScreen(sealing, "/providers/openai");

    expect(await status(page)).toBe("Not Setup");
    await expect(page.getByTestId("provider-api-key-hint").textContent()).resolves.toContain("Create your API key with OpenAI");
    const input = page.getByLabel("Set OpenAI API Key");
    await input.waitFor();

    const before = fs.readFileSync(settingsFile(sealing), "utf8");
    await input.fill("    ");
    await page.getByRole("button", { name: "Save Key" }).click();
    await expect(page.getByTestId("api-key-save-error").textContent()).resolves.toBe("API Key cannot be empty.");
    expect(fs.readFileSync(settingsFile(sealing), "utf8")).toBe(before);

    await input.fill("sk-e2e-sealed-openai-key");
    await page.getByRole("button", { name: "Save Key" }).click();
    await expect.poll(() => status(page)).toBe("Setup Complete");
    await expect(page.getByTestId("current-settings-key").textContent()).resolves.toContain("Current Key (Settings)");
    await expect(page.getByTestId("current-settings-key-value").textContent()).resolves.toBe("sk-e...-key");
    // The screen shows the key before the host has written it.
    await expect.poll(() => JSON.parse(fs.readFileSync(settingsFile(sealing), "utf8")).providerSettings.openai?.apiKey?.encryptionType).toBe("electron-safe-storage");
    const onDisk = fs.readFileSync(settingsFile(sealing), "utf8");
    expect(onDisk).not.toContain("sk-e2e-sealed-openai-key");
    let stored = await storedSettings(page);
    expect(stored.providerSettings.openai).toMatchObject({ apiKey: { value: "sk-e2e-sealed-openai-key" }, resourceName: "kept-field" });
    expect(stored.providerSettings.anthropic.apiKey.value).toBe("sk-ant-kept-4321");
    expect(await page.locator("body").textContent()).not.toContain("sk-e2e-sealed-openai-key");

    await page.evaluate(() => navigator.clipboard.writeText("sk-pasted-from-clipboard"));
    await page.getByTestId("paste-api-key").click();
    await expect.poll(() => page.getByTestId("current-settings-key-value").textContent()).toBe("sk-p...oard");
    expect((await storedSettings(page)).providerSettings.openai.apiKey.value).toBe("sk-pasted-from-clipboard");

    await withSettingsFileLocked(sealing.userData, async () => {
      await page.getByLabel("Update OpenAI API Key").fill("sk-refused-write-0000");
      await page.getByRole("button", { name: "Save Key" }).click();
      await expect.poll(() => page.getByTestId("api-key-save-error").textContent()).toMatch(/^Your settings were not saved/);
    });
    await expect.poll(() => errorNotices(page)).toEqual([expect.stringMatching(/^Your settings were not saved/)]);
    await expect(page.getByTestId("current-settings-key-value").textContent()).resolves.toBe("sk-p...oard");
    expect((await storedSettings(page)).providerSettings.openai.apiKey.value).toBe("sk-pasted-from-clipboard");

    await page.getByTestId("current-settings-key").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => status(page)).toBe("Not Setup");
    stored = await storedSettings(page);
    expect(stored.providerSettings.openai).toEqual({ resourceName: "kept-field" });
    expect(stored.providerSettings.anthropic.apiKey.value).toBe("sk-ant-kept-4321");
  });
});

describe("keys from the environment", () => {
  afterEach(async () => {
    const page = await openScreen(host, "/providers/anthropic");
    await setSettings(page, { providerSettings: {} });
  });

  test("the environment's key is active until a stored key overrides it", async () => {
    const page = await openScreen(host, "/providers/openai");
    expect(await status(page)).toBe("Setup Complete");
    const envKey = page.getByTestId("env-key");
    await expect(envKey.textContent()).resolves.toBe(
      "Environment Variable Key (OPENAI_API_KEY)sk-e...1234This key is currently active (no settings key set).",
    );
    await page.getByRole("button", { name: "API Key from Settings" }).click();
    await page.getByLabel("Set OpenAI API Key").fill("sk-stored-over-env-99");
    await page.getByRole("button", { name: "Save Key" }).click();
    await expect.poll(() => envKey.textContent()).toContain("This key is currently being overridden by the key set in Settings.");
    expect(await page.locator("body").textContent()).not.toContain("sk-env-openai-key-1234");
  });

  test("a stored invalid key is offered to be set", async () => {
    const page = await openScreen(host, "/providers/anthropic");
    await setSettings(page, { providerSettings: { openai: { apiKey: { value: "Invalid Key: x" } } } });
    const openai = await openScreen(host, "/providers/openai");
    await openai.getByRole("button", { name: "API Key from Settings" }).click();
    await openai.getByLabel("Set OpenAI API Key").waitFor();
    expect(await openai.getByTestId("current-settings-key").count()).toBe(0);
  });

  test("the gateway never shows the environment item, even with its variable set", async () => {
    const page = await openScreen(host, "/providers/dudizur");
    expect(await status(page)).toBe("Setup Complete");
    await page.getByLabel("Set Dudizur API Key").waitFor();
    expect(await page.getByRole("button", { name: "API Key from Environment Variable" }).count()).toBe(0);
    expect(await page.getByText("Environment Variable Key").count()).toBe(0);
  });

  test("the key button opens the provider's key page", async () => {
    const page = await openScreen(host, "/providers/anthropic");
    await page.getByTestId("provider-api-key-hint").waitFor();
    await page.getByRole("button", { name: "Setup API Key" }).click();
    await expect.poll(() => openedUrls(host.userData)).toContain("https://console.anthropic.com/settings/keys");
  });
});

describe("the Vertex form", () => {
  test("refuses invalid JSON, saves empty fields absent, and never puts the screen into its loading state", async () => {
    const page = await openScreen(host, "/providers/vertex");
    const key = page.getByLabel("Service Account JSON Key");
    expect(await key.getAttribute("type")).toBe("password");
    await page.getByTestId("vertex-configuration-required").waitFor();

    const before = fs.readFileSync(settingsFile(host), "utf8");
    await key.fill("{");
    await page.getByRole("button", { name: "Save Settings" }).click();
    const parserMessage = await page.evaluate(() => {
      try {
        JSON.parse("{");
        return "";
      } catch (error) {
        return (error as Error).message;
      }
    });
    await expect(page.getByTestId("vertex-save-error").textContent()).resolves.toBe(`Save ErrorService account JSON is invalid: ${parserMessage}`);
    expect(fs.readFileSync(settingsFile(host), "utf8")).toBe(before);

    // Every status the header shows from here on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenStatus: string[] }).seenStatus = seen;
      const record = () => seen.push(document.querySelector('[data-testid="provider-setup-status"]')?.textContent ?? "");
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByLabel("Project ID").fill("  my-project  ");
    await page.getByLabel("Location").fill("us-central1");
    await key.fill("");
    await page.getByRole("button", { name: "Save Settings" }).click();
    await page.getByTestId("vertex-saved").waitFor();
    const vertex = (await storedSettings(page)).providerSettings.vertex;
    expect(vertex).toEqual({ projectId: "my-project", location: "us-central1" });
    expect(await page.getByTestId("vertex-configuration-required").count()).toBe(1);

    await key.fill('{"type":"service_account"}');
    expect(await page.getByTestId("vertex-configuration-required").count()).toBe(0);
    await page.getByRole("button", { name: "Save Settings" }).click();
    await expect.poll(() => status(page)).toBe("Setup Complete");
    expect(await page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus)).not.toContain("Loading...");
    await setSettings(page, { providerSettings: {} });
  });
});

describe("providers that are not cloud providers", () => {
  test("an unknown id", async () => {
    const page = await openScreen(host, "/providers/nope");
    await expect(page.getByTestId("provider-settings-title").textContent()).resolves.toBe("Unknown Provider");
    await expect(page.getByTestId("provider-not-found").textContent()).resolves.toBe('ErrorThe provider with ID "nope" could not be found.');
    expect(await page.getByTestId("provider-api-key-button").count()).toBe(0);
    expect(await page.getByTestId("models-section").count()).toBe(0);
  });

  test("stored custom providers show their endpoint read-only, the key masked", async () => {
    const page = await openScreen(host, "/providers/anthropic");
    for (const provider of [
      { id: "keyed", name: "Keyed", apiBaseUrl: `${server.url}/keyed/v1`, envVarName: "", apiKey: "sk-custom-secret-0042" },
      { id: "open", name: "Open", apiBaseUrl: `${server.url}/open/v1`, envVarName: "", apiKey: "" },
    ]) {
      expect((await invokeFromPage(page, "create-custom-language-model-provider", provider)).ok).toBe(true);
    }
    const keyed = await openScreen(host, "/providers/custom::keyed");
    await expect(keyed.getByTestId("custom-provider-endpoint").textContent()).resolves.toContain(`Base URL: ${server.url}/keyed/v1API Key: sk-c...0042`);
    expect(await keyed.locator("body").textContent()).not.toContain("sk-custom-secret-0042");
    const open = await openScreen(host, "/providers/custom::open");
    await expect(open.getByTestId("custom-provider-endpoint").textContent()).resolves.toContain("No API key configured (not required for most local servers).");
  });
});

describe("local model servers", () => {
  test("Ollama's models, an empty list, a stopped server and a slow one", async () => {
    ollama.setJsonRoute("/api/tags", { models: [{ name: "llama3:8b" }, { name: "qwen2.5-coder:7b" }] });
    const page = await openScreen(host, "/providers/ollama");
    await expect.poll(() => page.getByTestId("local-model-card").count()).toBe(2);
    await expect(page.getByTestId("local-model-card").allTextContents()).resolves.toEqual(["Llama 3llama3:8bLocal", "Qwen 2 .5 Coderqwen2.5-coder:7bLocal"]);
    const refresh = page.getByRole("button", { name: "Refresh" });

    ollama.setJsonRoute("/api/tags", { models: [] });
    await refresh.click();
    await page.getByTestId("local-models-empty").waitFor();
    expect(await page.getByTestId("local-models-error").count()).toBe(0);

    const port = ollama.port;
    await ollama.close();
    await refresh.click();
    await expect.poll(() => page.getByTestId("local-models-error").textContent()).toContain("Could not load local models");
    await expect(page.getByTestId("local-models-error").textContent()).resolves.toContain("Could not connect to Ollama");

    ollama = await new FakeModelServer().listen({ port });
    let release!: () => void;
    ollama.setJsonRoute("/api/tags", { models: [{ name: "llama3:8b" }] }, 200, { holdUntil: new Promise<void>((resolve) => (release = resolve)) });
    await refresh.click();
    await page.getByTestId("local-models-loading").waitFor();
    expect(await refresh.isDisabled()).toBe(true);
    release();
    await expect.poll(() => page.getByTestId("local-model-card").allTextContents()).toEqual(["Llama 3llama3:8bLocal"]);
    expect(await refresh.isDisabled()).toBe(false);
  });
});

describe("the models section", () => {
  const rowsOf = (providerId: string) =>
    queryHostDatabase<{ api_name: string; display_name: string; description: string | null; max_output_tokens: number | null; context_window: number | null }>(
      host,
      "SELECT api_name, display_name, description, max_output_tokens, context_window FROM language_models WHERE builtin_provider_id = ? OR custom_provider_id = ? ORDER BY id",
      providerId,
      providerId,
    );

  async function fillModel(page: Page, values: Record<string, string>) {
    const dialog = page.getByTestId("create-custom-model-dialog");
    for (const [label, value] of Object.entries(values)) await dialog.getByLabel(label, { exact: true }).fill(value);
    await dialog.getByRole("button", { name: "Add Model" }).click();
  }

  test("catalogue models, adding with each refusal, editing and deleting on /providers/openai", async () => {
    const page = await openScreen(host, "/providers/openai");
    const cards = page.getByTestId("model-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const builtIn = cards.first();
    await expect(builtIn.textContent()).resolves.toContain("Built-in");
    expect(await builtIn.getByRole("button").count()).toBe(0);
    await builtIn.dblclick();
    expect(await page.getByTestId("edit-custom-model-dialog").count()).toBe(0);

    await page.getByRole("button", { name: "Add Custom Model" }).click();
    // The dialog keeps what was typed after each refusal; each step mends one field and breaks the next.
    for (const [values, refusal] of [
      [{ "Name*": "Mine" }, "Model API name is required"],
      [{ "Model ID*": "mine-v1", "Name*": "" }, "Model display name is required"],
      [{ "Name*": "Mine", "Max Output Tokens": "abc" }, "Max Output Tokens must be a valid number"],
      [{ "Max Output Tokens": "4096", "Context Window": "abc" }, "Context Window must be a valid number"],
    ] as const) {
      await fillModel(page, values);
      await expect.poll(() => errorNotices(page)).toContain(refusal);
      expect(await rowsOf("openai")).toEqual([]);
    }
    await fillModel(page, { "Context Window": "8192" });
    await page.getByTestId("create-custom-model-dialog").waitFor({ state: "detached" });
    const mine = page.locator('[data-testid="model-card"][data-api-name="mine-v1"]');
    await expect.poll(() => mine.textContent()).toContain("Context: 8,192 tokens");
    await expect(mine.textContent()).resolves.toContain("Max Output: 4,096 tokens");
    await expect(mine.textContent()).resolves.toContain("Custom");
    expect(await rowsOf("openai")).toEqual([{ api_name: "mine-v1", display_name: "Mine", description: null, max_output_tokens: 4096, context_window: 8192 }]);

    await mine.dblclick();
    const edit = page.getByTestId("edit-custom-model-dialog");
    await expect(edit.getByLabel("Context Window").inputValue()).resolves.toBe("8192");
    await edit.getByLabel("Model ID*").fill("mine-v2");
    await edit.getByRole("button", { name: "Update Model" }).click();
    await edit.waitFor({ state: "detached" });
    await expect.poll(() => rowsOf("openai")).toEqual([{ api_name: "mine-v2", display_name: "Mine", description: null, max_output_tokens: 4096, context_window: 8192 }]);

    const renamed = page.locator('[data-testid="model-card"][data-api-name="mine-v2"]');
    await renamed.getByRole("button", { name: "Delete model" }).click();
    const confirmation = page.getByTestId("delete-model-confirmation");
    await expect(confirmation.textContent()).resolves.toContain(
      'Are you sure you want to delete this model?This action cannot be undone. This will permanently delete the custom model "Mine" (API Name: mine-v2).',
    );
    await confirmation.getByRole("button", { name: "Yes, delete it" }).click();
    await expect.poll(() => rowsOf("openai")).toEqual([]);
    await expect.poll(() => renamed.count()).toBe(0);
  });

  test("detection adds what is new, with the plural rules, and reports a failing endpoint", async () => {
    server.setJsonRoute("/acme/v1/models", { data: [{ id: "acme-small", owned_by: "acme" }, { id: "acme-large", name: "Acme Large" }, { id: "acme-old", name: "Old" }] });
    server.setJsonRoute("/solo/v1/models", { data: [{ id: "solo-1" }] });
    server.setJsonRoute("/down/v1/models", { error: "down" }, 503);
    const setup = await openScreen(host, "/providers/anthropic");
    for (const id of ["acme", "solo", "down"]) {
      expect((await invokeFromPage(setup, "create-custom-language-model-provider", { id, name: id, apiBaseUrl: `${server.url}/${id}/v1`, envVarName: "", apiKey: "" })).ok).toBe(true);
    }
    expect((await invokeFromPage(setup, "create-custom-language-model", { apiName: "acme-old", displayName: "Old", providerId: "custom::acme" })).ok).toBe(true);

    const page = await openScreen(host, "/providers/custom::acme");
    const detect = page.getByRole("button", { name: "Detect & Add Models" });
    const result = page.getByTestId("detection-result");
    await detect.click();
    await expect.poll(() => result.textContent()).toBe("Added 2 models");
    expect(await result.getAttribute("data-added")).toBe("true");
    await page.getByText("Added 2 new models from the endpoint.").waitFor();
    expect(await rowsOf("custom::acme")).toEqual([
      { api_name: "acme-old", display_name: "Old", description: null, max_output_tokens: null, context_window: null },
      { api_name: "acme-small", display_name: "acme-small", description: "Provided by acme", max_output_tokens: null, context_window: null },
      { api_name: "acme-large", display_name: "Acme Large", description: null, max_output_tokens: null, context_window: null },
    ]);
    await expect.poll(() => page.getByTestId("model-card").count()).toBe(3);
    await detect.click();
    await expect.poll(() => result.textContent()).toBe("Found 3 models but all are already added.");

    const solo = await openScreen(host, "/providers/custom::solo");
    await solo.getByRole("button", { name: "Detect & Add Models" }).click();
    await expect.poll(() => solo.getByTestId("detection-result").textContent()).toBe("Added 1 model");
    await solo.getByText("Added 1 new model from the endpoint.").waitFor();
    await solo.getByRole("button", { name: "Detect & Add Models" }).click();
    await expect.poll(() => solo.getByTestId("detection-result").textContent()).toBe("Found 1 model but all are already added.");

    const down = await openScreen(host, "/providers/custom::down");
    await down.getByRole("button", { name: "Detect & Add Models" }).click();
    await expect.poll(() => down.getByTestId("detection-result").textContent()).toContain("Failed to fetch models (HTTP 503)");
    expect(await down.getByTestId("detection-result").getAttribute("data-added")).toBeNull();
    await expect.poll(() => errorNotices(down)).toEqual([expect.stringContaining("Failed to fetch models (HTTP 503)")]);
  });

  test("the gateway's credits stand beside the heading", async () => {
    gateway.reply("/proxy-ai.php", { status: 200, body: { usage: { remaining: 12.5 } } });
    const page = await openScreen(host, "/providers/dudizur");
    await setSettings(page, { providerSettings: { dudizur: { apiKey: { value: "gw-stored-key" } } } });
    expect((await invokeFromPage(page, "provider:get-usage", { providerId: "dudizur" })).ok).toBe(true);
    await expect.poll(() => page.getByTestId("models-credits-left").textContent()).toBe("12.50 credits left");
    await setSettings(page, { providerSettings: {} });
  });
});
