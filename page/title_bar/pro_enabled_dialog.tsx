/*
 * Draws a modal confirmation that holds no state of its own: the parent decides through isOpen
 * whether it shows, and each way of dismissing it only reports back through onClose. It stays on
 * screen until the parent answers that call by turning isOpen off.
 */
import { CheckCircle2, Sparkles } from "lucide-react";
import { Dialog } from "radix-ui";

/** Shown once the paid gateway has been switched on through its deep link. */
export function ProEnabledDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // Radix reports Escape and a press outside the dialog here with open as false, and only that
  // value is passed on. The OK button calls onClose directly and doesn't pass through this
  // handler, so one dismissal gives one call.
  return (
    <Dialog.Root open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/40" />
        <Dialog.Content
          data-testid="pro-enabled-dialog"
          className="fixed inset-0 z-50 m-auto flex h-fit w-[26rem] max-w-[90vw] flex-col items-center gap-3 rounded-xl bg-white p-6 text-center shadow-xl dark:bg-neutral-900"
        >
          <span className="flex size-12 items-center justify-center rounded-full bg-green-100 text-green-600 dark:bg-green-900/50 dark:text-green-300">
            <CheckCircle2 className="size-7" />
          </span>
          <Dialog.Title className="text-lg font-semibold">Dudizur Pro Enabled</Dialog.Title>
          <Dialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">Congrats! Dudizur Pro is now enabled in the app.</Dialog.Description>
          <p className="flex items-center gap-2 text-sm">
            <Sparkles className="size-4 text-indigo-500" />
            You have access to leading AI models.
          </p>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">You can click the Pro button at the top to access the settings at any time.</p>
          <button type="button" onClick={onClose} className="mt-2 rounded-md bg-indigo-600 px-6 py-2 text-sm font-medium text-white hover:bg-indigo-700">
            OK
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
