/*
 * Draws the confirmation and reports the user's decision; it keeps no state, so the parent decides
 * when it is open and when a deletion is running.
 */
import { AlertDialog } from "radix-ui";
import { Loader2 } from "lucide-react";
import { useTranslation } from "react-i18next";
import { ModalAlertDialog } from "../../layout/modal_dialog";
import { destructiveButtonClass, outlineButtonClass } from "../../ui/form_styles";

/** Asks before the app, its files and its chats are deleted for good. */
export function DeleteAppDialog({
  open,
  onOpenChange,
  appName,
  deleting,
  onDelete,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  appName: string;
  /**
   * Disables both Cancel and the confirm button, and swaps the latter's label for a spinner with
   * progress text.
   */
  deleting: boolean;
  /**
   * Called from a plain button and not from Radix's AlertDialog.Action, which would close the
   * dialog on click. The progress can so remain visible until the parent sets `open` to false.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ModalAlertDialog open={open} onOpenChange={onOpenChange} testId="delete-app-dialog" className="top-[25vh] flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-4 p-6">
          <AlertDialog.Title className="text-lg font-semibold">{t("appDetails.deleteDialogTitle", { name: appName })}</AlertDialog.Title>
          <AlertDialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">{t("appDetails.deleteDialogDescription")}</AlertDialog.Description>
          <div className="flex justify-end gap-2">
            <AlertDialog.Cancel disabled={deleting} className={outlineButtonClass}>
              Cancel
            </AlertDialog.Cancel>
            <button type="button" data-testid="delete-app-confirm" disabled={deleting} onClick={onDelete} className={destructiveButtonClass}>
              {deleting && <Loader2 aria-hidden className="size-4 animate-spin" />}
              {deleting ? t("appDetails.deleting") : t("apps.deleteApp")}
            </button>
          </div>
    </ModalAlertDialog>
  );
}
