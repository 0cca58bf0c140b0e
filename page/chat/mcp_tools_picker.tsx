/*
 * Shows the MCP servers with their tools in a popover and lets the user set the consent of each
 * tool. All data comes from `useMcp`: the servers, the tools by server id, and the stored consents
 * under a key made from server id and tool name. A choice in a select goes out through
 * `setToolConsent`, and the select shows a new value only when the data from the hook changes.
 * Disabled servers are listed as well, marked by their badge, and their tools can still be set.
 */
import { Wrench } from "lucide-react";
import { Popover } from "radix-ui";
import type { McpConsentValue } from "../../shell/contract/ipc_types";
import { consentKey, useMcp } from "../hooks/use_mcp";
import { badgeClass, controlButtonClass, floatingBoxClass } from "../ui/menu_styles";
import { Tooltip } from "../ui/tooltip";

/** The three standing answers a tool can have, in the order the choices list them. */
export const consentOptions: { value: McpConsentValue; label: string }[] = [
  { value: "ask", label: "Ask" },
  { value: "always", label: "Always allow" },
  { value: "denied", label: "Deny" },
];

/** The popover of the agent mode where each tool's consent is set. */
export function McpToolsPicker() {
  // `consentsMap` is read with the key that `consentKey` builds from server id and tool name, so
  // two servers can have a tool of the same name with different consents. The lookup must go on
  // using that function, or stored answers would no longer be found.
  const { servers, toolsByServer, consentsMap, setToolConsent } = useMcp();
  // The open state is left to Radix, and nothing here closes the popover after a choice, so
  // several tools can be set in a row.
  return (
    <Popover.Root>
      <Tooltip content="Tools">
        <Popover.Trigger asChild>
          <button type="button" data-testid="mcp-tools-button" aria-label="Tools" className={controlButtonClass}>
            <Wrench className="size-3.5" />
          </button>
        </Popover.Trigger>
      </Tooltip>
      <Popover.Portal>
        <Popover.Content
          align="start"
          side="top"
          sideOffset={4}
          data-testid="mcp-tools-popover"
          className={`${floatingBoxClass} w-96 max-h-[80vh] overflow-y-auto p-3`}
        >
          <div className="mb-2">
            <div className="font-medium">Tools (MCP)</div>
            <div className="text-xs text-neutral-500">Enable tools from your configured MCP servers.</div>
          </div>
          {servers.length === 0 ? (
            <div className="rounded border border-dashed border-neutral-300 p-3 text-xs text-neutral-500 dark:border-neutral-700">
              No MCP servers configured. Configure them in Settings → Tools (MCP).
            </div>
          ) : (
            <div className="flex flex-col gap-3">
              {servers.map((server) => {
                // Undefined when the map has no entry for the server, which is drawn like an empty
                // list. For each tool the shown consent is the stored answer, else the tool's own
                // `consent`, else "ask". So a tool that comes with "always" shows "Always allow"
                // until an answer is stored, and a stored "denied" wins over it.
                const tools = toolsByServer[server.id];
                return (
                  <div key={server.id} data-testid="mcp-server-block" data-server-id={server.id} className="rounded border border-neutral-200 p-2 dark:border-neutral-800">
                    <div className="mb-1 flex items-center gap-2">
                      <span className="truncate font-medium">{server.name}</span>
                      <span
                        className={`${badgeClass} ${server.enabled ? "bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200" : "bg-neutral-200 text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300"}`}
                      >
                        {server.enabled ? "Enabled" : "Disabled"}
                      </span>
                    </div>
                    {!tools || tools.length === 0 ? (
                      <div className="text-xs text-neutral-500">No tools discovered.</div>
                    ) : (
                      tools.map((tool) => (
                        <div key={tool.name} data-testid="mcp-tool-row" data-tool-name={tool.name} className="flex items-center gap-2 py-1">
                          <div className="min-w-0 flex-1">
                            <div className="truncate font-mono text-xs">{tool.name}</div>
                            {tool.description && <div className="truncate text-xs text-neutral-500">{tool.description}</div>}
                          </div>
                          <select
                            aria-label={`Consent for ${tool.name}`}
                            data-testid="mcp-tool-consent"
                            value={consentsMap[consentKey(server.id, tool.name)] ?? tool.consent ?? "ask"}
                            // A refused change shows the error notice; the select keeps the stored value.
                            onChange={(event) => setToolConsent(server.id, tool.name, event.target.value as McpConsentValue).catch(() => {})}
                            className="rounded border border-neutral-300 bg-transparent px-1 py-0.5 text-xs dark:border-neutral-700"
                          >
                            {consentOptions.map((option) => (
                              <option key={option.value} value={option.value}>
                                {option.label}
                              </option>
                            ))}
                          </select>
                        </div>
                      ))
                    )}
                  </div>
                );
              })}
            </div>
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
