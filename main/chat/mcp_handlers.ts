/*
 * Registers the IPC channels that store, change and remove tool servers, list the tools of a
 * server, and read, set or answer the consents for those tools. The handlers hold no state of
 * their own: rows and consents go to their stores, and running clients belong to the single
 * McpClientManager instance. Row and client are kept in step here, since an update or a delete
 * also disposes the client. Each handler passes a zod tuple that describes its argument list.
 */
import { z } from "zod";
import type { McpTool } from "../../shell/contract/ipc_types";
import { app as desktopApp } from "../../shell/host/desktop_app";
import { createLogger } from "../../shell/host/logger";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { McpClientManager } from "./mcp/mcp_client_manager";
import { getMcpToolConsent, listMcpToolConsents, resolveMcpConsentRequest, upsertMcpToolConsent } from "./mcp/mcp_consent";
import { type McpServerUpdate, createMcpServer, deleteMcpServer, listMcpServers, updateMcpServer } from "./mcp/mcp_servers";

const logger = createLogger("mcp_handlers");

const serverId = z.number().int();
/**
 * Shared by create and update: create needs name and transport, while update makes these fields
 * optional and adds the id. The nullish ones take null as well as absence.
 */
const serverFields = {
  name: z.string(),
  transport: z.enum(["stdio", "http"]),
  command: z.string().nullish(),
  args: z.array(z.string()).nullish(),
  envJson: z.record(z.string(), z.string()).nullish(),
  url: z.string().nullish(),
  enabled: z.boolean().nullish(),
};
const consentValue = z.enum(["ask", "always", "denied"]);

/**
 * A throw from dispose is logged and goes no further, so an update still returns its saved row and
 * a delete still goes on to remove the row.
 */
function disposeQuietly(id: number): void {
  try {
    McpClientManager.instance.dispose(id);
  } catch (error) {
    logger.warn(`Failed to dispose the client of MCP server ${id}:`, error);
  }
}

/** The server's tools with their consents; [] when the server cannot be reached, and its client is dropped so the next listing starts it afresh. */
async function listServerTools(id: number): Promise<McpTool[]> {
  try {
    const client = await McpClientManager.instance.getClient(id);
    const tools = await client.tools();
    // The await keeps a failed consent lookup inside this try; a bare returned promise would
    // reject past the catch. One failed lookup therefore empties the whole list.
    return await Promise.all(
      Object.entries(tools).map(async ([name, tool]) => ({ name, description: tool.description ?? null, consent: await getMcpToolConsent(id, name) })),
    );
  } catch (error) {
    logger.error("Failed to list tools", error);
    disposeQuietly(id);
    return [];
  }
}

/** Tool servers, their tools and the per-tool consents. */
export function registerMcpHandlers(): void {
  const handle = makeLoggedIpcHandler("mcp_handlers");
  // Quitting ends every stdio server's child process.
  desktopApp.onQuit(() => McpClientManager.instance.disposeAll());

  handle("mcp:list-servers", function handleListServers() {
    return listMcpServers();
  }, z.tuple([]));

  handle("mcp:create-server", function handleCreateServer(_event, input) {
    // An absent or null enabled is stored as false, so a new server is off unless the caller turns
    // it on.
    return createMcpServer({ ...input, enabled: Boolean(input.enabled) });
  }, z.tuple([z.object(serverFields)]));

  handle("mcp:update-server", async function handleUpdateServer(_event, update: McpServerUpdate) {
    // The row is written first: if that fails, the error leaves here and the running client stays
    // as it was.
    const row = await updateMcpServer(update);
    // The next use connects with the changed settings.
    disposeQuietly(update.id);
    return row;
  }, z.tuple([z.object(serverFields).partial().extend({ id: serverId })]));

  handle("mcp:delete-server", async function handleDeleteServer(_event, id: number) {
    disposeQuietly(id);
    await deleteMcpServer(id);
    return { success: true };
  }, z.tuple([serverId]));

  handle("mcp:list-tools", function handleListTools(_event, id: number) {
    return listServerTools(id);
  }, z.tuple([serverId]));

  handle("mcp:get-tool-consents", function handleGetToolConsents() {
    return listMcpToolConsents();
  }, z.tuple([]));

  handle("mcp:set-tool-consent", function handleSetToolConsent(_event, request: { serverId: number; toolName: string; consent: "ask" | "always" | "denied" }) {
    return upsertMcpToolConsent(request.serverId, request.toolName, request.consent);
  }, z.tuple([z.object({ serverId, toolName: z.string(), consent: consentValue })]));

  handle("mcp:tool-consent-response", function handleToolConsentResponse(event, answer: { requestId: string; decision: string }) {
    resolveMcpConsentRequest(answer.requestId, answer.decision, event.sender);
  }, z.tuple([z.object({ requestId: z.string(), decision: z.string() })]));
}
