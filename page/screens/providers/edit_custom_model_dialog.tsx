import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import type { CreateCustomModelParams, LanguageModel } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { CustomModelFormDialog, customModelInputsOf, customModelParamsOf, emptyCustomModelInputs } from "./custom_model_form";
import { invalidateLanguageModels } from "./use_language_models";

/**
 * Replaces a model of the user's own: the host has no update, so the model
 * is deleted under its old API name and created anew. When the creation
 * fails after the delete, the old model is created again from the values
 * it had, so a failed edit never loses it.
 */
async function replaceCustomModel(providerId: string, model: LanguageModel, params: CreateCustomModelParams): Promise<void> {
  const client = IpcClient.getInstance();
  await client.deleteCustomModel({ providerId, modelApiName: model.apiName });
  try {
    await client.createCustomLanguageModel(params);
  } catch (failure) {
    try {
      await client.createCustomLanguageModel(customModelParamsOf(providerId, customModelInputsOf(model)));
    } catch (restoreFailure) {
      console.error(`Could not restore the model ${model.apiName} after a failed edit:`, restoreFailure);
      showError(new Error(`The model "${model.displayName}" was removed and could not be added back: ${(restoreFailure as Error).message}. Add it again with "Add Custom Model".`));
    }
    throw failure;
  }
}

/** Changes a model of the user's own; the fields are refilled whenever the model given changes. */
export function EditCustomModelDialog({
  isOpen,
  onClose,
  onSuccess,
  providerId,
  model,
}: {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: () => void;
  providerId: string;
  model: LanguageModel | null | undefined;
}) {
  const queryClient = useQueryClient();
  const [inputs, setInputs] = useState(() => (model ? customModelInputsOf(model) : emptyCustomModelInputs));
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    setInputs(model ? customModelInputsOf(model) : emptyCustomModelInputs);
  }, [model]);

  if (!model) return null;

  const submit = async () => {
    let params: CreateCustomModelParams;
    try {
      if (!model) throw new Error("No model to edit");
      params = customModelParamsOf(providerId, inputs);
    } catch (refusal) {
      showError(refusal);
      return;
    }
    setSubmitting(true);
    try {
      await replaceCustomModel(providerId, model, params);
    } catch (error) {
      // The delete may have gone through: the lists are read again either way.
      await invalidateLanguageModels(queryClient, providerId);
      showError(error);
      setSubmitting(false);
      return;
    }
    await invalidateLanguageModels(queryClient, providerId);
    showSuccess("Custom model updated successfully!");
    setSubmitting(false);
    onSuccess();
    onClose();
  };

  return (
    <CustomModelFormDialog
      isOpen={isOpen}
      onClose={onClose}
      testId="edit-custom-model-dialog"
      title="Edit Custom Model"
      description="Modify the configuration of the selected language model."
      submitLabel="Update Model"
      submittingLabel="Updating..."
      inputs={inputs}
      onInputsChange={setInputs}
      submitting={submitting}
      onSubmit={() => void submit()}
    />
  );
}
