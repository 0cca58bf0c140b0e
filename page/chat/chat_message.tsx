/*
 * Renders one chat message as a bubble, with assistant text and other roles going through
 * different content renderers. The message record arrives as a prop, while streaming state, the
 * selected app and its versions come from hooks inside the bubble. The memo comparison therefore
 * holds back only renders caused by the parent; a change in those hooks still redraws it. Small
 * helpers keep the time label and the copied state of the request id apart from the bubble itself.
 */
import { useAtomValue } from "jotai";
import { Check, CheckCircle2, Copy, GitCommitHorizontal, XCircle } from "lucide-react";
import { memo, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { MessageRow } from "../../shell/contract/ipc_types";
import { selectedAppIdAtom } from "../state/page_atoms";
import { AssistantMessageContent } from "./assistant_message_content";
import { MarkdownContent } from "./markdown_renderer";
import { useCopyMessageContent } from "./use_copy_message_content";
import { useIsRouteChatStreaming } from "./use_stream_chat";
import { useVersions } from "./use_versions";
import "./chat_animations.css";

const dayMs = 24 * 60 * 60 * 1000;

/** "MMM d, yyyy 'at' h:mm a", as "Mar 4, 2026 at 3:07 PM". */
export function formatMessageDate(date: Date): string {
  // Keying the parts by type lets the return line pick them by name. The separators all share the
  // type "literal" and overwrite one another, which does no harm because none is read.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", year: "numeric", hour: "numeric", minute: "2-digit", hour12: true }).formatToParts(date).map((part) => [part.type, part.value]),
  );
  // The commas and "at" are written here, so the layout does not hang on the separators Intl would
  // choose. The hour and day come out in the local time zone of the runtime.
  return `${parts.month} ${parts.day}, ${parts.year} at ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

/**
 * Gives a relative label for anything younger than 24 hours and the full date from exactly 24
 * hours on.
 */
function useMessageTime(createdAt: Date | string | number): string {
  const { t } = useTranslation();
  const date = new Date(createdAt);
  const elapsed = Date.now() - date.getTime();
  if (elapsed >= dayMs) return formatMessageDate(date);
  // Rounds down, so 59,999 ms is 0 minutes and reads "just now". A time slightly in the future
  // gives a negative number and takes the same branch.
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return t("time.justNow");
  if (minutes < 60) return minutes === 1 ? t("time.minuteAgo") : t("time.minutesAgo", { count: minutes });
  // 90 minutes floors to 1 and takes the singular text; 23 hours 59 minutes gives 23, the highest
  // count possible here, since longer spans returned above.
  const hours = Math.floor(minutes / 60);
  return hours === 1 ? t("time.hourAgo") : t("time.hoursAgo", { count: hours });
}

function TypingIndicator() {
  // The same animation starts 0, 0.2 and 0.4 seconds late on the three dots, which makes it run
  // along them as a wave.
  return (
    <div className="flex items-center gap-1.5 py-2" data-testid="typing-indicator">
      {[0, 0.2, 0.4].map((delay) => (
        <span key={delay} className="chat-typing-dot size-2 rounded-full bg-neutral-500" style={{ animationDelay: `${delay}s` }} />
      ))}
    </div>
  );
}

function RequestIdButton({ requestId }: { requestId: string }) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting drops the pending reset, so it does not set state on a button that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(requestId);
    } catch {
      // A refused clipboard write leaves the label as it was, so the button does not claim a copy
      // that never happened.
      return;
    }
    setCopied(true);
    // A second copy restarts the two seconds: copies at 0 and 1500 ms reset the label at 3500 ms,
    // not at 2000.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 2000);
  };
  return (
    <button
      type="button"
      className="rounded border border-neutral-300 px-1 text-[10px] hover:bg-neutral-100 dark:border-neutral-600 dark:hover:bg-neutral-800"
      title={copied ? t("chat.requestIdCopied") : `${t("chat.logReference")}: ${requestId.slice(0, 12)}...`}
      data-testid="request-id-button"
      onClick={() => void copy()}
    >
      {copied ? t("chat.synced") : t("chat.requestIdShort")}
    </button>
  );
}

interface ChatMessageProps {
  message: MessageRow;
  isLastMessage: boolean;
}

/** The fields a bubble shows: every chunk brings new records for the older, unchanged messages too. */
function sameBubble(before: ChatMessageProps, after: ChatMessageProps): boolean {
  // A message field newly shown in the bubble must be compared here too, or the bubble keeps its
  // old value. Creation times are compared as milliseconds because two Date objects for the same
  // moment are never `===`.
  const [a, b] = [before.message, after.message];
  return (
    before.isLastMessage === after.isLastMessage &&
    a.id === b.id &&
    a.role === b.role &&
    a.content === b.content &&
    a.approvalState === b.approvalState &&
    a.commitHash === b.commitHash &&
    a.requestId === b.requestId &&
    new Date(a.createdAt).getTime() === new Date(b.createdAt).getTime()
  );
}

/** One message bubble with its footer and, for answers, the line of time, commit and request id. */
export const ChatMessage = memo(function ChatMessage({ message, isLastMessage }: ChatMessageProps) {
  const { t } = useTranslation();
  // Takes no message, so each bubble of the chat gets the same answer; `isLastMessage` is what
  // narrows the typing dots and the streaming dot to one bubble.
  const isStreaming = useIsRouteChatStreaming();
  const appId = useAtomValue(selectedAppIdAtom);
  const { versions } = useVersions(appId);
  const { copyMessageContent, copied } = useCopyMessageContent();
  const assistant = message.role === "assistant";
  const hasContent = message.content !== "";
  // Copying is offered only for a non-empty answer, and on older answers too it disappears while
  // the chat streams.
  const showCopy = assistant && hasContent && !isStreaming;
  const approval = message.approvalState;
  // Both hashes are cut to seven characters, so a stored "abc1234" finds a version whose oid
  // starts with "abc1234". With no hash or no match this stays undefined and the commit label is
  // left out.
  const commit = message.commitHash ? versions.find((version) => version.oid.slice(0, 7) === message.commitHash!.slice(0, 7)) : undefined;

  // In the footer, an empty span takes the place of a hidden copy button so that `justify-between`
  // still pushes the approval badge to the far end. The commit label shows just the first line
  // without its "[dudizur]" prefix: "[dudizur] Add page" reads "Add page", while the tooltip keeps
  // the whole message.
  return (
    <div className={`chat-bubble flex flex-col ${assistant ? "items-start" : "items-end ps-16"}`} data-testid="chat-message" data-role={message.role}>
      <div className={`max-w-full rounded-2xl px-4 py-2 ${assistant ? "w-full bg-white/60 dark:bg-neutral-900/60" : "bg-violet-100 dark:bg-violet-950"}`}>
        {assistant && isLastMessage && !hasContent && isStreaming ? (
          <TypingIndicator />
        ) : assistant ? (
          <>
            <AssistantMessageContent content={message.content} />
            {isLastMessage && isStreaming && <span className="mt-1 inline-block size-2 animate-pulse rounded-full bg-violet-500" data-testid="streaming-dot" />}
          </>
        ) : (
          <MarkdownContent content={message.content} />
        )}
        {(showCopy || approval) && (
          <div className="mt-2 flex items-center justify-between gap-2 border-t border-neutral-200 pt-1.5 text-xs dark:border-neutral-700">
            {showCopy ? (
              <button
                type="button"
                className="inline-flex items-center gap-1 rounded px-1.5 py-0.5 hover:bg-neutral-100 dark:hover:bg-neutral-800"
                title={t("chat.copyToClipboard")}
                data-testid="copy-message-button"
                onClick={() => void copyMessageContent(message.content)}
              >
                {copied ? <Check className="size-3" aria-hidden /> : <Copy className="size-3" aria-hidden />}
                {copied ? t("common.copied") : t("common.copy")}
              </button>
            ) : (
              <span />
            )}
            {approval === "approved" && (
              <span className="inline-flex items-center gap-1 text-green-700 dark:text-green-400" data-testid="approval-badge">
                <CheckCircle2 className="size-3" aria-hidden /> {t("chat.approvalApproved")}
              </span>
            )}
            {approval === "rejected" && (
              <span className="inline-flex items-center gap-1 text-red-700 dark:text-red-400" data-testid="approval-badge">
                <XCircle className="size-3" aria-hidden /> {t("chat.approvalRejected")}
              </span>
            )}
          </div>
        )}
      </div>
      {assistant && message.createdAt && (
        <div className="mt-1 flex items-center gap-2 px-2 text-[11px] text-neutral-500" data-testid="message-details">
          <MessageTime createdAt={message.createdAt} />
          {commit?.message && (
            <span className="inline-flex max-w-[200px] items-center gap-1" title={`${commit.message.trimEnd()}\n${t("chat.commitOid")}: ${commit.oid.slice(0, 12)}`} data-testid="message-commit">
              <GitCommitHorizontal className="size-3 shrink-0" aria-hidden />
              <span className="truncate">{commit.message.split("\n")[0]!.replace(/^\[dudizur\]\s*/i, "")}</span>
            </span>
          )}
          {message.requestId && <RequestIdButton requestId={message.requestId} />}
        </div>
      )}
    </div>
  );
}, sameBubble);

/**
 * A component of its own, because the bubble renders the time only when `createdAt` is set and a
 * hook may not be called conditionally.
 */
function MessageTime({ createdAt }: { createdAt: Date | string | number }) {
  return <span data-testid="message-time">{useMessageTime(createdAt)}</span>;
}
