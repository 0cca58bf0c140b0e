import { eq } from "drizzle-orm";
import { z } from "zod";
import type { ChatContext, ChatContextResults, ContextPathResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { getAppPath } from "../utils/paths";
import { extractCodebase } from "./codebase/extract_codebase";
import { estimateTokens } from "./model_limits";

const logger = createLogger("context_paths_utils");

const GlobPathSchema = z.object({ globPath: z.string() });

/** The stored form of an app's chat context; excludePaths may be absent. */
export const ChatContextSchema = z.object({
  contextPaths: z.array(GlobPathSchema),
  smartContextAutoIncludes: z.array(GlobPathSchema),
  excludePaths: z.array(GlobPathSchema).optional(),
});

const emptyChatContext = (): Required<ChatContext> => ({ contextPaths: [], smartContextAutoIncludes: [], excludePaths: [] });

/** An app's stored chat context as a record; an empty or invalid value gives three empty lists. */
export function parseChatContext(value: unknown): Required<ChatContext> {
  if (value === null || value === undefined || value === "") return emptyChatContext();
  const parsed = ChatContextSchema.safeParse(value);
  if (!parsed.success) {
    logger.warn("Invalid contextPaths data:", parsed.error);
    return emptyChatContext();
  }
  return { ...parsed.data, excludePaths: parsed.data.excludePaths ?? [] };
}

async function statsOf(appPath: string, entry: { globPath: string }): Promise<ContextPathResult> {
  // Each glob is counted as if it were the only context path.
  const { formattedOutput, files } = await extractCodebase({
    appPath,
    chatContext: { contextPaths: [entry], smartContextAutoIncludes: [] },
  });
  return { globPath: entry.globPath, files: files.length, tokens: estimateTokens(formattedOutput) };
}

/** Every glob of the app's chat context with the files it selects on its own and their token estimate. */
export async function getContextPathStats(appId: number): Promise<ChatContextResults> {
  const app = await db.query.apps.findFirst({ where: eq(apps.id, appId) });
  if (!app) throw new Error("App not found");
  if (!app.path) throw new Error("App path not set");
  const appPath = getAppPath(app.path);
  const context = parseChatContext(app.chatContext);
  const results: ChatContextResults = { contextPaths: [], smartContextAutoIncludes: [], excludePaths: [] };
  for (const list of ["contextPaths", "smartContextAutoIncludes", "excludePaths"] as const) {
    for (const entry of context[list]) results[list].push(await statsOf(appPath, entry));
  }
  return results;
}

/** Stores the app's chat context; an id without a row changes nothing. */
export async function setContextPaths(appId: number, chatContext: ChatContext): Promise<void> {
  await db.update(apps).set({ chatContext }).where(eq(apps.id, appId));
}
