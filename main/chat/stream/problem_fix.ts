import path from "node:path";
import type { ModelMessage } from "ai";
import type { ProblemReport } from "../../../shell/contract/ipc_types";
import { createProblemFixPrompt } from "../../../shell/contract/problem_fix_prompt";
import { createLogger } from "../../../shell/host/logger";
import { fileExists } from "../../utils/file_helpers";
import { readFileWithCache } from "../codebase/codebase_caches";
import { extractCodebase } from "../codebase/extract_codebase";
import { cleanHistoryContent } from "../context/chat_history";
import { buildCodebaseMessage } from "../context/codebase_messages";
import { getModelClient } from "../models/get_model_client";
import { AsyncVirtualFileSystem } from "../problems/virtual_file_system";
import { generateProblemReport, virtualChangesOf } from "../problems/problem_report";
import { escapeReportText } from "../protocol/tag_escapes";
import { getAddDependencyTags } from "../protocol/tag_parsers";
import type { ChatTurn } from "./chat_turn";
import { isCodebaseMessage } from "./context_budget";
import { simpleStreamText } from "./model_call";
import { processStreamChunks, recoverEmptyStreamText } from "./stream_reading";
import { partialResponses } from "./stream_state";

const logger = createLogger("chat_stream_handlers");

/** Rounds of the turn's own fix loop; a problem that outlives them is left to the user. */
export const maxAutoFixAttempts = 3;

/** The report put into the answer before each fix round; the page shows it as a problem list. */
export function problemReportTag({ problems }: ProblemReport): string {
  const elements = problems.map(
    (problem) =>
      `<problem file="${escapeReportText(problem.file)}" line="${problem.line}" column="${problem.column}" code="${problem.code}">${escapeReportText(problem.message)}</problem>`,
  );
  return `<dudizur-problem-report summary="${problems.length} problems">\n${elements.join("\n")}\n</dudizur-problem-report>`;
}

/** The app's code as the answer so far would leave it: its deletes, renames, writes and edits over the folder. */
async function codebaseAfter(turn: ChatTurn, answer: string) {
  const view = new AsyncVirtualFileSystem(turn.appPath, {
    fileExists: (filePath) => fileExists(path.resolve(turn.appPath, filePath)),
    readFile: (filePath) => readFileWithCache(path.resolve(turn.appPath, filePath)),
  });
  view.applyResponseChanges(await virtualChangesOf(answer, turn.appPath));
  return extractCodebase({ appPath: turn.appPath, chatContext: turn.chatContext, virtualFileSystem: view });
}

/** The turn's messages with the codebase message showing the code as the answer left it. */
function withCodebase(modelMessages: readonly ModelMessage[], codebaseText: string): ModelMessage[] {
  const [first, ...rest] = modelMessages;
  if (first?.role !== "user" || !isCodebaseMessage(first)) return [...modelMessages];
  return [{ role: "user", content: buildCodebaseMessage(codebaseText) }, ...rest];
}

/**
 * The turn's own fix loop, for an answer the user is to approve: while the
 * app would have TypeScript errors, up to three rounds of the report in the
 * answer and a call that fixes them. An answer that adds packages is left
 * alone (the packages are not installed yet), as is one applied at once,
 * whose fixing the page runs after applying. Never fails the turn.
 */
export async function autoFixAttempt(turn: ChatTurn, answer: string): Promise<string> {
  if (turn.aborted || !turn.settings.enableAutoFixProblems || turn.chatMode === "ask" || turn.autoApprove) return answer;
  if (getAddDependencyTags(answer).length > 0) return answer;
  const chatId = turn.chatId;
  let attempts = 0;
  try {
    logger.info(`Auto-fix enabled for chat ${chatId}, generating problem report...`);
    let report = await generateProblemReport({ fullResponse: answer, appPath: turn.appPath });
    const firstAnswer = answer;
    const fixMessages: ModelMessage[] = [];
    while (report.problems.length > 0 && attempts < maxAutoFixAttempts && !turn.aborted) {
      answer += problemReportTag(report);
      attempts++;
      logger.info(`Attempting to auto-fix problems, attempt #${attempts}`);
      const fixPrompt = createProblemFixPrompt(report);
      const codebase = await codebaseAfter(turn, answer);
      const { modelClient } = await getModelClient(turn.settings.selectedModel, turn.settings);
      const fixStream = await simpleStreamText(turn, {
        chatMessages: [
          ...withCodebase(turn.modelMessages, codebase.formattedOutput),
          { role: "assistant", content: cleanHistoryContent(firstAnswer) },
          ...fixMessages,
          { role: "user", content: fixPrompt },
        ],
        modelClient,
        files: codebase.files,
      });
      fixMessages.push({ role: "user", content: fixPrompt });
      const read = await processStreamChunks(turn, { fullStream: fixStream.fullStream, fullResponse: answer, providerId: modelClient.builtinProviderId });
      answer = await recoverEmptyStreamText(turn, { fullResponse: read.fullResponse, streamResult: fixStream });
      fixMessages.push({ role: "assistant", content: cleanHistoryContent(read.incrementalResponse) });
      report = await generateProblemReport({ fullResponse: answer, appPath: turn.appPath });
    }
  } catch (error) {
    logger.error("Error generating problem report or auto-fixing:", error);
    // A round cut short keeps what it streamed: the pieces so far are the answer the page saw.
    const streamed = partialResponses.get(chatId);
    if (streamed?.startsWith(answer)) answer = streamed;
  }
  logger.info(`Auto-fix loop exited, total attempts: ${attempts}`);
  return answer;
}
