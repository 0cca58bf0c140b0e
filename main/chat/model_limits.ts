import type { SelectedModel } from "../../shell/contract/user_settings";
import { readSettings } from "../settings/settings_store";
import { type LanguageModel, listLanguageModels } from "./models/provider_registry";

/** The context window of a model without a record of its own. */
export const defaultContextWindow = 128_000;

/** The tokens an image part counts, however large the image is. */
export const imagePartTokens = 512;

/** A rough token count with no tokenizer: UTF-16 code units divided by 4, rounded up. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/**
 * The catalogue or custom record of a model, read afresh on every call: a
 * custom model by its id when one is named and found, otherwise the
 * provider's model of that API name.
 */
export async function findModelRecord(selectedModel: SelectedModel): Promise<LanguageModel | undefined> {
  const models = await listLanguageModels({ providerId: selectedModel.provider });
  if (selectedModel.customModelId !== undefined) {
    const custom = models.find((model) => model.type === "custom" && model.id === selectedModel.customModelId);
    if (custom) return custom;
  }
  return models.find((model) => model.apiName === selectedModel.name);
}

/** The context window of the settings' selected model; 128000 without a record or a value. */
export async function getContextWindow(): Promise<number> {
  const record = await findModelRecord(readSettings().selectedModel);
  return record?.contextWindow || defaultContextWindow;
}

export async function getModelMaxOutputTokens(selectedModel: SelectedModel): Promise<number | undefined> {
  return (await findModelRecord(selectedModel))?.maxOutputTokens;
}

export async function getModelTemperature(selectedModel: SelectedModel): Promise<number> {
  const record = await findModelRecord(selectedModel);
  return record && "temperature" in record ? record.temperature : 0;
}
