import { createOpenAICompatible } from "@ai-sdk/openai-compatible";
import type { LanguageModelV3 } from "@ai-sdk/provider";
import { createLogger } from "../../../shell/host/logger";
import type { UserSettings } from "../../settings/settings_schema";
import { getThinkingOptions } from "./thinking_options";

const logger = createLogger("llm_engine_provider");

/** The provider name of engine requests; the chat request's private fields travel under it in the provider options. */
export const engineProviderName = "dudizur-engine";

/** A file of the codebase as the engine receives it. */
export interface EngineFile {
  path: string;
  content: string;
}

export interface MentionedApp {
  appName: string;
  files: EngineFile[];
}

/** The body field `dudizur_options` of an engine request. */
export interface EngineRequestOptions {
  files: EngineFile[];
  enable_lazy_edits: boolean;
  enable_smart_files_context: boolean;
  smart_context_mode: "balanced" | "conservative";
  enable_web_search: boolean;
  mentioned_apps?: MentionedApp[];
}

/** The parts of `dudizur_options` that come from the settings; the files come with each request. */
export type EngineSettingsOptions = Omit<EngineRequestOptions, "files" | "mentioned_apps">;

/** The fields the chat request puts into the body for the engine client, which takes them out again. */
const privateFields = ["dudizurRequestId", "dudizurDisableFiles", "dudizurFiles", "dudizurMentionedApps"] as const;

export function engineSettingsOptions(settings: UserSettings): EngineSettingsOptions {
  return {
    // Both default to on in the settings file.
    enable_lazy_edits: settings.selectedChatMode === "ask" ? false : settings.enableProLazyEditsMode ?? true,
    enable_smart_files_context: settings.enableProSmartFilesContextMode ?? true,
    smart_context_mode: settings.proSmartContextOption ?? "balanced",
    enable_web_search: settings.enableProWebSearch ?? false,
  };
}

export interface EngineProviderOptions {
  apiKey: string;
  baseURL: string;
  originalProviderId: string;
  dudizurOptions: EngineSettingsOptions;
  settings: UserSettings;
  /** The network call under the rewrite; the runtime's fetch by default. */
  fetch?: typeof fetch;
}

/**
 * A chat-model factory for the paid gateway engine. Each request body is
 * rewritten before it is sent: thinking options laid over it, the private
 * fields taken out, the codebase put into `dudizur_options`, and the
 * request id sent as a header that counts the attempts of that id.
 */
export function createEngineProvider(options: EngineProviderOptions): (modelId: string) => LanguageModelV3 {
  const baseURL = options.baseURL.replace(/\/+$/, "");
  logger.info("creating dudizur engine with baseURL", baseURL);
  const attemptsByRequestId = new Map<string, number>();
  const send = options.fetch ?? fetch;

  const rewriteRequest = (init: RequestInit | undefined): RequestInit | undefined => {
    if (!init?.body || typeof init.body !== "string") return init;
    try {
      const body: Record<string, unknown> = { ...JSON.parse(init.body), ...getThinkingOptions(options.originalProviderId, options.settings) };
      const requestId = body.dudizurRequestId as string | undefined;
      const disableFiles = body.dudizurDisableFiles === true;
      const files = (body.dudizurFiles as EngineFile[] | undefined) ?? [];
      const mentionedApps = (body.dudizurMentionedApps as MentionedApp[] | undefined) ?? [];
      for (const field of privateFields) if (field in body) delete body[field];

      const headers = new Headers(init.headers);
      if (requestId) {
        const attempt = (attemptsByRequestId.get(requestId) ?? 0) + 1;
        attemptsByRequestId.set(requestId, attempt);
        headers.set("X-Dudizur-Request-Id", `${requestId}:attempt-${attempt}`);
      }
      if (files.length > 0 && !disableFiles) {
        const engineOptions: EngineRequestOptions = { files, ...options.dudizurOptions };
        if (mentionedApps.length > 0) engineOptions.mentioned_apps = mentionedApps;
        body.dudizur_options = engineOptions;
      }
      return { ...init, headers, body: JSON.stringify(body) };
    } catch (error) {
      logger.error("Error parsing request body", error);
      return init;
    }
  };

  const provider = createOpenAICompatible({
    name: engineProviderName,
    baseURL,
    apiKey: options.apiKey,
    includeUsage: true,
    fetch: (input, init) => send(input, rewriteRequest(init)),
  });
  return (modelId) => provider.chatModel(modelId);
}
