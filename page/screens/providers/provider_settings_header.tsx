import { ArrowLeft, ExternalLink, KeyRound } from "lucide-react";
import { Popover } from "radix-ui";
import { useEffect, useState } from "react";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { primaryButtonClass } from "../../ui/form_styles";

export function apiKeyButtonLabel({ isConfigured }: { isConfigured: boolean }): string {
  return isConfigured ? "Manage API Keys" : "Setup API Key";
}

function SetupStatus({ isConfigured, isLoading }: { isConfigured: boolean; isLoading: boolean }) {
  if (isLoading) {
    return (
      <span data-testid="provider-setup-status" className="flex items-center gap-2 text-sm text-neutral-500">
        <span aria-hidden className="size-2.5 animate-pulse rounded-full bg-neutral-300 dark:bg-neutral-600" />
        Loading...
      </span>
    );
  }
  return (
    <span data-testid="provider-setup-status" className="flex items-center gap-2 text-sm">
      <span aria-hidden className={`size-2.5 rounded-full ${isConfigured ? "bg-green-500" : "bg-yellow-400"}`} />
      {isConfigured ? "Setup Complete" : "Not Setup"}
    </span>
  );
}

/**
 * The key button, with a bubble below it that is open from the start while
 * the provider is not set up: it points a new user at the provider's page.
 */
function ApiKeyButton({ isConfigured, websiteUrl, providerDisplayName }: { isConfigured: boolean; websiteUrl: string; providerDisplayName: string }) {
  const [hintOpen, setHintOpen] = useState(!isConfigured);
  useEffect(() => {
    if (isConfigured) setHintOpen(false);
  }, [isConfigured]);
  return (
    <Popover.Root open={hintOpen} onOpenChange={setHintOpen}>
      <Popover.Anchor asChild>
        <button
          type="button"
          data-testid="provider-api-key-button"
          onClick={() => void IpcClient.getInstance().openExternalUrl(websiteUrl).catch(showError)}
          className={`${primaryButtonClass} px-4 py-2`}
        >
          <KeyRound aria-hidden className="size-4" />
          {apiKeyButtonLabel({ isConfigured })}
          <ExternalLink aria-hidden className="size-4" />
        </button>
      </Popover.Anchor>
      <Popover.Portal>
        <Popover.Content
          side="bottom"
          sideOffset={8}
          data-testid="provider-api-key-hint"
          // A hint, not a dialog: the focus stays where the user had it.
          onOpenAutoFocus={(event) => event.preventDefault()}
          className="z-40 rounded-md bg-neutral-900 px-3 py-2 text-sm text-white shadow-lg dark:bg-neutral-100 dark:text-neutral-900"
        >
          Create your API key with {providerDisplayName}
          <Popover.Arrow className="fill-neutral-900 dark:fill-neutral-100" />
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

/**
 * The head of the provider screen: the way back, the provider's name, its
 * setup status and its key page. Without a name the provider is not listed.
 */
export function ProviderSettingsHeader({
  providerDisplayName,
  isConfigured,
  isLoading,
  providerWebsiteUrl,
  onBackClick,
}: {
  providerDisplayName: string | undefined;
  isConfigured: boolean;
  isLoading: boolean;
  providerWebsiteUrl?: string;
  onBackClick: () => void;
}) {
  return (
    <header className="flex flex-col gap-4">
      <button type="button" onClick={onBackClick} className="flex w-fit items-center gap-2 text-sm text-neutral-600 hover:text-neutral-900 dark:text-neutral-300 dark:hover:text-white">
        <ArrowLeft aria-hidden className="size-4 rtl:rotate-180" />
        Go Back
      </button>
      <div className="flex flex-wrap items-center justify-between gap-4">
        <div className="flex flex-col gap-1">
          <h1 data-testid="provider-settings-title" className="text-2xl font-semibold">
            {providerDisplayName === undefined ? "Unknown Provider" : `Configure ${providerDisplayName}`}
          </h1>
          <SetupStatus isConfigured={isConfigured} isLoading={isLoading} />
        </div>
        {providerDisplayName !== undefined && providerWebsiteUrl && !isLoading && (
          <ApiKeyButton isConfigured={isConfigured} websiteUrl={providerWebsiteUrl} providerDisplayName={providerDisplayName} />
        )}
      </div>
    </header>
  );
}
