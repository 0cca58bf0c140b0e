/*
 * Lets a multi-agent build stand in for the single model answer of a turn whose codebase and model
 * client are already set. The answer is stored first, the page then gets the reloaded messages,
 * and last it is either applied or the turn is ended. The active stream is released after each of
 * these endings, while a throw leaves that to the caller.
 */
import { createLogger } from "../../../shell/host/logger";
import { readSettings } from "../../settings/settings_store";
import { runMultiAgentBuild } from "../multi_agent/multi_agent_build";
import { applyApprovedAnswer } from "./answer_completion";
import { type ChatTurn, loadChatMessages } from "./chat_turn";
import { releaseActiveStream } from "./stream_state";

const logger = createLogger("chat_stream_handlers");

/**
 * The multi-agent branch of a turn: the build's combined answer is stored
 * and, under automatic approval outside ask mode, applied. It takes no chat
 * title and counts no consecutive approvals.
 */
export async function answerWithMultiAgentBuild(turn: ChatTurn): Promise<number> {
  const { chatId, request, events } = turn;
  logger.info(`[MultiAgent] Starting multi-agent build for chat ${chatId}`);
  const answer = await runMultiAgentBuild({
    sender: turn.event.sender,
    chatId,
    userPrompt: request.prompt,
    codebaseInfo: turn.codebase.formattedOutput,
    modelClient: turn.modelClient!.modelClient,
    abortSignal: turn.abortController.signal,
    skills: turn.settings.skills,
    customSkills: turn.settings.customSkills,
    turnId: request.turnId,
  });

  // A stopped build or an empty answer stores nothing, but the page still gets its end event.
  if (turn.aborted || !answer) {
    events.end({ updatedFiles: false });
  } else {
    await turn.saveAnswer(answer);
    events.chunk(await loadChatMessages(chatId));
    // Settings are read again after the build, so a change made while it ran counts; an explicit
    // false in the request still wins over a stored true.
    const settings = readSettings();
    const autoApprove = request.autoApproveChanges ?? settings.autoApproveChanges ?? false;
    if (autoApprove && settings.selectedChatMode !== "ask") {
      await applyApprovedAnswer(turn, answer, null);
    } else {
      events.end({ updatedFiles: false });
    }
  }
  releaseActiveStream(chatId, turn.stream);
  return chatId;
}
