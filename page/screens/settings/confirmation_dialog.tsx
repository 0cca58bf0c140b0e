import { AlertTriangle } from "lucide-react";
import { useId } from "react";
import { createPortal } from "react-dom";
import { destructiveButtonClass, outlineButtonClass } from "../../ui/form_styles";

/**
 * A yes-or-no question over the screen. It keeps no state: the caller opens
 * and closes it. A click on the dimmed backdrop counts as cancelling. It is
 * drawn at the end of the document, so the screen's own layers (the title
 * bar above all) stay under the backdrop.
 */
export function ConfirmationDialog({
  isOpen,
  title,
  message,
  confirmText = "Confirm",
  cancelText = "Cancel",
  confirmButtonClass = destructiveButtonClass,
  onConfirm,
  onCancel,
}: {
  isOpen: boolean;
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  confirmButtonClass?: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const messageId = useId();
  if (!isOpen) return null;
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div data-testid="confirmation-backdrop" aria-hidden className="absolute inset-0 bg-black/50" onClick={onCancel} />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        data-testid="confirmation-dialog"
        className="relative flex w-full max-w-md gap-4 rounded-xl border border-neutral-200 bg-white p-6 shadow-xl dark:border-neutral-800 dark:bg-neutral-900"
      >
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-red-100 dark:bg-red-950">
          <AlertTriangle aria-hidden className="size-5 text-red-600 dark:text-red-400" />
        </span>
        <div className="flex flex-1 flex-col gap-3">
          <h3 id={titleId} className="text-lg font-semibold">
            {title}
          </h3>
          <p id={messageId} className="text-sm text-neutral-600 dark:text-neutral-300">
            {message}
          </p>
          <div className="mt-2 flex justify-end gap-2">
            <button type="button" onClick={onCancel} className={outlineButtonClass}>
              {cancelText}
            </button>
            <button type="button" onClick={onConfirm} className={confirmButtonClass}>
              {confirmText}
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}
