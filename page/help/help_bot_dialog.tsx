/*
 * Draws a modal chat in which a question goes to the host through IpcClient and the answer comes
 * back in pieces. Control starts in send, which puts the question and an empty answer into the
 * message list and then hands over three callbacks. Pieces collect in a ref, a timer copies that
 * ref into the last message, and the end or error callback stops the timer and releases the input.
 * Those late writes first check that the last message is still an answer, because closing the
 * dialog may have emptied the list meanwhile.
 */
import { Dialog } from "radix-ui";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { IpcClient } from "../ipc/ipc_client";
import { HelpBotMarkdown } from "./help_bot_markdown";
import { StreamingLoaderText } from "./streaming_loader_text";

/**
 * An assistant message with empty content stands for an answer whose first text has not been
 * copied yet; the view then shows no text bubble for it.
 */
export interface HelpBotMessage {
  role: "user" | "assistant";
  content: string;
}

/** How often the text received so far is copied into the view. */
export const answerCopyIntervalMs = 100;

/** The typewriter while an answer runs, else nothing. */
export function HelpStreamingIndicator({ isStreaming = false }: { isStreaming?: boolean }) {
  return isStreaming ? <StreamingLoaderText /> : null;
}

/**
 * Guards the late writes of a running answer. After closing, the list is empty, the index is -1
 * and the lookup gives undefined, so the result is false and the write is skipped.
 */
function lastIsAssistant(messages: HelpBotMessage[]): boolean {
  return messages[messages.length - 1]?.role === "assistant";
}

/**
 * Replaces the last message and leaves the given array untouched, so React sees a new list.
 * Callers check lastIsAssistant first: on an empty list this would add an answer without a
 * question, and after a user message it would overwrite the question.
 */
function withLastContent(messages: HelpBotMessage[], content: string): HelpBotMessage[] {
  return [...messages.slice(0, -1), { role: "assistant", content }];
}

/**
 * A small chat with the maker's help assistant. Each opening is a new
 * conversation for the host (a new session id). The answer's pieces go into
 * a buffer that a timer copies into the view, so a fast stream redraws ten
 * times a second at most. Closing empties the view but does not cancel the
 * host: the running answer still ends the streaming state when it ends.
 */
export function HelpBotDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const [input, setInput] = useState("");
  const [messages, setMessages] = useState<HelpBotMessage[]>([]);
  const [streaming, setStreaming] = useState(false);
  // Null means that no alert is drawn. The next question, closing the dialog and the alert's own
  // button each set it back to null.
  const [error, setError] = useState<string | null>(null);
  // The whole answer so far, not just the newest piece. It is a ref, so adding a piece causes no
  // render.
  const buffer = useRef("");
  const copyTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The same fact as the streaming state, but readable at once. A second Enter before the next
  // render would still see the old state value in its closure; the ref already holds true, so that
  // send is refused.
  const streamingNow = useRef(false);
  const sessionId = useRef("");

  const stopCopyTimer = () => {
    if (copyTimer.current !== null) clearInterval(copyTimer.current);
    copyTimer.current = null;
  };

  // Runs on mount and on each change of isOpen, so the session id is replaced on closing as well
  // as on opening. A running answer is not affected by the new id, because send passed the old one
  // along when it started.
  useEffect(() => {
    sessionId.current = crypto.randomUUID();
    if (!isOpen) {
      setMessages([]);
      setInput("");
      setError(null);
      buffer.current = "";
      // Stops the copying only. streamingNow stays true, so a question typed after a quick
      // reopening is refused until the host has finished the earlier answer.
      stopCopyTimer();
    }
  }, [isOpen]);

  // The returned function is the cleanup, so an unmounted dialog leaves no interval behind. The
  // function from the first render is good enough, since it works on the ref alone.
  useEffect(() => stopCopyTimer, []);

  const endStreaming = () => {
    streamingNow.current = false;
    setStreaming(false);
    stopCopyTimer();
  };

  // Serves both the button and the Enter key. The button is disabled while an answer runs or the
  // input is blank, but Enter is not, so the checks have to be here too.
  const send = () => {
    const question = input.trim();
    if (!question || streamingNow.current) return;
    setError(null);
    // The empty answer is the slot that the timer and onEnd fill, and its place at the end is what
    // makes the streaming indicator appear. A list of two messages has four after this step.
    setMessages((current) => [...current, { role: "user", content: question }, { role: "assistant", content: "" }]);
    buffer.current = "";
    setInput("");
    streamingNow.current = true;
    setStreaming(true);
    IpcClient.getInstance().startHelpChat(sessionId.current, question, {
      onChunk: (piece) => {
        buffer.current += piece;
      },
      onEnd: () => {
        // Read before the state update, because React may run the updater later, when the buffer
        // could have changed. This last copy brings in the pieces that arrived after the latest
        // timer tick.
        const answer = buffer.current;
        setMessages((current) => (lastIsAssistant(current) ? withLastContent(current, answer) : current));
        endStreaming();
      },
      onError: (text) => {
        setError(text);
        // The timer has to stop along with the emptying of the buffer: a later tick would find an
        // empty buffer and overwrite the partial answer with it.
        endStreaming();
        buffer.current = "";
        // An answer that had begun keeps what was last copied; an empty one goes.
        setMessages((current) => (lastIsAssistant(current) && current[current.length - 1]!.content === "" ? current.slice(0, -1) : current));
      },
    });
    stopCopyTimer();
    copyTimer.current = setInterval(() => {
      const answer = buffer.current;
      // Returning the current list when nothing new has arrived keeps the state identical, so
      // React has no changed list to draw on an idle tick.
      setMessages((current) => (lastIsAssistant(current) && current[current.length - 1]!.content !== answer ? withLastContent(current, answer) : current));
    }, answerCopyIntervalMs);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      send();
    }
  };

  // The parent owns the open state: Radix reports Escape, an outside click or the close button
  // here, and only closing is passed on. Index keys suffice because the list changes only at its
  // end or is emptied whole. The explicit undefined for aria-describedby tells Radix that this
  // dialog has no description on purpose.
  return (
    <Dialog.Root open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <Dialog.Content
          data-testid="help-bot-dialog"
          aria-describedby={undefined}
          className="fixed inset-0 z-50 m-auto flex h-[32rem] w-[min(40rem,calc(100vw-2rem))] flex-col gap-3 rounded-xl border border-neutral-200 bg-white p-5 shadow-xl dark:border-neutral-800 dark:bg-neutral-900"
        >
          <div className="flex items-center justify-between">
            <Dialog.Title className="text-lg font-semibold">Dudizur Help Bot</Dialog.Title>
            <Dialog.Close aria-label="Close" className="rounded px-2 text-neutral-500 hover:bg-neutral-100 dark:hover:bg-neutral-800">
              ✕
            </Dialog.Close>
          </div>
          {error !== null && (
            <div data-testid="help-bot-error" role="alert" className="flex items-start gap-2 rounded-md border border-red-300 bg-red-50 p-2 text-sm text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-200">
              <span className="font-semibold">Error:</span>
              <span className="flex-1 break-words">{error}</span>
              <button type="button" aria-label="Clear the error" onClick={() => setError(null)}>
                ✕
              </button>
            </div>
          )}
          <div data-testid="help-bot-conversation" className="flex-1 space-y-3 overflow-y-auto rounded-md border border-neutral-200 p-3 dark:border-neutral-800">
            {messages.length === 0 ? (
              <div className="text-sm text-neutral-500 dark:text-neutral-400">
                <p>Ask a question about using Dudizur.</p>
                <p className="mt-1 text-xs">
                  This conversation may be logged and used to improve the product. Please do not put any sensitive information in here.
                </p>
              </div>
            ) : (
              messages.map((message, index) =>
                message.role === "user" ? (
                  <div key={index} className="flex justify-end">
                    <div data-testid="help-bot-question" className="max-w-[80%] rounded-lg bg-blue-600 px-3 py-2 text-sm whitespace-pre-wrap text-white">
                      {message.content}
                    </div>
                  </div>
                ) : (
                  <div key={index} data-testid="help-bot-answer" className="flex max-w-[90%] flex-col gap-1">
                    <HelpStreamingIndicator isStreaming={streaming && index === messages.length - 1} />
                    {message.content !== "" && (
                      <div data-testid="help-bot-answer-text" className="rounded-lg bg-neutral-100 px-3 py-2 dark:bg-neutral-800">
                        <HelpBotMarkdown content={message.content} />
                      </div>
                    )}
                  </div>
                ),
              )
            )}
          </div>
          <div className="flex gap-2">
            <input
              data-testid="help-bot-input"
              className="flex-1 rounded-md border border-neutral-300 bg-transparent px-3 py-2 text-sm dark:border-neutral-700"
              placeholder="Type your question..."
              value={input}
              onChange={(event) => setInput(event.target.value)}
              onKeyDown={onKeyDown}
            />
            <button
              type="button"
              onClick={send}
              disabled={streaming || input.trim() === ""}
              className="rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
            >
              {streaming ? "Sending..." : "Send"}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
