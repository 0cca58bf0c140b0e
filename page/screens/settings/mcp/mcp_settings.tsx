/*
 * Shows the tool-server settings as three tabs and owns the add-server form that the servers tab
 * edits. Form changes arrive from two sides, as patches from that tab and as fields taken from a
 * deep link, and both are merged over the current form. The other two tabs receive nothing from
 * here.
 */
import { Tabs } from "radix-ui";
import { useEffect, useState } from "react";
import { useDeepLink } from "../../../deep_link/deep_link_provider";
import { showInfo } from "../../../notices/notices";
import { McpMarketplace } from "./mcp_marketplace";
import { McpServersTab } from "./mcp_servers_tab";
import { PluginManager } from "./plugin_manager";
import { type ServerForm, deepLinkFormFields, emptyServerForm } from "./server_form";

const tabs = [
  { value: "servers", label: "My Servers" },
  { value: "marketplace", label: "Marketplace" },
  { value: "plugins", label: "Plugins" },
] as const;

const tabClass =
  "rounded-md px-3 py-1.5 text-sm font-medium text-neutral-600 hover:text-neutral-900 data-[state=active]:bg-white data-[state=active]:text-neutral-900 data-[state=active]:shadow-sm dark:text-neutral-400 dark:hover:text-neutral-100 dark:data-[state=active]:bg-neutral-800 dark:data-[state=active]:text-neutral-100";

/** The tool servers the agent may call, their variables and consents, the marketplace and the plug-in list. */
export function McpSettings() {
  const [tab, setTab] = useState<string>("servers");
  // Held above the tabs because Radix unmounts the content of an inactive tab; a half-typed form
  // therefore survives a visit to the marketplace.
  const [form, setForm] = useState<ServerForm>(emptyServerForm);
  const { lastDeepLink, clearLastDeepLink } = useDeepLink();

  // A tool-server link only fills the form, on whichever tab is shown; nothing is stored until "Add Server".
  useEffect(() => {
    if (lastDeepLink?.type !== "add-mcp-server") return;
    const fields = deepLinkFormFields(lastDeepLink.payload);
    if (fields) {
      showInfo(`Prefilled ${fields.name} MCP server`);
      // Merging keeps whatever the link does not carry: an http link brings name, transport and
      // url, so a command typed earlier stays.
      setForm((current) => ({ ...current, ...fields }));
    }
    // Runs even when the payload gave no fields, so an unusable link is dropped too, while links
    // of other types returned above and stay untouched.
    clearLastDeepLink();
    // Each link is taken once, by its arrival time.
  }, [lastDeepLink?.timestamp]);

  return (
    <Tabs.Root value={tab} onValueChange={setTab} data-testid="mcp-settings" className="flex flex-col gap-4">
      <Tabs.List aria-label="Tools (MCP)" className="inline-flex self-start rounded-lg bg-neutral-100 p-1 dark:bg-neutral-900">
        {tabs.map((item) => (
          <Tabs.Trigger key={item.value} value={item.value} data-testid={`mcp-tab-${item.value}`} className={tabClass}>
            {item.label}
          </Tabs.Trigger>
        ))}
      </Tabs.List>
      <Tabs.Content value="servers">
        <McpServersTab form={form} onFormChange={(patch) => setForm((current) => ({ ...current, ...patch }))} onFormReset={() => setForm((current) => ({ ...emptyServerForm, transport: current.transport }))} />
      </Tabs.Content>
      <Tabs.Content value="marketplace">
        <McpMarketplace />
      </Tabs.Content>
      <Tabs.Content value="plugins">
        <PluginManager />
      </Tabs.Content>
    </Tabs.Root>
  );
}
