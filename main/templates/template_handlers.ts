/*
 * Answers the request for the template list over IPC, falling back to the built-in templates so
 * that a failed load still gives the caller a list.
 */
import { createLogger } from "../../shell/host/logger";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { builtInTemplates } from "../templates/built_in_templates";
import { getAllTemplates } from "../templates/remote_templates";

const logger = createLogger("template_handlers");

/** Registers "get-templates": the built-in templates followed by the community ones. */
export function registerTemplateHandlers(): void {
  const handle = makeLoggedIpcHandler("template_handlers");
  handle("get-templates", async () => {
    try {
      // Without the `await`, a rejected promise would leave the function before the catch could
      // see it.
      return await getAllTemplates();
    } catch (error) {
      logger.error("Error fetching templates:", error);
      return [...builtInTemplates];
    }
  });
}
