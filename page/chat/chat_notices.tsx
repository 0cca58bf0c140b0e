/*
 * Draws the notices shown above the chat input and a link-like button for web addresses. Both
 * notices take their text as children and share one small close button. Neither holds an open or
 * closed state: a click only calls onDismiss, and the notice stays until the caller stops
 * rendering it. The link button hands its address to the IPC client, so the page itself does not
 * navigate.
 */
import { ArrowUpRight, ExternalLink, Info, TriangleAlert, X } from "lucide-react";
import type { ReactNode } from "react";
import { IpcClient } from "../ipc/ipc_client";

function DismissButton({ title, onDismiss }: { title: string; onDismiss: () => void }) {
  return (
    <button type="button" title={title} aria-label={title} onClick={onDismiss} className="shrink-0 rounded p-0.5 opacity-70 hover:opacity-100">
      <X className="size-4" />
    </button>
  );
}

/** A red, dismissable notice above the chat input. */
export function ErrorNotice({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  // The alert role has screen readers announce the text at once, and whitespace-pre-wrap keeps the
  // line breaks of a multi-line error.
  return (
    <div role="alert" data-testid="chat-error-notice" className="flex items-start gap-2 rounded-md border border-red-300 bg-red-50 p-3 text-sm text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-200">
      <TriangleAlert className="mt-0.5 size-4 shrink-0" />
      <div className="min-w-0 flex-1 break-words whitespace-pre-wrap">{children}</div>
      <DismissButton title="Dismiss error" onDismiss={onDismiss} />
    </div>
  );
}

/** A blue, dismissable notice above the chat input. */
export function InfoNotice({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  // The status role is announced politely, without interrupting what is being read.
  return (
    <div role="status" data-testid="chat-info-notice" className="flex items-start gap-2 rounded-md border border-sky-300 bg-sky-50 p-3 text-sm text-sky-900 dark:border-sky-800 dark:bg-sky-950 dark:text-sky-100">
      <Info className="mt-0.5 size-4 shrink-0" />
      <div className="min-w-0 flex-1 break-words">{children}</div>
      <DismissButton title="Dismiss info" onDismiss={onDismiss} />
    </div>
  );
}

/** A link-styled button that opens its address in the system browser. */
export function ExternalLinkButton({
  href,
  children,
  variant = "secondary",
  icon,
}: {
  href: string;
  children: ReactNode;
  variant?: "primary" | "secondary";
  icon?: ReactNode;
}) {
  // Null or undefined falls back to the variant's arrow; false passes through `??` and React draws
  // nothing, which gives a button without an icon.
  const shownIcon = icon ?? (variant === "primary" ? <ArrowUpRight className="size-3.5" /> : <ExternalLink className="size-3.5" />);
  const look = variant === "primary" ? "font-semibold text-sky-700 underline dark:text-sky-300" : "text-current underline opacity-80 hover:opacity-100";
  return (
    <button type="button" data-href={href} onClick={() => void IpcClient.getInstance().openExternalUrl(href)} className={`inline-flex items-center gap-1 ${look}`}>
      {children}
      {shownIcon}
    </button>
  );
}
