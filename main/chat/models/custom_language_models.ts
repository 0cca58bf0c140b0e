/*
 * Keeps user-defined model providers and models in the database and asks a server which models it
 * offers. Custom providers are stored under a prefixed id: create and edit take the bare id and
 * add the prefix, while the other functions expect the id as it is stored and listed. Functions
 * that only touch the database run synchronously and throw directly; those that need the provider
 * list or the network return promises. Provider keys pass through the key storage helpers on their
 * way into and out of the table.
 */
import { and, eq } from "drizzle-orm";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { languageModelProviders, languageModels } from "../../db/schema";
import { providerKeyForStorage, providerKeyFromStorage } from "./provider_key_storage";
import { customProviderPrefix, isCustomProviderId, type LanguageModel, type LanguageModelProvider, listLanguageModelProviders, listLanguageModels } from "./provider_registry";

const logger = createLogger("language_model_handlers");

export interface CustomProviderParams {
  /** The id as the user typed it, without the prefix. */
  id: string;
  name: string;
  apiBaseUrl: string;
  envVarName?: string;
  /** Absent on an edit: the stored key stays. The empty text: the stored key is removed. */
  apiKey?: string;
}

/**
 * What create and edit hand back: the id is the bare one from the params, and a blank variable
 * name or key appears as undefined.
 */
export interface CustomProviderRecord {
  id: string;
  name: string;
  apiBaseUrl: string;
  envVarName: string | undefined;
  apiKey: string | undefined;
  type: "custom";
}

export interface CreateCustomModelParams {
  apiName: string;
  displayName: string;
  providerId: string;
  description?: string;
  maxOutputTokens?: number;
  contextWindow?: number;
}

export interface DetectedModel {
  id: string;
  name: string;
  owned_by?: string;
}

/**
 * Only undefined, null and the empty text become null; 0 and false are kept, which is why the
 * numeric limits of a model use || null instead.
 */
function emptyToNull<T>(value: T | undefined | null | ""): T | null {
  return value === undefined || value === null || value === "" ? null : value;
}

/**
 * Stops at the first missing field, and an empty text counts as missing. After it returns, the
 * compiler treats params as present.
 */
function checkProviderParams(params: CustomProviderParams | undefined): asserts params is CustomProviderParams {
  if (!params?.id) throw new Error("Provider ID is required");
  if (!params.name) throw new Error("Provider name is required");
  if (!params.apiBaseUrl) throw new Error("API base URL is required");
}

/**
 * Expects the id with its prefix and gives undefined when no row matches.
 */
function storedProvider(storedId: string) {
  return db.select().from(languageModelProviders).where(eq(languageModelProviders.id, storedId)).get();
}

/**
 * Searches the full provider list rather than the table, so built-in and local providers are found
 * too and callers must check the type themselves.
 */
async function findProvider(providerId: string): Promise<LanguageModelProvider> {
  const provider = (await listLanguageModelProviders()).find((candidate) => candidate.id === providerId);
  if (!provider) throw new Error(`Provider with ID "${providerId}" not found`);
  return provider;
}

export async function getLanguageModelsOfProvider(params: { providerId?: unknown } | undefined): Promise<LanguageModel[]> {
  if (!params || typeof params.providerId !== "string") throw new Error("Invalid parameters: providerId (string) is required.");
  const provider = await findProvider(params.providerId);
  if (provider.type === "local") throw new Error("Local models cannot be fetched");
  return listLanguageModels({ providerId: params.providerId });
}

export function createCustomProvider(params: CustomProviderParams): CustomProviderRecord {
  checkProviderParams(params);
  // With the prefix "custom::", the typed id "acme" is stored as "custom::acme". The lookup for a
  // duplicate has to use this form, while the error names the id the user typed.
  const storedId = `${customProviderPrefix}${params.id}`;
  if (storedProvider(storedId)) throw new Error(`A provider with ID "${params.id}" already exists`);
  db.insert(languageModelProviders)
    .values({
      id: storedId,
      name: params.name,
      api_base_url: params.apiBaseUrl,
      env_var_name: emptyToNull(params.envVarName),
      api_key: providerKeyForStorage(params.apiKey),
    })
    .run();
  // The key returned is the one passed in, not its stored form.
  return {
    id: params.id,
    name: params.name,
    apiBaseUrl: params.apiBaseUrl,
    envVarName: params.envVarName || undefined,
    apiKey: params.apiKey || undefined,
    type: "custom",
  };
}

export function editCustomProvider(params: CustomProviderParams): CustomProviderRecord {
  checkProviderParams(params);
  const storedId = `${customProviderPrefix}${params.id}`;
  const existing = storedProvider(storedId);
  if (!existing) throw new Error(`Provider with ID "${params.id}" not found`);
  // An edit that sends no key keeps the stored one, so saving the name alone does not lose the key.
  const keepKey = params.apiKey === undefined;
  // The throw for zero changed rows happens inside the transaction, so it rolls back and the
  // caller gets the error instead of a record that was not saved.
  db.transaction((tx) => {
    const result = tx
      .update(languageModelProviders)
      .set({
        name: params.name,
        api_base_url: params.apiBaseUrl,
        env_var_name: emptyToNull(params.envVarName),
        ...(keepKey ? {} : { api_key: providerKeyForStorage(params.apiKey) }),
        updatedAt: new Date(),
      })
      .where(eq(languageModelProviders.id, storedId))
      .run();
    if (result.changes === 0) throw new Error(`Failed to update provider with ID "${params.id}"`);
  });
  logger.info("Successfully updated provider");
  // When the key was kept, it is read back from the row fetched before the update, which still
  // holds it because the update left that column out. An empty key sent by the caller comes back
  // as undefined.
  return {
    id: params.id,
    name: params.name,
    apiBaseUrl: params.apiBaseUrl,
    envVarName: params.envVarName || undefined,
    apiKey: keepKey ? providerKeyFromStorage(existing.api_key) : params.apiKey || undefined,
    type: "custom",
  };
}

/**
 * Takes the stored id, prefix included, unlike create and edit. Deleting a provider that is
 * already gone logs a warning and returns normally, so a repeated delete does no harm.
 */
export function deleteCustomProvider(params: { providerId?: string } | undefined): void {
  const providerId = params?.providerId;
  if (!providerId) throw new Error("Provider ID is required");
  logger.info(`Handling delete-custom-language-model-provider for providerId: ${providerId}`);
  if (!storedProvider(providerId)) {
    logger.warn(`Provider with ID "${providerId}" not found. It might have been deleted already.`);
    return;
  }
  // Models go first and the provider second, in one transaction: if the provider row turns out not
  // to be deleted, the throw below also brings its models back.
  db.transaction((tx) => {
    const models = tx.delete(languageModels).where(eq(languageModels.customProviderId, providerId)).run();
    logger.info(`Deleted ${models.changes} model(s) associated with provider ${providerId}`);
    const providers = tx.delete(languageModelProviders).where(eq(languageModelProviders.id, providerId)).run();
    if (providers.changes === 0) {
      logger.error(`Failed to delete provider with ID "${providerId}" during transaction, although it was found initially. Rolling back.`);
      throw new Error(`Failed to delete provider with ID "${providerId}" which should have existed.`);
    }
  });
  logger.info(`Successfully deleted provider with ID "${providerId}".`);
}

export async function createCustomModel(params: CreateCustomModelParams | undefined): Promise<void> {
  if (!params?.apiName) throw new Error("Model API name is required");
  if (!params.displayName) throw new Error("Model display name is required");
  if (!params.providerId) throw new Error("Provider ID is required");
  const provider = await findProvider(params.providerId);
  // At most one of the two provider columns is set: a cloud provider fills builtinProviderId, a
  // custom one customProviderId. A limit of 0 is stored as null, the same as no limit given.
  db.insert(languageModels)
    .values({
      displayName: params.displayName,
      apiName: params.apiName,
      // A model of a local server is stored under no provider, so no listing shows it.
      builtinProviderId: provider.type === "cloud" ? provider.id : null,
      customProviderId: provider.type === "custom" ? provider.id : null,
      description: emptyToNull(params.description),
      max_output_tokens: params.maxOutputTokens || null,
      context_window: params.contextWindow || null,
    })
    .run();
}

/**
 * Despite its name, modelId is matched against the API name, and against nothing else, so rows of
 * that name are removed under whichever provider they stand. An unknown name throws here, whereas
 * deleteCustomModel only logs a warning.
 */
export function deleteCustomLanguageModel(params: { modelId?: string } | undefined): void {
  const modelId = params?.modelId;
  if (!modelId) throw new Error("Model API name (modelId) is required");
  logger.info(`Handling delete-custom-language-model for apiName: ${modelId}`);
  const found = db.select({ id: languageModels.id }).from(languageModels).where(eq(languageModels.apiName, modelId)).get();
  if (!found) throw new Error(`A model with API name (modelId) "${modelId}" was not found`);
  db.delete(languageModels).where(eq(languageModels.apiName, modelId)).run();
}

export async function deleteCustomModel(params: { providerId?: string; modelApiName?: string } | undefined): Promise<void> {
  const providerId = params?.providerId;
  const modelApiName = params?.modelApiName;
  logger.info(`Handling delete-custom-model for ${providerId} / ${modelApiName}`);
  if (!providerId || !modelApiName) throw new Error("Provider ID and Model API Name are required.");
  logger.info(`Attempting to delete custom model ${modelApiName} for provider ${providerId}`);
  const provider = await findProvider(providerId);
  if (provider.type === "local") throw new Error("Local models cannot be deleted");
  // The provider id sits in a different column for each kind: "custom::acme" is looked up in
  // customProviderId, "openai" in builtinProviderId.
  const column = isCustomProviderId({ providerId }) ? languageModels.customProviderId : languageModels.builtinProviderId;
  const result = db
    .delete(languageModels)
    .where(and(eq(languageModels.apiName, modelApiName), eq(column, providerId)))
    .run();
  if (result.changes === 0) {
    logger.warn(`No custom model found matching providerId=${providerId} and apiName=${modelApiName} for deletion.`);
  } else {
    logger.info(`Successfully deleted ${result.changes} custom model(s) with apiName=${modelApiName} for provider=${providerId}`);
  }
}

/**
 * Accepts a list under data, a list under models, or a bare array, in that order. A null reply or
 * another shape gives an empty list, so detection then reports no models instead of failing.
 */
function listOfModels(reply: unknown): Record<string, unknown>[] {
  const record = reply as { data?: unknown; models?: unknown } | null;
  if (Array.isArray(record?.data)) return record.data;
  if (Array.isArray(record?.models)) return record.models;
  if (Array.isArray(reply)) return reply;
  return [];
}

/** Asks an OpenAI-compatible server which models it offers, before its provider is saved. */
export async function detectCustomProviderModels(params: { apiBaseUrl?: string; apiKey?: string } | undefined): Promise<DetectedModel[]> {
  if (!params?.apiBaseUrl) throw new Error("API base URL is required");
  // Trailing slashes are cut first, so a base ending in "/v1//" gives "/v1/models".
  const url = `${params.apiBaseUrl.replace(/\/+$/, "")}/models`;
  logger.info(`Detecting models from: ${url}`);
  try {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (params.apiKey) headers.Authorization = `Bearer ${params.apiKey}`;
    const response = await fetch(url, { headers });
    if (!response.ok) {
      // If the error body cannot be read, a fixed text takes its place, so the HTTP status still
      // reaches the message.
      const text = await response.text().catch(() => "Unknown error");
      throw new Error(`Failed to fetch models (HTTP ${response.status}): ${text}`);
    }
    const models = listOfModels(await response.json()).map((item) => {
      // Servers differ in which field they fill, so id and name stand in for each other and model
      // is the last resort: { name: "llama" } gives "llama" for both, while an item with both
      // fields keeps them apart.
      const id = (item.id ?? item.name ?? item.model) as string;
      const name = (item.name ?? item.id ?? item.model) as string;
      const ownedBy = (item.owned_by ?? item.owner) as string | undefined;
      return ownedBy === undefined || ownedBy === null ? { id, name } : { id, name, owned_by: ownedBy };
    });
    logger.info(`Detected ${models.length} models from ${url}`);
    return models;
  } catch (error) {
    logger.error(`Failed to detect models from ${url}:`, error);
    // This also catches the HTTP error thrown above, so its status and text end up inside this
    // message; the original error stays available as the cause.
    throw new Error(`Could not detect models from ${url}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
