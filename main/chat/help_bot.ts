import type { Tool } from "ai";
import type { HelpChatChunk } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import type { WebContents } from "../../shell/host/web_contents";
import { safeSend } from "../ipc/safe_send";
import { readSettings } from "../settings/settings_store";
import { readGatewayApiKey } from "./models/gateway_key";
import { endpointUrl } from "./models/provider_endpoints";

const logger = createLogger("help-bot");

export interface HelpChatMessage {
  role: "user" | "assistant";
  content: string;
}

/** Each help session's conversation so far; in memory only, nothing of the help chat is stored. */
export const helpChatHistories = new Map<string, HelpChatMessage[]>();

/** The abort controller of each session's running answer. */
export const helpChatControllers = new Map<string, AbortController>();

export const helpBotModel = "gpt-5-nano";

function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError";
}

/** The text of a failure; a stream's error event arrives as a plain record with a message. */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : String(error);
}

/** Stops every running answer, of any session, and forgets those sessions' histories. */
function stopRunningAnswers(): void {
  for (const [sessionId, controller] of helpChatControllers) {
    controller.abort();
    helpChatControllers.delete(sessionId);
    helpChatHistories.delete(sessionId);
  }
}

async function createHelpModel() {
  // Loaded on the first question: the host's start does not pay for the packages.
  const [{ createOpenAI }, { streamText }] = await Promise.all([import("@ai-sdk/openai"), import("ai")]);
  // An empty key rather than none: the adapter would otherwise send the user's OPENAI_API_KEY to the help service.
  const openai = createOpenAI({ apiKey: readGatewayApiKey(readSettings()) ?? "", baseURL: endpointUrl("helpChat") });
  // The adapter's tool types come from its own copy of the provider utilities; the object is the same at run time.
  const webSearch = openai.tools.webSearchPreview({ searchContextSize: "high" }) as unknown as Tool;
  return { model: openai.responses(helpBotModel), webSearch, streamText };
}

/**
 * Starts the help bot's answer to one question and returns once it runs;
 * the answer streams to the page as help-chat events. Any other answer
 * still running is stopped first, so one answer forwards text at a time.
 */
export async function startHelpChat(sender: WebContents, request: { sessionId?: unknown; message?: unknown } | undefined): Promise<{ ok: true }> {
  const sessionId = request?.sessionId;
  const message = request?.message;
  if (typeof sessionId !== "string" || !sessionId || typeof message !== "string" || !message.trim()) {
    const error = new Error("Missing sessionId or message");
    logger.error("help:chat:start error", error);
    throw error;
  }
  // Awaited before anything else runs, so two questions cannot interleave from here on.
  const { model, webSearch, streamText } = await createHelpModel();
  stopRunningAnswers();
  const messages: HelpChatMessage[] = [...(helpChatHistories.get(sessionId) ?? []), { role: "user", content: message }];
  const controller = new AbortController();
  helpChatControllers.set(sessionId, controller);
  const result = streamText({
    model,
    messages,
    providerOptions: { openai: { reasoningSummary: "auto" } },
    tools: { web_search_preview: webSearch },
    maxRetries: 1,
    onError: ({ error }) => {
      logger.error("help bot stream error", error);
      safeSend(sender, "help:chat:response:error", { sessionId, error: errorMessage(error) });
    },
  });

  void (async () => {
    let answer = "";
    try {
      // The request already made is not cut off: reading stops at the next part after a cancel.
      for await (const part of result.fullStream) {
        if (controller.signal.aborted) break;
        if (part.type === "text-delta") {
          answer += part.text;
          const chunk: HelpChatChunk = { sessionId, delta: part.text, type: "text" };
          safeSend(sender, "help:chat:response:chunk", chunk);
        }
      }
      helpChatHistories.set(sessionId, [...messages, { role: "assistant", content: answer }]);
      safeSend(sender, "help:chat:response:end", { sessionId });
    } catch (error) {
      if (isAbortError(error)) {
        logger.info("help bot stream aborted");
      } else {
        logger.error("help bot stream loop error", error);
        safeSend(sender, "help:chat:response:error", { sessionId, error: errorMessage(error) });
      }
    } finally {
      // A newer answer of the same session may have stored its own controller meanwhile.
      if (helpChatControllers.get(sessionId) === controller) helpChatControllers.delete(sessionId);
    }
  })();

  return { ok: true };
}

/** Stops a session's running answer, if any; its partial text stays in the history. */
export function cancelHelpChat(sessionId: unknown): { ok: true } {
  if (typeof sessionId === "string") {
    const controller = helpChatControllers.get(sessionId);
    if (controller) {
      controller.abort();
      helpChatControllers.delete(sessionId);
    }
  }
  return { ok: true };
}
