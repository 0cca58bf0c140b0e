import { type ModelMessage, type ToolSet, hasToolCall, jsonSchema, tool } from "ai";
import { agentPhaseSystemPrompt, isLocalModelProvider } from "../../prompts/turn_system_prompt";
import { askCommandConsent, createAgentFileTools } from "../agent/agent_file_tools";
import { buildMcpToolSet } from "../mcp/mcp_tool_set";
import type { ChatTurn } from "./chat_turn";
import { simpleStreamText } from "./model_call";
import { processStreamChunks, recoverEmptyStreamText } from "./stream_reading";

export const generateCodeToolName = "generate-code";

/** The tool the model calls when it is ready to write code; the main call that follows writes it. */
function generateCodeTool() {
  return tool({
    description: "ALWAYS use this tool whenever generating or editing code for the codebase.",
    // Any object is taken as it came, so what the model put in it shows in the answer.
    inputSchema: jsonSchema<Record<string, unknown>>({ type: "object", properties: {} }),
    execute: async () => "",
  });
}

/**
 * The tools of the agent phase: those of the enabled tool servers, the file
 * tools on the app folder for a model on a local server, and "generate-code".
 * Every tool-server call and every command asks the page that sent the turn.
 */
async function agentPhaseTools(turn: ChatTurn, builtinProviderId: string | undefined): Promise<ToolSet> {
  return {
    ...(await buildMcpToolSet(turn.event)),
    ...(isLocalModelProvider(builtinProviderId) ? createAgentFileTools(turn.appPath, { confirmCommand: askCommandConsent(turn.event) }) : {}),
    [generateCodeToolName]: generateCodeTool(),
  };
}

/**
 * The agent mode's tool phase before the main call: the past turns only,
 * with tools, under the agent system text. It ends after the step in which
 * "generate-code" was called, else at the step limit. Its text, tool tags
 * included, starts the turn's answer.
 */
export async function runAgentToolPhase(turn: ChatTurn, history: ModelMessage[]): Promise<string> {
  const modelClient = turn.modelClient!.modelClient;
  const system = agentPhaseSystemPrompt({
    settings: turn.settings,
    builtinProviderId: modelClient.builtinProviderId,
    uiLanguage: turn.request.uiLanguage,
    aiRules: turn.aiRules,
    databaseBlock: turn.databaseBlock,
  });
  const streamResult = await simpleStreamText(turn, {
    chatMessages: history,
    modelClient,
    tools: await agentPhaseTools(turn, modelClient.builtinProviderId),
    systemPromptOverride: system,
    files: turn.codebase.files,
    dudizurDisableFiles: true,
    stopWhen: hasToolCall(generateCodeToolName),
  });
  const { fullResponse } = await processStreamChunks(turn, {
    fullStream: streamResult.fullStream,
    fullResponse: "",
    providerId: modelClient.builtinProviderId,
  });
  return recoverEmptyStreamText(turn, { fullResponse, streamResult });
}
