/*
 * Puts a yes-or-no question in a modal alert and leaves the outcome to its caller; it deletes
 * nothing and keeps no state of its own. Whether it shows depends on `isOpen` alone, so the caller
 * has to apply what `onOpenChange` reports.
 */
import { AlertDialog } from "radix-ui";
import { ModalAlertDialog } from "../../layout/modal_dialog";

const buttonClass = "rounded-md px-3 py-1.5 text-sm";

/** Asks before a chat and its messages are deleted. */
export function DeleteChatDialog({
  isOpen,
  onOpenChange,
  onConfirmDelete,
  chatTitle,
}: {
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called from the click on the red button, and its result is not awaited. The dialog therefore
   * shows neither progress nor failure of the deletion.
   */
  onConfirmDelete: () => void;
  /**
   * Set between the quotation marks as given, so a fallback for an untitled chat is up to the
   * caller.
   */
  chatTitle: string;
}) {
  return (
    <ModalAlertDialog open={isOpen} onOpenChange={onOpenChange} testId="delete-chat-dialog" className="top-[25vh] flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-4 p-6">
          <AlertDialog.Title className="text-lg font-semibold">Delete Chat</AlertDialog.Title>
          <AlertDialog.Description asChild>
            <div className="flex flex-col gap-3 text-sm text-neutral-600 dark:text-neutral-300">
              <p>
                Are you sure you want to delete "{chatTitle}"? This action cannot be undone and all messages in this chat will be permanently lost.
              </p>
              <p>
                <strong>Note:</strong> Any code changes that have already been accepted will be kept.
              </p>
            </div>
          </AlertDialog.Description>
          <div className="flex justify-end gap-2">
            <AlertDialog.Cancel className={`${buttonClass} border border-neutral-300 dark:border-neutral-700`}>Cancel</AlertDialog.Cancel>
            <AlertDialog.Action data-testid="delete-chat-confirm" onClick={onConfirmDelete} className={`${buttonClass} bg-red-600 text-white hover:bg-red-700`}>
              Delete Chat
            </AlertDialog.Action>
          </div>
    </ModalAlertDialog>
  );
}
