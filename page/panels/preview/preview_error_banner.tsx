/*
 * Shows the current preview error with a tip that fits its cause. Small pure functions choose the
 * shortened text and the tip from the message and its source, and the component adds the collapse
 * toggle, the badge and the buttons. Dismissing and fixing are left to the caller through
 * callbacks; the fix button is disabled while the route's chat streams.
 */
import { Sparkles, X } from "lucide-react";
import { useState } from "react";
import { useIsRouteChatStreaming } from "../../chat/use_stream_chat";
import type { PreviewError } from "../preview_atoms";

const collapsedLength = 250;

/**
 * A case-sensitive search anywhere in the message. It looks at the text only, so a Docker message
 * counts whichever source reported it.
 */
export function isDockerError(message: string): boolean {
  return message.includes("Cannot connect to the Docker");
}

/** The message as first shown: its first line when that is shorter than its head, else the head, marked when cut. */
export function collapsedErrorText(message: string): string {
  // A message of 300 characters on one line gives a head of 250 and a first line of 300, so the
  // head is returned with dots. For "boom\nat App" the first line of 4 is shorter than the head of
  // 11 and is returned alone.
  const head = message.slice(0, collapsedLength);
  // Splitting on a line break yields at least one element, even for an empty message, so the
  // assertion holds.
  const firstLine = message.split("\n")[0]!;
  if (firstLine.length < head.length) return firstLine;
  return head.length === collapsedLength ? `${head}...` : head;
}

export function errorTip(error: PreviewError): string {
  // Must come before the source check, or a Docker failure reported by dudizur-app would get the
  // general restart tip.
  if (isDockerError(error.message)) return "Make sure Docker Desktop is running and try restarting the app.";
  if (error.source === "dudizur-app") return "Try restarting the Dudizur app or restarting your computer to see if that fixes the error.";
  return "Check if restarting the app fixes the error.";
}

export interface PreviewErrorBannerProps {
  error: PreviewError | undefined;
  onDismiss: () => void;
  onAIFix: () => void;
}

/** The current preview error over the frame, shortened until clicked, with a tip and, for the app's own errors, a fix request. */
export function PreviewErrorBanner({ error, onDismiss, onAIFix }: PreviewErrorBannerProps) {
  const [collapsed, setCollapsed] = useState(true);
  const streaming = useIsRouteChatStreaming();
  // Stays below the hooks, which must run on each render even when there is no error.
  if (!error) return null;
  const docker = isDockerError(error.message);

  return (
    <div data-testid="preview-error-banner" role="alert" className="absolute inset-x-2 top-2 z-10 rounded-md border border-red-300 bg-red-50 p-3 text-sm text-red-900 shadow dark:border-red-800 dark:bg-red-950 dark:text-red-100">
      <button type="button" title="Dismiss error" onClick={onDismiss} className="absolute end-2 top-2 rounded p-0.5 hover:bg-red-100 dark:hover:bg-red-900">
        <X size={14} />
      </button>
      {error.source === "dudizur-app" && (
        <span data-testid="preview-error-badge" className="mb-1 inline-block rounded bg-red-200 px-1.5 py-px text-[10px] font-medium dark:bg-red-800">
          Internal Dudizur error
        </span>
      )}
      <button
        type="button"
        data-testid="preview-error-message"
        data-collapsed={collapsed}
        onClick={() => setCollapsed((value) => !value)}
        className="block w-full pe-6 text-start font-mono text-xs break-words whitespace-pre-wrap"
      >
        {collapsed ? collapsedErrorText(error.message) : error.message}
      </button>
      <p data-testid="preview-error-tip" className="mt-2 text-xs">
        Tip: {errorTip(error)}
      </p>
      {error.source === "preview-app" && !docker && (
        <button
          type="button"
          title="Fix with AI"
          disabled={streaming}
          onClick={onAIFix}
          className="mt-2 inline-flex items-center gap-1 rounded bg-red-600 px-2 py-1 text-xs font-medium text-white hover:bg-red-700 disabled:opacity-50"
        >
          <Sparkles size={12} />
          Fix error with AI
        </button>
      )}
    </div>
  );
}
