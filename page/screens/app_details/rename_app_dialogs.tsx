/*
 * Draws the dialogs for renaming an app, its folder, or both. They are all controlled: the parent
 * holds the open flags, the typed texts and `renaming`, and does the renaming in the callbacks.
 * `TextFieldDialog` is the shared form behind the app name and folder name dialogs, while
 * `RenameChoiceDialog` offers two `DialogChoice` buttons and passes the decision on as a boolean.
 */
import { Dialog } from "radix-ui";
import { Loader2 } from "lucide-react";
import type { FormEvent, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ModalDialog } from "../../layout/modal_dialog";
import { inputClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { DialogChoice } from "./dialog_choice";

/**
 * Shared by the text field dialogs and the choice dialog, so they keep the same place and width
 * when one follows another.
 */
const frameClass = "top-[20vh] flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-4 p-6";
const descriptionClass = "text-sm text-neutral-600 dark:text-neutral-300";

/**
 * A dialog of one text field, focused when it opens (its first control),
 * with Cancel and a submit button that stays disabled while `busy` or
 * while the trimmed text is empty.
 */
function TextFieldDialog({
  open,
  onOpenChange,
  testId,
  title,
  description,
  value,
  onValueChange,
  placeholder,
  busy,
  submitLabel,
  onSubmit,
}: {
  open: boolean;
  /**
   * Cancel calls this with false, so the parent handles it in the same way as any other request to
   * close.
   */
  onOpenChange: (open: boolean) => void;
  testId: string;
  title: string;
  /**
   * Left out by the app name dialog; the description element is then not drawn at all.
   */
  description?: string;
  value: string;
  onValueChange: (value: string) => void;
  placeholder: string;
  busy: boolean;
  /**
   * A node and not just a string, because the folder dialog passes a spinner together with its
   * text while it is busy.
   */
  submitLabel: ReactNode;
  onSubmit: () => void;
}) {
  // Handles a click on the submit button as well as Enter in the field. Without preventDefault the
  // browser would submit the form itself and reload the page. The condition matches the button's
  // disabled rule: three spaces trim to an empty string, so `onSubmit` is not called.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy && value.trim() !== "") onSubmit();
  };
  return (
    <ModalDialog open={open} onOpenChange={onOpenChange} testId={testId} className={frameClass}>
      <div className="flex flex-col gap-1">
        <Dialog.Title className="text-lg font-semibold">{title}</Dialog.Title>
        {description && <Dialog.Description className={descriptionClass}>{description}</Dialog.Description>}
      </div>
      <form onSubmit={submit} className="flex flex-col gap-4">
        <input data-testid={`${testId}-field`} value={value} onChange={(event) => onValueChange(event.target.value)} placeholder={placeholder} className={inputClass} />
        <div className="flex justify-end gap-2">
          <button type="button" disabled={busy} onClick={() => onOpenChange(false)} className={outlineButtonClass}>
            Cancel
          </button>
          <button type="submit" data-testid={`${testId}-submit`} disabled={busy || value.trim() === ""} className={primaryButtonClass}>
            {submitLabel}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

/** Asks for the app's new name; Continue leads on to the choice of keeping or moving the folder. */
export function RenameAppDialog({
  open,
  onOpenChange,
  name,
  onNameChange,
  renaming,
  onContinue,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  name: string;
  onNameChange: (name: string) => void;
  renaming: boolean;
  /**
   * Called only with a non-blank name and while no rename is running. It takes no argument, since
   * the parent already holds the name, and this dialog does not close itself afterwards.
   */
  onContinue: () => void;
}) {
  const { t } = useTranslation();
  return (
    <TextFieldDialog
      open={open}
      onOpenChange={onOpenChange}
      testId="rename-app-dialog"
      title={t("apps.renameApp")}
      value={name}
      onValueChange={onNameChange}
      placeholder={t("appDetails.enterNewAppName")}
      busy={renaming}
      submitLabel="Continue"
      onSubmit={onContinue}
    />
  );
}

/** Renames the app alone, or the app and its folder together. */
export function RenameChoiceDialog({
  open,
  onOpenChange,
  currentName,
  renaming,
  onRename,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Used only in the title, to name the app being renamed; the choice buttons do not depend on it.
   */
  currentName: string;
  renaming: boolean;
  /**
   * True renames the app together with its folder, false the app alone. The dialog does not close
   * itself after a choice; that is left to the parent's `open`.
   */
  onRename: (withFolder: boolean) => void;
}) {
  const { t } = useTranslation();
  return (
    <ModalDialog open={open} onOpenChange={onOpenChange} testId="rename-choice-dialog" className={frameClass}>
      <div className="flex flex-col gap-1">
        <Dialog.Title className="text-lg font-semibold">{t("appDetails.renameConfirmTitle", { name: currentName })}</Dialog.Title>
        <Dialog.Description className={descriptionClass}>{t("appDetails.renameConfirmDescription")}</Dialog.Description>
      </div>
      <div className="flex flex-col gap-2">
        <DialogChoice
          testId="rename-app-and-folder"
          title={t("appDetails.renameAppAndFolder")}
          description={t("appDetails.renameAppAndFolderDescription")}
          recommended
          disabled={renaming}
          onChoose={() => onRename(true)}
        />
        <DialogChoice
          testId="rename-app-only"
          title={t("appDetails.renameAppOnly")}
          description={t("appDetails.renameAppOnlyDescription")}
          disabled={renaming}
          onChoose={() => onRename(false)}
        />
      </div>
      <div className="flex justify-end">
        <button type="button" onClick={() => onOpenChange(false)} className={outlineButtonClass}>
          Cancel
        </button>
      </div>
    </ModalDialog>
  );
}

/** Renames only the app's folder. */
export function RenameFolderDialog({
  open,
  onOpenChange,
  folder,
  onFolderChange,
  renaming,
  onRename,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  folder: string;
  onFolderChange: (folder: string) => void;
  /**
   * Blocks the submit and Cancel buttons through `busy`, and here also changes the submit label to
   * a spinner with progress text.
   */
  renaming: boolean;
  /**
   * Receives no folder name: the parent has been given each edit through `onFolderChange` and uses
   * the value it holds.
   */
  onRename: () => void;
}) {
  const { t } = useTranslation();
  return (
    <TextFieldDialog
      open={open}
      onOpenChange={onOpenChange}
      testId="rename-folder-dialog"
      title={t("appDetails.renameFolderTitle")}
      description={t("appDetails.renameFolderDescription")}
      value={folder}
      onValueChange={onFolderChange}
      placeholder={t("appDetails.enterNewFolderName")}
      busy={renaming}
      submitLabel={
        renaming ? (
          <>
            <Loader2 aria-hidden className="size-4 animate-spin" />
            {t("appDetails.renaming")}
          </>
        ) : (
          t("appDetails.renameFolderAction")
        )
      }
      onSubmit={onRename}
    />
  );
}
