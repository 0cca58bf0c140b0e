/*
 * Renders the plug-in catalogue as a searchable list with category chips and install or toggle
 * buttons. The catalogue is copied into component state, and each render derives the visible rows
 * from that copy, the search text and the chosen category. A click patches one entry through
 * `change` and raises a notice; the new state then decides whether the row shows an install
 * button, a toggle or the active mark.
 */
import { CheckCircle2, Download, Search, Star, ToggleLeft, ToggleRight } from "lucide-react";
import { useState } from "react";
import { showInfo, showSuccess } from "../../../notices/notices";
import { iconButtonClass, inputClass, primaryButtonClass } from "../../../ui/form_styles";
import { Tooltip } from "../../../ui/tooltip";
import { CategoryChips, categoriesOf, matchesSearch } from "./catalog_filter";
import { formatDownloads, pluginCatalog } from "./plugin_catalog";

/**
 * Worked out once when the module loads, which is enough because no patch ever alters an entry's
 * category.
 */
const categories = categoriesOf(pluginCatalog);

/** The plug-in list: its switches live in this tab alone, start from the catalogue each time it is shown, and reach nothing else. */
export function PluginManager() {
  // The initializer function runs on the first render of each mount, not on every render. Each
  // entry is spread into a new object, so the state does not share entry objects with the
  // catalogue.
  const [plugins, setPlugins] = useState(() => pluginCatalog.map((plugin) => ({ ...plugin })));
  const [search, setSearch] = useState("");
  // Null means no category filter, which is the state the list opens in.
  const [category, setCategory] = useState<string | null>(null);

  // Both conditions must hold, so a search narrows the chosen category instead of replacing it.
  // Text is matched against name and description, not author. The "All" chip counts `plugins`, not
  // this result, so its number stays the same while searching.
  const shown = plugins.filter((plugin) => matchesSearch([plugin.name, plugin.description], search) && (category === null || plugin.category === category));

  // Entries with another id keep their object, and the matching one is replaced by a merged copy.
  // `installed` is optional so that a toggle can leave it out and keep the stored value; `enabled`
  // must always be given. The updater form works on the latest state, so quick successive clicks
  // build on each other.
  const change = (id: string, patch: { installed?: boolean; enabled: boolean }) =>
    setPlugins((current) => current.map((plugin) => (plugin.id === id ? { ...plugin, ...patch } : plugin)));

  return (
    <div data-testid="plugin-manager" className="flex flex-col gap-4">
      <div className="flex flex-col gap-1">
        <h3 className="text-base font-semibold">Plugin Manager</h3>
        <p className="text-sm text-neutral-600 dark:text-neutral-300">Extend Dudizur with community plugins for new panels, commands, and AI capabilities.</p>
      </div>
      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-neutral-400" />
        <input data-testid="plugin-search" placeholder="Search plugins..." value={search} onChange={(event) => setSearch(event.target.value)} className={`${inputClass} ps-9`} />
      </div>
      <CategoryChips testId="plugin-chip" allLabel={`All (${plugins.length})`} categories={categories} chosen={category} onChoose={setCategory} />
      <ul className="flex flex-col gap-3">
        {shown.map((plugin) => {
          // JSX reads a lowercase tag as an HTML element, so the icon component needs a
          // capitalised name.
          const Icon = plugin.icon;
          return (
            <li key={plugin.id} data-testid="plugin-entry" data-id={plugin.id} className="flex items-start gap-3 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
              <Icon aria-hidden className="mt-0.5 size-6 shrink-0 text-blue-600 dark:text-blue-400" />
              <div className="flex min-w-0 flex-1 flex-col gap-1">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="font-medium">{plugin.name}</span>
                  <span className="text-xs text-neutral-500">v{plugin.version}</span>
                  <span className="rounded bg-neutral-100 px-1.5 py-0.5 text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">{plugin.category}</span>
                  {plugin.installed && plugin.enabled && (
                    <span data-testid="plugin-active" className="inline-flex items-center gap-1 text-xs text-emerald-600 dark:text-emerald-400">
                      <CheckCircle2 aria-hidden className="size-3.5" />
                      Active
                    </span>
                  )}
                </div>
                <p className="text-sm text-neutral-600 dark:text-neutral-300">{plugin.description}</p>
                <div className="flex flex-wrap items-center gap-3 text-xs text-neutral-500">
                  <span>{plugin.author}</span>
                  <span className="inline-flex items-center gap-1">
                    <Star aria-hidden className="size-3.5 fill-amber-400 text-amber-400" />
                    {plugin.rating.toFixed(1)}
                  </span>
                  <span data-testid="plugin-downloads" className="inline-flex items-center gap-1">
                    <Download aria-hidden className="size-3.5" />
                    {formatDownloads(plugin.downloads)}
                  </span>
                </div>
              </div>
              {plugin.installed ? (
                <Tooltip content={plugin.enabled ? "Disable" : "Enable"}>
                  <button
                    type="button"
                    data-testid="plugin-toggle"
                    aria-label={plugin.enabled ? "Disable" : "Enable"}
                    aria-pressed={plugin.enabled}
                    onClick={() => {
                      change(plugin.id, { enabled: !plugin.enabled });
                      // `plugin` is still the object from this render, because setting state does
                      // not change it. Its `enabled` is thus the value before the click: for an
                      // entry that was on, the state becomes false and the notice says "disabled".
                      showInfo(plugin.enabled ? `${plugin.name} disabled` : `${plugin.name} enabled`);
                    }}
                    className={iconButtonClass}
                  >
                    {plugin.enabled ? <ToggleRight aria-hidden className="size-6 text-blue-600" /> : <ToggleLeft aria-hidden className="size-6" />}
                  </button>
                </Tooltip>
              ) : (
                <button
                  type="button"
                  data-testid="plugin-install"
                  onClick={() => {
                    // Both flags are set together, so "prisma-helper", which starts with both
                    // false, goes straight to the active mark and a toggle. Nothing in this
                    // component sets `installed` back to false; the install button returns when
                    // the list is mounted again.
                    change(plugin.id, { installed: true, enabled: true });
                    showSuccess("Plugin installed and enabled!");
                  }}
                  className={primaryButtonClass}
                >
                  Install
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
