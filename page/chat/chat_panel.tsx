import { useAtomValue, useStore } from "jotai";
import { ArrowDown } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { MessageRow } from "../../shell/contract/ipc_types";
import { useDocumentEvent } from "../commands/document_events";
import { IpcClient } from "../ipc/ipc_client";
import { chatMessagesByIdAtom, streamCountByIdAtom, withEntry } from "./chat_atoms";
import { ChatHeader } from "./chat_header";
import { ChatInput } from "./chat_input";
import { MessagesList } from "./messages_list";
import { VersionPane } from "./version_pane";

/** Farther than this from the bottom, the user has scrolled away from the newest text. */
const awayDistance = 150;
/** Within this of the bottom, the view follows a growing answer. */
const followDistance = 280;
/** How long a scroll keeps the view where the user left it. */
const awayHoldMs = 2000;

const noMessages: MessageRow[] = [];

function distanceFromBottom(element: HTMLElement): number {
  return element.scrollHeight - (element.scrollTop + element.clientHeight);
}

export interface ChatPanelProps {
  chatId?: number;
  isPreviewOpen: boolean;
  onTogglePreview: () => void;
}

/** The chat column: the messages of the chat, kept scrolled to the newest text, above the input. */
export function ChatPanel({ chatId, isPreviewOpen, onTogglePreview }: ChatPanelProps) {
  const store = useStore();
  const messages = useAtomValue(chatMessagesByIdAtom).get(chatId ?? -1) ?? noMessages;
  const streamCount = useAtomValue(streamCountByIdAtom).get(chatId ?? -1) ?? 0;
  const [isVersionPaneOpen, setIsVersionPaneOpen] = useState(false);
  const [scrolledAway, setScrolledAway] = useState(false);
  const [showScrollButton, setShowScrollButton] = useState(false);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);
  const awayTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Counts the loads of a chat: the end is brought into view once the messages are in, not before.
  const [loads, setLoads] = useState(0);

  useEffect(() => {
    if (chatId === undefined) return;
    let current = true;
    // The client shows a failure itself; the list shown stays as it was.
    IpcClient.getInstance()
      .getChat(chatId)
      .then(
        (chat) => {
          if (!current || !chat) return;
          store.set(chatMessagesByIdAtom, (map) => withEntry(map, chatId, chat.messages));
          setLoads((count) => count + 1);
        },
        () => {},
      );
    return () => {
      current = false;
    };
  }, [chatId, store]);

  // The command palette asks for the version history without a reference to this panel.
  useDocumentEvent("dudizur:open-versions", () => setIsVersionPaneOpen(true));

  const scrollToEnd = useCallback((behavior: ScrollBehavior) => endRef.current?.scrollIntoView({ behavior, block: "end" }), []);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const onScroll = () => {
      if (distanceFromBottom(container) > awayDistance) {
        setScrolledAway(true);
        setShowScrollButton(true);
        clearTimeout(awayTimer.current);
        awayTimer.current = setTimeout(() => setScrolledAway(false), awayHoldMs);
      } else {
        setScrolledAway(false);
        setShowScrollButton(false);
      }
    };
    container.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      container.removeEventListener("scroll", onScroll);
      clearTimeout(awayTimer.current);
    };
  }, [isVersionPaneOpen]);

  // A new chat (once its messages are in), a turn's first chunk and the list coming back after the version pane bring the end into view.
  useEffect(() => {
    if (!isVersionPaneOpen) scrollToEnd("smooth");
  }, [chatId, loads, streamCount, isVersionPaneOpen, scrollToEnd]);

  // Follow a growing answer while the user stays near the bottom.
  useEffect(() => {
    const container = containerRef.current;
    if (!container || scrolledAway || messages.length === 0 || distanceFromBottom(container) > followDistance) return;
    const frame = requestAnimationFrame(() => scrollToEnd("instant"));
    return () => cancelAnimationFrame(frame);
  }, [messages, scrolledAway, scrollToEnd]);

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="chat-panel-column">
      <ChatHeader
        isVersionPaneOpen={isVersionPaneOpen}
        isPreviewOpen={isPreviewOpen}
        onTogglePreview={onTogglePreview}
        onVersionClick={() => setIsVersionPaneOpen((open) => !open)}
      />
      {!isVersionPaneOpen && (
        <>
          <div className="relative min-h-0 flex-1">
            <MessagesList ref={containerRef} messages={chatId === undefined ? noMessages : messages} messagesEndRef={endRef} />
            {showScrollButton && (
              <button
                type="button"
                title="Scroll to bottom"
                aria-label="Scroll to bottom"
                className="absolute bottom-3 left-1/2 -translate-x-1/2 rounded-full border border-neutral-300 bg-white p-2 shadow-md hover:bg-neutral-100 dark:border-neutral-600 dark:bg-neutral-800"
                onClick={() => scrollToEnd("smooth")}
              >
                <ArrowDown className="size-4" />
              </button>
            )}
          </div>
          <ChatInput chatId={chatId} />
        </>
      )}
      <VersionPane isVisible={isVersionPaneOpen} onClose={() => setIsVersionPaneOpen(false)} />
    </div>
  );
}
