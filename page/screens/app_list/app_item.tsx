/*
 * Draws one row and reports clicks upward by app id, keeping no state of its own. The wide button
 * has no handler: its click bubbles to the surrounding div, which selects the app. The star sits
 * inside that same div, so its click would select the app too unless the caller's handler stops
 * the event it is given.
 */
import { Star } from "lucide-react";
import { type MouseEvent, memo } from "react";
import type { AppRow } from "../../../shell/contract/ipc_types";
import { useLanguage } from "../../i18n/language_provider";
import { formatTimeAgo } from "../../i18n/time_ago";

/**
 * One app of the sidebar's list: its name over its age, and a star that
 * marks a favourite. Memoised: a star toggle redraws the rows whose props
 * changed, not all of a long list.
 */
export const AppItem = memo(function AppItem({
  app,
  handleAppClick,
  selectedAppId,
  handleToggleFavorite,
  isFavoriteLoading,
}: {
  app: Pick<AppRow, "id" | "name" | "createdAt" | "isFavorite">;
  /**
   * Both handlers need a stable identity between renders, or the memo sees changed props and
   * redraws each row.
   */
  handleAppClick: (appId: number) => void;
  selectedAppId: number | null;
  handleToggleFavorite: (appId: number, event: MouseEvent) => void;
  /**
   * One flag for the whole list, so a running toggle disables this star even when another row
   * started it.
   */
  isFavoriteLoading: boolean;
}) {
  const { currentLanguage } = useLanguage();
  // With nothing selected this compares a number with null, so no row is marked.
  const selected = app.id === selectedAppId;
  return (
    <div
      role="listitem"
      data-testid={`app-list-item-${app.id}`}
      data-selected={selected ? "true" : "false"}
      onClick={() => handleAppClick(app.id)}
      className={`group relative flex cursor-pointer items-start rounded-md hover:bg-neutral-200/70 dark:hover:bg-neutral-800/70 ${
        selected ? "bg-neutral-200 dark:bg-neutral-800" : ""
      }`}
    >
      <button type="button" className="flex min-w-0 flex-1 flex-col px-2 py-1.5 pe-8 text-start">
        <span className="truncate text-sm">{app.name}</span>
        <span className="truncate text-xs text-neutral-500">{formatTimeAgo(app.createdAt, currentLanguage)}</span>
      </button>
      <button
        type="button"
        data-testid={`favorite-button-${app.id}`}
        aria-label="Favorite"
        aria-pressed={app.isFavorite}
        disabled={isFavoriteLoading}
        onClick={(event) => handleToggleFavorite(app.id, event)}
        className="absolute end-1 top-1.5 rounded p-1 text-neutral-500 hover:bg-neutral-300 disabled:opacity-50 dark:hover:bg-neutral-700"
      >
        <Star className={`size-4 ${app.isFavorite ? "fill-amber-400 text-amber-500" : ""}`} />
      </button>
    </div>
  );
});
