import { z } from "zod";
import type { ChatStreamRequest } from "../../shell/contract/ipc_types";
import { registerPlainHandler } from "../ipc/logged_handler";
import type { TurnClock } from "./stream/chat_turn";

export {
  activeStreams,
  autoApproveCounts,
  maxConsecutiveAutoApprovals,
  partialResponses,
  resetAutoApproveCount,
} from "./stream/stream_state";
export { attachmentsDir } from "./stream/turn_attachments";

const chatId = z.number().int();

const selectedComponentSchema = z.object({
  id: z.string(),
  name: z.string(),
  relativePath: z.string(),
  lineNumber: z.number().int(),
  columnNumber: z.number().int(),
});

const chatStreamRequestSchema = z.object({
  prompt: z.string(),
  chatId,
  redo: z.boolean().optional(),
  uiLanguage: z.string().optional(),
  autoApproveChanges: z.boolean().optional(),
  multiAgent: z.boolean().optional(),
  selectedComponent: selectedComponentSchema.nullable().optional(),
  attachments: z
    .array(z.object({ name: z.string(), type: z.string(), data: z.string(), attachmentType: z.enum(["upload-to-codebase", "chat-context"]) }))
    .optional(),
  turnId: z.string().optional(),
});

let chatTurns: Promise<typeof import("./stream/run_chat_turn")> | undefined;

/**
 * The chat turn's code with the model packages under it, read on the first
 * turn: start-up needs none of it. Both channels wait on the same read, so
 * a cancel sent right after its turn still reaches that turn.
 */
function loadChatTurns(): Promise<typeof import("./stream/run_chat_turn")> {
  chatTurns ??= import("./stream/run_chat_turn").catch((error: unknown) => {
    chatTurns = undefined;
    throw error;
  });
  return chatTurns;
}

/**
 * Registers "chat:stream" and "chat:cancel" in the plain form: a turn can
 * carry a whole attachment, so nothing is logged, and "chat:stream" reports
 * its own failures as events. The clock is the host's own outside tests.
 */
export function registerChatStreamHandlers(clock?: TurnClock): void {
  registerPlainHandler(
    "chat:stream",
    async function handleChatStream(event, request: ChatStreamRequest) {
      return (await loadChatTurns()).runChatTurn(event, request, clock);
    },
    z.tuple([chatStreamRequestSchema]),
  );
  registerPlainHandler(
    "chat:cancel",
    async function handleChatCancel(event, id: number) {
      return (await loadChatTurns()).cancelChatStream(event, id);
    },
    z.tuple([chatId]),
  );
}
