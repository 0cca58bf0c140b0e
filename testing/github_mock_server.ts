import http from "node:http";
import type { AddressInfo } from "node:net";

/** One request the mock received. */
export interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
}

export interface GithubMockReply {
  status: number;
  /** Sent as JSON, or as it is when a string. */
  body: unknown;
}

export interface GithubMockServer {
  /** The REST API base, such as "http://127.0.0.1:1234/github/api". */
  apiBase: string;
  requests: RecordedRequest[];
  /** Sets the reply of one API path ("/user/emails"). */
  reply(apiPath: string, reply: GithubMockReply): void;
  close(): Promise<void>;
}

/** A GitHub REST API stand-in over real HTTP on loopback, under the path "/github/api". */
export async function startGithubMockServer(): Promise<GithubMockServer> {
  const replies = new Map<string, GithubMockReply>();
  const requests: RecordedRequest[] = [];
  const prefix = "/github/api";
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    requests.push({ method: request.method ?? "GET", path: url.pathname, authorization: request.headers.authorization });
    const reply = url.pathname.startsWith(prefix) ? replies.get(url.pathname.slice(prefix.length)) : undefined;
    if (!reply) {
      response.writeHead(404, { "Content-Type": "application/json" }).end(JSON.stringify({ message: "Not Found" }));
      return;
    }
    const body = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
    response.writeHead(reply.status, { "Content-Type": "application/json" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}${prefix}`,
    requests,
    reply: (apiPath, reply) => replies.set(apiPath, reply),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
