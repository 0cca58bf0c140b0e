// One call of a tool server's tool through the agent's tool set (consent
// stored as "always"), as a ratio to the same call made directly with the
// protocol library's client on the same stdio server in the same run: what
// the tool set adds (the consent lookup, the key, the result as text).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { timeMs } from "./generated_app";
import { median } from "./median";

/**
 * A fresh directory for each run; the finally block deletes it whole.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-mcp-"));
// Set before the dynamic imports below. Static imports would be evaluated ahead of these lines, so
// a module reading the variables as it loads would see the user's own values.
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { openTestDatabase } = await import("../testing/test_database");
const { recordingPage } = await import("../testing/recording_page");
const { stdioToolServerCommand } = await import("../testing/mcp/stdio_command");
const { db } = await import("../main/db/index");
const { mcpServers } = await import("../main/db/schema");
const { McpClientManager } = await import("../main/chat/mcp/mcp_client_manager");
const { upsertMcpToolConsent } = await import("../main/chat/mcp/mcp_consent");
const { buildMcpToolSet } = await import("../main/chat/mcp/mcp_tool_set");

const rounds = 15;
const callsPerRound = 50;
const input = { text: "hello from the benchmark" };

const database = openTestDatabase();
const manager = McpClientManager.instance;
try {
  const { command, args } = stdioToolServerCommand("bench");
  const [server] = await db.insert(mcpServers).values({ name: "bench", transport: "stdio", command, args, enabled: true }).returning();
  // Stored ahead of the calls, so that no timed call has to wait for an answer from the page.
  await upsertMcpToolConsent(server!.id, "echo", "always");
  const page = recordingPage();
  const tools = await buildMcpToolSet(page.event);
  const protocolClient = (await manager.getClient(server!.id)).protocolClient;

  const throughToolSet = () => tools["bench__echo"]!.execute!(input, { toolCallId: "bench", messages: [] });
  const direct = () => protocolClient.callTool({ name: "echo", arguments: input });
  // The tool set has to return the direct result as exactly this JSON text, or the two sides would
  // not be timing the same work. The two checking calls also run each path once before the clock
  // starts.
  const expected = JSON.stringify(await direct());
  if ((await throughToolSet()) !== expected) throw new Error("the tool set's call did not give the direct call's result");
  if (page.sent.length > 0) throw new Error("a stored consent still asked the page");

  // The calls run one after another, so a round's time divided by `callsPerRound` is the time of
  // one call: 100 ms for 50 calls gives 2 ms.
  const many = (call: () => unknown) => async () => {
    for (let index = 0; index < callsPerRound; index++) await call();
  };
  const baseline: number[] = [];
  const toolSet: number[] = [];
  // The two sides take turns within each round, so a slow spell of the machine falls on both.
  for (let round = 0; round < rounds; round++) {
    baseline.push((await timeMs(many(direct))) / callsPerRound);
    toolSet.push((await timeMs(many(throughToolSet))) / callsPerRound);
  }
  console.log(`calls per round: ${callsPerRound}, rounds: ${rounds} (medians per call)`);
  console.log(`direct protocol client call (baseline): 1.00 (${median(baseline).toFixed(3)} ms)`);
  console.log(`tool set call / direct call: ${(median(toolSet) / median(baseline)).toFixed(2)} (${median(toolSet).toFixed(3)} ms)`);
} finally {
  // The directory goes last, once the clients and the database set up under its paths are closed.
  await manager.disposeAll();
  database.close();
  fs.rmSync(root, { recursive: true, force: true });
}
