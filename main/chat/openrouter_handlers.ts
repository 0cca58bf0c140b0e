import { createLogger } from "../../shell/host/logger";
import { registerPlainHandler } from "../ipc/logged_handler";
import { startOpenRouterSignIn } from "./openrouter_sign_in";

/** "openrouter:start-oauth": signs in at OpenRouter in the browser; the outcome comes as an event. */
export function registerOpenRouterHandlers(): void {
  createLogger("openrouter_handlers").info("Registering openrouter:start-oauth handler");
  registerPlainHandler("openrouter:start-oauth", (event) => startOpenRouterSignIn(event.sender));
}
