/*
 * Joins the machine's debug report, a chat row with its messages, the app row behind it and the
 * app's codebase text into one report. The steps after the debug report have a fixed order: the
 * chat gives the app's id, and the app gives the path and context the codebase is read with. A
 * missing chat or app fails the whole call.
 */
import { asc, eq } from "drizzle-orm";
import type { ChatLogs } from "../../../shell/contract/ipc_types";
import { db } from "../../db/index";
import { apps, chats, messages } from "../../db/schema";
import { getAppPath } from "../../utils/paths";
import { extractCodebase } from "../codebase/extract_codebase";
import { parseChatContext } from "../context_paths";
import { collectSystemDebugInfo } from "./system_debug_info";

/** Everything a chat-session report holds: the debug report, the chat's messages and the app's codebase as the model sees it. */
export async function getChatLogs(chatId: number): Promise<ChatLogs> {
  const debugInfo = await collectSystemDebugInfo({ linesOfLogs: 1000, level: "info" });
  const chat = await db.query.chats.findFirst({
    where: eq(chats.id, chatId),
    with: { messages: { orderBy: [asc(messages.createdAt), asc(messages.id)] } },
  });
  if (!chat) throw new Error(`Chat with ID ${chatId} not found`);
  const app = await db.query.apps.findFirst({ where: eq(apps.id, chat.appId) });
  if (!app) throw new Error(`App with ID ${chat.appId} not found`);
  // The stored path is resolved to a folder and the stored context parsed before either is used.
  const codebase = await extractCodebase({ appPath: getAppPath(app.path), chatContext: parseChatContext(app.chatContext) });
  return {
    debugInfo,
    chat: {
      id: chat.id,
      title: chat.title || "Untitled Chat",
      messages: chat.messages.map(({ id, role, content, approvalState }) => ({ id, role, content, approvalState })),
    },
    codebase: codebase.formattedOutput,
  };
}
