import { type ToolSet, jsonSchema, tool } from "ai";
import { createLogger } from "../../../shell/host/logger";
import { McpClientManager, type McpServerTool } from "./mcp_client_manager";
import { type ConsentEvent, requireMcpToolConsent } from "./mcp_consent";
import { listEnabledMcpServers } from "./mcp_servers";

const logger = createLogger("chat_stream_handlers");

const previewLength = 500;

/** A name as a tool key may hold it: any character other than A-Z, a-z, 0-9, "_" and "-" becomes "-". */
function keyPart(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, "-");
}

/** The key of a server's tool in the model's tool set: "<server>__<tool>". */
export function mcpToolKey(serverName: string | null | undefined, toolName: string): string {
  return `${keyPart(serverName ?? "")}__${keyPart(toolName)}`;
}

/** A tool's input as the consent card shows it: a text as it is, a list's items joined by blanks, else its JSON cut short. */
export function toolInputPreview(input: unknown): string {
  if (typeof input === "string") return input;
  if (Array.isArray(input)) return input.join(" ");
  return (JSON.stringify(input) ?? "").slice(0, previewLength);
}

interface OfferedServer {
  id: number;
  name: string;
}

function offeredTool(event: ConsentEvent, server: OfferedServer, toolName: string, serverTool: McpServerTool, key: string) {
  return tool({
    ...(serverTool.description !== undefined ? { description: serverTool.description } : {}),
    inputSchema: jsonSchema(serverTool.inputSchema),
    execute: async (input: unknown, options) => {
      const allowed = await requireMcpToolConsent(
        event,
        { serverId: server.id, serverName: server.name, toolName, toolDescription: serverTool.description ?? null, inputPreview: toolInputPreview(input) },
        options.abortSignal ? { signal: options.abortSignal } : {},
      );
      if (!allowed) throw new Error(`User declined running tool ${key}`);
      const result = await serverTool.execute(input, options.abortSignal ? { abortSignal: options.abortSignal } : {});
      return typeof result === "string" ? result : JSON.stringify(result);
    },
  });
}

/**
 * The tools of every enabled tool server, for the agent's tool phase. Every
 * call asks consent first. A server that cannot be reached ends the
 * gathering; the tools found until then are offered.
 */
export async function buildMcpToolSet(event: ConsentEvent, manager = McpClientManager.instance): Promise<ToolSet> {
  const tools: ToolSet = {};
  try {
    for (const server of await listEnabledMcpServers()) {
      const client = await manager.getClient(server.id);
      const serverTools = await client.tools();
      for (const [toolName, serverTool] of Object.entries(serverTools)) {
        // Two servers whose names map to one prefix share it: the later one's tool wins.
        const key = mcpToolKey(server.name, toolName);
        tools[key] = offeredTool(event, server, toolName, serverTool, key);
      }
    }
  } catch (error) {
    logger.warn("Failed building MCP toolset", error);
  }
  return tools;
}
