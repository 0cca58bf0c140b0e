/*
 * Shows a modal warning about community code and reports the user's choice through two callbacks.
 * It keeps no state: the parent owns isOpen and has to set it to false after either callback,
 * since neither button closes the dialog itself.
 */
import { AlertTriangle } from "lucide-react";
import { useTranslation } from "react-i18next";
import { ModalDialog, ModalDialogTitle } from "../../layout/modal_dialog";
import { outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";

/** The warning a user accepts once before any community template can be chosen; every other way of closing it cancels. */
export function CommunityCodeNoticeDialog({ isOpen, onAccept, onCancel }: { isOpen: boolean; onAccept: () => void; onCancel: () => void }) {
  const { t } = useTranslation();
  return (
    <ModalDialog
      open={isOpen}
      onOpenChange={(open) => {
        // The modal reports its own closing here, and that counts as a refusal. A report of
        // opening is ignored because the parent alone decides when the dialog opens.
        if (!open) onCancel();
      }}
      testId="community-code-notice"
      className="top-[20vh] flex w-[min(32rem,calc(100vw-2rem))] flex-col gap-4 p-6"
    >
      <ModalDialogTitle icon={AlertTriangle}>{t("hub.communityCodeNotice.title")}</ModalDialogTitle>
      <div className="flex flex-col gap-3 text-sm text-neutral-600 dark:text-neutral-300">
        <p>{t("hub.communityCodeNotice.description1")}</p>
        <p>{t("hub.communityCodeNotice.description2")}</p>
        <p>{t("hub.communityCodeNotice.description3")}</p>
      </div>
      <div className="flex justify-end gap-2">
        <button type="button" data-testid="community-code-cancel" onClick={onCancel} className={outlineButtonClass}>
          {t("common.cancel")}
        </button>
        <button type="button" data-testid="community-code-accept" onClick={onAccept} className={primaryButtonClass}>
          {t("hub.communityCodeNotice.accept")}
        </button>
      </div>
    </ModalDialog>
  );
}
