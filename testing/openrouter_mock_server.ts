import { createHash } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { readJsonBody } from "./request_json";

/** One request the mock received. */
export interface OpenRouterRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export interface OpenRouterMockServer {
  /** The sign-in page, such as "http://127.0.0.1:1234/openrouter/auth". */
  authUrl: string;
  /** The key exchange endpoint. */
  keysUrl: string;
  requests: OpenRouterRequest[];
  /** The key that the next successful exchange hands out. */
  keyFor(code: string): string;
  /** Answers the next exchanges with this instead of checking the code; undefined goes back to checking. */
  replyToExchange(reply: { status: number; body: unknown } | undefined): void;
  close(): Promise<void>;
}

function challengeOf(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

/**
 * OpenRouter's sign-in over real HTTP on loopback, under "/openrouter": the
 * sign-in page redirects at once to the callback with a fresh code, as a user
 * who approves would; the exchange gives a key only for a known code whose
 * S256 challenge matches the verifier.
 */
export async function startOpenRouterMockServer(): Promise<OpenRouterMockServer> {
  const prefix = "/openrouter";
  const requests: OpenRouterRequest[] = [];
  const challenges = new Map<string, string>();
  let exchangeReply: { status: number; body: unknown } | undefined;
  let nextCode = 1;
  const keyFor = (code: string) => `sk-or-v1-${code}`;
  const send = (response: http.ServerResponse, status: number, body: unknown) =>
    response.writeHead(status, { "Content-Type": "application/json" }).end(typeof body === "string" ? body : JSON.stringify(body));

  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? "/", "http://localhost");
      const body = request.method === "POST" ? await readJsonBody(request) : undefined;
      requests.push({ method: request.method ?? "GET", path: url.pathname, query: url.searchParams, body });
      if (request.method === "GET" && url.pathname === `${prefix}/auth`) {
        const callback = url.searchParams.get("callback_url");
        if (!callback) return send(response, 400, { error: "callback_url is required" });
        const code = `code-${nextCode++}`;
        if (url.searchParams.get("code_challenge_method") === "S256") challenges.set(code, url.searchParams.get("code_challenge") ?? "");
        const location = new URL(callback);
        location.searchParams.set("code", code);
        response.writeHead(302, { Location: location.toString() }).end();
        return;
      }
      if (request.method === "POST" && url.pathname === `${prefix}/api/v1/auth/keys`) {
        if (exchangeReply) return send(response, exchangeReply.status, exchangeReply.body);
        const challenge = challenges.get(body?.code);
        if (challenge === undefined || typeof body?.code_verifier !== "string" || challengeOf(body.code_verifier) !== challenge) {
          return send(response, 403, { error: { message: "Invalid code or code_verifier" } });
        }
        challenges.delete(body.code);
        return send(response, 200, { key: keyFor(body.code), user_id: "user_mock" });
      }
      send(response, 404, { error: { message: `No route for ${request.method} ${url.pathname}` } });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}${prefix}`;
  return {
    authUrl: `${base}/auth`,
    keysUrl: `${base}/api/v1/auth/keys`,
    requests,
    keyFor,
    replyToExchange: (reply) => (exchangeReply = reply),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
