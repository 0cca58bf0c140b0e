/*
 * Edits a chat's title in a modal form and sends the trimmed text to the host. The draft lives in
 * local state, is filled from `currentTitle` on opening and emptied on closing. A successful save
 * tells the caller first and then closes, while a failed one leaves the form open.
 */
import { Dialog } from "radix-ui";
import { ModalDialog } from "../../layout/modal_dialog";
import { type FormEvent, useEffect, useState } from "react";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";

const buttonClass = "rounded-md px-3 py-1.5 text-sm disabled:opacity-50";

/** Gives a chat a new title, trimmed; a blank title cannot be saved. */
export function RenameChatDialog({
  chatId,
  currentTitle,
  isOpen,
  onOpenChange,
  onRename,
}: {
  chatId: number;
  currentTitle: string;
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called only once the host has accepted the title. It receives no title, so a caller that needs
   * the new one must read it again.
   */
  onRename: () => void;
}) {
  // Covers a dialog mounted already open, whose first render then has the title in the field;
  // later openings are filled by the effect.
  const [title, setTitle] = useState(isOpen ? currentTitle : "");
  useEffect(() => {
    // Also runs when `currentTitle` changes while the dialog is open, and then replaces what was
    // typed.
    if (isOpen) setTitle(currentTitle);
  }, [isOpen, currentTitle]);

  // Shared by Cancel, a successful save and the modal's own close request, so each of them empties
  // the draft.
  const close = () => {
    setTitle("");
    onOpenChange(false);
  };

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const trimmed = title.trim();
    // Same test as the one that disables Save, repeated so that no path into the submit handler
    // sends a blank title.
    if (trimmed === "") return;
    try {
      // Awaited so that a refusal skips the success notice and `close`, which keeps the typed text
      // for another try. "  Plans " is sent as "Plans".
      await IpcClient.getInstance().updateChat({ chatId, title: trimmed });
      showSuccess("Chat renamed successfully");
      onRename();
      close();
    } catch (error) {
      showError(`Failed to rename chat: ${String(error)}`);
    }
  };

  return (
    <ModalDialog
      open={isOpen}
      onOpenChange={(open) => (open ? onOpenChange(true) : close())}
      testId="rename-chat-dialog"
      className="top-[25vh] flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-4 p-6"
    >
      <div className="flex flex-col gap-1">
        <Dialog.Title className="text-lg font-semibold">Rename Chat</Dialog.Title>
        <Dialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">Enter a new name for this chat.</Dialog.Description>
      </div>
      <form onSubmit={(event) => void save(event)} className="flex flex-col gap-4">
        <label className="flex flex-col gap-1 text-sm font-medium">
          Title
          <input
            data-testid="rename-chat-title"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            placeholder="Enter chat title..."
            className="rounded-md border border-neutral-300 bg-transparent px-3 py-2 font-normal outline-none focus:border-neutral-500 dark:border-neutral-700"
          />
        </label>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={close} className={`${buttonClass} border border-neutral-300 dark:border-neutral-700`}>
            Cancel
          </button>
          <button
            type="submit"
            data-testid="rename-chat-save"
            disabled={title.trim() === ""}
            className={`${buttonClass} bg-neutral-900 text-white dark:bg-neutral-100 dark:text-neutral-900`}
          >
            Save
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
