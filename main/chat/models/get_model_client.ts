import { createOpenAICompatible } from "@ai-sdk/openai-compatible";
import type { LanguageModelV3 } from "@ai-sdk/provider";
import { createLogger } from "../../../shell/host/logger";
import type { SelectedModel, UserSettings } from "../../settings/settings_schema";
import { getEnvVar } from "../../utils/login_shell_env";
import { createEngineProvider, engineSettingsOptions } from "./engine_provider";
import { FallbackModel } from "./fallback_model";
import { readGatewayApiKey } from "./gateway_key";
import { getOllamaHost, lmStudioBaseUrl } from "./local_model_servers";
import { freeOpenRouterModels } from "./model_catalogue";
import { endpointUrl, engineBaseUrlOverride, vertexBaseUrl } from "./provider_endpoints";
import { type LanguageModelProvider, listLanguageModelProviders } from "./provider_registry";

const logger = createLogger("getModelClient");

// The model-client layer prints its warnings to the console unless told where they go.
const modelClientLayerLogger = createLogger("ai_sdk");
globalThis.AI_SDK_LOG_WARNINGS ??= ({ warnings, provider, model }) => {
  for (const warning of warnings) modelClientLayerLogger.warn(`${provider} / ${model}:`, warning);
};

export interface ModelClient {
  model: LanguageModelV3;
  /** The provider the client was made for; absent for custom providers. */
  builtinProviderId?: string;
}

export interface ModelClientResult {
  modelClient: ModelClient;
  /** True when requests go through the paid gateway engine. */
  isEngineEnabled?: boolean;
  isSmartContextEnabled?: boolean;
  backupModelClients?: ModelClient[];
}

/** What provider "auto" tries, in order: the first pair with a key wins. */
export const autoProviderPreferences = [
  { provider: "dudizur", model: "anthropic/claude-sonnet-4.5" },
  { provider: "google", model: "gemini-2.5-flash" },
  { provider: "openrouter", model: "qwen/qwen3-coder:free" },
  { provider: "anthropic", model: "claude-sonnet-4-20250514" },
  { provider: "openai", model: "gpt-4.1" },
];

/** The gateway model that is free to use; it runs on the user's own OpenRouter key. */
export const gatewayFreeModel = "qwen/qwen3.6-plus:free";

function envKeyOf(provider: LanguageModelProvider): string | undefined {
  const variable = "envVarName" in provider ? provider.envVarName : undefined;
  return variable ? getEnvVar(variable) || undefined : undefined;
}

/**
 * A provider's own key: its settings entry, else its key variable. The
 * gateway's key is read in the one gateway order, so a key the deep link
 * stored under "auto" is found here too.
 */
function providerKeyOf(providerId: string, settings: UserSettings, record: LanguageModelProvider): string | undefined {
  if (providerId === "dudizur") return readGatewayApiKey(settings);
  return settings.providerSettings[providerId]?.apiKey?.value || envKeyOf(record);
}

function requireOpenRouter(providers: LanguageModelProvider[]): LanguageModelProvider {
  const openrouter = providers.find((provider) => provider.id === "openrouter");
  if (!openrouter) throw new Error("OpenRouter provider not found");
  return openrouter;
}

/** The model name without its ":free" suffix and what follows it, as the engine names models. */
function withoutFreeSuffix(name: string): string {
  const index = name.indexOf(":free");
  return index === -1 ? name : name.slice(0, index);
}

/** Turns the selected model into a streaming model client: a provider's own, a local or custom server, the gateway engine, or the free rotation. */
export async function getModelClient(selectedModel: SelectedModel, settings: UserSettings): Promise<ModelClientResult> {
  const providers = await listLanguageModelProviders();
  const gatewayKey = readGatewayApiKey(settings);

  if (selectedModel.provider === "auto" && selectedModel.name === "free") {
    const openrouter = requireOpenRouter(providers);
    const models = await Promise.all(
      freeOpenRouterModels.map(async (name) => (await getDirectModelClient({ provider: "openrouter", name }, settings, openrouter)).modelClient.model),
    );
    return { modelClient: { model: new FallbackModel({ models }), builtinProviderId: "openrouter" }, isEngineEnabled: false };
  }

  if (selectedModel.provider === "auto") {
    for (const preference of autoProviderPreferences) {
      // A preference the registry does not know (such as google) is passed over rather than failing the whole walk.
      const record = providers.find((provider) => provider.id === preference.provider);
      if (!record) continue;
      const hasKey = Boolean(providerKeyOf(preference.provider, settings, record));
      if (!hasKey) continue;
      logger.info(`Using provider: ${preference.provider} model: ${preference.model}`);
      return getModelClient({ provider: preference.provider, name: preference.model }, settings);
    }
    throw new Error("No API keys available for any model supported by the 'auto' provider.");
  }

  const record = providers.find((provider) => provider.id === selectedModel.provider);
  if (!record) throw new Error(`Configuration not found for provider: ${selectedModel.provider}`);

  if (selectedModel.provider === "dudizur" && selectedModel.name === gatewayFreeModel) {
    const openrouter = requireOpenRouter(providers);
    const openRouterKey = settings.providerSettings.openrouter?.apiKey?.value || getEnvVar("OPENROUTER_API_KEY");
    // The page recognises this code inside the error text and offers to add an OpenRouter key.
    if (!openRouterKey) throw new Error("OPENROUTER_KEY_REQUIRED_FOR_FREE_MODEL");
    logger.info("Dudizur (Free): routing through user OpenRouter key");
    return getDirectModelClient({ provider: "openrouter", name: gatewayFreeModel }, settings, openrouter);
  }

  if (gatewayKey && settings.enableDudizurPro) {
    const gatewayPrefix = "gatewayPrefix" in record ? record.gatewayPrefix : undefined;
    const override = engineBaseUrlOverride();
    if (gatewayPrefix !== undefined || override) {
      const engine = createEngineProvider({
        apiKey: gatewayKey,
        baseURL: override ?? endpointUrl("engine"),
        originalProviderId: selectedModel.provider,
        dudizurOptions: engineSettingsOptions(settings),
        settings,
      });
      logger.info(`Using Dudizur Pro API key for model: ${selectedModel.name}`);
      logger.info(`Using Dudizur Pro engine: ${override ?? "<prod>"}`);
      const model = engine(`${gatewayPrefix ?? ""}${withoutFreeSuffix(selectedModel.name)}`);
      return {
        modelClient: { model, builtinProviderId: selectedModel.provider },
        isEngineEnabled: true,
        isSmartContextEnabled: settings.enableProSmartFilesContextMode,
      };
    }
    logger.warn(
      `Dudizur Pro enabled, but provider ${selectedModel.provider} does not have a gateway prefix defined. Falling back to direct provider connection.`,
    );
  }

  return getDirectModelClient(selectedModel, settings, record);
}

function parseServiceAccountKey(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    throw new Error("The Google Vertex AI service account key is not valid JSON. Paste the whole key file into the Vertex AI settings again.", { cause: error });
  }
}

function withTrailingV1(baseUrl: string): string {
  const trimmed = baseUrl.replace(/\/+$/, "");
  return trimmed.endsWith("/v1") ? trimmed : `${trimmed}/v1`;
}

function direct(model: LanguageModelV3, builtinProviderId: string | undefined): ModelClientResult {
  return { modelClient: builtinProviderId ? { model, builtinProviderId } : { model }, backupModelClients: [] };
}

/**
 * A client that talks to the provider itself. A missing key is not checked
 * here: the provider's request fails then. Each provider's package is loaded
 * on its first use; loading them all cost every start of the host.
 */
export async function getDirectModelClient(selectedModel: SelectedModel, settings: UserSettings, provider: LanguageModelProvider): Promise<ModelClientResult> {
  const apiKey = providerKeyOf(selectedModel.provider, settings, provider);
  const name = selectedModel.name;

  switch (provider.id) {
    case "openai": {
      const { createOpenAI } = await import("@ai-sdk/openai");
      return direct(createOpenAI({ apiKey, baseURL: endpointUrl("openai") }).responses(name), provider.id);
    }
    case "anthropic": {
      const { createAnthropic } = await import("@ai-sdk/anthropic");
      return direct(createAnthropic({ apiKey, baseURL: endpointUrl("anthropic") }).languageModel(name), provider.id);
    }
    case "vertex": {
      const { createVertex } = await import("@ai-sdk/google-vertex");
      const project = settings.providerSettings.vertex?.projectId ?? "";
      const location = settings.providerSettings.vertex?.location ?? "";
      const serviceAccountKey = settings.providerSettings.vertex?.serviceAccountKey?.value;
      const vertex = createVertex({
        project,
        location,
        baseURL: vertexBaseUrl(project, location),
        ...(serviceAccountKey ? { googleAuthOptions: { credentials: parseServiceAccountKey(serviceAccountKey) } } : {}),
      });
      return direct(vertex(name.includes("/") ? name : `publishers/google/models/${name}`), provider.id);
    }
    case "openrouter":
    case "dudizur": {
      const { createOpenRouter } = await import("@openrouter/ai-sdk-provider");
      return direct(createOpenRouter({ apiKey, baseURL: endpointUrl(provider.id === "openrouter" ? "openrouter" : "gatewayProxy") }).chat(name), provider.id);
    }
    case "ollama":
      return direct(createOpenAICompatible({ name: "ollama", baseURL: withTrailingV1(getOllamaHost()) }).chatModel(name), provider.id);
    case "lmstudio": {
      const baseURL = "apiBaseUrl" in provider && provider.apiBaseUrl ? provider.apiBaseUrl : `${lmStudioBaseUrl()}/v1`;
      return direct(createOpenAICompatible({ name: "lmstudio", baseURL }).chatModel(name), provider.id);
    }
    case "minimax":
    case "deepseek":
    case "nvidia":
      return direct(createOpenAICompatible({ name: provider.id, baseURL: endpointUrl(provider.id), apiKey }).chatModel(name), provider.id);
  }

  if (provider.type === "custom") {
    if (!provider.apiBaseUrl) throw new Error(`Custom provider ${selectedModel.provider} is missing the API Base URL.`);
    const customKey = provider.apiKey || apiKey || undefined;
    return direct(createOpenAICompatible({ name: provider.id, baseURL: provider.apiBaseUrl, apiKey: customKey }).chatModel(name), undefined);
  }
  throw new Error(`Unsupported model provider: ${selectedModel.provider}`);
}
