/*
 * Drives a chat turn through a fixed order of steps that share one mutable turn object: each step
 * fills fields that later ones read, so moving a step can leave a field unset. The prompt and an
 * empty answer row are stored first, then settings, model client, codebase, system prompt and
 * messages are gathered for the call. Canned answers and multi-agent builds branch off on the way,
 * as soon as what they need is there. An outer wrapper registers the stream and turns a throw into
 * an error event, and a separate entry point cancels a running turn through the same stream
 * registry.
 */
import fsp from "node:fs/promises";
import type { ModelMessage } from "ai";
import { eq } from "drizzle-orm";
import type { ChatStreamRequest, SelectedComponent } from "../../../shell/contract/ipc_types";
import type { IpcInvokeEvent } from "../../../shell/host/ipc_main";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { messages } from "../../db/schema";
import { getSupabaseOperations } from "../../integrations/supabase_operations";
import { safeSend } from "../../ipc/safe_send";
import { chatSummarySystemPrompt } from "../../prompts/chat_summary_prompt";
import { buildDatabasePromptBlock } from "../../prompts/supabase_prompts";
import { readAiRules } from "../../prompts/system_prompt";
import { attachmentInstructions, turnSystemPrompt } from "../../prompts/turn_system_prompt";
import { readSettings } from "../../settings/settings_store";
import { getAppPath } from "../../utils/paths";
import { streamCannedResponse } from "../apply/canned_stream";
import { FileUploadsState } from "../apply/file_uploads_state";
import { safeJoin } from "../codebase/safe_join";
import { extractCodebase } from "../codebase/extract_codebase";
import { attachFilesToMessage } from "../context/attachments";
import { historyMessagesForModel } from "../context/chat_history";
import { formatChatForSummary, summaryMessagePrefix, summaryRequestChatId, summaryRequestPrefix } from "../context/chat_summary";
import { buildCodebaseMessage, referencedAppsMessage, referencedAppsText } from "../context/codebase_messages";
import { extractMentionedAppsCodebases, parseAppMentions } from "../context/mentions";
import { resolvePromptReferences } from "../context/prompt_references";
import { parseChatContext } from "../context_paths";
import { getModelClient } from "../models/get_model_client";
import { getCannedTestResponse } from "../protocol/canned_responses";
import { runAgentToolPhase } from "./agent_tool_phase";
import { finishTurn, readMainAnswer } from "./answer_completion";
import { ChatTurn, type TurnClock, loadChatMessages, loadChatWithApp, systemClock } from "./chat_turn";
import { simpleStreamText } from "./model_call";
import { answerWithMultiAgentBuild } from "./multi_agent_turn";
import { autoFixAttempt } from "./problem_fix";
import { activeStreams, releaseActiveStream, resetAutoApproveCount } from "./stream_state";
import { scheduleAttachmentRemoval, storeAttachments } from "./turn_attachments";

const logger = createLogger("chat_stream_handlers");

export const snippetUnavailable = "[component snippet not available]";

/** The selected component's line with one line before and three after, its own line marked when it has text. */
export async function componentSnippet(appPath: string, component: Pick<SelectedComponent, "relativePath" | "lineNumber">): Promise<string> {
  try {
    const lines = (await fsp.readFile(safeJoin(appPath, component.relativePath), "utf8")).split("\n");
    const target = component.lineNumber - 1;
    const start = Math.max(0, target - 1);
    const slice = lines.slice(start, Math.min(lines.length, target + 4));
    const at = target - start;
    const line = slice[at];
    // A line number past the end of the file finds undefined here, and the slice stays unmarked.
    if (line !== undefined && line.trim() !== "") slice[at] = `${line} // <-- EDIT HERE`;
    return slice.join("\n");
  } catch (error) {
    // An unreadable file costs the prompt its snippet, not the turn.
    logger.error(`Could not read the selected component's file ${component.relativePath}:`, error);
    return snippetUnavailable;
  }
}

function selectedComponentText(component: SelectedComponent, snippet: string): string {
  return `\n\nSelected component: ${component.name} (file: ${component.relativePath})\n\nSnippet:\n\`\`\`\n${snippet}\n\`\`\``;
}

/**
 * The never type lets a lookup end in "?? (await chatNotFound(id))" and leaves its result typed as
 * present.
 */
async function chatNotFound(chatId: number): Promise<never> {
  throw new Error(`Chat not found: ${chatId}`);
}

/** The one message of a summary request: the other chat rendered for the model. */
async function summaryRequestMessages(prompt: string): Promise<ModelMessage[]> {
  // A prompt without a readable chat id is summarized as an empty chat.
  const chatId = summaryRequestChatId(prompt);
  const summarized = chatId === undefined ? [] : await loadChatMessages(chatId);
  return [{ role: "user", content: `${summaryMessagePrefix}${formatChatForSummary(summarized)}` }];
}

/** Deletes the chat's last user message and the answer right after it. */
async function undoLastTurn(chatMessages: readonly { id: number; role: string }[]): Promise<void> {
  // With the roles user, assistant, user, assistant the index is 2, and rows 2 and 3 go; a prompt
  // that got no answer goes alone.
  const index = chatMessages.findLastIndex((message) => message.role === "user");
  if (index === -1) return;
  await db.delete(messages).where(eq(messages.id, chatMessages[index]!.id));
  const next = chatMessages[index + 1];
  if (next?.role === "assistant") await db.delete(messages).where(eq(messages.id, next.id));
}

/**
 * One chat turn, from the request to its last event: the user message and
 * its placeholder stored, the model's context gathered, the answer streamed
 * into the placeholder and completed. Returns the chat id, or "error" after a
 * failure, which the page learns of from one error event and no end event.
 */
export async function runChatTurn(event: IpcInvokeEvent, request: ChatStreamRequest, clock: TurnClock = systemClock): Promise<number | "error"> {
  const uploads = FileUploadsState.getInstance();
  const turn = new ChatTurn(event, request, clock);
  // Registered before the first await, so a cancel that arrives during the preparation already
  // finds the stream.
  activeStreams.set(turn.chatId, turn.stream);
  try {
    // The await matters: a bare return of the promise would let a rejection pass the catch and run
    // the finally block while the turn is still going.
    return await runTurnSteps(turn);
  } catch (error) {
    logger.error("Error calling LLM:", error);
    // A missing chat 7 reads "Error: Chat not found: 7" after the apology.
    turn.events.error(`Sorry, there was an error processing your request: ${String(error)}`);
    releaseActiveStream(turn.chatId, turn.stream);
    uploads.clear(turn.chatId);
    return "error";
  } finally {
    // Every end of a turn, not only a normal one, removes its copies in time.
    scheduleAttachmentRemoval(turn.attachmentPaths, clock);
  }
}

async function runTurnSteps(turn: ChatTurn): Promise<number> {
  const { request, chatId } = turn;
  const loaded = (await loadChatWithApp(chatId)) ?? (await chatNotFound(chatId));
  turn.app = loaded.app;
  turn.appPath = getAppPath(loaded.app.path);
  // Works on the list loaded before the new prompt is stored, so the earlier turn is removed and
  // not this one.
  if (request.redo) await undoLastTurn(loaded.messages);

  let promptText = request.prompt + (await storeAttachments(chatId, request.attachments ?? [], turn.attachmentPaths, turn.clock));
  // References are resolved before the component snippet is added, so source code in the snippet
  // is not searched for them.
  promptText = await resolvePromptReferences(promptText);
  const component = request.selectedComponent ?? undefined;
  if (component) promptText += selectedComponentText(component, await componentSnippet(turn.appPath, component));

  await db.insert(messages).values({ chatId, role: "user", content: promptText });
  // A prompt the user sends starts a new run of automatic approvals.
  resetAutoApproveCount(chatId);

  // This snapshot serves the rest of the turn, except that the multi-agent branch reads the
  // settings again.
  turn.settings = readSettings();
  turn.autoApprove = request.autoApproveChanges ?? turn.settings.autoApproveChanges ?? false;
  if (turn.settings.enableDudizurPro) turn.requestId = crypto.randomUUID();

  // Stored after the user message and empty for now; its id is what later keeps it out of the
  // model's history.
  const [placeholder] = await db.insert(messages).values({ chatId, role: "assistant", content: "", requestId: turn.requestId ?? null }).returning();
  turn.placeholder = placeholder!;
  // The first load predates both new rows and any undone turn, so the page and the history need a
  // fresh one.
  const reloaded = (await loadChatWithApp(chatId)) ?? (await chatNotFound(chatId));
  turn.chatMessages = reloaded.messages;
  turn.events.chunk(turn.chatMessages);

  // Matched against the prompt as sent, without attachment text or snippet, and answered before
  // any model client is requested.
  const canned = getCannedTestResponse(request.prompt);
  if (canned !== null) {
    const answer = await streamCannedResponse(turn.event, chatId, canned, turn.abortController, reloaded, request.turnId);
    await finishTurn(turn, answer);
    releaseActiveStream(chatId, turn.stream);
    return chatId;
  }

  turn.modelClient = await getModelClient(turn.settings.selectedModel, turn.settings);
  const smartContext = turn.modelClient.isSmartContextEnabled === true;
  // Without smart context a selected component narrows the codebase to its own file; with it, the
  // chat's usual context stays and the file is marked as focused further down.
  turn.chatContext =
    component && !smartContext
      ? { contextPaths: [{ globPath: component.relativePath }], smartContextAutoIncludes: [] }
      : parseChatContext(turn.app.chatContext);
  turn.codebase = await extractCodebase({ appPath: turn.appPath, chatContext: turn.chatContext });

  // Branches off only now because the build needs the model client and the extracted codebase.
  if (request.multiAgent) return answerWithMultiAgentBuild(turn);

  if (smartContext && component) {
    // The mark is set on the same file objects that go into the main call, and only an exact path
    // match gets it.
    for (const file of turn.codebase.files) if (file.path === component.relativePath) file.focused = true;
  }

  turn.mentionedApps = await extractMentionedAppsCodebases(parseAppMentions(request.prompt), turn.app.id);
  const referencedApps = referencedAppsText(turn.mentionedApps);

  // The new prompt reaches the model through this history, as the row stored above. The empty
  // placeholder must be left out, or the list could end in an assistant message and the
  // attachments would not be added.
  const history = historyMessagesForModel(
    turn.chatMessages.filter((message) => message.id !== turn.placeholder.id),
    { maxChatTurnsInContext: turn.settings.maxChatTurnsInContext, chatMode: turn.settings.selectedChatMode },
  ) as ModelMessage[];

  const isSummaryRequest = request.prompt.startsWith(summaryRequestPrefix);
  turn.aiRules = await readAiRules(turn.appPath);
  const attachmentKinds = request.attachments ?? [];
  if (isSummaryRequest) {
    turn.systemPrompt = chatSummarySystemPrompt + attachmentInstructions(attachmentKinds);
  } else {
    turn.databaseBlock = await buildDatabasePromptBlock(
      {
        supabaseProjectId: turn.app.supabaseProjectId,
        neonProjectId: turn.app.neonProjectId,
        supabaseAccessToken: turn.settings.supabase?.accessToken?.value,
      },
      (params) => getSupabaseOperations().getSupabaseContext(params),
    );
    // Names are passed only when the referenced apps produced some text, so the system prompt does
    // not announce apps without content.
    turn.systemPrompt = turnSystemPrompt({
      settings: turn.settings,
      builtinProviderId: turn.modelClient.modelClient.builtinProviderId,
      uiLanguage: request.uiLanguage,
      aiRules: turn.aiRules,
      referencedAppNames: referencedApps ? turn.mentionedApps.map((app) => app.appName) : [],
      databaseBlock: turn.databaseBlock,
      attachments: attachmentKinds,
    });
  }

  const modelMessages: ModelMessage[] = [];
  // The codebase message has to come first, since a fix round replaces it only in that place. The
  // short assistant replies keep user and assistant turns alternating. With the engine enabled
  // these messages are left out, and the files travel in the provider options.
  if (!turn.isEngineEnabled) {
    modelMessages.push({ role: "user", content: buildCodebaseMessage(turn.codebase.formattedOutput) });
    modelMessages.push({ role: "assistant", content: "OK, got it. I'm ready to help" });
    if (referencedApps) {
      modelMessages.push({ role: "user", content: referencedAppsMessage(referencedApps) });
      modelMessages.push({ role: "assistant", content: "OK." });
    }
  }
  modelMessages.push(...history);
  const last = modelMessages.at(-1);
  // Files are attached to the closing user message, which is replaced in the list by the result.
  if (turn.attachmentPaths.length > 0 && last?.role === "user") {
    modelMessages[modelMessages.length - 1] = await attachFilesToMessage(last, turn.attachmentPaths);
  }
  // A summary request drops the gathered history and codebase messages and sends the rendered chat
  // alone.
  turn.modelMessages = isSummaryRequest ? await summaryRequestMessages(request.prompt) : modelMessages;

  // The tool phase gets the bare history without the codebase messages, and its text is handed on
  // to the reading of the main answer; in other modes that text is empty.
  const agentAnswer = turn.settings.selectedChatMode === "agent" ? await runAgentToolPhase(turn, history) : "";

  // This resolves once the call has started; the answer is read from the stream in the next step.
  const mainStream = await simpleStreamText(turn, {
    chatMessages: turn.modelMessages,
    modelClient: turn.modelClient.modelClient,
    files: turn.codebase.files,
  });
  const answer = await readMainAnswer(turn, mainStream, agentAnswer);
  // Only undefined stops here; an empty string still goes through the fix check and the finishing.
  if (answer === undefined) return chatId;
  // Fix rounds run first because they extend the answer with reports and fixes, and the finished
  // answer must include them.
  await finishTurn(turn, await autoFixAttempt(turn, answer));
  releaseActiveStream(chatId, turn.stream);
  return chatId;
}

/**
 * Stops a chat's running turn. The end event goes out whether a turn ran or
 * not, with the id of the turn it stopped, and the chat's pending uploads go.
 */
export function cancelChatStream(event: IpcInvokeEvent, chatId: number): true {
  const stream = activeStreams.get(chatId);
  if (stream) {
    stream.abortController.abort();
    // With the entry gone, a second cancel only logs a warning and sends another end event, then
    // without a turn id.
    activeStreams.delete(chatId);
    logger.info(`Aborted stream for chat ${chatId}`);
  } else {
    logger.warn(`No active stream found for chat ${chatId}`);
  }
  safeSend(event.sender, "chat:response:end", { chatId, updatedFiles: false, ...(stream?.turnId !== undefined ? { turnId: stream.turnId } : {}) });
  try {
    // The end event is already out, so a failed cleanup is logged and the cancel still returns
    // true.
    FileUploadsState.getInstance().clear(chatId);
  } catch (error) {
    logger.warn(`Could not clear the uploads of chat ${chatId}:`, error);
  }
  return true;
}
