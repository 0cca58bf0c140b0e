/*
 * Renders a trash button and the confirmation dialog it opens, with `open` as the state they
 * share. A click only sets `open`; `onDelete` runs from the dialog's confirm button, and Cancel
 * leaves it uncalled. The item's name goes into the translated description, so the user sees what
 * is about to go.
 */
import { Trash2 } from "lucide-react";
import { AlertDialog } from "radix-ui";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ModalAlertDialog } from "../../layout/modal_dialog";
import { destructiveButtonClass, iconButtonClass, outlineButtonClass } from "../../ui/form_styles";
import { Tooltip } from "../../ui/tooltip";

/** A trash-can button that asks before `onDelete` runs. */
export function DeleteConfirmationDialog({ itemName, onDelete }: { itemName: string; onDelete: () => void }) {
  const { t } = useTranslation();
  // Both the trash button and the dialog's own close requests write this flag. Radix closes an
  // alert dialog on Cancel and on Action alike, so confirming closes it without waiting for the
  // deletion. `onDelete` returns nothing to wait on, which leaves a failed delete for the caller
  // to handle.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tooltip content={t("prompts.deleteTooltip")}>
        <button type="button" data-testid="delete-prompt-button" aria-label={t("prompts.deleteTooltip")} onClick={() => setOpen(true)} className={iconButtonClass}>
          <Trash2 aria-hidden className="size-4" />
        </button>
      </Tooltip>
      <ModalAlertDialog open={open} onOpenChange={setOpen} testId="delete-prompt-dialog" className="top-[25vh] flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-4 p-6">
        <AlertDialog.Title className="text-lg font-semibold">{t("prompts.deleteTitle")}</AlertDialog.Title>
        <AlertDialog.Description data-testid="delete-prompt-description" className="text-sm text-neutral-600 dark:text-neutral-300">
          {t("prompts.deleteDescription", { name: itemName })}
        </AlertDialog.Description>
        <div className="flex justify-end gap-2">
          <AlertDialog.Cancel className={outlineButtonClass}>{t("common.cancel")}</AlertDialog.Cancel>
          <AlertDialog.Action data-testid="delete-prompt-confirm" onClick={onDelete} className={destructiveButtonClass}>
            {t("common.delete")}
          </AlertDialog.Action>
        </div>
      </ModalAlertDialog>
    </>
  );
}
