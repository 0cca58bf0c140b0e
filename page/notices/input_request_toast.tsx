/*
 * Shows the question line by line and passes the user's "y" or "n" to `onResponse` before it
 * dismisses the toast. The close button just dismisses, so this component reports no answer in
 * that case.
 */
import { X } from "lucide-react";
import { toast } from "sonner";

export interface InputRequestToastProps {
  message: string;
  toastId: string | number;
  onResponse: (response: "y" | "n") => void;
}

/** A running app asks a yes/no question on its terminal. */
export function InputRequestToast({ message, toastId, onResponse }: InputRequestToastProps) {
  // Terminal output brings indentation and blank lines along: "  Install?  \n\n  (y/n)\n" becomes
  // "Install?" and "(y/n)". A message of nothing but white space leaves the list empty, and the
  // buttons still show.
  const lines = message
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  // Shared by both buttons, so answering and closing stay together.
  const answer = (response: "y" | "n") => {
    onResponse(response);
    toast.dismiss(toastId);
  };
  return (
    <div data-testid="input-request-toast" className="w-[356px] max-w-full rounded-lg border bg-white p-3 text-neutral-900 shadow-lg dark:bg-neutral-900 dark:text-neutral-100">
      <div className="mb-2 flex items-center justify-between">
        <h3 className="text-sm font-semibold">Input Required</h3>
        <button type="button" aria-label="Close" title="Close" onClick={() => toast.dismiss(toastId)} className="rounded p-1 hover:bg-neutral-100 dark:hover:bg-neutral-800">
          <X className="size-4" />
        </button>
      </div>
      <div className="mb-3 text-sm">
        {lines.map((line, index) => (
          <p key={index}>{line}</p>
        ))}
      </div>
      <div className="flex justify-end gap-2">
        <button type="button" onClick={() => answer("y")} className="rounded bg-neutral-900 px-3 py-1 text-sm text-white dark:bg-neutral-100 dark:text-neutral-900">
          Yes
        </button>
        <button type="button" onClick={() => answer("n")} className="rounded border px-3 py-1 text-sm">
          No
        </button>
      </div>
    </div>
  );
}
