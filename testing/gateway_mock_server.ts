import http from "node:http";
import type { AddressInfo } from "node:net";
import { readJsonBody } from "./request_json";

/** One request the mock received. */
export interface GatewayRequest {
  method: string;
  /** The path below the gateway's prefix ("/user/info"). */
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/** What one gateway path answers: a status with a JSON body (a string is sent as it is), or a dropped connection. */
export type GatewayMockReply = { status: number; body: unknown } | { drop: true };

export interface GatewayMockServer {
  /** The gateway service's base, such as "http://127.0.0.1:1234/gateway". */
  url: string;
  /** Its AI proxy endpoint. */
  proxyUrl: string;
  requests: GatewayRequest[];
  /** Sets the reply of one path ("/user/info", "/proxy-ai.php"). */
  reply(path: string, reply: GatewayMockReply): void;
  close(): Promise<void>;
}

/** The maker's gateway service (budget and AI proxy) over real HTTP on loopback, under the path "/gateway". */
export async function startGatewayMockServer(): Promise<GatewayMockServer> {
  const prefix = "/gateway";
  const replies = new Map<string, GatewayMockReply>();
  const requests: GatewayRequest[] = [];
  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? "/", "http://localhost");
      const path = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname;
      requests.push({ method: request.method ?? "GET", path, authorization: request.headers.authorization, body: await readJsonBody(request) });
      const reply = url.pathname.startsWith(prefix) ? replies.get(path) : undefined;
      if (!reply) {
        response.writeHead(404, { "Content-Type": "application/json" }).end(JSON.stringify({ error: `No reply for ${url.pathname}` }));
        return;
      }
      if ("drop" in reply) {
        request.socket.destroy();
        return;
      }
      const body = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
      response.writeHead(reply.status, { "Content-Type": "application/json" }).end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}${prefix}`;
  return {
    url,
    proxyUrl: `${url}/proxy-ai.php`,
    requests,
    reply: (path, reply) => replies.set(path, reply),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
