// @vitest-environment happy-dom
import { waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderHookInPage } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { useSettings } from "../../settings/use_settings";
import { useLanguageModelProviders } from "./use_language_model_providers";

/**
 * Six entries, chosen to hit different branches of the rule. "azure" is missing on purpose for the
 * cases below, since its rule works from settings and variables without a list entry.
 * "custom::empty" has no address and is not expected ready in any case.
 */
const providers = [
  { id: "openai", name: "OpenAI", type: "cloud", envVarName: "OPENAI_API_KEY" },
  { id: "vertex", name: "Vertex", type: "cloud" },
  { id: "openrouter", name: "OpenRouter", type: "cloud", envVarName: "OPENROUTER_API_KEY" },
  { id: "dudizur", name: "Dudizur", type: "cloud", envVarName: "DUDIZUR_API_KEY" },
  { id: "custom::mine", name: "Mine", type: "custom", apiBaseUrl: "http://127.0.0.1:1/v1" },
  { id: "custom::empty", name: "Empty", type: "custom", apiBaseUrl: "" },
];

/**
 * Builds the smallest entry that holds a key; it can be spread with further fields, as the azure
 * cases do.
 */
const key = (value: string) => ({ apiKey: { value } });

/**
 * Renders the hook against a bridge with prepared answers. "pending" leaves just the provider list
 * unanswered while settings and variables still arrive, which shows that the loading list alone
 * holds readiness back.
 */
function renderProviders(settings: Partial<UserSettings>, envVars: Record<string, string>, listed: "listed" | "pending") {
  const bridge = createRecordingBridge();
  bridge.answer("get-language-model-providers", listed === "pending" ? "pending" : { value: providers });
  bridge.answer("get-user-settings", { value: settingsRecord(settings) });
  bridge.answer("get-env-vars", { value: envVars });
  // Both hooks run in one render so that a test can wait for the settings themselves, which the
  // provider hook does not return.
  return renderHookInPage(() => ({ ...useLanguageModelProviders(), loadedSettings: useSettings().settings }), { bridge });
}

/**
 * The ids that every case asks about. Ids missing from the list are asked too: "azure" is never
 * listed, and "ollama" and "lmstudio" are added by the hook rather than by the bridge's answer.
 */
const ids = ["openai", "vertex", "openrouter", "dudizur", "azure", "custom::mine", "custom::empty", "ollama", "lmstudio"];
// Local servers and a custom provider with an address are ready whatever is stored.
const alwaysReady = ["custom::mine", "ollama", "lmstudio"];

// "ready" and "any" are separate expectations because isAnyProviderSetup looks only at the
// built-in cloud ids. Local servers, custom providers and azure are not among them, so azure with
// a key and a resource name is ready while "any" stays false.
test.each<{ name: string; settings?: Partial<UserSettings>; env?: Record<string, string>; listed?: "listed" | "pending"; ready: string[]; any: boolean }>([
  { name: "the list still loading: nothing, not even a stored key", settings: { providerSettings: { openai: key("sk-1") } }, listed: "pending", ready: [], any: false },
  { name: "nothing stored", ready: alwaysReady, any: false },
  { name: "a cloud provider's stored key", settings: { providerSettings: { openai: key("sk-1") } }, ready: ["openai", ...alwaysReady], any: true },
  { name: "an empty stored key", settings: { providerSettings: { openai: key("") } }, ready: alwaysReady, any: false },
  // The screen alone passes over "Not Set".
  { name: "a stored \"Not Set\"", settings: { providerSettings: { openai: key("Not Set") } }, ready: ["openai", ...alwaysReady], any: true },
  { name: "only the provider's variable", env: { OPENROUTER_API_KEY: "or-1" }, ready: ["openrouter", ...alwaysReady], any: true },
  { name: "another provider's variable", env: { OPENAI_API_KEY: "", ANTHROPIC_API_KEY: "a" }, ready: alwaysReady, any: false },
  {
    name: "vertex with all three values",
    settings: { providerSettings: { vertex: { projectId: "p", location: "l", serviceAccountKey: { value: "{}" } } } },
    ready: ["vertex", ...alwaysReady],
    any: true,
  },
  { name: "vertex without a location", settings: { providerSettings: { vertex: { projectId: "p", serviceAccountKey: { value: "{}" } } } }, ready: alwaysReady, any: false },
  { name: "azure by key and resource name", settings: { providerSettings: { azure: { ...key(" az "), resourceName: "res" } } }, ready: ["azure", ...alwaysReady], any: false },
  { name: "azure by key without resource name", settings: { providerSettings: { azure: { ...key("az"), resourceName: "  " } } }, ready: alwaysReady, any: false },
  { name: "azure by its two variables", env: { AZURE_API_KEY: "a", AZURE_RESOURCE_NAME: "r" }, ready: ["azure", ...alwaysReady], any: false },
  // The host's gateway key: its own entry, then "auto", then the variable.
  { name: "the gateway's key under auto", settings: { providerSettings: { auto: key("gw") } }, ready: ["dudizur", ...alwaysReady], any: true },
  { name: "the gateway's variable", env: { DUDIZUR_API_KEY: "gw" }, ready: ["dudizur", ...alwaysReady], any: true },
])("$name", async ({ settings = {}, env = {}, listed = "listed", ready, any }) => {
  const { result } = renderProviders(settings, env, listed);
  // The settings arrive on their own request: wait for both answers to settle.
  await waitFor(() => expect(result.current.loadedSettings).toBeDefined());
  // The hook adds the two local servers, so six answered providers become a length of 8. The
  // pending case skips this wait because its list never arrives.
  if (listed === "listed") await waitFor(() => expect(result.current.data?.length).toBe(providers.length + 2));
  // Filtering both sides from ids gives them the same order, so the order within "ready" does not
  // matter. The retry also covers environment variables that land after the other answers.
  await waitFor(() => expect(ids.filter((id) => result.current.isProviderSetup(id))).toEqual(ids.filter((id) => ready.includes(id))));
  // Read once without waiting, since the assertion above has already held for the same state.
  expect(result.current.isAnyProviderSetup()).toBe(any);
});
