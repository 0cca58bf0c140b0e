// @vitest-environment happy-dom
import { waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderHookInPage } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { useLanguageModelProviders } from "./use_language_model_providers";

const providers = [
  { id: "openai", name: "OpenAI", type: "cloud", envVarName: "OPENAI_API_KEY" },
  { id: "vertex", name: "Vertex", type: "cloud" },
  { id: "openrouter", name: "OpenRouter", type: "cloud", envVarName: "OPENROUTER_API_KEY" },
  { id: "custom::mine", name: "Mine", type: "custom", apiBaseUrl: "http://127.0.0.1:1/v1" },
  { id: "custom::empty", name: "Empty", type: "custom", apiBaseUrl: "" },
];

async function providersWith(settings: Partial<UserSettings>, envVars: Record<string, string> = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-language-model-providers", { value: providers });
  bridge.answer("get-user-settings", { value: settingsRecord(settings) });
  bridge.answer("get-env-vars", { value: envVars });
  const hook = renderHookInPage(() => useLanguageModelProviders(), { bridge });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  await waitFor(() => expect(hook.result.current.data?.length).toBe(providers.length + 2));
  return hook.result;
}

const key = (value: string) => ({ apiKey: { value } });

test.each<{ name: string; settings: Partial<UserSettings>; env: Record<string, string>; setUp: string[]; any: boolean }>([
  { name: "nothing stored", settings: {}, env: {}, setUp: [], any: false },
  { name: "a stored key", settings: { providerSettings: { openai: key("sk-1") } }, env: {}, setUp: ["openai"], any: true },
  { name: "an empty stored key", settings: { providerSettings: { openai: key("") } }, env: {}, setUp: [], any: false },
  { name: "the provider's variable", settings: {}, env: { OPENROUTER_API_KEY: "or-1" }, setUp: ["openrouter"], any: true },
  { name: "vertex with all three parts", settings: { providerSettings: { vertex: { projectId: "p", location: "l", serviceAccountKey: { value: "{}" } } } }, env: {}, setUp: ["vertex"], any: true },
  { name: "vertex without a location", settings: { providerSettings: { vertex: { projectId: "p", serviceAccountKey: { value: "{}" } } } }, env: {}, setUp: [], any: false },
  { name: "azure from the environment", settings: {}, env: { AZURE_API_KEY: "a", AZURE_RESOURCE_NAME: "r" }, setUp: ["azure"], any: false },
])("$name", async ({ settings, env, setUp, any }) => {
  const result = await providersWith(settings, env);
  const ids = ["openai", "vertex", "openrouter", "azure", "custom::mine", "custom::empty", "ollama", "lmstudio"];
  // Local servers and custom providers with an address are always ready.
  const expected = [...setUp, "custom::mine", "ollama", "lmstudio"].sort((a, b) => ids.indexOf(a) - ids.indexOf(b));
  // The settings arrive on their own request: wait for the answer to settle.
  await waitFor(() => expect(ids.filter((id) => result.current.isProviderSetup(id))).toEqual(expected));
  expect(result.current.isAnyProviderSetup()).toBe(any);
});
