import path from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { type RecommendedServer, recommendedUiAssetServers } from "../../page/screens/settings/mcp/recommended_servers";

/** The program's folder, where the host starts every stdio tool server. */
export const programFolder = path.resolve(import.meta.dirname, "../..");

export function recommendedRow(name: string): RecommendedServer {
  const row = recommendedUiAssetServers.find((candidate) => candidate.name === name);
  if (!row) throw new Error(`No recommended tool server is named ${name}.`);
  return row;
}

export interface ToolCallOutcome {
  isError: boolean;
  /** The text parts joined. */
  text: string;
  /** The text parsed as JSON, when it is JSON. */
  json: any;
}

export interface ToolScript {
  client: Client;
  call(name: string, input: Record<string, unknown>): Promise<ToolCallOutcome>;
  /** What the server wrote to its standard error so far. */
  stderr(): string;
  close(): Promise<void>;
}

/**
 * Starts one of the recommended tool servers as the host does: its row's
 * command and arguments in the program's folder, with the protocol
 * library's default environment plus the row's variables and `env`.
 */
export async function startToolScript(name: string, env: Record<string, string> = {}): Promise<ToolScript> {
  const row = recommendedRow(name);
  const transport = new StdioClientTransport({ command: row.command, args: row.args, env: { ...row.envJson, ...env }, cwd: programFolder, stderr: "pipe" });
  let stderr = "";
  transport.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  const client = new Client({ name: "tool-script-test", version: "1.0.0" });
  await client.connect(transport);
  return {
    client,
    async call(toolName, input) {
      const result = (await client.callTool({ name: toolName, arguments: input })) as { isError?: boolean; content: Array<{ type: string; text?: string }> };
      const text = result.content.map((part) => part.text ?? "").join("");
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { isError: result.isError === true, text, json };
    },
    stderr: () => stderr,
    close: () => client.close(),
  };
}
