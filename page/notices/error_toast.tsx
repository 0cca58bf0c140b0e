/*
 * Draws the error notice and hands its two actions on: copying calls the owner's `onCopy`, closing
 * dismisses the toast by its id. The component keeps no state, so the check mark appears when the
 * owner draws it again with `copied` set.
 */
import { Check, Copy, X } from "lucide-react";
import type { MouseEvent } from "react";
import { toast } from "sonner";

export interface ErrorToastProps {
  message: string;
  /**
   * Has to be the id this notice carries in the toast list, since the close button dismisses by
   * it.
   */
  toastId: string | number;
  copied?: boolean;
  onCopy: () => void;
}

/** The one error notice: a heading, copy and close buttons, and the message with its line breaks. */
export function ErrorToast({ message, toastId, copied = false, onCopy }: ErrorToastProps) {
  // The buttons act on their own; the toast itself must not see the click.
  const handleCopy = (event: MouseEvent) => {
    event.stopPropagation();
    onCopy();
  };
  const handleClose = (event: MouseEvent) => {
    event.stopPropagation();
    // The id matters: `toast.dismiss()` without one closes every open toast.
    toast.dismiss(toastId);
  };
  // The height limit is on the message box alone. A long message scrolls inside it while the
  // heading and both buttons stay in view.
  return (
    <div
      data-testid="error-toast"
      role="alert"
      className="w-[356px] max-w-full rounded-lg border border-red-200 bg-red-50 p-3 text-red-900 shadow-lg dark:border-red-900 dark:bg-red-950 dark:text-red-100"
    >
      <div className="mb-2 flex items-center justify-between gap-2">
        <h3 className="text-sm font-semibold">Error</h3>
        <div className="flex items-center gap-1">
          <button
            type="button"
            title="Copy to clipboard"
            aria-label="Copy to clipboard"
            data-testid="error-toast-copy"
            onClick={handleCopy}
            className="rounded p-1 hover:bg-red-100 dark:hover:bg-red-900"
          >
            {copied ? <Check className="size-4" data-testid="error-toast-copied" /> : <Copy className="size-4" />}
          </button>
          <button
            type="button"
            title="Close"
            aria-label="Close"
            onClick={handleClose}
            className="rounded p-1 hover:bg-red-100 dark:hover:bg-red-900"
          >
            <X className="size-4" />
          </button>
        </div>
      </div>
      <div
        data-testid="error-toast-message"
        className="max-h-60 overflow-auto whitespace-pre-wrap break-words rounded bg-white/70 p-2 font-mono text-xs dark:bg-black/30"
      >
        {message}
      </div>
    </div>
  );
}
