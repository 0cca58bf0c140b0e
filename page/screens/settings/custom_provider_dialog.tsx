/*
 * Shows a form that creates or edits an OpenAI-compatible provider and can ask its endpoint for
 * models beforehand. The separate endpoint fields are joined into one address on every render, and
 * the preview, detection and submission all use that same string; an empty one means there is no
 * valid address. Detection and submission are plain async functions that turn failures into text,
 * and the component puts that text into its state. Each opening or closing resets the state and
 * makes a detection still running stale. While a submission runs, the dialog can't be closed from
 * inside.
 */
import { Dialog } from "radix-ui";
import { type FormEvent, useEffect, useRef, useState } from "react";
import type { CustomProviderParams, DetectedModel, LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { ModalDialog } from "../../layout/modal_dialog";
import { IpcClient } from "../../ipc/ipc_client";
import { inputClass, labelClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { SecretInput } from "../../ui/secret_input";
import { ToggleSwitch } from "../../ui/toggle_switch";
import { type EndpointInputs, defaultEndpointInputs, endpointInputsOf, endpointUrlOf } from "./custom_provider_endpoint";
import { useCustomLanguageModelProviders } from "./use_custom_language_model_providers";

/**
 * Marks the listed id of a custom provider. The form and the requests use the id without it.
 */
const customPrefix = "custom::";

/** Everything the dialog's inputs hold. */
interface ProviderInputs extends EndpointInputs {
  /**
   * The id without the "custom::" prefix. It is used only for creating; an edit takes its id from
   * the listed provider.
   */
  providerId: string;
  displayName: string;
  /**
   * Empty when the provider has no key.
   */
  apiKey: string;
}

/**
 * Used both as the first state and for every reset, so it must not be changed in place; updates
 * copy it instead.
 */
const defaultInputs: ProviderInputs = { providerId: "", displayName: "", apiKey: "", ...defaultEndpointInputs };

/** The inputs that show a listed custom provider for editing. */
function inputsOfProvider(provider: LanguageModelProvider): ProviderInputs {
  // "custom::box" becomes "box", while an id without the prefix is kept as it is. A missing key or
  // address becomes an empty string, so the inputs always have text to show.
  return {
    providerId: provider.id.startsWith(customPrefix) ? provider.id.slice(customPrefix.length) : provider.id,
    displayName: provider.name,
    apiKey: provider.apiKey ?? "",
    ...endpointInputsOf(provider.apiBaseUrl ?? ""),
  };
}

/** What a detection shows: the models found, whether it finished, and its line (red). */
export interface ModelDetection {
  /**
   * Empty before a detection, after a failed one and when the endpoint lists nothing.
   */
  models: DetectedModel[];
  /**
   * True once the endpoint has answered, even with no models; a failure or a missing address
   * leaves it false.
   */
  finished: boolean;
  /**
   * Null when there is nothing to tell, which includes a detection that found models.
   */
  message: string | null;
}

/**
 * The state before any detection, and the base for the failed results, which add only a message.
 */
export const noDetection: ModelDetection = { models: [], finished: false, message: null };

/** Asks the endpoint which models it serves; adds none of them. */
export async function detectProviderModels(apiBaseUrl: string, apiKey: string): Promise<ModelDetection> {
  // Returns before the client is touched, so no request goes out without an address.
  if (!apiBaseUrl) return { ...noDetection, message: "Please enter a valid host and port first." };
  const key = apiKey.trim();
  try {
    // The key is added only if something is left after trimming, so a blank one leaves no apiKey
    // property in the request.
    const models = await IpcClient.getInstance().detectCustomProviderModels({ apiBaseUrl, ...(key ? { apiKey: key } : {}) });
    // An answer that is not an array counts as an empty list and gets the "no models" message.
    const list = Array.isArray(models) ? models : [];
    return { models: list, finished: true, message: list.length === 0 ? "Connected successfully but no models were found at this endpoint." : null };
  } catch (error) {
    // Also covers an error with an empty message, or a thrown value that is no Error at all, so a
    // failure always has a line to show.
    return { ...noDetection, message: (error as Error)?.message || "Failed to detect models. Check the host and port." };
  }
}

/**
 * Creates the provider, or saves the one being edited under its listed id.
 * Resolves with null on success, else with the error to show.
 */
export async function submitCustomProvider({
  editingProvider,
  inputs,
  apiBaseUrl,
  createProvider,
  editProvider,
}: {
  /**
   * Decides between the two calls: undefined creates, a provider edits.
   */
  editingProvider: LanguageModelProvider | undefined;
  inputs: ProviderInputs;
  /**
   * The joined address, or an empty string when the inputs give none.
   */
  apiBaseUrl: string;
  /**
   * Must reject to report a failure; the value it resolves with is ignored.
   */
  createProvider: (params: CustomProviderParams) => Promise<unknown>;
  editProvider: (params: CustomProviderParams) => Promise<unknown>;
}): Promise<string | null> {
  // Checked first, so neither call is made without an address. A blank id or name is not checked
  // here.
  if (!apiBaseUrl) return "Please enter a valid host.";
  const apiKey = inputs.apiKey.trim();
  const common = { name: inputs.displayName.trim(), apiBaseUrl, ...(apiKey ? { apiKey } : {}) };
  try {
    // The id comes from the listed provider and not from the input, so an edit can't land on
    // another id.
    if (editingProvider) await editProvider({ id: inputsOfProvider(editingProvider).providerId, ...common });
    else await createProvider({ id: inputs.providerId.trim(), ...common });
    return null;
  } catch (error) {
    // Never an empty string: an error without a message gets the general text. The caller relies
    // on this, since it takes any falsy result as success.
    return (error as Error)?.message || `Failed to ${editingProvider ? "edit" : "create"} custom provider`;
  }
}

/**
 * One model reads "1 model detected", two read "2 models detected". The model ids serve as React
 * keys, so they should be unique within the list. The owner is left out when the endpoint gives
 * none.
 */
function DetectedModelsBox({ models }: { models: DetectedModel[] }) {
  return (
    <div data-testid="detected-models" className="flex flex-col gap-1.5 rounded-md border border-green-300 bg-green-50 p-3 text-sm text-green-900 dark:border-green-900 dark:bg-green-950/40 dark:text-green-200">
      <p className="font-medium">
        {models.length} model{models.length === 1 ? "" : "s"} detected
      </p>
      <ul className="max-h-32 overflow-y-auto font-mono text-xs">
        {models.map((model) => (
          <li key={model.id} data-testid="detected-model">
            {model.id}
            {model.owned_by && <span className="text-green-700 dark:text-green-400"> ({model.owned_by})</span>}
          </li>
        ))}
      </ul>
      <p className="text-xs">These models will be available to add after creating the provider.</p>
    </div>
  );
}

/** Adds an OpenAI-compatible endpoint as a provider, or edits one added before. */
export function CustomProviderDialog({
  isOpen,
  onClose,
  onSuccess,
  editingProvider,
}: {
  isOpen: boolean;
  /**
   * Called for Cancel and for the modal's own ways of closing, but not after a successful
   * submission.
   */
  onClose: () => void;
  /**
   * Called after a successful submission. The dialog doesn't close itself then, so the caller has
   * to do that here.
   */
  onSuccess: () => void;
  /**
   * Leave it undefined to create. Keep passing the same object while the dialog is open, because a
   * new one resets the inputs and loses what was typed.
   */
  editingProvider?: LanguageModelProvider;
}) {
  const { createProvider, editProvider, isCreating, isEditing } = useCustomLanguageModelProviders();
  const [inputs, setInputs] = useState(defaultInputs);
  const [detection, setDetection] = useState(noDetection);
  const [detecting, setDetecting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  // One flag for both kinds of submission: it disables the inputs and buttons and blocks closing.
  const submitting = isCreating || isEditing;
  const editing = editingProvider !== undefined;
  const apiBaseUrl = endpointUrlOf(inputs);

  // Counts the openings, so that a detection still running when the dialog closes shows nothing in the next one.
  const opening = useRef(0);

  // Each opening starts from the provider being edited or from the defaults; nothing of the last one stays.
  useEffect(() => {
    // Runs on closing as well as on opening. If the count is 2 when a detection starts, closing
    // makes it 3, and the detection then finds that its number no longer matches.
    opening.current++;
    setInputs(isOpen && editingProvider ? inputsOfProvider(editingProvider) : defaultInputs);
    setDetection(noDetection);
    setDetecting(false);
    setSubmitError(null);
  }, [isOpen, editingProvider]);

  // Merges into the latest state, so two changes made before the next render don't overwrite each
  // other.
  const set = (change: Partial<ProviderInputs>) => setInputs((current) => ({ ...current, ...change }));

  // Every way of closing from inside the dialog comes through here, so a running submission can't
  // lose the place where its error would appear.
  const close = () => {
    if (!submitting) onClose();
  };

  const detect = async () => {
    // Remembered before the wait, to be compared with the count afterwards.
    const current = opening.current;
    // Without an address there is nothing to wait for, so the button doesn't switch to its busy
    // text.
    setDetecting(Boolean(apiBaseUrl));
    setDetection(noDetection);
    const result = await detectProviderModels(apiBaseUrl, inputs.apiKey);
    // A stale detection leaves the busy flag alone too: the reset has already cleared it, and by
    // now it may belong to a newer detection.
    if (current !== opening.current) return;
    setDetection(result);
    setDetecting(false);
  };

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load a page.
    event.preventDefault();
    if (submitting) return;
    setSubmitError(null);
    const failure = await submitCustomProvider({ editingProvider, inputs, apiBaseUrl, createProvider, editProvider });
    if (failure) {
      // The inputs stay as they are, so the user can correct them and try again.
      setSubmitError(failure);
      return;
    }
    // Cleared before the caller is told, so the typed key doesn't stay in the state even if the
    // caller leaves the dialog open.
    setInputs(defaultInputs);
    setDetection(noDetection);
    onSuccess();
  };

  // The modal's request to close goes through close(), so Escape is ignored during a submission.
  // The fields use aria-required, which doesn't make the browser block the form, so a blank host
  // still reaches submit and gets its message there. The host, port and path inputs are disabled
  // by their fieldset. Detect and Cancel need type="button", because a button in a form submits it
  // by default.
  return (
    <ModalDialog
      open={isOpen}
      onOpenChange={(open) => !open && close()}
      testId="custom-provider-dialog"
      className="top-[5vh] max-h-[90vh] w-[min(36rem,calc(100vw-2rem))] overflow-y-auto p-6"
    >
      <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <div className="flex flex-col gap-1">
          <Dialog.Title className="text-lg font-semibold">{editing ? "Edit Custom Provider" : "Add Custom Provider (OpenAI Compatible)"}</Dialog.Title>
          <Dialog.Description className="text-sm text-neutral-500">
            {editing
              ? "Update your custom OpenAI-compatible API provider."
              : "Connect to an OpenAI-compatible API endpoint (e.g., Ollama, LM Studio, vLLM, text-generation-webui, LocalAI)."}
          </Dialog.Description>
        </div>

        <div className="flex flex-col gap-1.5">
          <label htmlFor="custom-provider-id" className={labelClass}>
            Provider ID
          </label>
          <input
            id="custom-provider-id"
            aria-required
            value={inputs.providerId}
            onChange={(event) => set({ providerId: event.target.value })}
            placeholder="E.g., my-local-llm"
            disabled={submitting || editing}
            className={inputClass}
          />
          <p className="text-xs text-neutral-500">A unique identifier for this provider (no spaces).</p>
        </div>

        <div className="flex flex-col gap-1.5">
          <label htmlFor="custom-provider-name" className={labelClass}>
            Display Name
          </label>
          <input
            id="custom-provider-name"
            aria-required
            value={inputs.displayName}
            onChange={(event) => set({ displayName: event.target.value })}
            placeholder="E.g., My Local LLM"
            disabled={submitting}
            className={inputClass}
          />
        </div>

        <fieldset className="flex flex-col gap-2" disabled={submitting}>
          <legend className={`${labelClass} mb-1.5`}>Endpoint</legend>
          <div className="flex items-center gap-2">
            {/* The field is full width: its box sets how wide it is. */}
            <div className="min-w-0 flex-1">
              <input
                aria-label="Host"
                data-testid="custom-provider-host"
                aria-required
                value={inputs.host}
                onChange={(event) => set({ host: event.target.value })}
                placeholder="127.0.0.1 or hostname"
                className={inputClass}
              />
            </div>
            <span aria-hidden>:</span>
            <div className="w-24 shrink-0">
              <input
                aria-label="Port"
                data-testid="custom-provider-port"
                value={inputs.port}
                onChange={(event) => set({ port: event.target.value })}
                placeholder="8080"
                inputMode="numeric"
                className={inputClass}
              />
            </div>
          </div>
          <div className="flex items-center gap-3">
            <ToggleSwitch id="custom-provider-https" label="Use HTTPS" checked={inputs.useHttps} onCheckedChange={(useHttps) => set({ useHttps })} />
            <div className="min-w-0 flex-1">
              <input
                aria-label="Path prefix"
                data-testid="custom-provider-path"
                value={inputs.pathPrefix}
                onChange={(event) => set({ pathPrefix: event.target.value })}
                placeholder="/v1"
                className={inputClass}
              />
            </div>
          </div>
          {apiBaseUrl && (
            <p data-testid="custom-provider-url" className="font-mono text-xs break-all text-neutral-500">
              → {apiBaseUrl}
            </p>
          )}
        </fieldset>

        <div className="flex flex-col gap-1.5">
          <label htmlFor="custom-provider-key" className={labelClass}>
            API Key (Optional)
          </label>
          <SecretInput
            id="custom-provider-key"
            value={inputs.apiKey}
            onChange={(event) => set({ apiKey: event.target.value })}
            placeholder="Leave empty if not required"
            disabled={submitting}
            className={inputClass}
          />
          <p className="text-xs text-neutral-500">Only needed if your API server requires authentication.</p>
        </div>

        <div className="flex flex-col gap-2">
          <button type="button" onClick={() => void detect()} disabled={submitting || detecting || !apiBaseUrl} className={`${outlineButtonClass} self-start`}>
            {detecting ? "Detecting Models..." : "Detect Available Models"}
          </button>
          {detection.message && (
            <p data-testid="detection-message" className="text-sm text-red-600 dark:text-red-400">
              {detection.message}
            </p>
          )}
          {detection.finished && detection.models.length > 0 && <DetectedModelsBox models={detection.models} />}
        </div>

        {submitError && (
          <p data-testid="custom-provider-error" className="text-sm text-red-600 dark:text-red-400">
            {submitError}
          </p>
        )}
        <div className="flex justify-end gap-2">
          <button type="button" onClick={close} disabled={submitting} className={outlineButtonClass}>
            Cancel
          </button>
          <button type="submit" disabled={submitting} className={primaryButtonClass}>
            {editing ? (submitting ? "Updating..." : "Update Provider") : submitting ? "Adding..." : "Add Provider"}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
