/*
 * Renders a searchable grid of catalogue entries and turns a press of Install into a create
 * request for an ordinary server row. The catalogue is fixed data, while the installed marks are
 * worked out on each render from the names in the server list that useMcp supplies. Search text
 * and category narrow the grid locally and send nothing. An install runs through createServer,
 * then reports by notice, and the entry turns to Installed once a server with its name appears in
 * that list.
 */
import { CheckCircle2, ExternalLink, Search } from "lucide-react";
import { useState } from "react";
import { useMcp } from "../../../hooks/use_mcp";
import { IpcClient } from "../../../ipc/ipc_client";
import { showError, showInfo, showSuccess } from "../../../notices/notices";
import { iconButtonClass, inputClass, primaryButtonClass } from "../../../ui/form_styles";
import { Tooltip } from "../../../ui/tooltip";
import { CategoryChips, categoriesOf, matchesSearch } from "./catalog_filter";
import { type McpMarketplaceEntry, mcpMarketplaceCatalog } from "./marketplace_catalog";

/**
 * Worked out once at module load, since the catalogue does not depend on props or state.
 */
const categories = categoriesOf(mcpMarketplaceCatalog);

/** Well-known tool servers that install with one press as ordinary rows of "My Servers". */
export function McpMarketplace() {
  // The list and the create call come from the same hook as in the "My Servers" tab, so both tabs
  // judge by the same rows.
  const { servers, createServer } = useMcp();
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState<string | null>(null);
  // Holds the `name` of the entry being installed, not its display name, because the button
  // compares it with `entry.name`. Null means that no button shows "Installing...".
  const [installing, setInstalling] = useState<string | null>(null);

  // The name is the whole link between a catalogue entry and a row. A server added by hand as
  // "mcp-git" therefore marks the Git entry as installed, and a renamed catalogue entry would show
  // as not installed.
  const installedNames = new Set(servers.map((server) => server.name));
  // Both conditions must hold, and a null category lets each entry through. With "sQl" typed and
  // Database chosen, PostgreSQL and SQLite remain.
  const shown = mcpMarketplaceCatalog.filter((entry) => matchesSearch([entry.displayName, entry.description], search) && (category === null || entry.category === category));

  const install = async (entry: McpMarketplaceEntry) => {
    // The button is disabled for an installed entry too; this check keeps the function from
    // creating a second row of the same name if it is called anyway.
    if (installedNames.has(entry.name)) {
      showInfo(`${entry.displayName} is already installed.`);
      return;
    }
    setInstalling(entry.name);
    try {
      // `envJson` is spread in conditionally so that an entry without variables sends a request
      // with no such key, rather than one holding undefined.
      await createServer({
        name: entry.name,
        transport: entry.transport,
        command: entry.command,
        args: entry.args,
        url: null,
        enabled: true,
        ...(entry.envJson && { envJson: entry.envJson }),
      });
      showSuccess(`${entry.displayName} installed successfully!`);
      // Just the first hint is used, here and in the "Requires" line. It comes after the success
      // notice, so a failed install gives no tip.
      const hint = entry.envHints?.[0];
      if (hint) showInfo(`Tip: ${hint}`);
    } catch (error) {
      // This notice adds the entry's display name; the failure passed on by createServer is turned
      // to text as it stands.
      showError(`Failed to install ${entry.displayName}: ${String(error)}`);
    } finally {
      // Runs after success and failure alike; without it a refused install would leave the button
      // disabled on "Installing...".
      setInstalling(null);
    }
  };

  return (
    <div data-testid="mcp-marketplace" className="flex flex-col gap-4">
      <div className="flex flex-col gap-1">
        <h3 className="text-base font-semibold">MCP Marketplace</h3>
        <p className="text-sm text-neutral-600 dark:text-neutral-300">Browse and install MCP servers with one click. These extend the AI agent's capabilities.</p>
      </div>
      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-neutral-400" />
        <input data-testid="marketplace-search" placeholder="Search MCP servers..." value={search} onChange={(event) => setSearch(event.target.value)} className={`${inputClass} ps-9`} />
      </div>
      <CategoryChips testId="marketplace-chip" allLabel="All" categories={categories} chosen={category} onChoose={setCategory} />
      {shown.length === 0 ? (
        <p className="text-sm text-neutral-500">No MCP servers match your search.</p>
      ) : (
        <ul className="grid gap-3 sm:grid-cols-2">
          {shown.map((entry) => {
            // Both values decide what the card shows: the requirement appears while the entry is
            // not installed and disappears once it is.
            const installed = installedNames.has(entry.name);
            const hint = entry.envHints?.[0];
            return (
              <li key={entry.name} data-testid="marketplace-entry" data-name={entry.name} className="flex flex-col gap-2 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
                <div className="flex flex-wrap items-center gap-2">
                  <span data-testid="marketplace-entry-name" className="font-medium">
                    {entry.displayName}
                  </span>
                  <span className="rounded bg-neutral-100 px-1.5 py-0.5 text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">{entry.category}</span>
                  {installed && (
                    <span data-testid="marketplace-installed" className="inline-flex items-center gap-1 text-xs text-emerald-600 dark:text-emerald-400">
                      <CheckCircle2 aria-hidden className="size-3.5" />
                      Installed
                    </span>
                  )}
                </div>
                <p className="text-sm text-neutral-600 dark:text-neutral-300">{entry.description}</p>
                {hint && !installed && (
                  <p data-testid="marketplace-requires" className="text-xs text-amber-700 dark:text-amber-400">
                    Requires: {hint}
                  </p>
                )}
                <div className="mt-auto flex items-center justify-end gap-2">
                  {entry.docsUrl && (
                    <Tooltip content="View documentation">
                      <button
                        type="button"
                        data-testid="marketplace-docs"
                        aria-label="View documentation"
                        onClick={() => void IpcClient.getInstance().openExternalUrl(entry.docsUrl!).catch(showError)}
                        className={iconButtonClass}
                      >
                        <ExternalLink aria-hidden className="size-4" />
                      </button>
                    </Tooltip>
                  )}
                  <button type="button" data-testid="marketplace-install" disabled={installed || installing === entry.name} onClick={() => void install(entry)} className={primaryButtonClass}>
                    {installing === entry.name ? "Installing..." : installed ? "Installed" : "Install"}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
