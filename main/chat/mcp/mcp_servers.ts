import { asc, eq } from "drizzle-orm";
import type { McpServerInput, McpServerRow } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { mcpServers } from "../../db/schema";
import { openStoredText, sealTextForStorage } from "../../settings/sealed_text";

const logger = createLogger("mcp_handlers");

type StoredServer = typeof mcpServers.$inferSelect;

export type McpServerUpdate = Partial<McpServerInput> & { id: number };

/**
 * A server's variables as the env_json column keeps them: every value
 * sealed by the secret store, the names plain. They are often API keys.
 */
function sealEnvironment(env: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).map(([name, value]) => [name, sealTextForStorage(value)]));
}

function openEnvironment(serverId: number, stored: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(stored)) {
    try {
      env[name] = openStoredText(String(value));
    } catch (error) {
      // One unreadable value must not hide the server; the user enters it again.
      logger.warn(`The stored value of ${name} of tool server ${serverId} could not be decrypted; enter it again in the tool server settings.`, error);
      env[name] = "";
    }
  }
  return env;
}

/** A row as the rest of the host and the page see it: the variables plain. */
export function toServerRecord(row: StoredServer): McpServerRow {
  return { ...row, envJson: row.envJson ? openEnvironment(row.id, row.envJson) : null };
}

const emptyText = (value: string | null | undefined) => (value ? value : null);
const emptyArgs = (value: string[] | null | undefined) => (value && value.length > 0 ? value : null);
const emptyEnvironment = (value: Record<string, string> | null | undefined) =>
  value && Object.keys(value).length > 0 ? sealEnvironment(value) : null;

export async function listMcpServers(): Promise<McpServerRow[]> {
  const rows = await db.select().from(mcpServers).orderBy(asc(mcpServers.id));
  return rows.map(toServerRecord);
}

/** The enabled servers, oldest first: a later server's tool wins a shared key. */
export async function listEnabledMcpServers(): Promise<McpServerRow[]> {
  const rows = await db.select().from(mcpServers).where(eq(mcpServers.enabled, true)).orderBy(asc(mcpServers.id));
  return rows.map(toServerRecord);
}

export async function findMcpServer(id: number): Promise<McpServerRow | undefined> {
  const row = await db.query.mcpServers.findFirst({ where: eq(mcpServers.id, id) });
  return row && toServerRecord(row);
}

export async function createMcpServer(input: McpServerInput): Promise<McpServerRow> {
  const [row] = await db
    .insert(mcpServers)
    .values({
      name: input.name,
      transport: input.transport,
      command: emptyText(input.command),
      args: emptyArgs(input.args),
      envJson: emptyEnvironment(input.envJson),
      url: emptyText(input.url),
      enabled: Boolean(input.enabled),
    })
    .returning();
  if (!row) throw new Error("Failed to create MCP server");
  return toServerRecord(row);
}

/** Changes only the fields given; undefined when no server has the id. */
export async function updateMcpServer(update: McpServerUpdate): Promise<McpServerRow | undefined> {
  const changes: Partial<typeof mcpServers.$inferInsert> = {};
  if (update.name !== undefined) changes.name = update.name;
  if (update.transport !== undefined) changes.transport = update.transport;
  if (update.command !== undefined) changes.command = update.command;
  if (update.args !== undefined) changes.args = emptyArgs(update.args);
  if (update.envJson !== undefined) changes.envJson = emptyEnvironment(update.envJson);
  if (update.url !== undefined) changes.url = update.url;
  if (update.enabled !== undefined) changes.enabled = Boolean(update.enabled);
  const [row] = await db
    .update(mcpServers)
    .set({ ...changes, updatedAt: new Date() })
    .where(eq(mcpServers.id, update.id))
    .returning();
  return row && toServerRecord(row);
}

/** Deletes the server; its consents go with it. */
export async function deleteMcpServer(id: number): Promise<void> {
  await db.delete(mcpServers).where(eq(mcpServers.id, id));
}
