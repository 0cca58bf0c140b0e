import type { McpServerInput } from "../../../../shell/contract/ipc_types";

export type McpTransport = McpServerInput["transport"];

/** What the add form holds. */
export interface ServerForm {
  name: string;
  transport: McpTransport;
  command: string;
  args: string;
  url: string;
  enabled: boolean;
}

export const emptyServerForm: ServerForm = { name: "", transport: "stdio", command: "", args: "", url: "", enabled: true };

/**
 * The "Args" field as a list: a JSON list of texts when it is written as
 * one, else the words between blanks; null when there are none, or when the
 * field holds JSON of another shape (a list of numbers, an object), which
 * split into words would make no sense as arguments.
 */
export function parseServerArgs(text: string): string[] | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (trimmed.startsWith("[") || trimmed.startsWith("{")) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      parsed = undefined;
    }
    if (parsed !== undefined) return Array.isArray(parsed) && parsed.every((item) => typeof item === "string") ? parsed : null;
  }
  return trimmed.split(/\s+/).filter(Boolean);
}

/** The create request of the add form: command and URL as typed, whichever transport is chosen, and no variables. */
export function serverFormRequest(form: ServerForm): McpServerInput {
  return {
    name: form.name,
    transport: form.transport,
    command: form.command || null,
    args: parseServerArgs(form.args),
    url: form.url || null,
    enabled: form.enabled,
  };
}

/**
 * The form fields a tool-server link fills in: the stdio command split at
 * single blanks into the command and its arguments, or the http address.
 * Null for a payload that is not a server link's.
 */
export function deepLinkFormFields(payload: unknown): Pick<ServerForm, "name" | "transport"> & Partial<ServerForm> | null {
  if (typeof payload !== "object" || payload === null) return null;
  const { name, config } = payload as { name?: unknown; config?: { type?: unknown; command?: unknown; url?: unknown } };
  if (typeof name !== "string" || typeof config !== "object" || config === null) return null;
  if (config.type === "stdio" && typeof config.command === "string") {
    const [command = "", ...args] = config.command.split(" ");
    return { name, transport: "stdio", command, args: args.join(" ") };
  }
  if (config.type === "http" && typeof config.url === "string") return { name, transport: "http", url: config.url };
  return null;
}

/** The line under a server's name: its transport, then the address, command and arguments it has. */
export function serverSummary(server: { transport: string; url: string | null; command: string | null; args: string[] | null }): string {
  let line = server.transport;
  if (server.url) line += ` · ${server.url}`;
  if (server.command) line += ` · ${server.command}`;
  if (server.args && server.args.length > 0) line += ` · ${server.args.join(" ")}`;
  return line;
}
