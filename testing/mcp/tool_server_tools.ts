/*
 * Registers four small tools on a given server, with handlers that show which server and process
 * answered, what environment it has, and how a caller copes with silence.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";

/** The tools both fixture servers offer; `label` tells two servers apart in a result. */
export function registerFixtureTools(server: McpServer, label: string): void {
  server.registerTool(
    "echo",
    { description: "Returns its text, prefixed by the server's label.", inputSchema: { text: z.string() } },
    async ({ text }) => ({ content: [{ type: "text", text: `${label}: ${text}` }] }),
  );
  // Read at call time from the serving process; an unset variable and an empty one both give empty
  // text.
  server.registerTool(
    "print_env",
    { description: "Returns the value of an environment variable of the server's process, or nothing.", inputSchema: { name: z.string() } },
    async ({ name }) => ({ content: [{ type: "text", text: process.env[name] ?? "" }] }),
  );
  server.registerTool(
    "process_id",
    { description: "Returns the server's process id.", inputSchema: {} },
    async () => ({ content: [{ type: "text", text: String(process.pid) }] }),
  );
  // The promise never settles, so the caller's own timeout or cancellation has to end the call.
  server.registerTool(
    "never_answers",
    { description: "Never returns.", inputSchema: {} },
    () => new Promise<never>(() => {}),
  );
}
