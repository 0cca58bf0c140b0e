/*
 * Draws one provider as a card that acts as a button: a click, Enter or Space on it reports the
 * provider's id to the caller. Custom providers also get edit and delete buttons, whose clicks are
 * stopped before they reach the card. Readiness is asked of the caller's function on each render,
 * while the credits come from the usage hook. Navigation, the edit dialog and the deletion itself
 * are left to the callbacks.
 */
import { Pencil, Trash2 } from "lucide-react";
import type { KeyboardEvent, MouseEvent } from "react";
import type { LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { useProviderUsage } from "../../hooks/use_provider_usage";
import { gatewayProviderId } from "../../settings/gateway_key";
import { iconButtonClass } from "../../ui/form_styles";
import { Tooltip } from "../../ui/tooltip";

/**
 * The focus ring stands in for the outline that outline-none removes; the card can be reached by
 * keyboard, so its focus must stay visible.
 */
const cardClass =
  "flex min-w-0 cursor-pointer flex-col gap-2 rounded-xl border border-neutral-200 bg-white p-4 text-start outline-none transition-shadow hover:shadow-md focus-visible:ring-2 focus-visible:ring-blue-500 dark:border-neutral-800 dark:bg-neutral-900";

/** A click that acts on the card's own button only, not on the card. */
const alone = (action: () => void) => (event: MouseEvent) => {
  // Without this the click would bubble to the card's onClick, and pressing Delete would open the
  // provider's screen as well.
  event.stopPropagation();
  action();
};

function ReadinessBadge({ ready }: { ready: boolean }) {
  if (!ready) {
    return (
      <span data-testid="provider-card-status" className="shrink-0 rounded-full bg-neutral-100 px-2 py-0.5 text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">
        Setup Needed
      </span>
    );
  }
  return (
    <span
      data-testid="provider-card-status"
      className="inline-flex shrink-0 items-center gap-1.5 rounded-full bg-green-100 px-2 py-0.5 text-xs text-green-800 dark:bg-green-900/40 dark:text-green-300"
    >
      <span aria-hidden className="size-1.5 animate-pulse rounded-full bg-green-500" />
      Ready
    </span>
  );
}

/** One provider of the grid; the card leads to the provider's own screen. */
export function ProviderCard({
  provider,
  isProviderSetup,
  onProviderClick,
  onEditProvider,
  onDeleteProvider,
}: {
  provider: LanguageModelProvider;
  isProviderSetup: (providerId: string) => boolean;
  onProviderClick: (providerId: string) => void;
  /**
   * Gets the whole record, which the caller hands to its edit dialog; the other callbacks need
   * just the id.
   */
  onEditProvider: (provider: LanguageModelProvider) => void;
  onDeleteProvider: (providerId: string) => void;
}) {
  // Called for every card, since a hook may not depend on a condition; the id is compared with the
  // gateway's only where the line is drawn. The typeof test there lets a balance of 0 show as
  // "0.00".
  const [credits] = useProviderUsage(provider.id);
  const custom = provider.type === "custom";
  const open = () => onProviderClick(provider.id);
  // A div, not a button: a button may not hold the edit and delete buttons.
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses bubble up from the edit and delete buttons too. Without the target test, Enter
    // on Delete would open the provider, and preventDefault would keep the button from being
    // pressed.
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    // Space would otherwise scroll the page, as a div has no key action of its own.
    event.preventDefault();
    open();
  };
  return (
    <div role="button" tabIndex={0} data-testid="provider-card" data-provider-id={provider.id} onClick={open} onKeyDown={onKeyDown} className={cardClass}>
      {custom && (
        <div className="flex justify-end gap-1">
          <Tooltip content="Edit Provider">
            <button type="button" aria-label="Edit Provider" data-testid="edit-provider" onClick={alone(() => onEditProvider(provider))} className={iconButtonClass}>
              <Pencil aria-hidden className="size-4" />
            </button>
          </Tooltip>
          <Tooltip content="Delete Provider">
            <button type="button" aria-label="Delete Provider" data-testid="delete-provider" onClick={alone(() => onDeleteProvider(provider.id))} className={iconButtonClass}>
              <Trash2 aria-hidden className="size-4" />
            </button>
          </Tooltip>
        </div>
      )}
      <div className="flex items-center justify-between gap-2">
        <span className="truncate font-semibold">{provider.name}</span>
        <ReadinessBadge ready={isProviderSetup(provider.id)} />
      </div>
      {provider.id === gatewayProviderId && typeof credits === "number" && (
        <span data-testid="provider-card-credits" className="text-sm text-neutral-600 dark:text-neutral-300">
          💳 {credits.toFixed(2)} credits left
        </span>
      )}
      {custom && provider.apiBaseUrl && (
        <Tooltip content={provider.apiBaseUrl}>
          <span data-testid="provider-card-url" className="truncate text-xs text-neutral-500">
            🔗 {provider.apiBaseUrl}
          </span>
        </Tooltip>
      )}
    </div>
  );
}
