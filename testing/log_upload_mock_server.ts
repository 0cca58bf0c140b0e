import http from "node:http";
import type { AddressInfo } from "node:net";
import { readJsonBody } from "./request_json";

/** One request the mock received (preflights included). */
export interface LogUploadRequest {
  method: string;
  /** The path below the service's prefix ("/generate-upload-url"). */
  path: string;
  origin: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

/** How "generate-upload-url" answers: a status with its reason phrase and a JSON body. */
export interface LogUploadReply {
  status: number;
  statusText?: string;
  body?: unknown;
}

export interface LogUploadMockServer {
  /** The service's base, such as "http://127.0.0.1:1234/log-upload". */
  url: string;
  requests: LogUploadRequest[];
  /** Sets the answer of "generate-upload-url". */
  reply(reply: LogUploadReply): void;
  close(): Promise<void>;
}

/**
 * The maker's log-upload service over real HTTP on loopback, under the path
 * "/log-upload". The page calls it from its own origin, so it answers the
 * browser's preflight and names the caller's origin as allowed.
 */
export async function startLogUploadMockServer(): Promise<LogUploadMockServer> {
  const prefix = "/log-upload";
  const requests: LogUploadRequest[] = [];
  let answer: LogUploadReply = { status: 500, statusText: "No Reply Set" };
  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? "/", "http://localhost");
      const path = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname;
      requests.push({ method: request.method ?? "GET", path, origin: request.headers.origin, contentType: request.headers["content-type"], body: await readJsonBody(request) });
      const cors = {
        "Access-Control-Allow-Origin": request.headers.origin ?? "*",
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Content-Type",
        Vary: "Origin",
      };
      if (request.method === "OPTIONS") {
        response.writeHead(204, cors).end();
        return;
      }
      if (request.method !== "POST" || path !== "/generate-upload-url") {
        response.writeHead(404, "Not Found", cors).end();
        return;
      }
      response.writeHead(answer.status, answer.statusText ?? http.STATUS_CODES[answer.status] ?? "", { ...cors, "Content-Type": "application/json" });
      response.end(JSON.stringify(answer.body ?? {}));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    requests,
    reply: (reply) => {
      answer = reply;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
