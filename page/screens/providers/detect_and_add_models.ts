import type { LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";

/** The line under the detect button: a count of added models, or a text in amber. */
export interface DetectionResult {
  added: boolean;
  text: string;
}

const plural = (count: number) => (count === 1 ? "" : "s");

/**
 * Asks a custom provider's endpoint for its models and adds the ones not
 * listed yet, in the endpoint's order. A model that cannot be added is
 * logged and skipped. Resolves with the result line, or undefined when
 * there was nothing to ask.
 */
export async function detectAndAddModels(provider: LanguageModelProvider, listedApiNames: ReadonlySet<string>): Promise<DetectionResult | undefined> {
  if (!provider.apiBaseUrl) {
    showError("Provider has no API base URL configured.");
    return undefined;
  }
  const client = IpcClient.getInstance();
  let detected;
  try {
    detected = await client.detectCustomProviderModels({ apiBaseUrl: provider.apiBaseUrl, ...(provider.apiKey ? { apiKey: provider.apiKey } : {}) });
  } catch (error) {
    const message = (error as Error)?.message;
    showError(message || "Failed to detect models");
    return { added: false, text: message || "Failed to detect models from the endpoint." };
  }
  if (!detected || detected.length === 0) return { added: false, text: "No models found at this endpoint." };

  // An endpoint that lists one id twice gets it added once.
  const present = new Set(listedApiNames);
  let count = 0;
  for (const model of detected) {
    if (present.has(model.id)) continue;
    present.add(model.id);
    try {
      await client.createCustomLanguageModel({
        apiName: model.id,
        displayName: model.name || model.id,
        providerId: provider.id,
        ...(model.owned_by ? { description: `Provided by ${model.owned_by}` } : {}),
      });
      count++;
    } catch (error) {
      console.error(`Failed to add model ${model.id}:`, error);
    }
  }
  if (count > 0) {
    showSuccess(`Added ${count} new model${plural(count)} from the endpoint.`);
    return { added: true, text: `Added ${count} model${plural(count)}` };
  }
  return { added: false, text: `Found ${detected.length} model${plural(detected.length)} but all are already added.` };
}
