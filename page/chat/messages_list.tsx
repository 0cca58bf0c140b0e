import { Cpu, Loader2, RefreshCw, Undo2 } from "lucide-react";
import { useTranslation } from "react-i18next";
import { type RefObject, forwardRef } from "react";
import type { MessageRow } from "../../shell/contract/ipc_types";
import { OpenRouterSetupBanner, SetupBanner } from "../screens/home/setup_banner";
import { useLanguageModelProviders } from "../screens/providers/use_language_model_providers";
import { useSettings } from "../settings/use_settings";
import { freeGatewayModelName } from "./chat_error_banner";
import { ChatMessage } from "./chat_message";
import { useIsRouteChatStreaming } from "./use_stream_chat";
import { useUndoRetry } from "./use_undo_retry";

/**
 * True for the models that run on OpenRouter's free tier: the free gateway
 * model, which no list offers without an OpenRouter key, and the automatic
 * free model.
 */
function needsOpenRouterKey(model: { name: string; provider: string } | undefined): boolean {
  if (!model) return false;
  return (model.name === "free" && model.provider === "auto") || (model.name === freeGatewayModelName && model.provider === "dudizur");
}

function useSetupBanner(): "openrouter" | "setup" | null {
  const { settings } = useSettings();
  // No wait for the provider list: a banner that came and went with each
  // load would mount the set-up banner, whose own use of the list starts
  // another load, over and over while the list cannot be read.
  const { isProviderSetup, isAnyProviderSetup } = useLanguageModelProviders();
  if (needsOpenRouterKey(settings?.selectedModel) && !isProviderSetup("openrouter")) return "openrouter";
  if (!isAnyProviderSetup()) return "setup";
  return null;
}

function EmptyState() {
  return (
    <div className="flex flex-col items-center gap-3 py-16 text-center" data-testid="messages-empty-state">
      <Cpu className="size-12 text-violet-500" aria-hidden />
      <h2 className="text-lg font-semibold tracking-widest">NEURAL INTERFACE READY</h2>
      <p className="text-xs tracking-wider text-neutral-500">ENGAGE SYSTEM CORE TO GENERATE</p>
      <p className="text-xs tracking-wider text-neutral-500">REFACTOR OR DEBUG CODESETS</p>
      <div className="flex gap-1.5">
        {[150, 300, 450].map((delay) => (
          <span key={delay} className="size-1.5 animate-bounce rounded-full bg-violet-500" style={{ animationDelay: `${delay}ms` }} />
        ))}
      </div>
    </div>
  );
}

/** Undo of the last turn and a new answer to the last prompt, while the route's chat is idle. */
function UndoRetryRow({ messages }: { messages: MessageRow[] }) {
  const { t } = useTranslation();
  const isStreaming = useIsRouteChatStreaming();
  const { handleUndo, handleRetry, isUndoLoading, isRetryLoading } = useUndoRetry(messages);
  const last = messages.at(-1);
  if (isStreaming || messages.length === 0) return null;
  const button = "inline-flex items-center gap-1 rounded-md border border-neutral-300 px-2 py-1 text-xs hover:bg-neutral-100 disabled:opacity-50 dark:border-neutral-700 dark:hover:bg-neutral-800";
  return (
    <div className="flex justify-center gap-2" data-testid="undo-retry-row">
      {last?.role === "assistant" && last.commitHash && (
        <button type="button" className={button} disabled={isUndoLoading} onClick={() => void handleUndo()}>
          {isUndoLoading ? <Loader2 className="size-3.5 animate-spin" /> : <Undo2 className="size-3.5" />}
          {t("chat.undoSystemState")}
        </button>
      )}
      <button type="button" className={button} disabled={isRetryLoading} onClick={() => void handleRetry()}>
        {isRetryLoading ? <Loader2 className="size-3.5 animate-spin" /> : <RefreshCw className="size-3.5" />}
        {t("chat.regenerateResponse")}
      </button>
    </div>
  );
}

export interface MessagesListProps {
  messages: MessageRow[];
  messagesEndRef: RefObject<HTMLDivElement | null>;
}

/** The chat's messages, oldest first, in their scroll container. */
export const MessagesList = forwardRef<HTMLDivElement, MessagesListProps>(function MessagesList({ messages, messagesEndRef }, ref) {
  const banner = useSetupBanner();
  return (
    <div ref={ref} className="h-full overflow-y-auto px-4 pt-3" data-testid="messages-list">
      <div className="mx-auto flex max-w-3xl flex-col gap-4">
        {messages.map((message, index) => (
          <ChatMessage key={message.id} message={message} isLastMessage={index === messages.length - 1} />
        ))}
        {messages.length === 0 && banner === null && <EmptyState />}
        <UndoRetryRow messages={messages} />
        <div ref={messagesEndRef} className="h-6 shrink-0" data-testid="messages-end" />
        {banner === "openrouter" && <OpenRouterSetupBanner className="w-full" />}
        {banner === "setup" && <SetupBanner />}
      </div>
    </div>
  );
});
