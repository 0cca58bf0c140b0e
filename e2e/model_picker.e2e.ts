import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type RunningHost, startHost } from "../testing/host_process";

/*
 * The model picker of the home input in Chromium against the real host,
 * whose local model servers are routes of the fake model server.
 */

let server: FakeModelServer;
let host: RunningHost;
let browser: Browser;
let setupPage: Page;
let acmeModelId: number;
let myGptId: number;
const contexts: BrowserContext[] = [];

const ollamaTags = { models: [{ name: "qwen2.5-coder:7b" }] };
const lmStudioModels = { data: [{ id: "local-qwen", type: "llm", state: "loaded" }] };

function serveLocalModels(ollamaStatus = 200) {
  server.setJsonRoute("/ollama/api/tags", ollamaStatus === 200 ? ollamaTags : { error: "down" }, ollamaStatus);
  server.setJsonRoute("/lmstudio/v1/models", { data: [{ id: "local-qwen" }] });
  server.setJsonRoute("/lmstudio/api/v0/models", lmStudioModels);
}

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(setupPage, channel, ...args);

async function customModelId(providerId: string, apiName: string): Promise<number> {
  const byProvider = (await invoke("get-language-models-by-providers")).value as Record<string, { apiName: string; id?: number; type: string }[]>;
  return byProvider[providerId]!.find((model) => model.apiName === apiName && model.type === "custom")!.id!;
}

beforeAll(async () => {
  server = await startFakeModelServer();
  serveLocalModels();
  host = await startHost({ env: { OLLAMA_HOST: `${server.url}/ollama`, LM_STUDIO_BASE_URL_FOR_TESTING: `${server.url}/lmstudio` } });
  browser = await launchTestBrowser();
  let context: BrowserContext;
  ({ context, page: setupPage } = await openHostPage(browser, host));
  contexts.push(context);
  for (const provider of [
    { id: "acme", name: "Acme", apiBaseUrl: `${server.url}/acme/v1`, apiKey: "sk-acme" },
    { id: "empty", name: "Empty Co", apiBaseUrl: `${server.url}/empty/v1`, apiKey: "sk-empty" },
  ]) {
    expect((await invoke("create-custom-language-model-provider", provider)).ok).toBe(true);
  }
  for (const model of [
    { apiName: "acme-large", displayName: "Acme Large", providerId: "custom::acme", description: "" },
    // Shares its API name with a catalogue model of the same provider.
    { apiName: "gpt-5", displayName: "My GPT 5", providerId: "openai", description: "mine" },
    // A free model of the secondary provider, which Pro does not hide.
    { apiName: "gemini-x:free", displayName: "Gemini X Free", providerId: "vertex", description: "" },
  ]) {
    expect((await invoke("create-custom-language-model", model)).ok).toBe(true);
  }
  acmeModelId = await customModelId("custom::acme", "acme-large");
  myGptId = await customModelId("openai", "gpt-5");
});

afterEach(async () => {
  for (const context of contexts.splice(1)) await context.close();
  serveLocalModels();
});

afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await browser?.close();
  await host?.stop();
  await server?.close();
});

const storedModel = () => JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8")).selectedModel;

async function setSettings(patch: Record<string, unknown>) {
  expect((await invoke("set-user-settings", patch)).ok).toBe(true);
}

/** The home screen in a fresh profile, its picker drawn. */
async function openHome(): Promise<Page> {
  const { context, page } = await openHostPage(browser, host);
  contexts.push(context);
  await page.getByTestId("model-picker").waitFor();
  return page;
}

const menu = (page: Page) => page.getByTestId("model-picker-menu");

async function openMenu(page: Page) {
  await page.getByTestId("model-picker").click();
  await menu(page).waitFor();
  await expect.poll(() => menu(page).getByText("Loading models...").count()).toBe(0);
}

async function closeMenu(page: Page) {
  await page.keyboard.press("Escape");
  await expect.poll(() => menu(page).count()).toBe(0);
}

/** Opens the submenus in turn, by their triggers' test ids or texts. */
async function openSubmenus(page: Page, ...triggers: string[]) {
  for (const trigger of triggers) {
    const locator = trigger.includes("=") ? page.locator(trigger) : page.getByRole("menuitem", { name: trigger, exact: false }).first();
    await locator.click();
    await expect.poll(() => locator.getAttribute("data-state")).toBe("open");
  }
}

const item = (page: Page, text: string) => page.getByTestId("model-item").filter({ hasText: text });
const pickerName = (page: Page) => page.getByTestId("model-picker-name").innerText();
const localRequests = () => ({
  ollama: server.requests.filter((request) => request.path === "/ollama/api/tags").length,
  lmStudio: server.requests.filter((request) => request.path === "/lmstudio/v1/models").length,
});

describe("picking a model", () => {
  test.each([
    { name: "a primary provider's model", pro: false, path: ['[data-testid="provider-submenu"][data-provider="openai"]'], item: "GPT 5 Codex", stored: { name: "gpt-5-codex", provider: "openai" }, shown: "GPT 5 Codex" },
    { name: "a turbo model under Pro", pro: true, path: ['[data-testid="provider-submenu"][data-provider="auto"]'], item: "Qwen3 Coder", stored: { name: "qwen3-coder:turbo", provider: "auto" }, shown: "qwen3-coder:turbo" },
    { name: "a secondary provider's model", pro: false, path: ['[data-testid="secondary-providers-submenu"]', '[data-testid="provider-submenu"][data-provider="vertex"]'], item: "Gemini 2.5 Pro", stored: { name: "gemini-2.5-pro", provider: "vertex" }, shown: "Gemini 2.5 Pro" },
    { name: "a custom provider's model", pro: false, path: ['[data-testid="custom-providers-submenu"]', '[data-testid="provider-submenu"][data-provider="custom::acme"]'], item: "Acme Large", stored: () => ({ name: "acme-large", provider: "custom::acme", customModelId: acmeModelId }), shown: "Acme Large" },
    { name: "an added model that shares a catalogue model's API name", pro: false, path: ['[data-testid="provider-submenu"][data-provider="openai"]'], item: "My GPT 5", stored: () => ({ name: "gpt-5", provider: "openai", customModelId: myGptId }), shown: "My GPT 5" },
    { name: "an Ollama model", pro: false, path: ['[data-testid="local-models-submenu"]', '[data-testid="local-provider-submenu"][data-provider="ollama"]'], item: "qwen2.5-coder:7b", stored: { name: "qwen2.5-coder:7b", provider: "ollama" }, shown: "Qwen 2 .5 Coder" },
    { name: "an LM Studio model", pro: false, path: ['[data-testid="local-models-submenu"]', '[data-testid="local-provider-submenu"][data-provider="lmstudio"]'], item: "local-qwen", stored: { name: "local-qwen", provider: "lmstudio" }, shown: "local-qwen" },
  ])("$name", async ({ pro, path: triggers, item: text, stored, shown }) => {
    await setSettings({ enableDudizurPro: pro, selectedModel: { name: "gpt-5-mini", provider: "openai" } });
    const page = await openHome();
    await openMenu(page);
    await openSubmenus(page, ...triggers);
    await item(page, text).first().click();
    const expected = typeof stored === "function" ? stored() : stored;
    await expect.poll(storedModel).toEqual(expected);
    await expect.poll(() => pickerName(page)).toBe(shown);
    await expect.poll(() => menu(page).count()).toBe(0);
  });

  test("the gateway's free model asks first: Upgrade keeps the old model; Continue, Escape and a click outside take the free one", async () => {
    const before = { name: "gpt-5-mini", provider: "openai" };
    const free = { name: "qwen/qwen3.6-plus:free", provider: "dudizur" };
    await setSettings({ enableDudizurPro: false, selectedModel: before });
    const page = await openHome();
    const dialog = page.getByTestId("free-model-warning-dialog");
    const pickFree = async () => {
      await openMenu(page);
      await openSubmenus(page, '[data-testid="provider-submenu"][data-provider="dudizur"]');
      await item(page, "Dudizur (Free)").click();
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").innerText()).toBe("You're using Dudizur Free");
    };
    const exits: Array<{ exit: () => Promise<void>; stored: object }> = [
      { exit: () => dialog.getByRole("button", { name: "Upgrade for a Few $" }).click(), stored: before },
      { exit: () => dialog.getByRole("button", { name: "Continue with Free" }).click(), stored: free },
      { exit: () => page.keyboard.press("Escape"), stored: free },
      { exit: () => page.mouse.click(5, 5), stored: free },
    ];
    for (const { exit, stored } of exits) {
      await setSettings({ selectedModel: before });
      await page.reload();
      await page.getByTestId("model-picker").waitFor();
      await pickFree();
      // Nothing is saved while the dialog asks.
      expect(storedModel()).toEqual(before);
      await exit();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(storedModel).toEqual(stored);
    }
  });
});

describe("what the menu lists", () => {
  const submenuCount = (page: Page, providerId: string) =>
    page.locator(`[data-testid="provider-submenu"][data-provider="${providerId}"]`).first().innerText();

  test("Pro hides the free models of the primary providers and counts what is left; the secondary keeps its free models", async () => {
    for (const { pro, openrouter, free } of [
      { pro: false, openrouter: "7 models", free: 3 },
      { pro: true, openrouter: "4 models", free: 0 },
    ]) {
      await setSettings({ enableDudizurPro: pro });
      const page = await openHome();
      await openMenu(page);
      expect(await submenuCount(page, "openrouter")).toContain(openrouter);
      await openSubmenus(page, '[data-testid="provider-submenu"][data-provider="openrouter"]');
      expect(await page.locator('[data-testid="model-item"][data-provider="openrouter"][data-model$=":free"]').count()).toBe(free);
      await closeMenu(page);
      await openMenu(page);
      await openSubmenus(page, '[data-testid="secondary-providers-submenu"]', '[data-testid="provider-submenu"][data-provider="vertex"]');
      await item(page, "Gemini X Free").waitFor();
      expect(await submenuCount(page, "vertex")).toContain("3 models");
      // The turbo group leads the primary providers under Pro only.
      const first = await page.locator('[data-testid="model-picker-menu"] > [data-testid="provider-submenu"]').first().getAttribute("data-provider");
      expect(first).toBe(pro ? "auto" : "openai");
    }
  });

  test("a custom provider without models says so, with one disabled item", async () => {
    const page = await openHome();
    await openMenu(page);
    await openSubmenus(page, '[data-testid="custom-providers-submenu"]');
    expect(await page.locator('[data-testid="custom-providers-submenu"]').innerText()).toContain("2 providers");
    const empty = page.locator('[data-testid="provider-submenu"][data-provider="custom::empty"]');
    expect(await empty.innerText()).toContain("No models configured");
    await openSubmenus(page, '[data-testid="provider-submenu"][data-provider="custom::empty"]');
    const none = page.getByTestId("no-custom-models");
    expect(await none.innerText()).toBe("No models configured yet");
    expect(await none.getAttribute("data-disabled")).not.toBeNull();
  });

  test("the local servers are asked at every opening and not before", async () => {
    const page = await openHome();
    const start = localRequests();
    // The picker is drawn and its cloud lists have loaded: still no word to the local servers.
    await page.getByTestId("model-picker").hover();
    expect(localRequests()).toEqual(start);
    for (const opening of [1, 2]) {
      await openMenu(page);
      await expect.poll(localRequests).toEqual({ ollama: start.ollama + opening, lmStudio: start.lmStudio + opening });
      await closeMenu(page);
    }
  });

  test("an Ollama that fails shows its error, and LM Studio still lists its model", async () => {
    serveLocalModels(500);
    const page = await openHome();
    await openMenu(page);
    await openSubmenus(page, '[data-testid="local-models-submenu"]');
    const ollama = page.locator('[data-testid="local-provider-submenu"][data-provider="ollama"]');
    await expect.poll(() => ollama.innerText()).toContain("Error loading");
    await expect.poll(() => page.locator('[data-testid="local-provider-submenu"][data-provider="lmstudio"]').innerText()).toContain("1 models");
    await openSubmenus(page, '[data-testid="local-provider-submenu"][data-provider="ollama"]');
    await page.getByText("Is Ollama running?").waitFor();
    await page.getByText("Error loading models").waitFor();
  });
});
