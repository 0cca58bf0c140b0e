/*
 * Runs an MCP server over loopback HTTP and counts the requests made to its one endpoint. Each
 * counted request builds its own protocol server and transport, which are closed with the
 * response, so only the counter and the label outlast a request.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { readJsonBody } from "../request_json";
import { registerFixtureTools } from "./tool_server_tools";

export interface HttpToolServer {
  /** The endpoint, "http://127.0.0.1:<port>/mcp". */
  url: string;
  /** How many protocol requests reached it. */
  requestCount(): number;
  close(): Promise<void>;
}

/**
 * A Streamable HTTP tool server on a free loopback port, stateless: every
 * request gets a server of its own, as a scaled-out server would.
 */
export async function startHttpToolServer(label = "http"): Promise<HttpToolServer> {
  let requests = 0;
  const httpServer = http.createServer(async (request, response) => {
    if (request.url !== "/mcp") {
      response.writeHead(404).end();
      return;
    }
    requests++;
    const server = new McpServer({ name: "fixture-http", version: "1.0.0" });
    registerFixtureTools(server, label);
    // An undefined session id generator turns sessions off; replies come as plain JSON instead of
    // an event stream.
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
    response.on("close", () => {
      void transport.close();
      void server.close();
    });
    try {
      await server.connect(transport);
      // The server must be connected before the transport handles the request, or no one would
      // answer the message. Only a POST carries a body to parse.
      await transport.handleRequest(request, response, request.method === "POST" ? await readJsonBody(request) : undefined);
    } catch (error) {
      if (!response.headersSent) response.writeHead(500).end(String(error));
    }
  });
  await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
  const { port } = httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/mcp`,
    requestCount: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so one held by an unanswered call would otherwise
        // stall it.
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}
