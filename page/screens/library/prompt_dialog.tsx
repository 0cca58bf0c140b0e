import { Check, Pencil, Plus } from "lucide-react";
import { Dialog } from "radix-ui";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CreatePromptRequest, PromptRow, UpdatePromptRequest } from "../../../shell/contract/ipc_types";
import { ModalDialog } from "../../layout/modal_dialog";
import { iconButtonClass, inputClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { Tooltip } from "../../ui/tooltip";

/** The content field never draws lower than this, even where the window leaves less room. */
export const minContentHeight = 150;

/** The tallest the content field grows in a window of this inner height; below `minContentHeight` the minimum wins. */
export function maxContentHeight(innerHeight: number): number {
  return Math.max(minContentHeight, innerHeight * 0.6 - 100);
}

interface PromptForm {
  title: string;
  description: string;
  content: string;
}

const emptyForm: PromptForm = { title: "", description: "", content: "" };

type PromptDialogProps =
  | { mode: "create"; prompt?: undefined; onCreatePrompt: (record: CreatePromptRequest) => Promise<unknown>; onUpdatePrompt?: undefined }
  | { mode: "edit"; prompt: PromptRow; onCreatePrompt?: undefined; onUpdatePrompt: (record: UpdatePromptRequest) => Promise<unknown> };

/**
 * Creates a saved prompt or edits one, behind its own trigger button. The
 * form starts afresh whenever the dialog opens or closes and whenever its
 * mode or prompt changes; a save that fails keeps the dialog open with it.
 */
export function PromptDialog({ mode, prompt, onCreatePrompt, onUpdatePrompt }: PromptDialogProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<PromptForm>(emptyForm);
  const [saving, setSaving] = useState(false);
  const contentRef = useRef<HTMLTextAreaElement | null>(null);
  const frame = useRef<number | undefined>(undefined);

  // Keyed by the prompt's fields, not its object: a list refresh brings a new object for an unchanged row.
  const editing = mode === "edit" && prompt ? { title: prompt.title, description: prompt.description ?? "", content: prompt.content } : undefined;
  const { title: editTitle, description: editDescription, content: editContent } = editing ?? emptyForm;
  const promptId = prompt?.id;
  const reset = useCallback(() => {
    setForm({ title: editTitle, description: editDescription, content: editContent });
  }, [mode, promptId, editTitle, editDescription, editContent]);

  useEffect(() => {
    reset();
  }, [open, reset]);

  const fitContent = useCallback(() => {
    const field = contentRef.current;
    if (!field) return;
    const limit = maxContentHeight(window.innerHeight);
    field.style.height = "auto";
    // The height is the border box; the text's height leaves the border out.
    const wanted = field.scrollHeight + field.offsetHeight - field.clientHeight;
    field.style.height = `${Math.min(Math.max(wanted, minContentHeight), limit)}px`;
    field.style.overflowY = wanted > limit ? "auto" : "hidden";
  }, []);

  const fitAtNextFrame = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      fitContent();
    });
  }, [fitContent]);

  // Once just after opening, and whenever the text changes while typing.
  useEffect(() => {
    if (open) fitAtNextFrame();
  }, [open, form.content, fitAtNextFrame]);

  useEffect(() => () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
  }, []);

  const canSave = form.title.trim() !== "" && form.content.trim() !== "" && !saving;

  const save = async () => {
    if (!canSave) return;
    const title = form.title.trim();
    const description = form.description.trim();
    const record = { title, ...(description !== "" ? { description } : {}), content: form.content };
    setSaving(true);
    try {
      if (mode === "edit") await onUpdatePrompt({ id: prompt.id, ...record });
      else await onCreatePrompt(record);
      setOpen(false);
    } catch {
      // The prompts hook has shown the failure; the form stays for another try.
    } finally {
      setSaving(false);
    }
  };

  const set = (key: keyof PromptForm) => (event: { target: { value: string } }) => setForm((current) => ({ ...current, [key]: event.target.value }));

  return (
    <>
      {mode === "create" ? (
        <button type="button" data-testid="new-prompt-button" onClick={() => setOpen(true)} className={primaryButtonClass}>
          <Plus aria-hidden className="size-4" />
          {t("prompts.newPrompt")}
        </button>
      ) : (
        <Tooltip content={t("prompts.editPrompt")}>
          <button type="button" data-testid="edit-prompt-button" aria-label={t("prompts.editPrompt")} onClick={() => setOpen(true)} className={iconButtonClass}>
            <Pencil aria-hidden className="size-4" />
          </button>
        </Tooltip>
      )}
      <ModalDialog
        open={open}
        onOpenChange={(next) => {
          if (!saving) setOpen(next);
        }}
        testId="prompt-dialog"
        className="top-[5vh] flex max-h-[90vh] w-[min(40rem,calc(100vw-2rem))] flex-col gap-4 overflow-y-auto p-6"
      >
        <div className="flex flex-col gap-1">
          <Dialog.Title className="text-lg font-semibold">{mode === "create" ? t("prompts.createTitle") : t("prompts.editTitle")}</Dialog.Title>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">{mode === "create" ? t("prompts.createDescription") : t("prompts.editDescription")}</p>
        </div>
        <input data-testid="prompt-title" value={form.title} onChange={set("title")} placeholder={t("prompts.titlePlaceholder")} className={inputClass} />
        <input data-testid="prompt-description" value={form.description} onChange={set("description")} placeholder={t("prompts.descriptionPlaceholder")} className={inputClass} />
        <textarea
          ref={contentRef}
          data-testid="prompt-content"
          dir="auto"
          value={form.content}
          onChange={set("content")}
          placeholder={t("prompts.contentPlaceholder")}
          style={{ minHeight: minContentHeight, resize: "none" }}
          className={inputClass}
        />
        <div className="flex justify-end gap-2">
          <button
            type="button"
            data-testid="prompt-cancel"
            disabled={saving}
            onClick={() => {
              reset();
              setOpen(false);
            }}
            className={outlineButtonClass}
          >
            {t("common.cancel")}
          </button>
          <button type="button" data-testid="prompt-save" disabled={!canSave} onClick={() => void save()} className={primaryButtonClass}>
            <Check aria-hidden className="size-4" />
            {t("common.save")}
          </button>
        </div>
      </ModalDialog>
    </>
  );
}

/** The library's "New Prompt" button and its dialog. */
export function CreatePromptButton({ onCreatePrompt }: { onCreatePrompt: (record: CreatePromptRequest) => Promise<unknown> }) {
  return <PromptDialog mode="create" onCreatePrompt={onCreatePrompt} />;
}
