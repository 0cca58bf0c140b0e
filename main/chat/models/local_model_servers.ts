import { createLogger } from "../../../shell/host/logger";
import { readOnce } from "./provider_endpoints";

const ollamaLogger = createLogger("ollama_handler");
const lmStudioLogger = createLogger("lmstudio_handler");

/** One model a local server offers. */
export interface LocalModel {
  modelName: string;
  displayName: string;
  provider: "ollama" | "lmstudio";
}

const defaultOllamaPort = 11434;
const defaultOllamaHost = `http://127.0.0.1:${defaultOllamaPort}`;
const defaultLmStudioBaseUrl = "http://127.0.0.1:1234";

const lmStudioOverride = readOnce("LM_STUDIO_BASE_URL_FOR_TESTING");

/** The LM Studio server: LM_STUDIO_BASE_URL_FOR_TESTING as the host started with it, else the local default. */
export function lmStudioBaseUrl(): string {
  return lmStudioOverride() ?? defaultLmStudioBaseUrl;
}

/** The Ollama server's base URL from OLLAMA_HOST, worked out on every call: a host, a host and port, or a whole URL. */
export function getOllamaHost(value: string | undefined = process.env.OLLAMA_HOST): string {
  if (!value) return defaultOllamaHost;
  if (value.startsWith("http://") || value.startsWith("https://")) return value;
  if (value.startsWith("[") && value.includes("]:")) return `http://${value}`;
  if (value.includes(":") && !value.includes("::") && value.split(":").length === 2) return `http://${value}`;
  if (value.includes("::") || value.split(":").length > 2) return `http://[${value}]:${defaultOllamaPort}`;
  return `http://${value}:${defaultOllamaPort}`;
}

/** A readable label from an Ollama model name: "qwen2.5-coder:7b" shows as "Qwen 2 .5 Coder". */
export function ollamaDisplayName(modelName: string): string {
  const base = modelName.split(":")[0] ?? modelName;
  return base
    .replace(/-/g, " ")
    .replace(/(\d+)/, " $1 ")
    .split(" ")
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ")
    .trim();
}

function isConnectionFailure(error: unknown): boolean {
  return error instanceof Error && error.message.includes("fetch failed");
}

export async function listOllamaModels(): Promise<{ models: LocalModel[] }> {
  try {
    const response = await fetch(`${getOllamaHost()}/api/tags`);
    if (!response.ok) throw new Error(`Failed to fetch model: ${response.statusText}`);
    const data = (await response.json()) as { models?: { name: string }[] };
    const models: LocalModel[] = (data.models ?? []).map((model) => ({
      modelName: model.name,
      displayName: ollamaDisplayName(model.name),
      provider: "ollama",
    }));
    ollamaLogger.info(`Successfully fetched ${models.length} models from Ollama`);
    return { models };
  } catch (error) {
    if (isConnectionFailure(error)) {
      // The message names the default address even when OLLAMA_HOST points elsewhere.
      throw new Error(`Could not connect to Ollama. Make sure it's running at ${defaultOllamaHost}`);
    }
    throw new Error("Failed to fetch models from Ollama");
  }
}

interface LmStudioModelEntry {
  id: string;
  type?: string;
  state?: string;
}

async function readLmStudioList(path: string, failure: string): Promise<LmStudioModelEntry[]> {
  const response = await fetch(`${lmStudioBaseUrl()}${path}`);
  if (!response.ok) throw new Error(failure);
  const data = (await response.json()) as { data?: unknown };
  return Array.isArray(data.data) ? (data.data as LmStudioModelEntry[]) : [];
}

function toLmStudioModel(entry: LmStudioModelEntry): LocalModel {
  return { modelName: entry.id, displayName: entry.id, provider: "lmstudio" };
}

/** The models LM Studio's OpenAI-style list gives. */
export async function listLmStudioModels(): Promise<LocalModel[]> {
  const entries = await readLmStudioList("/v1/models", "Failed to fetch loaded models from LM Studio /v1/models");
  return entries.map(toLmStudioModel);
}

/** The loaded language models of LM Studio's older list. */
export async function listLmStudioLegacyModels(): Promise<LocalModel[]> {
  const entries = await readLmStudioList("/api/v0/models", "Failed to fetch models from LM Studio legacy API");
  return entries.filter((entry) => entry.type === "llm" && entry.state === "loaded").map(toLmStudioModel);
}

/** One entry per model name; a later entry with a name seen before replaces it in its place. */
export function mergeModelsByName(...lists: LocalModel[][]): LocalModel[] {
  const byName = new Map<string, LocalModel>();
  for (const list of lists) for (const model of list) byName.set(model.modelName, model);
  return [...byName.values()];
}

/** Both LM Studio lists merged; fails only when it has nothing to give and a list failed. */
export async function listAllLmStudioModels(): Promise<{ models: LocalModel[] }> {
  let legacy: LocalModel[] = [];
  let legacyError: unknown;
  try {
    legacy = await listLmStudioLegacyModels();
    lmStudioLogger.info(`Successfully fetched ${legacy.length} loaded model(s) from LM Studio legacy API`);
  } catch (error) {
    lmStudioLogger.warn("Failed to fetch LM Studio models from legacy API", error);
    legacyError = error;
  }
  let openAiStyle: LocalModel[] = [];
  let openAiStyleError: unknown;
  try {
    openAiStyle = await listLmStudioModels();
    lmStudioLogger.info(`Successfully fetched ${openAiStyle.length} loaded model(s) from LM Studio /v1/models`);
  } catch (error) {
    lmStudioLogger.warn("Failed to fetch LM Studio models from /v1/models", error);
    openAiStyleError = error;
  }
  const models = mergeModelsByName(openAiStyle, legacy);
  if (models.length === 0) {
    if (openAiStyleError) throw openAiStyleError;
    if (legacyError) throw legacyError;
  }
  lmStudioLogger.info(`Returning ${models.length} LM Studio model(s) after combining legacy and OpenAI-compatible endpoints`);
  return { models };
}
