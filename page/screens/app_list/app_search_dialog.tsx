import { useMemo, useState } from "react";
import type { AppSearchResult } from "../../../shell/contract/ipc_types";
import { useDebouncedValue } from "../../hooks/use_debounced_value";
import { SearchCommandDialog, searchDebounceMs } from "./search_command_dialog";
import { rankSearchEntries } from "./search_match";
import { useSearchApps } from "./use_search_apps";

/**
 * Searches app names, chat titles and chat messages. A blank query lists
 * `allApps`; otherwise the host's rows for the debounced text, ranked and
 * snipped against the text as it stands.
 */
export function AppSearchDialog({
  open,
  onOpenChange,
  onSelectApp,
  allApps,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSelectApp: (appId: number) => void;
  allApps: AppSearchResult[];
}) {
  const [query, setQuery] = useState("");
  const debounced = useDebouncedValue(query, searchDebounceMs);
  const { apps: found } = useSearchApps(debounced);
  const listed = debounced.trim() === "" ? allApps : found;
  const rows = useMemo(
    () =>
      rankSearchEntries(
        listed.map((app) => ({ app, title: app.name, matchSource: app.matchedChatMessage || app.matchedChatTitle || null })),
        query,
      ).map(({ app, title, snippet }) => ({ key: `app-${app.id}`, title, snippet, onSelect: () => onSelectApp(app.id) })),
    [listed, query, onSelectApp],
  );
  return (
    <SearchCommandDialog
      open={open}
      onOpenChange={onOpenChange}
      testId="app-search-dialog"
      label="Search apps"
      placeholder="Search apps"
      heading="Apps"
      query={query}
      onQueryChange={setQuery}
      rows={rows}
    />
  );
}
