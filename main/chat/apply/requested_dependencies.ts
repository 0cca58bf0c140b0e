import { asc, eq } from "drizzle-orm";
import type { AddDependencyRequest } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { apps, chats, messages } from "../../db/schema";
import { getAppPath } from "../../utils/paths";
import { getAddDependencyTags } from "../protocol/tag_parsers";
import { executeAddDependency } from "./add_dependency";

const logger = createLogger("dependency_handlers");

/**
 * Starts installing packages that an answer of the chat asked for, into
 * the chat's app, and returns without waiting: the install's output lands
 * in that answer, a failure only in the log.
 */
export async function startRequestedDependencyInstall({ chatId, packages }: AddDependencyRequest): Promise<void> {
  const chatMessages = await db.query.messages.findMany({ where: eq(messages.chatId, chatId), orderBy: [asc(messages.id)] });
  const chat = await db.query.chats.findFirst({ where: eq(chats.id, chatId) });
  if (!chat) throw new Error(`Chat ${chatId} not found`);
  const app = await db.query.apps.findFirst({ where: eq(apps.id, chat.appId) });
  if (!app) throw new Error(`App for chat ${chatId} not found`);

  const message = chatMessages.findLast((candidate) => {
    const named = new Set(getAddDependencyTags(candidate.content));
    return packages.every((name) => named.has(name));
  });
  if (!message) throw new Error(`Message with packages ${packages.join(", ")} not found`);

  void executeAddDependency({ packages, message: { id: message.id, content: message.content }, appPath: getAppPath(app.path) }).catch((error: unknown) => {
    logger.error(`Failed to add dependencies ${packages.join(", ")} for chat ${chatId}:`, error);
  });
}
