/*
 * Shows the model providers as a grid of cards and owns what opens over it: the dialog that adds
 * or edits a custom provider and the confirmation before a delete. The cards report through
 * callbacks, which either navigate to the provider's route or set the local state that opens one
 * of the two. After a successful save or delete the list is fetched again, so the grid follows the
 * host and is not patched by hand.
 */
import { useNavigate } from "@tanstack/react-router";
import { AlertTriangle, Plus } from "lucide-react";
import { AlertDialog } from "radix-ui";
import { useEffect, useState } from "react";
import type { LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { requestProviderUsage } from "../../hooks/use_provider_usage";
import { gatewayProviderId } from "../../settings/gateway_key";
import { Alert } from "../../ui/alert";
import { destructiveButtonClass, outlineButtonClass } from "../../ui/form_styles";
import { Skeleton } from "../../ui/skeleton";
import { useLanguageModelProviders } from "../providers/use_language_model_providers";
import { CustomProviderDialog } from "./custom_provider_dialog";
import { ProviderCard } from "./provider_card";
import { useCustomLanguageModelProviders } from "./use_custom_language_model_providers";

/**
 * Unrelated to how many providers will arrive; the test of the loading state expects the same
 * number.
 */
const placeholderCount = 5;

/**
 * Controlled by its parent: it asks to be closed through onCancel and goes away only when isOpen
 * turns false.
 */
function DeleteProviderConfirmation({
  isOpen,
  deleting,
  onCancel,
  onConfirm,
}: {
  isOpen: boolean;
  deleting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Radix reports Escape and the Cancel button as a change to closed. While a delete runs that is
  // ignored, so the dialog stays until confirmDelete ends. The confirm button is a plain button
  // because AlertDialog.Action would close the dialog on the press, before "Deleting..." could be
  // seen.
  return (
    <AlertDialog.Root open={isOpen} onOpenChange={(open) => !open && !deleting && onCancel()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-50 bg-black/40" />
        <AlertDialog.Content
          data-testid="delete-provider-confirmation"
          className="fixed inset-x-0 top-[20vh] z-50 mx-auto flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-3 rounded-xl border border-neutral-200 bg-white p-6 shadow-xl dark:border-neutral-800 dark:bg-neutral-900"
        >
          <AlertDialog.Title className="text-lg font-semibold">Delete Custom Provider</AlertDialog.Title>
          <AlertDialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">
            This will permanently delete this custom provider and all its associated models. This action cannot be undone.
          </AlertDialog.Description>
          <div className="flex justify-end gap-2">
            <AlertDialog.Cancel disabled={deleting} className={outlineButtonClass}>
              Cancel
            </AlertDialog.Cancel>
            <button type="button" disabled={deleting} onClick={onConfirm} className={destructiveButtonClass}>
              {deleting ? "Deleting..." : "Delete Provider"}
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** Every model provider as a card, the way to add an endpoint of one's own, and the gateway's credits. */
export function ProvidersSection() {
  const navigate = useNavigate();
  const { data: providers, isLoading, error, refetch, isProviderSetup } = useLanguageModelProviders();
  const { deleteProvider, isDeleting } = useCustomLanguageModelProviders();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Decides the dialog's mode: undefined while it is open means adding, a provider means editing
  // that one.
  const [editingProvider, setEditingProvider] = useState<LanguageModelProvider | undefined>(undefined);
  // Holds both the choice and the visibility: the confirmation is open exactly while this is not
  // null.
  const [deletingProviderId, setDeletingProviderId] = useState<string | null>(null);

  // Each appearance asks the host once; the credits come back as a usage event, which the cards follow.
  useEffect(() => {
    // A failed probe is dropped without a message, since the grid is usable without credits; the
    // catch keeps it from ending as an unhandled rejection.
    requestProviderUsage(gatewayProviderId).catch(() => {});
  }, []);

  // Both states are reset together. If the edited provider stayed behind, the next "Add Custom
  // Provider" would open as an edit of it.
  const closeDialog = () => {
    setDialogOpen(false);
    setEditingProvider(undefined);
  };

  const confirmDelete = async () => {
    // Ends a call with nothing chosen, and narrows the id to a string for the delete.
    if (!deletingProviderId) return;
    try {
      await deleteProvider(deletingProviderId);
      // Reached only when the delete succeeded. It is not awaited, so the confirmation closes
      // without waiting for the new list.
      void refetch();
    } catch {
      // The hook has shown the failure; the list stays as it was.
    } finally {
      // Closes the confirmation after a failure too; another attempt starts from the card again.
      setDeletingProviderId(null);
    }
  };

  let body;
  // Loading is tested before the error. In the last branch providers may still be undefined, and
  // the grid then holds just the add button.
  if (isLoading) {
    body = (
      <div data-testid="providers-loading" className="grid grid-cols-[repeat(auto-fill,minmax(14rem,1fr))] gap-4">
        {Array.from({ length: placeholderCount }, (_, index) => (
          <Skeleton key={index} testId="provider-card-placeholder" className="h-24 w-full rounded-xl" />
        ))}
      </div>
    );
  } else if (error) {
    body = (
      <Alert testId="providers-load-error" variant="destructive" icon={<AlertTriangle />} title="Error">
        Failed to load AI providers: {error.message}
      </Alert>
    );
  } else {
    body = (
      <div data-testid="providers-grid" className="grid grid-cols-[repeat(auto-fill,minmax(14rem,1fr))] gap-4">
        {providers?.map((provider) => (
          <ProviderCard
            key={provider.id}
            provider={provider}
            isProviderSetup={isProviderSetup}
            onProviderClick={(providerId) => void navigate({ to: "/providers/$provider", params: { provider: providerId } })}
            onEditProvider={(chosen) => {
              // Both updates land in one render, so the dialog does not first appear in its adding
              // mode.
              setEditingProvider(chosen);
              setDialogOpen(true);
            }}
            onDeleteProvider={setDeletingProviderId}
          />
        ))}
        <button
          type="button"
          data-testid="add-custom-provider"
          onClick={() => setDialogOpen(true)}
          className="flex flex-col items-center justify-center gap-1 rounded-xl border-2 border-dashed border-neutral-300 p-4 text-center hover:border-blue-400 hover:bg-blue-50/40 dark:border-neutral-700 dark:hover:bg-blue-950/20"
        >
          <Plus aria-hidden className="size-5 text-neutral-500" />
          <span className="font-semibold">Add Custom Provider</span>
          <span className="text-xs text-neutral-500">Connect to a custom LLM API endpoint</span>
        </button>
      </div>
    );
  }

  // The dialogs stand outside body, so a list that switches to loading or to an error does not
  // unmount an open one.
  return (
    <div className="flex flex-col gap-4">
      <h2 className="text-lg font-semibold">AI Providers</h2>
      {body}
      <CustomProviderDialog
        isOpen={dialogOpen}
        onClose={closeDialog}
        onSuccess={() => {
          // A save closes the dialog the same way as a cancel, which also clears the edited
          // provider.
          closeDialog();
          void refetch();
        }}
        editingProvider={editingProvider}
      />
      <DeleteProviderConfirmation
        isOpen={deletingProviderId !== null}
        deleting={isDeleting}
        onCancel={() => setDeletingProviderId(null)}
        onConfirm={() => void confirmDelete()}
      />
    </div>
  );
}
