import { registerPlainHandler } from "../ipc/logged_handler";
import { listAllLmStudioModels, listOllamaModels } from "./models/local_model_servers";

/** The model lists of the local servers; results and errors reach the page unchanged. */
export function registerLocalModelHandlers(): void {
  registerPlainHandler("local-models:list-ollama", () => listOllamaModels());
  registerPlainHandler("local-models:list-lmstudio", () => listAllLmStudioModels());
}
