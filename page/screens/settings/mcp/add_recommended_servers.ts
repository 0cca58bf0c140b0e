import type { McpServerInput } from "../../../../shell/contract/ipc_types";
import { showInfo, showSuccess } from "../../../notices/notices";
import { recommendedUiAssetServers } from "./recommended_servers";

/**
 * Creates, one after another, the recommended servers whose names no
 * present server has. A failure (already shown by `create`) stops there and
 * keeps the servers created before it.
 */
export async function addRecommendedUiAssetServers(
  present: readonly { name: string }[],
  create: (server: McpServerInput) => Promise<unknown>,
): Promise<void> {
  const names = new Set(present.map((server) => server.name));
  const missing = recommendedUiAssetServers.filter((row) => !names.has(row.name));
  if (missing.length === 0) {
    showInfo("UI asset MCP servers are already added.");
    return;
  }
  for (const row of missing) {
    try {
      await create({ name: row.name, transport: "stdio", command: row.command, args: [...row.args], url: null, enabled: true, envJson: { ...row.envJson } });
    } catch {
      return;
    }
  }
  showSuccess("Added UI asset MCP servers.");
}
