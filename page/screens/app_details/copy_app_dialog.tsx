/*
 * Lets the user name a copy and choose whether its history comes along. The typed name goes
 * through a debounced value to the host's name check, whose result feeds `blocked` and so disables
 * both choices. A choice starts the `copy` mutation with true or false for the history; it makes
 * the copy, selects it, refreshes what the page has cached, creates a chat, closes the dialog and
 * navigates. While it is pending, the field, the choices and the ways of closing are all locked.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useSetAtom } from "jotai";
import { Dialog } from "radix-ui";
import { Loader2 } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppRow } from "../../../shell/contract/ipc_types";
import { invalidateAppQuery } from "../../chat/use_load_app";
import { appNameCheckWaitMs, useCheckAppName } from "../../hooks/use_check_app_name";
import { useDebouncedValue } from "../../hooks/use_debounced_value";
import { IpcClient } from "../../ipc/ipc_client";
import { ModalDialog } from "../../layout/modal_dialog";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { inputClass, labelClass, outlineButtonClass } from "../../ui/form_styles";
import { DialogChoice } from "./dialog_choice";

/** How long the copy's name must stay unchanged before the host is asked whether it is taken. */
export const copyNameCheckWaitMs = appNameCheckWaitMs;

/**
 * Copies an app under a new name, with or without its git history, then
 * selects the copy, gives it a first chat and shows its details. Drawn only
 * while open, so each opening starts from "<name>-copy".
 */
export function CopyAppDialog({
  app,
  onClose,
  refreshApps,
}: {
  app: Pick<AppRow, "id" | "name">;
  /**
   * Called on Cancel or dismissal, and by the mutation itself once the copy has its chat.
   */
  onClose: () => void;
  /** The screen's reload of the shared app list. */
  refreshApps: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  // The start value is read on the first render only: an app named "notes" gives "notes-copy", and
  // a later change of the app's name does not touch what was typed.
  const [name, setName] = useState(`${app.name}-copy`);
  // Follows `name` only after the pause, so a burst of keystrokes leads to one check and not to
  // one for each letter.
  const checkedName = useDebouncedValue(name, copyNameCheckWaitMs);
  const nameCheck = useCheckAppName(checkedName);
  // Without an answer the data is undefined, which does not count as taken. The first load of a
  // check is covered separately by `isLoading` in `blocked`.
  const nameTaken = nameCheck.data?.exists === true;

  const copy = useMutation({
    // The steps run strictly one after another, and a step that throws ends the run. The dialog
    // therefore closes only after the copy, the reloads and the new chat have all succeeded; on a
    // failure it stays open with the typed name.
    mutationFn: async (withHistory: boolean) => {
      // Repeats the empty-name rule of the buttons for the mutation itself, and turns down a
      // missing or zero id before the host is asked.
      if (!app.id || name.trim() === "") throw new Error("Invalid app ID or name for copying.");
      const { app: copied } = await IpcClient.getInstance().copyApp({ appId: app.id, newAppName: name, withHistory });
      setSelectedAppId(copied.id);
      await invalidateAppQuery(queryClient, { appId: copied.id });
      await refreshApps();
      await IpcClient.getInstance().createChat(copied.id);
      // Closing comes before navigation. The function keeps running after the dialog is gone, and
      // `copied` is a local value, so the new page still gets the right id.
      onClose();
      await navigate({ to: "/app-details", search: { appId: copied.id } });
    },
    meta: { showErrorToast: true },
  });

  // A name of spaces only counts as empty. Both choices share this one condition, so starting
  // either copy also disables the other.
  const blocked = copy.isPending || nameTaken || name.trim() === "" || nameCheck.isLoading;
  // `copy.variables` is the argument of the current run. After mutate(true), running(true) is true
  // and running(false) is false, so the spinner appears only on the chosen button.
  const running = (withHistory: boolean) => copy.isPending && copy.variables === withHistory;

  return (
    <ModalDialog
      open
      onOpenChange={(open) => {
        // Dismissing the dialog is ignored during a copy, in line with the disabled Cancel button.
        if (!open && !copy.isPending) onClose();
      }}
      testId="copy-app-dialog"
      className="top-[15vh] flex w-[min(30rem,calc(100vw-2rem))] flex-col gap-4 p-6"
    >
      <div className="flex flex-col gap-1">
        <Dialog.Title className="text-lg font-semibold">{t("appDetails.copyDialogTitle", { name: app.name })}</Dialog.Title>
        <Dialog.Description asChild>
          <div className="flex flex-col gap-1 text-sm text-neutral-600 dark:text-neutral-300">
            <p>{t("appDetails.copyDialogDescription")}</p>
            <p>{t("appDetails.copyDialogNote")}</p>
          </div>
        </Dialog.Description>
      </div>
      <label className="flex flex-col gap-1">
        <span className={labelClass}>{t("appDetails.newAppName")}</span>
        <span className="relative">
          <input
            data-testid="copy-app-name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder={t("appDetails.enterNewAppName")}
            disabled={copy.isPending}
            aria-invalid={nameTaken}
            className={`${inputClass} pe-8`}
          />
          {nameCheck.isLoading && <Loader2 data-testid="copy-app-name-checking" aria-hidden className="absolute end-2 top-2 size-4 animate-spin text-neutral-500" />}
        </span>
      </label>
      {nameTaken && (
        <p data-testid="copy-app-name-taken" className="text-sm text-red-600 dark:text-red-400">
          {t("appDetails.copyNameExists")}
        </p>
      )}
      <div className="flex flex-col gap-2">
        <DialogChoice
          testId="copy-with-history"
          title={t("appDetails.copyWithHistory")}
          description={t("appDetails.copyWithHistoryDescription")}
          recommended
          running={running(true)}
          disabled={blocked}
          onChoose={() => copy.mutate(true)}
        />
        <DialogChoice
          testId="copy-without-history"
          title={t("appDetails.copyWithoutHistory")}
          description={t("appDetails.copyWithoutHistoryDescription")}
          running={running(false)}
          disabled={blocked}
          onChoose={() => copy.mutate(false)}
        />
      </div>
      <div className="flex justify-end">
        <button type="button" disabled={copy.isPending} onClick={onClose} className={outlineButtonClass}>
          Cancel
        </button>
      </div>
    </ModalDialog>
  );
}
