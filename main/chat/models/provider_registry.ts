/*
 * Merges three sources of model providers into one list and gathers the models of each. The cloud
 * and local entries are constants here, while the custom providers and the user's own models are
 * rows of the database. The listing of providers comes first in both public model queries: they
 * take the provider records from it and pass them to a shared helper, which joins catalogue
 * entries with the user's rows. Nothing is cached between calls, so a changed row shows up on the
 * next one.
 */
import { eq } from "drizzle-orm";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { languageModelProviders, languageModels } from "../../db/schema";
import { MODEL_OPTIONS, type ModelOption } from "./model_catalogue";
import { providerKeyFromStorage } from "./provider_key_storage";

const logger = createLogger("language_model_registry");

/**
 * The prefix alone decides which database column a provider's models are looked up by, so the id
 * of a custom provider's row must start with it for its models to be found.
 */
export const customProviderPrefix = "custom::";

export interface CloudProviderEntry {
  id: string;
  displayName: string;
  hasFreeTier: boolean;
  websiteUrl: string;
  /** Put before the model name when the request goes through the paid gateway; the empty prefix counts as defined. */
  gatewayPrefix: string;
  /**
   * Either true or left out, never false; vertex is the one entry that sets it.
   */
  secondary?: true;
}

/** The cloud providers, in the order of listing. */
export const cloudProviders: CloudProviderEntry[] = [
  { id: "openai", displayName: "OpenAI", hasFreeTier: false, websiteUrl: "https://platform.openai.com/api-keys", gatewayPrefix: "" },
  { id: "anthropic", displayName: "Anthropic", hasFreeTier: false, websiteUrl: "https://console.anthropic.com/settings/keys", gatewayPrefix: "anthropic/" },
  { id: "vertex", displayName: "Google Vertex AI", hasFreeTier: false, websiteUrl: "https://console.cloud.google.com/vertex-ai", gatewayPrefix: "gemini/", secondary: true },
  { id: "openrouter", displayName: "OpenRouter", hasFreeTier: true, websiteUrl: "https://openrouter.ai/settings/keys", gatewayPrefix: "openrouter/" },
  { id: "dudizur", displayName: "Dudizur", hasFreeTier: false, websiteUrl: "https://dudizur.sh/pro", gatewayPrefix: "openrouter/" },
  { id: "minimax", displayName: "MiniMax", hasFreeTier: false, websiteUrl: "https://www.minimax.io/user-center/basic-information/interface-key", gatewayPrefix: "" },
  { id: "deepseek", displayName: "DeepSeek", hasFreeTier: false, websiteUrl: "https://platform.deepseek.com/api_keys", gatewayPrefix: "" },
  { id: "nvidia", displayName: "NVIDIA NIM", hasFreeTier: true, websiteUrl: "https://build.nvidia.com/models", gatewayPrefix: "" },
];

/** The environment variable that holds each cloud provider's key; vertex has none. */
export const providerEnvVars: Record<string, string> = {
  openai: "OPENAI_API_KEY",
  anthropic: "ANTHROPIC_API_KEY",
  openrouter: "OPENROUTER_API_KEY",
  dudizur: "DUDIZUR_API_KEY",
  minimax: "MINIMAX_API_KEY",
  deepseek: "DEEPSEEK_API_KEY",
  nvidia: "NVIDIA_API_KEY",
};

/**
 * The "as const" keeps the ids as literal types. These servers have no catalogue entries, so their
 * models can come only from the user's rows.
 */
export const localProviders = [
  { id: "ollama", displayName: "Ollama", hasFreeTier: true },
  { id: "lmstudio", displayName: "LM Studio", hasFreeTier: true },
] as const;

export interface CloudLanguageModelProvider {
  id: string;
  name: string;
  type: "cloud";
  hasFreeTier: boolean;
  websiteUrl: string;
  gatewayPrefix: string;
  secondary?: true;
  /**
   * Left out when the provider has no entry in the table of variables, as with vertex.
   */
  envVarName?: string;
}

export interface LocalLanguageModelProvider {
  id: string;
  name: string;
  type: "local";
  hasFreeTier: boolean;
}

export interface CustomLanguageModelProvider {
  id: string;
  name: string;
  type: "custom";
  apiBaseUrl: string;
  envVarName?: string;
  /**
   * The opened key, not the stored column value. It is left out both when no key is stored and
   * when the stored one cannot be opened.
   */
  apiKey?: string;
}

/**
 * The "type" field tells the three shapes apart, so check it before reading fields such as
 * websiteUrl or apiBaseUrl.
 */
export type LanguageModelProvider = CloudLanguageModelProvider | LocalLanguageModelProvider | CustomLanguageModelProvider;

/**
 * A catalogue option keeps all its fields; apiName repeats its name, so that callers can read the
 * same field on catalogue and user models.
 */
export type CatalogueLanguageModel = ModelOption & { apiName: string; type: "cloud" };

export interface CustomLanguageModel {
  id: number;
  displayName: string;
  apiName: string;
  description: string;
  maxOutputTokens?: number;
  contextWindow?: number;
  type: "custom";
}

export type LanguageModel = CatalogueLanguageModel | CustomLanguageModel;

/**
 * Looks at the id's text only and does not check that such a provider exists: "custom::acme" gives
 * true, "openai" false.
 */
export function isCustomProviderId({ providerId }: { providerId: string }): boolean {
  return providerId.startsWith(customProviderPrefix);
}

/**
 * Builds new records from the constant table on each call. Optional fields are spread in only when
 * they have a value, while the gateway prefix is copied as it is, because an empty one still
 * counts.
 */
function cloudRecords(): CloudLanguageModelProvider[] {
  return cloudProviders.map((entry) => ({
    id: entry.id,
    name: entry.displayName,
    type: "cloud",
    hasFreeTier: entry.hasFreeTier,
    websiteUrl: entry.websiteUrl,
    gatewayPrefix: entry.gatewayPrefix,
    ...(entry.secondary ? { secondary: true as const } : {}),
    ...(providerEnvVars[entry.id] ? { envVarName: providerEnvVars[entry.id] } : {}),
  }));
}

/** The registry: cloud providers, then the local servers, then the user's custom providers; read afresh on every call. */
export async function listLanguageModelProviders(): Promise<LanguageModelProvider[]> {
  const locals: LocalLanguageModelProvider[] = localProviders.map((entry) => ({ id: entry.id, name: entry.displayName, type: "local", hasFreeTier: entry.hasFreeTier }));
  const rows = db.select().from(languageModelProviders).all();
  // A null column becomes a missing field. A key that cannot be opened costs the provider only its
  // apiKey; the provider itself stays in the list.
  const customs: CustomLanguageModelProvider[] = rows.map((row) => {
    const apiKey = providerKeyFromStorage(row.api_key);
    return {
      id: row.id,
      name: row.name,
      type: "custom",
      apiBaseUrl: row.api_base_url,
      ...(row.env_var_name !== null ? { envVarName: row.env_var_name } : {}),
      ...(apiKey !== undefined ? { apiKey } : {}),
    };
  });
  return [...cloudRecords(), ...locals, ...customs];
}

/**
 * The models the user added to one provider, built-in or custom. A failed read is logged and gives
 * an empty list, so the catalogue entries of the same provider can still be shown.
 */
function userModelsOf(providerId: string): CustomLanguageModel[] {
  try {
    // A model row refers to its provider through one of two columns: "custom::acme" is matched
    // against customProviderId, "openai" against builtinProviderId.
    const column = isCustomProviderId({ providerId }) ? languageModels.customProviderId : languageModels.builtinProviderId;
    const rows = db.select().from(languageModels).where(eq(column, providerId)).all();
    return rows.map((row) => ({
      id: row.id,
      displayName: row.displayName,
      apiName: row.apiName,
      description: row.description ?? "",
      ...(row.max_output_tokens !== null ? { maxOutputTokens: row.max_output_tokens } : {}),
      ...(row.context_window !== null ? { contextWindow: row.context_window } : {}),
      type: "custom",
    }));
  } catch (error) {
    logger.error(`Error fetching custom models for provider "${providerId}" from DB:`, error);
    return [];
  }
}

/** The catalogue entries of a provider first, then the user's own models. */
function modelsOf(provider: LanguageModelProvider): LanguageModel[] {
  const userModels = userModelsOf(provider.id);
  let catalogueModels: CatalogueLanguageModel[] = [];
  if (provider.type === "cloud") {
    const options = MODEL_OPTIONS[provider.id];
    // A cloud provider without a catalogue entry is logged but does not fail; the user's own
    // models are still returned for it.
    if (options) catalogueModels = options.map((option) => ({ ...option, apiName: option.name, type: "cloud" }));
    else logger.warn(`Provider "${provider.id}" is cloud type but not found in MODEL_OPTIONS.`);
  }
  // No duplicates are removed: a user model with the same apiName as a catalogue entry appears as
  // a second item after it.
  return [...catalogueModels, ...userModels];
}

/** The models of one provider: its catalogue entries first, then the user's own models. */
export async function listLanguageModels({ providerId }: { providerId: string }): Promise<LanguageModel[]> {
  const providers = await listLanguageModelProviders();
  const provider = providers.find((candidate) => candidate.id === providerId);
  // An unknown id gives an empty list and a warning, so a caller cannot tell it from a provider
  // without models by the result alone.
  if (!provider) {
    logger.warn(`Provider with ID "${providerId}" not found.`);
    return [];
  }
  return modelsOf(provider);
}

/** Every cloud and custom provider's models, keyed in registry order. */
export async function listLanguageModelsByProviders(): Promise<Record<string, LanguageModel[]>> {
  // One read of the registry (and of the custom providers' sealed keys) serves every provider.
  const providers = (await listLanguageModelProviders()).filter((provider) => provider.type !== "local");
  const byProvider: Record<string, LanguageModel[]> = {};
  // Each provider costs one more query for the user's models. A provider without models still gets
  // its key, with an empty list.
  for (const provider of providers) byProvider[provider.id] = modelsOf(provider);
  return byProvider;
}
