/*
 * Draws a modal form that creates an app from a template and then moves the user to its chat.
 * Submitting runs in sequence: create the app, set up the Neon environment if the template needs
 * it, select the app, navigate, then clear and close. The creating flag spans the whole sequence
 * and locks the input, the buttons and the closing of the dialog.
 */
import { useNavigate } from "@tanstack/react-router";
import { useSetAtom } from "jotai";
import { Loader2 } from "lucide-react";
import { Dialog } from "radix-ui";
import { type FormEvent, useState } from "react";
import type { AppTemplate } from "../../../shell/contract/ipc_types";
import { useCheckAppName } from "../../hooks/use_check_app_name";
import { ModalDialog } from "../../layout/modal_dialog";
import { showError } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { inputClass, labelClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { neonTemplateIds, setUpNeonTemplateEnv } from "../home/neon_template_env";
import { useCreateApp } from "./use_create_app";

/**
 * Names and creates an app from the chosen template, then opens its empty
 * chat. Its texts are English in both languages. A failure keeps the dialog
 * open with the name; an app made before a failing Neon step stays.
 */
export function CreateAppDialog({ open, onOpenChange, template }: { open: boolean; onOpenChange: (open: boolean) => void; template: AppTemplate }) {
  const navigate = useNavigate();
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  const { createApp } = useCreateApp();
  const [name, setName] = useState("");
  const [creating, setCreating] = useState(false);
  // The trimmed name is what gets checked and sent, so "  shop " becomes "shop", while the field
  // keeps the text as typed.
  const trimmed = name.trim();
  const nameCheck = useCheckAppName(trimmed);
  // While the check has no answer yet, data is undefined and the name counts as free, so a slow or
  // failed check does not block submitting.
  const nameTaken = trimmed !== "" && nameCheck.data?.exists === true;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the submit button's conditions, so the handler holds to them however the form was
    // submitted.
    if (trimmed === "" || nameTaken) return;
    setCreating(true);
    // The hook has shown its own failure; only the later steps' failures are shown here.
    let shown = false;
    try {
      // This inner catch only notes that the failure came from createApp and throws it on, so the
      // outer catch still ends the sequence but does not show a second notice.
      const created = await createApp({ name: trimmed }).catch((failure: unknown) => {
        shown = true;
        throw failure;
      });
      // Runs before the app is selected and the chat opened, so a failure here leaves the
      // selection and the screen as they were.
      if (neonTemplateIds.has(template.id)) await setUpNeonTemplateEnv({ appId: created.app.id, appName: created.app.name });
      setSelectedAppId(created.app.id);
      await navigate({ to: "/chat", search: { id: created.chatId } });
      // Reached only on success. The name must be cleared by hand because closing does not by
      // itself unmount this component and reset its state.
      setName("");
      onOpenChange(false);
    } catch (failure) {
      console.error("Error creating app:", failure);
      if (!shown) showError(failure);
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the form
      // locked.
      setCreating(false);
    }
  };

  return (
    <ModalDialog
      open={open}
      onOpenChange={(next) => {
        // Escape or a click outside is ignored while an app is being made. The success path calls
        // onOpenChange directly and so is not held back by this.
        if (!creating) onOpenChange(next);
      }}
      testId="create-app-dialog"
      className="top-[20vh] w-[min(28rem,calc(100vw-2rem))] p-6"
    >
      <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <div className="flex flex-col gap-1">
          <Dialog.Title className="text-lg font-semibold">Create New App</Dialog.Title>
          <p data-testid="create-app-description" className="text-sm text-neutral-600 dark:text-neutral-300">
            Create a new app using the {template.title} template.
          </p>
        </div>
        <label className="flex flex-col gap-1">
          <span className={labelClass}>App Name</span>
          <input
            data-testid="create-app-name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder="Enter app name..."
            disabled={creating}
            aria-invalid={nameTaken}
            className={inputClass}
          />
        </label>
        {nameTaken && (
          <p data-testid="create-app-name-taken" className="-mt-2 text-sm text-red-600 dark:text-red-400">
            An app with this name already exists
          </p>
        )}
        <div className="flex justify-end gap-2">
          <button type="button" data-testid="create-app-cancel" disabled={creating} onClick={() => onOpenChange(false)} className={outlineButtonClass}>
            Cancel
          </button>
          <button type="submit" data-testid="create-app-submit" disabled={trimmed === "" || nameTaken || creating} className={primaryButtonClass}>
            {creating ? (
              <>
                <Loader2 aria-hidden className="size-4 animate-spin" />
                Creating...
              </>
            ) : (
              "Create App"
            )}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
