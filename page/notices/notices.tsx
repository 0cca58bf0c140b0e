import { toast } from "sonner";
import type { McpConsentDecision } from "../../shell/contract/ipc_types";
import { ErrorToast } from "./error_toast";
import { InputRequestToast } from "./input_request_toast";
import { McpConsentToast } from "./mcp_consent_toast";

/** How long an error notice stays before it is copied. */
export const errorNoticeDuration = 8000;
/** How long the copy button shows its check mark. */
export const copiedMarkDuration = 2000;

/** The text an error notice shows for any value. */
export function errorNoticeText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === "object" && value !== null) {
    try {
      const json = JSON.stringify(value, null, 2);
      if (json !== undefined) return json;
    } catch {
      // A cycle or a BigInt: fall back to the plain text form.
    }
    return String(value);
  }
  return String(value);
}

/** Every failure the page reports goes through this one notice. Returns its toast id. */
export function showError(value: unknown): string | number {
  const message = errorNoticeText(value);
  console.error(value);
  // Drawing a toast again by its id brings a closed one back: once closed, the notice is never drawn again.
  let closed = false;
  const close = () => (closed = true);
  const draw = (copied: boolean, id?: string | number) =>
    toast.custom((toastId) => <ErrorToast message={message} toastId={toastId} copied={copied} onCopy={() => copy(toastId)} />, {
      id,
      // Once copied, the notice stays until the user closes it.
      duration: copied || id !== undefined ? Number.POSITIVE_INFINITY : errorNoticeDuration,
      onDismiss: close,
      onAutoClose: close,
    });
  const copy = (toastId: string | number) => {
    if (closed) return;
    void navigator.clipboard?.writeText(message).catch(() => {});
    draw(true, toastId);
    setTimeout(() => !closed && draw(false, toastId), copiedMarkDuration);
  };
  return draw(false);
}

/** The toast list's own error toast: the text alone, no copy button, for panels that name their failures themselves. */
export function showPlainError(text: string): void {
  toast.error(text);
}

export function showSuccess(text: string): void {
  toast.success(text);
}

export function showWarning(text: string): void {
  toast.warning(text);
  console.warn(text);
}

export function showInfo(text: string): void {
  toast.info(text);
}

/** A plain toast with a title, a description and one action button. */
export function showActionToast({ title, description, actionLabel, onAction }: { title: string; description: string; actionLabel: string; onAction: () => void }): void {
  toast(title, { description, action: { label: actionLabel, onClick: onAction } });
}

/** A running app asks for "y" or "n"; the notice stays until answered or closed. */
export function showInputRequest(message: string, onResponse: (response: "y" | "n") => void): string | number {
  return toast.custom((toastId) => <InputRequestToast message={message} toastId={toastId} onResponse={onResponse} />, {
    duration: Number.POSITIVE_INFINITY,
  });
}

export interface McpConsentNotice {
  serverName: string;
  toolName: string;
  toolDescription?: string | null;
  inputPreview?: string | null;
  onDecision: (decision: McpConsentDecision) => void;
}

/**
 * Asks the user whether a tool may run. Exactly one decision is given: a
 * notice closed or swiped away without a choice declines, so the chat turn
 * waiting on the host never waits for a notice that is gone.
 */
export function showMcpConsentToast({ serverName, toolName, toolDescription, inputPreview, onDecision }: McpConsentNotice): string | number {
  let decided = false;
  const decideOnce = (decision: McpConsentDecision) => {
    if (decided) return;
    decided = true;
    onDecision(decision);
  };
  return toast.custom(
    (toastId) => (
      <McpConsentToast
        toastId={toastId}
        serverName={serverName}
        toolName={toolName}
        toolDescription={toolDescription}
        inputPreview={inputPreview}
        onDecision={decideOnce}
      />
    ),
    { duration: Number.POSITIVE_INFINITY, onDismiss: () => decideOnce("decline") },
  );
}

/** Reports files changed outside Dudizur that were committed with an answer or an approval. */
export function showExternalCommitNotice({ files, error }: { files: string[]; error?: string | null }): void {
  if (error) {
    showError(`Error committing files ${files.join(", ")} changed outside of Dudizur: ${error}`);
    return;
  }
  showWarning(`Files changed outside of Dudizur have automatically been committed:\n    \n\n${files.join("\n")}`);
}
