import { Dialog } from "radix-ui";
import type { FormEvent } from "react";
import type { CreateCustomModelParams, LanguageModel } from "../../../shell/contract/ipc_types";
import { ModalDialog } from "../../layout/modal_dialog";
import { inputClass, labelClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";

/** The five fields of a model dialog, as typed. */
export interface CustomModelInputs {
  apiName: string;
  displayName: string;
  description: string;
  maxOutputTokens: string;
  contextWindow: string;
}

export const emptyCustomModelInputs: CustomModelInputs = { apiName: "", displayName: "", description: "", maxOutputTokens: "", contextWindow: "" };

/** A model's values in the fields: numbers as text, missing values empty. */
export function customModelInputsOf(model: LanguageModel): CustomModelInputs {
  return {
    apiName: model.apiName,
    displayName: model.displayName,
    description: model.description ?? "",
    maxOutputTokens: model.maxOutputTokens === undefined || model.maxOutputTokens === null ? "" : String(model.maxOutputTokens),
    contextWindow: model.contextWindow === undefined || model.contextWindow === null ? "" : String(model.contextWindow),
  };
}

/** A whole number in base 10 from its leading digits; undefined when empty, an error when it has none. */
function wholeNumberOf(text: string, refusal: string): number | undefined {
  if (text === "") return undefined;
  const value = Number.parseInt(text, 10);
  if (Number.isNaN(value)) throw new Error(refusal);
  return value;
}

/**
 * The request for a model from the fields as typed (nothing is trimmed),
 * or the first refusal: the id, the name, then the two numbers.
 */
export function customModelParamsOf(providerId: string, inputs: CustomModelInputs): CreateCustomModelParams {
  if (!inputs.apiName) throw new Error("Model API name is required");
  if (!inputs.displayName) throw new Error("Model display name is required");
  const maxOutputTokens = wholeNumberOf(inputs.maxOutputTokens, "Max Output Tokens must be a valid number");
  const contextWindow = wholeNumberOf(inputs.contextWindow, "Context Window must be a valid number");
  return {
    apiName: inputs.apiName,
    displayName: inputs.displayName,
    providerId,
    ...(inputs.description ? { description: inputs.description } : {}),
    ...(maxOutputTokens !== undefined ? { maxOutputTokens } : {}),
    ...(contextWindow !== undefined ? { contextWindow } : {}),
  };
}

const fields: { key: keyof CustomModelInputs; id: string; label: string; placeholder: string; numeric?: boolean }[] = [
  { key: "apiName", id: "model-api-name", label: "Model ID*", placeholder: "This must match the model expected by the API" },
  { key: "displayName", id: "model-display-name", label: "Name*", placeholder: "Human-friendly name for the model" },
  { key: "description", id: "model-description", label: "Description", placeholder: "Optional: Describe the model's capabilities" },
  { key: "maxOutputTokens", id: "model-max-output-tokens", label: "Max Output Tokens", placeholder: "Optional: e.g., 4096", numeric: true },
  { key: "contextWindow", id: "model-context-window", label: "Context Window", placeholder: "Optional: e.g., 8192", numeric: true },
];

/**
 * The frame both model dialogs share: the five fields, "Cancel" and the
 * submit button. While it submits, its fields are disabled and it cannot
 * be closed.
 */
export function CustomModelFormDialog({
  isOpen,
  onClose,
  testId,
  title,
  description,
  submitLabel,
  submittingLabel,
  inputs,
  onInputsChange,
  submitting,
  onSubmit,
}: {
  isOpen: boolean;
  onClose: () => void;
  testId: string;
  title: string;
  description: string;
  submitLabel: string;
  submittingLabel: string;
  inputs: CustomModelInputs;
  onInputsChange: (inputs: CustomModelInputs) => void;
  submitting: boolean;
  onSubmit: () => void;
}) {
  const close = () => {
    if (!submitting) onClose();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!submitting) onSubmit();
  };
  return (
    <ModalDialog open={isOpen} onOpenChange={(open) => !open && close()} testId={testId} className="top-[10vh] w-[min(32rem,calc(100vw-2rem))] p-6">
      <form onSubmit={submit} className="flex flex-col gap-4">
        <div className="flex flex-col gap-1">
          <Dialog.Title className="text-lg font-semibold">{title}</Dialog.Title>
          <Dialog.Description className="text-sm text-neutral-500">{description}</Dialog.Description>
        </div>
        {fields.map((field) => (
          <div key={field.key} className="flex flex-col gap-1.5">
            <label htmlFor={field.id} className={labelClass}>
              {field.label}
            </label>
            <input
              id={field.id}
              value={inputs[field.key]}
              onChange={(event) => onInputsChange({ ...inputs, [field.key]: event.target.value })}
              placeholder={field.placeholder}
              inputMode={field.numeric ? "numeric" : undefined}
              disabled={submitting}
              className={inputClass}
            />
          </div>
        ))}
        <div className="flex justify-end gap-2">
          <button type="button" onClick={close} disabled={submitting} className={outlineButtonClass}>
            Cancel
          </button>
          <button type="submit" disabled={submitting} className={primaryButtonClass}>
            {submitting ? submittingLabel : submitLabel}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
