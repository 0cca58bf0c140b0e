import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import type { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import type { McpServerRow } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { appVersion, programRoot } from "../../../shell/host/app_info";
import { findMcpServer } from "./mcp_servers";

const logger = createLogger("mcp_client_manager");

/** The JSON schema of a tool's input, as the server declares it. */
export type McpInputSchema = { type: "object"; [key: string]: unknown };

export interface McpToolCallOptions {
  /** Ends the call when the turn is cancelled. */
  abortSignal?: AbortSignal;
}

/** One tool of a server, ready to run. */
export interface McpServerTool {
  description: string | undefined;
  inputSchema: McpInputSchema;
  /** The server's result record as it came (content, structured content, error flag). */
  execute(input: unknown, options?: McpToolCallOptions): Promise<unknown>;
}

/** A connected tool server. */
export interface McpToolClient {
  /** The server's tools by name, in the order the server lists them. */
  tools(): Promise<Record<string, McpServerTool>>;
  close(): Promise<void>;
  /** The protocol library's own client, for callers that speak the protocol themselves. */
  readonly protocolClient: Client;
  /** The process id of a stdio server's child; null for an http server or once it has ended. */
  readonly pid: number | null;
}

class ConnectedToolClient implements McpToolClient {
  constructor(
    readonly protocolClient: Client,
    private readonly transport: Transport,
  ) {}

  get pid(): number | null {
    // Only a stdio transport runs a child process; its class is loaded with the protocol library.
    return "pid" in this.transport ? (this.transport as StdioClientTransport).pid : null;
  }

  async tools(): Promise<Record<string, McpServerTool>> {
    const tools: Record<string, McpServerTool> = {};
    let cursor: string | undefined;
    do {
      const page = await this.protocolClient.listTools(cursor === undefined ? undefined : { cursor });
      for (const tool of page.tools) {
        tools[tool.name] = {
          description: tool.description,
          inputSchema: tool.inputSchema as McpInputSchema,
          execute: (input, options) =>
            this.protocolClient.callTool(
              { name: tool.name, arguments: (input ?? {}) as Record<string, unknown> },
              undefined,
              options?.abortSignal ? { signal: options.abortSignal } : undefined,
            ),
        };
      }
      cursor = page.nextCursor;
    } while (cursor);
    return tools;
  }

  close(): Promise<void> {
    return this.protocolClient.close();
  }
}

/**
 * A stdio server's environment: the protocol library's default (HOME,
 * LOGNAME, PATH, SHELL, TERM, USER; PATH is the login shell's, which the
 * host adopted at start) plus the server's own variables. The host's other
 * variables, provider keys among them, never reach it. It runs in the
 * program's folder, so the relative script paths of the servers that ship
 * with the program resolve however Dudizur was launched.
 */
/** The protocol library, loaded on the first connection rather than at every start of the host. */
async function loadMcpSdk() {
  const [{ Client }, { StdioClientTransport }, { StreamableHTTPClientTransport }] = await Promise.all([
    import("@modelcontextprotocol/sdk/client/index.js"),
    import("@modelcontextprotocol/sdk/client/stdio.js"),
    import("@modelcontextprotocol/sdk/client/streamableHttp.js"),
  ]);
  return { Client, StdioClientTransport, StreamableHTTPClientTransport };
}

type McpSdk = Awaited<ReturnType<typeof loadMcpSdk>>;

function stdioTransport(server: McpServerRow, { StdioClientTransport }: McpSdk): StdioClientTransport {
  const transport = new StdioClientTransport({
    command: server.command!,
    args: server.args ?? [],
    cwd: programRoot(),
    // The transport lays these over its default environment; an empty map adds nothing.
    env: server.envJson ?? {},
    // Piped and logged: a server's complaints belong in the host's log, not its terminal.
    stderr: "pipe",
  });
  transport.stderr?.on("data", (chunk: Buffer) => {
    const text = chunk.toString("utf8").trimEnd();
    if (text) logger.debug(`[${server.name}] ${text}`);
  });
  return transport;
}

function transportFor(server: McpServerRow, sdk: McpSdk): Transport {
  if (server.transport === "stdio") {
    if (!server.command) throw new Error("MCP server command is required");
    return stdioTransport(server, sdk);
  }
  if (server.transport === "http") {
    if (!server.url) throw new Error("HTTP MCP requires url");
    return new sdk.StreamableHTTPClientTransport(new URL(server.url));
  }
  throw new Error(`Unsupported MCP transport: ${server.transport as string}`);
}

async function connect(serverId: number): Promise<McpToolClient> {
  const server = await findMcpServer(serverId);
  if (!server) throw new Error(`MCP server not found: ${serverId}`);
  const sdk = await loadMcpSdk();
  const transport = transportFor(server, sdk);
  const client = new sdk.Client({ name: "dudizur", version: appVersion() });
  await client.connect(transport);
  logger.info(`Connected to MCP server ${server.name} (${server.transport})`);
  return new ConnectedToolClient(client, transport);
}

/**
 * Makes and keeps one protocol client per tool server, from its first use
 * until it is disposed. A stdio server's child process lives as long as its
 * client. The row's enabled flag is not looked at here.
 */
export class McpClientManager {
  private static shared: McpClientManager | undefined;

  static get instance(): McpClientManager {
    McpClientManager.shared ??= new McpClientManager();
    return McpClientManager.shared;
  }

  /** Server id to its client; two first requests made at once share one connection. */
  readonly clients = new Map<number, Promise<McpToolClient>>();

  getClient(serverId: number): Promise<McpToolClient> {
    const cached = this.clients.get(serverId);
    if (cached) return cached;
    const connecting = connect(serverId);
    this.clients.set(serverId, connecting);
    const forget = () => {
      if (this.clients.get(serverId) === connecting) this.clients.delete(serverId);
    };
    // A server that failed to start, or whose connection ended (a crashed child), is started afresh next time.
    connecting.then((client) => (client.protocolClient.onclose = forget), forget);
    return connecting;
  }

  /** Closes and forgets the server's client, without waiting for the close. */
  dispose(serverId: number): void {
    const cached = this.clients.get(serverId);
    if (!cached) return;
    this.clients.delete(serverId);
    void cached.then(
      (client) => client.close().catch((error: unknown) => logger.warn(`Failed to close MCP server ${serverId}:`, error)),
      () => {},
    );
  }

  /** Closes every client, waiting for each; for quitting. */
  async disposeAll(): Promise<void> {
    const pending = [...this.clients.values()];
    this.clients.clear();
    await Promise.allSettled(pending.map(async (client) => (await client).close()));
  }
}
