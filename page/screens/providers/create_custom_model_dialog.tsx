import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { CustomModelFormDialog, customModelParamsOf, emptyCustomModelInputs } from "./custom_model_form";
import { invalidateLanguageModels } from "./use_language_models";

/** Adds a model of the user's own to a provider. */
export function CreateCustomModelDialog({
  isOpen,
  onClose,
  onSuccess,
  providerId,
}: {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: () => void;
  providerId: string;
}) {
  const queryClient = useQueryClient();
  const [inputs, setInputs] = useState(emptyCustomModelInputs);
  const [submitting, setSubmitting] = useState(false);

  const close = () => {
    setInputs(emptyCustomModelInputs);
    onClose();
  };

  const submit = async () => {
    setSubmitting(true);
    try {
      await IpcClient.getInstance().createCustomLanguageModel(customModelParamsOf(providerId, inputs));
      await invalidateLanguageModels(queryClient, providerId);
      showSuccess("Custom model created successfully!");
      setInputs(emptyCustomModelInputs);
      onSuccess();
      onClose();
    } catch (error) {
      // A refusal or the host's error: the dialog stays open with what was typed.
      showError(error);
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <CustomModelFormDialog
      isOpen={isOpen}
      onClose={close}
      testId="create-custom-model-dialog"
      title="Add Custom Model"
      description="Configure a new language model for the selected provider."
      submitLabel="Add Model"
      submittingLabel="Adding..."
      inputs={inputs}
      onInputsChange={setInputs}
      submitting={submitting}
      onSubmit={() => void submit()}
    />
  );
}
