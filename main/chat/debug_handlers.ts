/*
 * Registers two channels that return reports: one on this machine with the last 20 lines of the
 * log's warnings and errors, the other on a single chat with up to 1000 lines of any level.
 */
import { z } from "zod";
import { createLogger } from "../../shell/host/logger";
import { registerPlainHandler } from "../ipc/logged_handler";
import { getChatLogs } from "./debug/chat_logs";
import { collectSystemDebugInfo } from "./debug/system_debug_info";

const logger = createLogger("debug_handlers");

/** "get-system-debug-info" and "get-chat-logs"; plain, so a failure reaches the page with its own message. */
export function registerDebugHandlers(): void {
  registerPlainHandler("get-system-debug-info", () => collectSystemDebugInfo({ linesOfLogs: 20, level: "warn" }), z.tuple([]));
  registerPlainHandler("get-chat-logs", async (_event, chatId: number) => {
    try {
      return await getChatLogs(chatId);
    } catch (error) {
      // Logs the failure and throws it on, since the caller still needs its message.
      logger.error("Error in get-chat-logs:", error);
      throw error;
    }
  }, z.tuple([z.number().int()]));
}
