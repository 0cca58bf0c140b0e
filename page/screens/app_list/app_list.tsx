import { useNavigate } from "@tanstack/react-router";
import { useAtom, useSetAtom } from "jotai";
import { Plus, Search } from "lucide-react";
import { type MouseEvent, useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppRow, AppSearchResult } from "../../../shell/contract/ipc_types";
import { useLoadApps } from "../../hooks/use_load_apps";
import { selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { AppItem } from "./app_item";
import { AppSearchDialog } from "./app_search_dialog";
import { useAddAppToFavorite } from "./use_add_app_to_favorite";

const buttonClass =
  "flex items-center gap-2 rounded-md border border-neutral-300 px-2 py-1.5 text-sm hover:bg-neutral-200/70 dark:border-neutral-700 dark:hover:bg-neutral-800/70";
const headingClass = "px-2 pt-2 pb-1 text-xs font-medium text-neutral-500";

/** The favourites and the other apps, each in the list's order (newest first). */
function groupApps(apps: AppRow[]) {
  return { favoriteApps: apps.filter((app) => app.isFavorite), otherApps: apps.filter((app) => !app.isFavorite) };
}

/** Every app as the search dialog lists it for a blank query. */
function toSearchResults(apps: AppRow[]): AppSearchResult[] {
  return apps.map(({ id, name, createdAt }) => ({ id, name, createdAt, matchedChatTitle: null, matchedChatMessage: null }));
}

/**
 * The sidebar's app panel: favourites first, a star per app, a search over
 * apps and their chats, and the way to an app's details. Its hooks run while
 * it is hidden, so the list is loaded as soon as the sidebar is drawn.
 */
export function AppList({ show }: { show: boolean }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { apps, loading, error } = useLoadApps();
  const { toggleFavorite, isLoading: isFavoriteLoading } = useAddAppToFavorite();
  const [selectedAppId, setSelectedAppId] = useAtom(selectedAppIdAtom);
  const setSelectedChatId = useSetAtom(selectedChatIdAtom);
  const [searchOpen, setSearchOpen] = useState(false);

  // Recomputed only when the list changes; an unloaded list is always the same empty one.
  const { favoriteApps, otherApps } = useMemo(() => groupApps(apps), [apps]);
  const allApps = useMemo(() => toSearchResults(apps), [apps]);

  const handleAppClick = useCallback(
    (appId: number) => {
      setSelectedAppId(appId);
      setSelectedChatId(null);
      setSearchOpen(false);
      void navigate({ to: "/app-details", search: { appId } });
    },
    [setSelectedAppId, setSelectedChatId, navigate],
  );

  const handleToggleFavorite = useCallback(
    (appId: number, event: MouseEvent) => {
      // The star sits on the row: its click must not select the app.
      event.stopPropagation();
      toggleFavorite(appId);
    },
    [toggleFavorite],
  );

  if (!show) return null;

  const item = (app: AppRow) => (
    <AppItem
      key={app.id}
      app={app}
      handleAppClick={handleAppClick}
      selectedAppId={selectedAppId}
      handleToggleFavorite={handleToggleFavorite}
      isFavoriteLoading={isFavoriteLoading}
    />
  );

  let body;
  if (loading) body = <div className="px-2 py-1.5 text-sm text-neutral-500">Loading apps...</div>;
  else if (error) body = <div className="px-2 py-1.5 text-sm text-red-600">Error loading apps</div>;
  else if (apps.length === 0) body = <div className="px-2 py-1.5 text-sm text-neutral-500">No apps found</div>;
  else
    body = (
      <>
        <h3 className={headingClass}>{t("apps.favoriteApps")}</h3>
        <div role="list" data-testid="favorite-apps">
          {favoriteApps.map(item)}
        </div>
        <h3 className={headingClass}>{t("apps.otherApps")}</h3>
        <div role="list" data-testid="other-apps">
          {otherApps.map(item)}
        </div>
      </>
    );

  return (
    <div data-testid="app-list" className="flex flex-col gap-1 p-3">
      <h2 className="px-2 pb-2 text-sm font-semibold">{t("apps.yourApps")}</h2>
      <button type="button" data-testid="new-app-button" className={buttonClass} onClick={() => void navigate({ to: "/" })}>
        <Plus className="size-4" />
        {t("apps.newApp")}
      </button>
      <button type="button" data-testid="search-apps-button" className={buttonClass} onClick={() => setSearchOpen(!searchOpen)}>
        <Search className="size-4" />
        {t("apps.searchApps")}
      </button>
      {body}
      <AppSearchDialog open={searchOpen} onOpenChange={setSearchOpen} onSelectApp={handleAppClick} allApps={allApps} />
    </div>
  );
}
