/*
 * Connects ten IPC channels to the functions that manage the provider registry, the model lists
 * and the user's own providers and models. Nothing is decided here: parameters are handed on
 * unchecked, so the functions behind the channels have to refuse bad input themselves.
 */
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import {
  createCustomModel,
  createCustomProvider,
  deleteCustomLanguageModel,
  deleteCustomModel,
  deleteCustomProvider,
  detectCustomProviderModels,
  editCustomProvider,
  getLanguageModelsOfProvider,
} from "./models/custom_language_models";
import { listLanguageModelProviders, listLanguageModelsByProviders } from "./models/provider_registry";

/** The provider registry, the model lists and the user's own providers and models. */
export function registerLanguageModelHandlers(): void {
  // Failures from these channels reach the caller with the channel's name in front, as in
  // "[get-language-models] Error: ...", so renaming a channel changes its error texts as well.
  const handle = makeLoggedIpcHandler("language_model_handlers");
  handle("get-language-model-providers", () => listLanguageModelProviders());
  handle("get-language-models", (_event, params) => getLanguageModelsOfProvider(params));
  handle("get-language-models-by-providers", () => listLanguageModelsByProviders());
  handle("create-custom-language-model-provider", (_event, params) => createCustomProvider(params));
  handle("edit-custom-language-model-provider", (_event, params) => editCustomProvider(params));
  handle("delete-custom-language-model-provider", (_event, params) => deleteCustomProvider(params));
  handle("create-custom-language-model", (_event, params) => createCustomModel(params));
  handle("delete-custom-language-model", (_event, params) => deleteCustomLanguageModel(params));
  handle("delete-custom-model", (_event, params) => deleteCustomModel(params));
  handle("detect-custom-provider-models", (_event, params) => detectCustomProviderModels(params));
}
