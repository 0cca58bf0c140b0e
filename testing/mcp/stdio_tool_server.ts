import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import { registerFixtureTools } from "./tool_server_tools";

// A tool server over standard input and output, started by the host as a
// child process: node --import tsx testing/mcp/stdio_tool_server.ts [label]
const label = process.argv[2] ?? "stdio";
const server = new McpServer({ name: "fixture-stdio", version: "1.0.0" });
registerFixtureTools(server, label);
await server.connect(new StdioServerTransport());
