import { type ModelMessage, type StopCondition, type StreamTextResult, type ToolSet, generateText, stepCountIs, streamText } from "ai";
import type { JSONValue } from "@ai-sdk/provider";
import { createLogger } from "../../../shell/host/logger";
import type { SelectedModel, UserSettings } from "../../settings/settings_schema";
import type { CodebaseFile } from "../codebase/extract_codebase";
import type { MentionedAppCodebase } from "../context/mentions";
import { getContextWindow, getModelMaxOutputTokens, getModelTemperature } from "../model_limits";
import type { ModelClient } from "../models/get_model_client";
import { getThinkingOptions } from "../models/thinking_options";
import { callBudget, fitContextBudget, hasContent, minimalContext, truncateMiddle } from "./context_budget";

const logger = createLogger("chat_stream_handlers");

/** What a model call needs of its turn. */
export interface ModelCallTurn {
  readonly chatId: number;
  readonly settings: UserSettings;
  readonly requestId: string | undefined;
  readonly mentionedApps: readonly MentionedAppCodebase[];
  readonly abortController: AbortController;
  readonly systemPrompt: string;
  reportStreamError(text: string): void;
}

export interface SimpleStreamTextOptions {
  chatMessages: ModelMessage[];
  modelClient: ModelClient;
  tools?: ToolSet;
  systemPromptOverride?: string;
  dudizurDisableFiles?: boolean;
  files: CodebaseFile[];
  /** Ends a tool phase early; a call never runs more than 20 steps either way. */
  stopWhen?: StopCondition<ToolSet>;
}

/** A started streamed call, with the last resort for an empty answer. */
export type ModelStream = StreamTextResult<ToolSet, never> & {
  /** Two calls without streaming: the same request, then a minimal one. Their text, or "". */
  recoverText(): Promise<string>;
};

const maxSteps = 20;

/** Gemini models think when asked; the lite ones and routed names ("vendor/model") take no thinking settings. */
function asksGoogleThinking(builtinProviderId: string | undefined, selectedModel: SelectedModel): boolean {
  if (builtinProviderId === "google") return true;
  const name = selectedModel.name;
  return builtinProviderId === "vertex" && name.startsWith("gemini") && !name.includes("flash-lite") && !name.includes("/");
}

/** The options each provider adapter of the call picks up under its own name. */
export function buildProviderOptions(
  turn: Pick<ModelCallTurn, "settings" | "requestId" | "mentionedApps">,
  { modelClient, files, dudizurDisableFiles = false }: { modelClient: ModelClient; files: CodebaseFile[]; dudizurDisableFiles?: boolean },
): Record<string, Record<string, JSONValue>> {
  const engine: Record<string, JSONValue> = {
    dudizurDisableFiles,
    dudizurFiles: files as unknown as JSONValue,
    dudizurMentionedApps: turn.mentionedApps.map(({ appName, files: appFiles }) => ({ appName, files: appFiles })) as unknown as JSONValue,
  };
  if (turn.requestId !== undefined) engine.dudizurRequestId = turn.requestId;
  const options: Record<string, Record<string, JSONValue>> = {
    "dudizur-engine": engine,
    "dudizur-gateway": getThinkingOptions(modelClient.builtinProviderId, turn.settings) as Record<string, JSONValue>,
    openai: { reasoningSummary: "auto" },
    openrouter: { stream_options: { include_usage: true } },
  };
  if (asksGoogleThinking(modelClient.builtinProviderId, turn.settings.selectedModel)) options.google = { thinkingConfig: { includeThoughts: true } };
  return options;
}

/** The text of a stream's error report: its message and the response body, or the whole report. */
export function streamErrorText(report: { error: unknown }): string {
  const error = report.error as { message?: unknown; responseBody?: unknown } | null | undefined;
  const message = error && typeof error === "object" && typeof error.message === "string" && error.message ? error.message : undefined;
  if (!message) return JSON.stringify(report);
  const body = typeof error?.responseBody === "string" && error.responseBody ? error.responseBody : undefined;
  return body ? `${message}\n\nDetails: ${body}` : message;
}

/**
 * Starts one streamed model call of a turn: the provider options, the
 * system text and messages fitted into the model's budget, two retries, at
 * most 20 steps, the turn's abort signal, and stream errors told to the page.
 */
export async function simpleStreamText(turn: ModelCallTurn, options: SimpleStreamTextOptions): Promise<ModelStream> {
  const { chatMessages, modelClient, tools, systemPromptOverride, dudizurDisableFiles, files, stopWhen } = options;
  const providerOptions = buildProviderOptions(turn, { modelClient, files, ...(dudizurDisableFiles !== undefined ? { dudizurDisableFiles } : {}) });

  const selectedModel = turn.settings.selectedModel;
  const [contextWindow, modelMaxOutputTokens, temperature] = await Promise.all([
    getContextWindow(),
    getModelMaxOutputTokens(selectedModel),
    getModelTemperature(selectedModel),
  ]);
  const budget = callBudget(contextWindow, modelMaxOutputTokens);
  const fitted = fitContextBudget(systemPromptOverride ?? turn.systemPrompt, chatMessages, budget.promptBudget);

  const settings = {
    model: modelClient.model,
    ...(modelClient.builtinProviderId === "anthropic" ? { headers: { "anthropic-beta": "context-1m-2025-08-07" } } : {}),
    ...(budget.maxOutputTokens !== undefined ? { maxOutputTokens: budget.maxOutputTokens } : {}),
    temperature,
    maxRetries: 2,
    stopWhen: stopWhen ? [stepCountIs(maxSteps), stopWhen] : stepCountIs(maxSteps),
    providerOptions,
    ...(tools ? { tools } : {}),
    abortSignal: turn.abortController.signal,
  };
  const messages = fitted.messages.filter(hasContent);

  const result = streamText({
    ...settings,
    system: fitted.system,
    messages,
    onError: (report) => {
      logger.error("Error streaming text:", report);
      turn.reportStreamError(streamErrorText(report));
    },
  });

  const recoverText = async (): Promise<string> => {
    logger.warn(`[STREAM] Empty stream for chat ${turn.chatId}; retrying without streaming`);
    // A failed call counts as empty: a request the model refused whole may still pass with minimal context.
    const whole = await generateText({ ...settings, system: fitted.system, messages }).catch((error: unknown) => {
      logger.warn(`[STREAM] The call without streaming failed for chat ${turn.chatId}:`, error);
      return { text: "" };
    });
    if (whole.text) return whole.text;
    logger.warn(`[STREAM] Empty answer for chat ${turn.chatId}; retrying without streaming with minimal context`);
    const minimal = await generateText({ ...settings, system: truncateMiddle(fitted.system, 3000), messages: minimalContext(messages).filter(hasContent) });
    return minimal.text;
  };
  return Object.assign(result, { recoverText }) as ModelStream;
}
