/*
 * Lists the models of one provider and lets the user select, add, edit, delete and detect them.
 * ModelsSection owns the state: cards and dialogs only report back through callbacks, which set
 * the open dialog, the edited model or the API name awaiting deletion. The model list comes from a
 * query, and after a change made here it is fetched again rather than patched locally. Detection
 * has its own busy flag and result line and is offered for custom providers only.
 */
import { AlertTriangle, CheckCircle2, Pencil, Plus, Search, Trash2 } from "lucide-react";
import { AlertDialog } from "radix-ui";
import { useState } from "react";
import type { LanguageModel } from "../../../shell/contract/ipc_types";
import { useProviderUsage } from "../../hooks/use_provider_usage";
import { ModalAlertDialog } from "../../layout/modal_dialog";
import { gatewayProviderId } from "../../settings/gateway_key";
import { Alert } from "../../ui/alert";
import { destructiveButtonClass, iconButtonClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { badgeClass } from "../../ui/menu_styles";
import { Skeleton } from "../../ui/skeleton";
import { CreateCustomModelDialog } from "./create_custom_model_dialog";
import { type DetectionResult, detectAndAddModels } from "./detect_and_add_models";
import { EditCustomModelDialog } from "./edit_custom_model_dialog";
import { useDeleteCustomModel, useLanguageModels } from "./use_language_models";
import { useLanguageModelProviders } from "./use_language_model_providers";

/**
 * Being a component of its own, the badge reads the usage hook only while the gateway's section is
 * drawn. Until a number has arrived it renders nothing; a balance of 0 is a number and shows as
 * "0.00", and 12.5 shows as "12.50".
 */
function GatewayCreditsBadge() {
  const [credits] = useProviderUsage(gatewayProviderId);
  if (typeof credits !== "number") return null;
  return (
    <span data-testid="models-credits-left" className={`${badgeClass} bg-amber-100 text-xs text-amber-900 dark:bg-amber-900/40 dark:text-amber-200`}>
      {credits.toFixed(2)} credits left
    </span>
  );
}

/**
 * The card keeps no state of its own. A double click also delivers two ordinary clicks, so
 * onSelect runs twice and the selection ends where it began, before onEdit opens the editor.
 */
function ModelCard({
  model,
  selected,
  onSelect,
  onEdit,
  onDelete,
  deleting,
}: {
  model: LanguageModel;
  selected: boolean;
  onSelect: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * One flag serves all cards: while a deletion is pending, the delete button of every custom
   * model is disabled, not just that of the model being deleted.
   */
  deleting: boolean;
}) {
  // Custom models alone get the edit and delete buttons and the double click handler; a catalogue
  // model can still be selected.
  const custom = model.type === "custom";
  return (
    <li
      data-testid="model-card"
      data-api-name={model.apiName}
      data-selected={selected || undefined}
      onClick={onSelect}
      onDoubleClick={custom ? onEdit : undefined}
      className={`flex cursor-pointer flex-col gap-1.5 rounded-lg border bg-white px-4 py-3 text-sm dark:bg-neutral-900 ${
        selected ? "border-blue-500 ring-2 ring-blue-500" : "border-neutral-200 dark:border-neutral-800"
      }`}
    >
      <div className="flex items-start justify-between gap-2">
        <span className="font-medium">{model.displayName}</span>
        {custom && (
          // The card's own buttons act alone: they neither select nor open the card.
          <div className="flex gap-1" onClick={(event) => event.stopPropagation()} onDoubleClick={(event) => event.stopPropagation()}>
            <button type="button" aria-label="Edit model" onClick={onEdit} className={iconButtonClass}>
              <Pencil aria-hidden className="size-4" />
            </button>
            <button type="button" aria-label="Delete model" onClick={onDelete} disabled={deleting} className={iconButtonClass}>
              <Trash2 aria-hidden className="size-4" />
            </button>
          </div>
        )}
      </div>
      <span className="text-xs text-neutral-500 italic">{model.apiName}</span>
      {model.description && <p className="text-neutral-600 dark:text-neutral-300">{model.description}</p>}
      <div className="flex flex-wrap gap-x-4 text-xs text-neutral-500">
        {typeof model.contextWindow === "number" && <span>Context: {model.contextWindow.toLocaleString()} tokens</span>}
        {typeof model.maxOutputTokens === "number" && <span>Max Output: {model.maxOutputTokens.toLocaleString()} tokens</span>}
      </div>
      <div className="flex flex-wrap gap-1.5">
        <span className={`${badgeClass} ${custom ? "bg-blue-100 text-blue-800 dark:bg-blue-900/50 dark:text-blue-200" : "bg-neutral-100 text-neutral-700 dark:bg-neutral-800 dark:text-neutral-200"}`}>
          {model.type === "cloud" ? "Built-in" : "Custom"}
        </span>
        {model.tag && <span className={`${badgeClass} bg-violet-100 text-violet-800 dark:bg-violet-900/50 dark:text-violet-200`}>{model.tag}</span>}
      </div>
    </li>
  );
}

function DeleteModelConfirmation({
  model,
  onCancel,
  onConfirm,
  deleting,
}: {
  /**
   * Null keeps the dialog closed. The display name is optional because ModelsSection may know no
   * more than the API name, which the text then uses in its place.
   */
  model: { apiName: string; displayName?: string } | null;
  onCancel: () => void;
  onConfirm: () => void;
  deleting: boolean;
}) {
  // Whether the dialog is open follows from model alone, so a request to close is passed on as
  // onCancel and the parent has to clear the pending name.
  return (
    <ModalAlertDialog
      open={model !== null}
      onOpenChange={(open) => !open && onCancel()}
      testId="delete-model-confirmation"
      className="top-[20vh] flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-3 p-6"
    >
          <AlertDialog.Title className="text-lg font-semibold">Are you sure you want to delete this model?</AlertDialog.Title>
          <AlertDialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">
            This action cannot be undone. This will permanently delete the custom model "{model?.displayName ?? model?.apiName}" (API Name: {model?.apiName}).
          </AlertDialog.Description>
          <div className="flex justify-end gap-2">
            <AlertDialog.Cancel className={outlineButtonClass}>Cancel</AlertDialog.Cancel>
            <AlertDialog.Action disabled={deleting} onClick={onConfirm} className={destructiveButtonClass}>
              {deleting ? "Deleting..." : "Yes, delete it"}
            </AlertDialog.Action>
          </div>
    </ModalAlertDialog>
  );
}

/** The models of a cloud or custom provider, with the user's own models to add, edit and delete. */
export function ModelsSection({ providerId }: { providerId: string }) {
  const models = useLanguageModels(providerId);
  const providers = useLanguageModelProviders();
  // This is undefined until the provider list has arrived, and also for an id that is not in it;
  // the detect button stays hidden in both cases.
  const provider = providers.data?.find((entry) => entry.id === providerId);
  // A single value for both forms means that create and edit can't be open together.
  const [dialog, setDialog] = useState<"create" | "edit" | null>(null);
  // Null until a first model is edited, and EditCustomModelDialog draws nothing for null.
  const [editedModel, setEditedModel] = useState<LanguageModel | null>(null);
  // Holds an API name and not the model itself; the details for the confirmation are looked up in
  // the current list at each render.
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [detection, setDetection] = useState<DetectionResult | null>(null);
  const deleteModel = useDeleteCustomModel({ onSuccess: () => void models.refetch() });

  const list = models.data ?? [];
  // Both updates are batched into one render, so the editor opens with its model already given.
  const openEditor = (model: LanguageModel) => {
    setEditedModel(model);
    setDialog("edit");
  };
  // Both dialogs call this after a successful change. The edit dialog calls onClose right after
  // it, which sets the dialog to null a second time without effect.
  const afterChange = () => {
    setDialog(null);
    void models.refetch();
  };

  const detect = async () => {
    if (!provider) return;
    // Without a base URL the button doesn't switch to its busy state and the previous result line
    // stays, though detectAndAddModels is still called below.
    if (provider.apiBaseUrl) {
      setDetecting(true);
      setDetection(null);
    }
    try {
      // The set holds the API names listed at the moment of the click; models that appear while
      // the detection runs are not added to it.
      const result = await detectAndAddModels(provider, new Set(list.map((model) => model.apiName)));
      // No result means nothing to report, so the line is left as it is; the finally block still
      // runs on this return.
      if (!result) return;
      setDetection(result);
      // The list is fetched again only if the result counts as added. A failed detection sets its
      // text and leaves the list alone.
      if (result.added) void models.refetch();
    } finally {
      // Runs on success, early return and exception alike, so the button can't stay disabled after
      // a detection has ended.
      setDetecting(false);
    }
  };

  // A refetch may drop the model while the confirmation is open. The fallback keeps the dialog
  // usable: with "mine-v1" gone from the list, the text gives "mine-v1" both as the name and as
  // the API name.
  const pendingModel = pendingDelete === null ? null : (list.find((model) => model.apiName === pendingDelete) ?? { apiName: pendingDelete });

  let body;
  // The order matters because list is also empty while loading and after a failure without data;
  // testing its length first would claim that there are no models.
  if (models.isLoading) {
    body = (
      <div data-testid="models-loading" className="flex flex-col gap-2">
        <Skeleton className="h-20 w-full" />
        <Skeleton className="h-20 w-full" />
      </div>
    );
  } else if (models.error) {
    body = (
      <Alert testId="models-error" variant="destructive" icon={<AlertTriangle />} title="Error Loading Models">
        {models.error.message}
      </Alert>
    );
  } else if (list.length === 0) {
    body = (
      <p data-testid="models-empty" className="text-sm text-neutral-500">
        No custom models have been added for this provider yet.
      </p>
    );
  } else {
    // The key includes the type, so a catalogue model and a custom one with the same API name
    // remain separate entries for React. Selecting compares with the current state inside the
    // updater, so a second click on the same card clears it.
    body = (
      <ul className="grid grid-cols-1 gap-2 md:grid-cols-2">
        {list.map((model) => (
          <ModelCard
            key={`${model.type}:${model.apiName}`}
            model={model}
            selected={selected === model.apiName}
            onSelect={() => setSelected((current) => (current === model.apiName ? null : model.apiName))}
            onEdit={() => openEditor(model)}
            onDelete={() => setPendingDelete(model.apiName)}
            deleting={deleteModel.isPending}
          />
        ))}
      </ul>
    );
  }

  // The dialogs stay mounted beside the body, whatever it shows, so a model can be added even
  // while the list is loading, empty or failed.
  return (
    <section data-testid="models-section" className="flex flex-col gap-3">
      <div>
        <div className="flex items-center gap-2">
          <h2 className="text-lg font-semibold">Models</h2>
          {providerId === gatewayProviderId && <GatewayCreditsBadge />}
        </div>
        <p className="text-sm text-neutral-500">Manage specific models available through this provider.</p>
      </div>
      {body}
      <div className="flex flex-wrap items-center gap-3">
        {provider?.type === "custom" && (
          <>
            <button type="button" onClick={() => void detect()} disabled={detecting} className={outlineButtonClass}>
              <Search aria-hidden className="size-4" />
              {detecting ? "Detecting..." : "Detect & Add Models"}
            </button>
            {detection && (
              <span
                data-testid="detection-result"
                data-added={detection.added || undefined}
                className={`flex items-center gap-1 text-sm ${detection.added ? "text-green-600 dark:text-green-400" : "text-amber-600 dark:text-amber-400"}`}
              >
                {detection.added && <CheckCircle2 aria-hidden className="size-4" />}
                {detection.text}
              </span>
            )}
          </>
        )}
        <button type="button" onClick={() => setDialog("create")} className={primaryButtonClass}>
          <Plus aria-hidden className="size-4" />
          Add Custom Model
        </button>
      </div>
      <CreateCustomModelDialog isOpen={dialog === "create"} onClose={() => setDialog(null)} onSuccess={afterChange} providerId={providerId} />
      <EditCustomModelDialog isOpen={dialog === "edit"} onClose={() => setDialog(null)} onSuccess={afterChange} providerId={providerId} model={editedModel} />
      <DeleteModelConfirmation
        model={pendingModel}
        deleting={deleteModel.isPending}
        onCancel={() => setPendingDelete(null)}
        onConfirm={() => {
          // The deletion isn't awaited: the confirmation closes at once, the cards' delete buttons
          // stay disabled while it is pending, and the list is fetched again once it succeeds.
          if (pendingDelete !== null) deleteModel.mutate({ providerId, modelApiName: pendingDelete });
          setPendingDelete(null);
        }}
      />
    </section>
  );
}
