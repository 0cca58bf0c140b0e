import { Cpu } from "lucide-react";
import { type RefObject, forwardRef } from "react";
import type { MessageRow } from "../../shell/contract/ipc_types";
import { OpenRouterSetupBanner, SetupBanner } from "../screens/home/setup_banner";
import { useLanguageModelProviders } from "../screens/providers/use_language_model_providers";
import { useSettings } from "../settings/use_settings";
import { freeGatewayModelName } from "./chat_error_banner";
import { ChatMessage } from "./chat_message";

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
        <div ref={messagesEndRef} className="h-6 shrink-0" data-testid="messages-end" />
        {banner === "openrouter" && <OpenRouterSetupBanner className="w-full" />}
        {banner === "setup" && <SetupBanner />}
      </div>
    </div>
  );
});
