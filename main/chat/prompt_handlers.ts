import { z } from "zod";
import type { CreatePromptRequest, UpdatePromptRequest } from "../../shell/contract/ipc_types";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { createPrompt, deletePrompt, listPrompts, updatePrompt } from "./saved_prompts";

// Presence is checked by the functions, so a missing field gets their message rather than a shape error.
const PromptFields = {
  title: z.string().optional(),
  description: z.string().nullish(),
  content: z.string().optional(),
};
const promptId = z.number().int().nullish();

/** The four channels of the prompt library. */
export function registerPromptHandlers(): void {
  const handle = makeLoggedIpcHandler("prompt_handlers");
  handle("prompts:list", function handleListPrompts() {
    return listPrompts();
  }, z.tuple([]));
  handle("prompts:create", function handleCreatePrompt(_event, request: CreatePromptRequest) {
    return createPrompt(request);
  }, z.tuple([z.object(PromptFields)]));
  handle("prompts:update", function handleUpdatePrompt(_event, request: UpdatePromptRequest) {
    return updatePrompt(request);
  }, z.tuple([z.object({ id: promptId, ...PromptFields })]));
  handle("prompts:delete", function handleDeletePrompt(_event, id: number) {
    return deletePrompt(id);
  }, z.tuple([promptId]));
}
