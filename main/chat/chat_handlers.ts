import { and, asc, desc, eq, like } from "drizzle-orm";
import { z } from "zod";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps, type ChatRow, chats, type MessageRow, messages } from "../db/schema";
import { gitResolveRef } from "../git/git_versioning";
import { makeLoggedIpcHandler, registerPlainHandler } from "../ipc/logged_handler";
import { getAppPath } from "../utils/paths";

const logScope = "chat_handlers";
const logger = createLogger(logScope);

/** Each of the two searches (titles, messages) lists at most this many hits. */
const searchLimit = 10;

export type ChatWithMessages = ChatRow & { messages: MessageRow[] };

export interface ChatListItem {
  id: number;
  title: string | null;
  createdAt: Date;
  appId: number;
}

export interface ChatSearchResult extends ChatListItem {
  /** The matching message, or null when the chat matched by its title. */
  matchedMessageContent: string | null;
}

/** Makes a chat for the app that remembers the commit "main" points to now (null when there is none). */
export async function createChat(appId: number): Promise<number> {
  const app = await db.query.apps.findFirst({ where: eq(apps.id, appId), columns: { path: true } });
  if (!app) throw new Error("App not found");
  let initialCommitHash: string | null = null;
  try {
    initialCommitHash = await gitResolveRef({ path: getAppPath(app.path), ref: "main" });
  } catch (error) {
    logger.error("Error getting git revision:", error);
  }
  const [chat] = await db.insert(chats).values({ appId, initialCommitHash }).returning({ id: chats.id });
  logger.info(`Created chat: ${chat!.id} for app: ${appId} with initial commit hash: ${initialCommitHash}`);
  return chat!.id;
}

/** The chat with its messages, oldest first. */
export async function getChat(chatId: number): Promise<ChatWithMessages> {
  const chat = await db.query.chats.findFirst({
    where: eq(chats.id, chatId),
    with: { messages: { orderBy: [asc(messages.createdAt), asc(messages.id)] } },
  });
  if (!chat) throw new Error("Chat not found");
  return chat;
}

/** The chats of one app, or of every app, newest first. */
export async function getChats(appId?: number): Promise<ChatListItem[]> {
  return db
    .select({ id: chats.id, title: chats.title, createdAt: chats.createdAt, appId: chats.appId })
    .from(chats)
    .where(appId === undefined ? undefined : eq(chats.appId, appId))
    .orderBy(desc(chats.createdAt), desc(chats.id));
}

/** Deletes the chat and, through the foreign key, its messages; an unknown id is no failure. */
export async function deleteChat(chatId: number): Promise<void> {
  await db.delete(chats).where(eq(chats.id, chatId));
}

export async function updateChat({ chatId, title }: { chatId: number; title: string }): Promise<void> {
  await db.update(chats).set({ title }).where(eq(chats.id, chatId));
}

/** Empties the chat; the chat and its title stay. */
export async function deleteMessages(chatId: number): Promise<void> {
  await db.delete(messages).where(eq(messages.chatId, chatId));
}

/**
 * Chats of the app whose title or messages contain the query, newest first,
 * one entry per chat. The query is a LIKE pattern on purpose: "%" and "_"
 * work as wildcards. It is bound as a parameter, never spliced into SQL.
 */
export async function searchChats(appId: number, query: string): Promise<ChatSearchResult[]> {
  const pattern = `%${query}%`;
  const chatFields = { id: chats.id, appId: chats.appId, title: chats.title, createdAt: chats.createdAt };

  const titleMatches = await db
    .select(chatFields)
    .from(chats)
    .where(and(eq(chats.appId, appId), like(chats.title, pattern)))
    .orderBy(desc(chats.createdAt), desc(chats.id))
    .limit(searchLimit);

  const messageMatches = await db
    .select({ ...chatFields, matchedMessageContent: messages.content })
    .from(messages)
    .innerJoin(chats, eq(messages.chatId, chats.id))
    .where(and(eq(chats.appId, appId), like(messages.content, pattern)))
    .orderBy(desc(chats.createdAt), desc(chats.id), asc(messages.id))
    .limit(searchLimit);

  // A Map keeps the place of a chat's first entry while a later set replaces
  // its fields, so a message match outranks a title match of the same chat.
  const byChat = new Map<number, ChatSearchResult>();
  for (const entry of [...titleMatches.map((chat) => ({ ...chat, matchedMessageContent: null })), ...messageMatches]) {
    byChat.set(entry.id, entry);
  }
  return [...byChat.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

const id = z.number().int();

/** Registers the chat record channels; "get-chat" is plain, so its failure carries the message alone. */
export function registerChatHandlers(): void {
  const handle = makeLoggedIpcHandler(logScope);
  handle("create-chat", function handleCreateChat(_event, appId: number) {
    return createChat(appId);
  }, z.tuple([id]));
  registerPlainHandler("get-chat", function handleGetChat(_event, chatId: number) {
    return getChat(chatId);
  }, z.tuple([id]));
  handle("get-chats", function handleGetChats(_event, appId?: number) {
    return getChats(appId);
  }, z.tuple([id.optional()]));
  handle("delete-chat", function handleDeleteChat(_event, chatId: number) {
    return deleteChat(chatId);
  }, z.tuple([id]));
  handle("update-chat", function handleUpdateChat(_event, request: { chatId: number; title: string }) {
    return updateChat(request);
  }, z.tuple([z.object({ chatId: id, title: z.string() })]));
  handle("delete-messages", function handleDeleteMessages(_event, chatId: number) {
    return deleteMessages(chatId);
  }, z.tuple([id]));
  handle("search-chats", function handleSearchChats(_event, appId: number, query: string) {
    return searchChats(appId, query);
  }, z.tuple([id, z.string()]));
}
