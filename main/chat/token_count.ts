import { asc, eq } from "drizzle-orm";
import type { TokenCountRequest, TokenCountResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { chats, messages } from "../db/schema";
import { getSupabaseOperations } from "../integrations/supabase_operations";
import { readSettings } from "../settings/settings_store";
import { getAppPath } from "../utils/paths";
import { type CodebaseFile, extractCodebase } from "./codebase/extract_codebase";
import { referencedAppsText } from "./context/codebase_messages";
import { extractMentionedAppsCodebases, parseAppMentions } from "./context/mentions";
import { parseChatContext } from "./context_paths";
import { estimateTokens, getContextWindow } from "./model_limits";

const logger = createLogger("token_count_handlers");

/** The summed estimate of the messages' contents. */
export function estimateMessagesTokens(messageList: ReadonlyArray<{ content: string }>): number {
  return messageList.reduce((sum, message) => sum + estimateTokens(message.content), 0);
}

/** The codebase as the smart-files context sends it: one "<dudizur-file=path>" element per file. */
function smartFilesText(files: readonly CodebaseFile[]): string {
  return files.map((file) => `<dudizur-file=${file.path}>${file.content}</dudizur-file>`).join("\n\n");
}

/**
 * How much of the model's context window the chat's next turn would use, by
 * source. The system prompt counted is the stored mode's own text with the
 * database block, without what a real turn adds around it.
 */
export async function countTokens({ chatId, input }: TokenCountRequest): Promise<TokenCountResult> {
  const chat = await db.query.chats.findFirst({
    where: eq(chats.id, chatId),
    with: { messages: { orderBy: [asc(messages.createdAt)] }, app: true },
  });
  if (!chat) throw new Error(`Chat not found: ${chatId}`);
  const app = chat.app;

  const messageHistoryTokens = estimateTokens(chat.messages.map((message) => message.content).join(""));
  const inputTokens = estimateTokens(input);

  // The prompt texts are read on the first count, not at start-up.
  const [{ buildDatabasePromptBlock }, { constructSystemPrompt, readAiRules }] = await Promise.all([
    import("../prompts/supabase_prompts"),
    import("../prompts/system_prompt"),
  ]);
  const settings = readSettings();
  const appPath = app ? getAppPath(app.path) : undefined;
  let systemPrompt = constructSystemPrompt({
    aiRules: appPath ? await readAiRules(appPath) : undefined,
    chatMode: settings.selectedChatMode,
    skills: settings.skills,
    customSkills: settings.customSkills,
  });
  // The same block, joined the same way, as the turn's system prompt gets.
  const databaseBlock = await buildDatabasePromptBlock(
    {
      supabaseProjectId: app?.supabaseProjectId,
      neonProjectId: app?.neonProjectId,
      supabaseAccessToken: settings.supabase?.accessToken?.value,
    },
    (params) => getSupabaseOperations().getSupabaseContext(params),
  );
  if (databaseBlock) systemPrompt += `\n\n${databaseBlock}`;
  const systemPromptTokens = estimateTokens(systemPrompt);

  let codebaseTokens = 0;
  if (app && appPath) {
    const codebase = await extractCodebase({ appPath, chatContext: parseChatContext(app.chatContext) });
    const smartFiles = settings.enableDudizurPro === true && settings.enableProSmartFilesContextMode === true;
    codebaseTokens = estimateTokens(smartFiles ? smartFilesText(codebase.files) : codebase.formattedOutput);
    logger.info(`Extracted codebase information from ${appPath}, tokens: ${codebaseTokens}`);
  }

  let mentionedAppsTokens = 0;
  const mentionedApps = await extractMentionedAppsCodebases(parseAppMentions(input), app?.id);
  if (mentionedApps.length > 0) {
    mentionedAppsTokens = estimateTokens(referencedAppsText(mentionedApps));
    logger.info(`Extracted ${mentionedApps.length} mentioned app codebases, tokens: ${mentionedAppsTokens}`);
  }

  return {
    messageHistoryTokens,
    inputTokens,
    systemPromptTokens,
    codebaseTokens,
    mentionedAppsTokens,
    totalTokens: messageHistoryTokens + inputTokens + systemPromptTokens + codebaseTokens + mentionedAppsTokens,
    contextWindow: await getContextWindow(),
  };
}
