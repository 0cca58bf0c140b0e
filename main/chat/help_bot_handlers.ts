import { registerPlainHandler } from "../ipc/logged_handler";
import { cancelHelpChat, startHelpChat } from "./help_bot";

/** "help:chat:start" and "help:chat:cancel": the help dialog's bot, answering as events. */
export function registerHelpBotHandlers(): void {
  registerPlainHandler("help:chat:start", (event, request) => startHelpChat(event.sender, request));
  registerPlainHandler("help:chat:cancel", (_event, sessionId) => cancelHelpChat(sessionId));
}
