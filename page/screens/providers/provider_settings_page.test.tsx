// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { LanguageModelProvider } from "../../../shell/contract/ipc_types";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderPageAt } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";

const providers: LanguageModelProvider[] = [
  { id: "openai", name: "OpenAI", type: "cloud", websiteUrl: "https://keys.example/openai", envVarName: "OPENAI_API_KEY" },
  { id: "vertex", name: "Google Vertex AI", type: "cloud", websiteUrl: "https://keys.example/vertex" },
  { id: "openrouter", name: "OpenRouter", type: "cloud", websiteUrl: "https://keys.example/openrouter", envVarName: "OPENROUTER_API_KEY" },
  { id: "dudizur", name: "Dudizur", type: "cloud", websiteUrl: "https://keys.example/dudizur", envVarName: "DUDIZUR_API_KEY" },
  { id: "nvidia", name: "NVIDIA NIM", type: "cloud", websiteUrl: "https://keys.example/nvidia", envVarName: "NVIDIA_API_KEY" },
  { id: "custom::acme", name: "Acme", type: "custom", apiBaseUrl: "http://127.0.0.1:9/v1", apiKey: "sk-acme-1234567890" },
  { id: "custom::bare", name: "Bare", type: "custom", apiBaseUrl: "http://127.0.0.1:9/v2" },
];

const key = (value: string) => ({ apiKey: { value, encryptionType: "plaintext" as const } });

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface ScreenOptions {
  settings?: Partial<UserSettings>;
  env?: Record<string, string>;
  /** How "set-user-settings" answers; by default with the patch laid over the stored record. */
  setSettings?: FakeAnswer | ((patch: Partial<UserSettings>) => FakeAnswer);
  providersAnswer?: FakeAnswer;
}

/** The provider screen on the whole page, over a fake host that keeps what it is given. */
async function openProvider(providerId: string, options: ScreenOptions = {}) {
  const bridge = createRecordingBridge();
  let stored = settingsRecord(options.settings);
  bridge.answer("get-language-model-providers", options.providersAnswer ?? { value: providers });
  bridge.answer("get-user-settings", () => ({ value: stored }));
  bridge.answer("get-env-vars", { value: options.env ?? {} });
  bridge.answer("get-language-models", { value: [] });
  bridge.answer("set-user-settings", (patch) => {
    const answer = options.setSettings;
    if (answer) return typeof answer === "function" ? answer(patch as Partial<UserSettings>) : answer;
    stored = { ...stored, ...(patch as Partial<UserSettings>) };
    return { value: stored };
  });
  const notices: unknown[] = [];
  const page = renderPageAt(`/providers/${encodeURIComponent(providerId)}`, { bridge, showError: (value) => notices.push(value) });
  await screen.findByTestId("provider-settings-page");
  await waitFor(() => expect(screen.queryByTestId("provider-settings-loading")).toBeNull());
  return { ...page, notices, stored: () => stored };
}

const writes = (bridge: RecordingBridge) => bridge.requests.filter((request) => request.channel === "set-user-settings").map((request) => request.args[0] as Partial<UserSettings>);
const status = () => screen.getByTestId("provider-setup-status").textContent;
const keyInput = () => screen.getByLabelText(/API Key$/) as HTMLInputElement;

function typeKey(value: string) {
  fireEvent.change(screen.getByPlaceholderText(/Enter new .* API Key here/), { target: { value } });
}

describe("the key of a cloud provider", () => {
  test("without a key: not set up, the hint open, and the set label", async () => {
    await openProvider("openai");
    expect(screen.getByTestId("provider-settings-title").textContent).toBe("Configure OpenAI");
    expect(status()).toBe("Not Setup");
    expect(screen.getByTestId("provider-api-key-hint").textContent).toContain("Create your API key with OpenAI");
    expect(screen.getByTestId("provider-api-key-button").textContent).toContain("Setup API Key");
    expect(screen.getByLabelText("Set OpenAI API Key").id).toBe("apiKeyInput");
    expect(screen.getByTestId("api-key-section-env").dataset.state).toBe("closed");
    fireEvent.click(screen.getByRole("button", { name: "API Key from Environment Variable" }));
    expect(screen.getByTestId("env-key-missing").textContent).toBe("Environment Variable Not SetThe OPENAI_API_KEY environment variable is not set.");
  });

  test("a saved key carries every other entry and field over, and shows masked", async () => {
    const { bridge } = await openProvider("openai", {
      settings: { providerSettings: { anthropic: key("sk-ant-kept"), openai: { ...key("old-key-000"), resourceName: "kept-field" } } },
    });
    typeKey("  sk-new-secret-value  ");
    fireEvent.click(screen.getByRole("button", { name: "Save Key" }));
    // Stored as typed; only the emptiness test trims.
    await waitFor(() => expect(screen.getByTestId("current-settings-key-value").textContent).toBe("  sk...ue  "));
    expect(writes(bridge)).toEqual([
      {
        providerSettings: {
          anthropic: key("sk-ant-kept"),
          openai: { apiKey: { value: "  sk-new-secret-value  " }, resourceName: "kept-field" },
        },
      },
    ]);
    expect(status()).toBe("Setup Complete");
    expect(screen.getByLabelText("Update OpenAI API Key").id).toBe("apiKeyInput");
    expect(keyInput().value).toBe("");
    expect(document.body.textContent).not.toContain("sk-new-secret-value");
  });

  test("blanks are refused before anything is written, and typing clears the refusal", async () => {
    const { bridge } = await openProvider("openai");
    typeKey("   ");
    fireEvent.click(screen.getByRole("button", { name: "Save Key" }));
    expect(screen.getByTestId("api-key-save-error").textContent).toBe("API Key cannot be empty.");
    expect(keyInput().getAttribute("aria-invalid")).toBe("true");
    expect(writes(bridge)).toEqual([]);
    typeKey("sk");
    expect(screen.queryByTestId("api-key-save-error")).toBeNull();
  });

  test.each<{ name: string; clipboard: () => Promise<string>; written: string[]; notice: boolean }>([
    { name: "the clipboard's text is saved at once", clipboard: () => Promise.resolve("sk-pasted-key-42"), written: ["sk-pasted-key-42"], notice: false },
    { name: "an empty clipboard saves nothing", clipboard: () => Promise.resolve(""), written: [], notice: false },
    { name: "a clipboard that cannot be read", clipboard: () => Promise.reject(new DOMException("denied", "NotAllowedError")), written: [], notice: true },
  ])("paste and save: $name", async ({ clipboard, written, notice }) => {
    vi.spyOn(navigator.clipboard, "readText").mockImplementation(clipboard);
    const { bridge } = await openProvider("openai");
    fireEvent.click(screen.getByTestId("paste-api-key"));
    await waitFor(() => expect(vi.mocked(navigator.clipboard.readText)).toHaveBeenCalled());
    if (written.length > 0) await waitFor(() => expect(status()).toBe("Setup Complete"));
    await waitFor(() => expect(vi.mocked(console.error).mock.calls.some(([value]) => value === "Failed to paste from clipboard")).toBe(notice));
    expect(writes(bridge).map((patch) => patch.providerSettings?.openai?.apiKey?.value)).toEqual(written);
  });

  test("delete removes the key alone, asking nothing", async () => {
    const { bridge } = await openProvider("openai", { settings: { providerSettings: { openai: { ...key("sk-delete-me-now"), resourceName: "kept" }, deepseek: key("sk-ds") } } });
    fireEvent.click(within(screen.getByTestId("current-settings-key")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(status()).toBe("Not Setup"));
    expect(writes(bridge)).toEqual([{ providerSettings: { openai: { resourceName: "kept" }, deepseek: key("sk-ds") } }]);
    expect(screen.queryByTestId("current-settings-key")).toBeNull();
  });

  test.each<{ name: string; answer: FakeAnswer | ((patch: Partial<UserSettings>) => FakeAnswer); error: RegExp }>([
    { name: "a failed request", answer: { error: new Error("[set-user-settings] Error: disk full") }, error: /^\[set-user-settings\] Error: disk full$/ },
    {
      name: "an answer without the change",
      answer: () => ({ value: settingsRecord({ providerSettings: { openai: key("sk-previous-key") } }) }),
      error: /^Your settings were not saved/,
    },
  ])("$name: the error notice, the save error, and the previous key stays", async ({ answer, error }) => {
    const { notices } = await openProvider("openai", { settings: { providerSettings: { openai: key("sk-previous-key") } }, setSettings: answer });
    typeKey("sk-refused-key-1");
    fireEvent.click(screen.getByRole("button", { name: "Save Key" }));
    await waitFor(() => expect(screen.getByTestId("api-key-save-error").textContent).toMatch(error));
    // The request client's notice, or the settings hook's for an answer that lacks the change.
    const shown = [...notices, ...vi.mocked(console.error).mock.calls.map(([value]) => value)];
    expect(shown.filter((notice) => notice instanceof Error && error.test(notice.message))).toHaveLength(1);
    expect(screen.getByTestId("current-settings-key-value").textContent).toBe("sk-p...-key");
    expect(keyInput().value).toBe("sk-refused-key-1");
  });

  test("while a write runs, the header and the body wait for it", async () => {
    const { bridge } = await openProvider("openai", { setSettings: "pending" });
    typeKey("sk-slow-write-1");
    fireEvent.click(screen.getByRole("button", { name: "Save Key" }));
    await waitFor(() => expect(status()).toBe("Loading..."));
    expect(screen.getByTestId("provider-settings-loading")).toBeTruthy();
    expect(screen.queryByTestId("provider-api-key-button")).toBeNull();
    expect(writes(bridge)).toHaveLength(1);
  });
});

describe("which key is in force", () => {
  test.each<{ name: string; provider: string; settings?: Partial<UserSettings>; env?: Record<string, string>; status: string; label: string; open: string[]; envText?: string | null }>([
    {
      name: "only the environment's key",
      provider: "openai",
      env: { OPENAI_API_KEY: "sk-env-only-1234" },
      status: "Setup Complete",
      label: "Set OpenAI API Key",
      open: ["env"],
      envText: "Environment Variable Key (OPENAI_API_KEY)sk-e...1234This key is currently active (no settings key set).",
    },
    {
      name: "a stored key over the environment's",
      provider: "openai",
      settings: { providerSettings: { openai: key("sk-stored-5678") } },
      env: { OPENAI_API_KEY: "sk-env-only-1234" },
      status: "Setup Complete",
      label: "Update OpenAI API Key",
      open: ["settings", "env"],
      envText: "Environment Variable Key (OPENAI_API_KEY)sk-e...1234This key is currently being overridden by the key set in Settings.",
    },
    { name: "a stored invalid key", provider: "openai", settings: { providerSettings: { openai: key("Invalid Key: x") } }, status: "Not Setup", label: "Set OpenAI API Key", open: ["settings"] },
    { name: "a stored \"Not Set\"", provider: "openai", settings: { providerSettings: { openai: key("Not Set") } }, status: "Not Setup", label: "Set OpenAI API Key", open: ["settings"] },
    { name: "the gateway with its variable set", provider: "dudizur", env: { DUDIZUR_API_KEY: "gw-env-key-1" }, status: "Setup Complete", label: "Set Dudizur API Key", open: ["settings"], envText: null },
    {
      name: "the gateway's key stored under auto by its deep link",
      provider: "dudizur",
      settings: { providerSettings: { auto: key("gw-auto-key-99") } },
      status: "Setup Complete",
      label: "Update Dudizur API Key",
      open: ["settings"],
      envText: null,
    },
  ])("$name", async ({ provider, settings, env, status: expected, label, open, envText }) => {
    await openProvider(provider, { settings, env });
    expect(status()).toBe(expected);
    const sections = screen.getAllByTestId(/^api-key-section-/);
    expect(sections.filter((section) => section.dataset.state === "open").map((section) => section.dataset.testid?.replace("api-key-section-", ""))).toEqual(open);
    if (!open.includes("settings")) fireEvent.click(screen.getByRole("button", { name: "API Key from Settings" }));
    expect(screen.getByLabelText(label).id).toBe("apiKeyInput");
    if (envText === null) expect(screen.queryByTestId("api-key-section-env")).toBeNull();
    if (envText) expect(screen.getByTestId("env-key").textContent).toBe(envText);
    for (const value of [...Object.values(env ?? {}), ...Object.values(settings?.providerSettings ?? {}).map((entry) => entry.apiKey?.value ?? "")]) {
      if (value.length >= 8 && !value.startsWith("Invalid") && value !== "Not Set") expect(document.body.textContent).not.toContain(value);
    }
  });

  test("deleting the gateway's key also removes the copy under auto, which the host would still use", async () => {
    const { bridge } = await openProvider("dudizur", { settings: { providerSettings: { auto: key("gw-auto-key-99"), openai: key("sk-o") } } });
    fireEvent.click(within(screen.getByTestId("current-settings-key")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(status()).toBe("Not Setup"));
    expect(writes(bridge)).toEqual([{ providerSettings: { auto: {}, dudizur: {}, openai: key("sk-o") } }]);
  });
});

describe("the other bodies", () => {
  test.each<{ name: string; provider: string; options?: ScreenOptions; title: string; shows: string; text: string; models: boolean }>([
    { name: "an unknown id", provider: "nope", title: "Unknown Provider", shows: "provider-not-found", text: 'ErrorThe provider with ID "nope" could not be found.', models: false },
    {
      name: "a failed provider list",
      provider: "openai",
      options: { providersAnswer: { error: new Error("[get-language-model-providers] Error: no db") } },
      title: "Unknown Provider",
      shows: "provider-load-error",
      text: "Error Loading Provider DetailsCould not load provider data: [get-language-model-providers] Error: no db",
      models: false,
    },
    {
      name: "a custom provider with a key",
      provider: "custom::acme",
      title: "Configure Acme",
      shows: "custom-provider-endpoint",
      text: "OpenAI-Compatible EndpointBase URL: http://127.0.0.1:9/v1API Key: sk-a...7890Edit the provider from the Settings → AI Providers page to change the endpoint or API key.",
      models: true,
    },
    {
      name: "a custom provider without a key",
      provider: "custom::bare",
      title: "Configure Bare",
      shows: "custom-provider-endpoint",
      text: "OpenAI-Compatible EndpointBase URL: http://127.0.0.1:9/v2No API key configured (not required for most local servers).Edit the provider from the Settings → AI Providers page to change the endpoint or API key.",
      models: true,
    },
    { name: "a local server", provider: "ollama", title: "Configure Ollama", shows: "local-provider-no-key", text: "No API key requiredOllama runs locally on your machine. Dudizur will connect to it directly.", models: false },
  ])("$name", async ({ provider, options, title, shows, text, models }) => {
    await openProvider(provider, options);
    expect(screen.getByTestId("provider-settings-title").textContent).toBe(title);
    expect(screen.getByTestId(shows).textContent).toBe(text);
    expect(screen.queryByTestId("provider-api-key-button")).toBeNull();
    await waitFor(() => expect(screen.queryByTestId("models-section") !== null).toBe(models));
  });

  test("custom and local providers count as set up without a key", async () => {
    await openProvider("custom::bare");
    expect(status()).toBe("Setup Complete");
  });

  test("nvidia's guide opens NVIDIA's developer site", async () => {
    const { bridge } = await openProvider("nvidia");
    expect(screen.getByTestId("nvidia-key-guide").textContent).toContain("Free tier includes 1,000 API calls/month per model. No credit card required.");
    fireEvent.click(within(screen.getByTestId("nvidia-key-guide")).getByRole("button", { name: /build\.nvidia\.com/ }));
    await waitFor(() => expect(bridge.requests.filter((request) => request.channel === "open-external-url").map((request) => request.args)).toEqual([["https://build.nvidia.com"]]));
  });

  test.each<{ name: string; env: Record<string, string>; connected: boolean }>([
    { name: "without a key", env: {}, connected: false },
    { name: "with OPENROUTER_API_KEY set", env: { OPENROUTER_API_KEY: "sk-or-env-1" }, connected: true },
  ])("openrouter's connect card $name", async ({ env, connected }) => {
    await openProvider("openrouter", { env });
    const card = screen.getByTestId("openrouter-connect-card");
    expect(card.textContent?.includes("✓ OpenRouter is connected.")).toBe(connected);
    if (!connected) expect(within(card).getByRole("button", { name: "Connect with OpenRouter" }).hasAttribute("disabled")).toBe(true);
  });
});

describe("the Vertex form", () => {
  const vertexWrites = (bridge: RecordingBridge) => writes(bridge).map((patch) => patch.providerSettings?.vertex);

  function fill(label: string, value: string) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }

  test("invalid JSON is refused with the parser's message and nothing is written", async () => {
    const { bridge } = await openProvider("vertex");
    fill("Service Account JSON Key", "{");
    fireEvent.click(screen.getByRole("button", { name: "Save Settings" }));
    let parserMessage = "";
    try {
      JSON.parse("{");
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(screen.getByTestId("vertex-save-error").textContent).toBe(`Save ErrorService account JSON is invalid: ${parserMessage}`);
    expect(writes(bridge)).toEqual([]);
  });

  test("empty fields are written absent and the entry's other fields kept", async () => {
    const { bridge } = await openProvider("vertex", {
      settings: { providerSettings: { vertex: { projectId: "old", location: "eu", serviceAccountKey: { value: "{}" }, resourceName: "kept" }, openai: key("sk-o") } },
    });
    expect(screen.queryByTestId("vertex-configuration-required")).toBeNull();
    expect((screen.getByLabelText("Service Account JSON Key") as HTMLInputElement).type).toBe("password");
    fill("Project ID", "  my-project  ");
    fill("Service Account JSON Key", "");
    // The stored entry is still complete.
    expect(screen.queryByTestId("vertex-configuration-required")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save Settings" }));
    await screen.findByTestId("vertex-saved");
    expect(vertexWrites(bridge)).toEqual([{ projectId: "my-project", location: "eu", resourceName: "kept" }]);
    expect(writes(bridge)[0]?.providerSettings?.openai).toEqual(key("sk-o"));
    expect(screen.getByTestId("vertex-configuration-required")).toBeTruthy();
  });

  test("\"Configuration Required\" until all three are typed, and a save leaves the screen as it is", async () => {
    await openProvider("vertex", { setSettings: "pending" });
    expect(screen.getByTestId("vertex-configuration-required").textContent).toBe(
      "Configuration RequiredProvide Project, Location, and a service account JSON key with Vertex AI access.",
    );
    fill("Project ID", "p");
    fill("Location", "us-central1");
    fill("Service Account JSON Key", '{"type":"service_account"}');
    expect(screen.queryByTestId("vertex-configuration-required")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save Settings" }));
    await screen.findByRole("button", { name: "Saving..." });
    // The patch shows at once; the header never waits for the form's write.
    expect(status()).toBe("Setup Complete");
    expect(screen.queryByTestId("provider-settings-loading")).toBeNull();
  });
});
