/*
 * Shows the configured tool servers and the controls that add, switch, edit and delete them. Data
 * comes from useMcp as a server list, tools by server id and a consent map; actions go back
 * through the same hook. The add form's values belong to the parent and arrive as props, whereas
 * the busy flags and a copy of the consents live here. That copy changes after the host accepts a
 * choice and is replaced whenever the hook delivers a new map.
 */
import { useEffect, useState } from "react";
import type { McpConsentValue, McpServerRow, McpTool } from "../../../../shell/contract/ipc_types";
import { consentOptions } from "../../../chat/mcp_tools_picker";
import { consentKey, useMcp } from "../../../hooks/use_mcp";
import { destructiveButtonClass, inputClass, labelClass, primaryButtonClass } from "../../../ui/form_styles";
import { ToggleSwitch } from "../../../ui/toggle_switch";
import { addRecommendedUiAssetServers } from "./add_recommended_servers";
import { rowsToEnvJson } from "./env_rows";
import { McpEnvVarsEditor } from "./mcp_env_vars_editor";
import { type McpTransport, type ServerForm, serverFormRequest, serverSummary } from "./server_form";
import { UiAssetsBox } from "./ui_assets_box";

/**
 * Holds no state of its own: each input reports a patch with just the changed key, and the parent
 * decides how to merge it. The button stays disabled for a name made of blanks, since "   " trims
 * to nothing, and while a create request is running.
 */
function AddServerForm({ form, onChange, onSubmit, submitting }: { form: ServerForm; onChange: (patch: Partial<ServerForm>) => void; onSubmit: () => void; submitting: boolean }) {
  // The one `id` serves as form key, element id and test id, and it becomes the key of the patch.
  // Pass it just for text members such as `name` or `url`; the cast to string would hide a wrong
  // use with `enabled`.
  const field = (id: keyof ServerForm, label: string, placeholder: string) => (
    <div className="flex flex-col gap-1">
      <label htmlFor={`mcp-add-${id}`} className={labelClass}>
        {label}
      </label>
      <input
        id={`mcp-add-${id}`}
        data-testid={`mcp-add-${id}`}
        placeholder={placeholder}
        value={form[id] as string}
        onChange={(event) => onChange({ [id]: event.target.value })}
        className={inputClass}
      />
    </div>
  );
  // The transport decides which inputs are mounted: command and args for stdio, the URL otherwise.
  // Switching it sends a patch for `transport` alone, so this form does not itself clear what was
  // typed for the other kind.
  return (
    <div data-testid="mcp-add-form" className="flex flex-col gap-3 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
      {field("name", "Name", "My MCP Server")}
      <div className="flex flex-col gap-1">
        <label htmlFor="mcp-add-transport" className={labelClass}>
          Transport
        </label>
        <select
          id="mcp-add-transport"
          data-testid="mcp-add-transport"
          value={form.transport}
          onChange={(event) => onChange({ transport: event.target.value as McpTransport })}
          className={`${inputClass} max-w-40`}
        >
          <option value="stdio">stdio</option>
          <option value="http">http</option>
        </select>
      </div>
      {form.transport === "stdio" ? (
        <>
          {field("command", "Command", "node")}
          {field("args", "Args", "path/to/mcp-server.js --flag")}
        </>
      ) : (
        field("url", "URL", "http://localhost:3000")
      )}
      <ToggleSwitch id="mcp-add-enabled" label="Enabled" checked={form.enabled} onCheckedChange={(enabled) => onChange({ enabled })} />
      <button type="button" data-testid="mcp-add-server" disabled={!form.name.trim() || submitting} onClick={onSubmit} className={`${primaryButtonClass} self-start`}>
        Add Server
      </button>
    </div>
  );
}

/**
 * Lists one server's tools with a consent choice for each. The select is controlled by `consents`,
 * so a new choice stays visible if the parent stores it in that map and falls back otherwise.
 */
function ToolConsents({
  server,
  tools,
  consents,
  onChange,
}: {
  server: McpServerRow;
  /**
   * Undefined when the hook's map has no entry for this server; it is shown in the same way as an
   * empty list.
   */
  tools: McpTool[] | undefined;
  /**
   * One map covers the tools of all servers. Its keys come from consentKey with server id and tool
   * name, so equally named tools of two servers keep separate choices, and a tool without an entry
   * shows "ask".
   */
  consents: Record<string, McpConsentValue>;
  onChange: (toolName: string, consent: McpConsentValue) => void;
}) {
  if (!tools || tools.length === 0) return <p className="text-sm text-neutral-500">No tools discovered.</p>;
  return (
    <ul className="flex flex-col gap-2">
      {tools.map((tool) => (
        <li key={tool.name} data-testid="mcp-tool" data-tool-name={tool.name} className="flex flex-col gap-1 rounded-md border border-neutral-200 p-2 dark:border-neutral-800">
          <div className="flex items-center justify-between gap-2">
            <span className="font-mono text-sm">{tool.name}</span>
            <select
              aria-label={`Consent for ${tool.name}`}
              data-testid="mcp-tool-consent"
              value={consents[consentKey(server.id, tool.name)] ?? "ask"}
              onChange={(event) => onChange(tool.name, event.target.value as McpConsentValue)}
              className="rounded border border-neutral-300 bg-transparent px-2 py-1 text-sm dark:border-neutral-700"
            >
              {consentOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
          {tool.description && <p className="text-xs text-neutral-500">{tool.description}</p>}
        </li>
      ))}
    </ul>
  );
}

/**
 * The "My Servers" tab: the recommended servers, the add form (whose inputs
 * the section keeps, so a deep link can fill them on any tab) and every
 * server with its variables and its tools' consents.
 */
export function McpServersTab({ form, onFormChange, onFormReset }: { form: ServerForm; onFormChange: (patch: Partial<ServerForm>) => void; onFormReset: () => void }) {
  // The whole hook result is kept beside the destructured parts because the handlers below call
  // its actions by name.
  const mcp = useMcp();
  const { servers, toolsByServer, consentsMap } = mcp;
  const [addingRecommended, setAddingRecommended] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The section's own copy, so a choice shows as soon as the host has taken it.
  const [consents, setConsents] = useState(consentsMap);
  // Brings in the first load and later changes from elsewhere. Since the effect depends on the
  // map's identity, a new map replaces the local choices as a whole.
  useEffect(() => setConsents(consentsMap), [consentsMap]);

  // Passes the current servers along so that recommended ones already present can be left out. The
  // flag is cleared in `finally`, so the box becomes usable again however the run ends.
  const addRecommended = async () => {
    setAddingRecommended(true);
    try {
      await addRecommendedUiAssetServers(servers, mcp.createServer);
    } finally {
      setAddingRecommended(false);
    }
  };

  const addServer = async () => {
    setSubmitting(true);
    try {
      await mcp.createServer(serverFormRequest(form));
      // Reached after the host has accepted the server. Moving it before the await would lose the
      // typed values when a create is refused.
      onFormReset();
    } catch {
      // The error notice is shown; the inputs stay for another try.
    } finally {
      setSubmitting(false);
    }
  };

  // Asks the host first and changes the local copy second. On a refusal it returns early, the map
  // stays as it was and the controlled select goes back to the stored value.
  const setConsent = async (serverId: number, toolName: string, consent: McpConsentValue) => {
    try {
      await mcp.setToolConsent(serverId, toolName, consent);
    } catch {
      return;
    }
    // The updater form starts from the newest map, so two choices whose requests overlap do not
    // overwrite each other.
    setConsents((current) => ({ ...current, [consentKey(serverId, toolName)]: consent }));
  };

  // The switch hands over the present `enabled` value, and the hook sends its opposite: true leads
  // to a request with false. The empty catches on switch and delete keep a rejected call from
  // becoming an unhandled rejection. `onSave` differs, as it returns the promise so that the
  // variables editor can tell a refused save from a good one. That editor is mounted for stdio
  // servers alone and is disabled while the server is off.
  return (
    <div className="flex flex-col gap-4">
      <UiAssetsBox onAdd={() => void addRecommended()} adding={addingRecommended} />
      <AddServerForm form={form} onChange={onFormChange} onSubmit={() => void addServer()} submitting={submitting} />
      {servers.length === 0 ? (
        <p data-testid="mcp-no-servers" className="text-sm text-neutral-500">
          No servers configured yet.
        </p>
      ) : (
        <ul className="flex flex-col gap-3">
          {servers.map((server) => (
            <li key={server.id} data-testid="mcp-server" data-server-id={server.id} className="flex flex-col gap-3 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
              <div className="flex items-start justify-between gap-3">
                <div className="min-w-0">
                  <div data-testid="mcp-server-name" className="font-medium">
                    {server.name}
                  </div>
                  <div data-testid="mcp-server-line" className="text-xs break-all text-neutral-500">
                    {serverSummary(server)}
                  </div>
                </div>
                <div className="flex shrink-0 items-center gap-3">
                  <ToggleSwitch
                    id={`mcp-server-enabled-${server.id}`}
                    label={<span className="sr-only">{`Enable ${server.name}`}</span>}
                    checked={server.enabled}
                    onCheckedChange={() => void mcp.toggleEnabled(server.id, server.enabled).catch(() => {})}
                  />
                  <button type="button" data-testid="mcp-server-delete" onClick={() => void mcp.deleteServer(server.id).catch(() => {})} className={destructiveButtonClass}>
                    Delete
                  </button>
                </div>
              </div>
              {server.transport === "stdio" && (
                <div className="flex flex-col gap-2">
                  <h4 className="text-sm font-medium">Environment Variables</h4>
                  <McpEnvVarsEditor
                    serverId={server.id}
                    envJson={server.envJson}
                    disabled={!server.enabled}
                    isSaving={mcp.isUpdatingServer}
                    onSave={(rows) => mcp.updateServer({ id: server.id, envJson: rowsToEnvJson(rows) })}
                  />
                </div>
              )}
              <ToolConsents server={server} tools={toolsByServer[server.id]} consents={consents} onChange={(toolName, consent) => void setConsent(server.id, toolName, consent)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
