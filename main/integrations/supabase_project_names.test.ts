/*
 * Checks the lookup of a project's name over real HTTP, with one loopback server playing both the
 * Management API and the relay that renews tokens. Each test stores a token in the settings, may
 * swap a reply variable, calls getSupabaseProjectName and then looks at the result, the recorded
 * requests or the settings. The server reads the reply variables while it answers, so a test must
 * set them before its lookup starts.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { readSettings, writeSettings } from "../settings/settings_store";
import { getSupabaseProjectName } from "./supabase_project_names";

/** The Management API and the OAuth relay on loopback; every request is recorded. */
let server: http.Server;
let requests: { method: string; url: string; authorization?: string; body: string }[] = [];
let refreshReply: { status: number; body: unknown } = { status: 200, body: {} };
let projectsReply: { status: number; statusText?: string; body: unknown } = { status: 200, body: [] };

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      requests.push({ method: request.method!, url: request.url!, authorization: request.headers.authorization, body });
      // Paths are compared whole, so a wrongly joined base address ends in the 404 and fails the
      // test.
      const reply = request.url === "/relay/api/connect-supabase/refresh" ? refreshReply : request.url === "/api/v1/projects" ? projectsReply : { status: 404, body: {} };
      // A slow refresh lets two callers meet at the lock.
      setTimeout(() => {
        // The status text becomes part of the expected messages. A row may set its own; otherwise
        // Node's standard text is used, so 401 gives the "Unauthorized" that the refused refresh
        // expects.
        const statusText = (reply as { statusText?: string }).statusText ?? http.STATUS_CODES[reply.status]!;
        response.writeHead(reply.status, statusText, { "Content-Type": "application/json" });
        // A string goes out raw, which lets a row send "<html>" as a body that JSON.parse rejects.
        response.end(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body));
      }, 30);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  process.env.DUDIZUR_SUPABASE_API_URL = `http://127.0.0.1:${port}/api`;
  // The slash at the end is deliberate: it must be stripped, or the refresh path would hold a
  // double slash and miss its reply.
  process.env.DUDIZUR_SUPABASE_OAUTH_BASE_URL = `http://127.0.0.1:${port}/relay/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  requests = [];
  // This reply has no refreshToken, so the renewal has to keep the stored one.
  refreshReply = { status: 200, body: { accessToken: "renewed-token", expiresIn: 3600 } };
  projectsReply = { status: 200, body: [{ id: "p1", name: "Shop database" }] };
});

const now = () => Math.floor(Date.now() / 1000);

describe("the Supabase project name", () => {
  // Each row gives token fields, the token expected in the lookup and the number of refreshes. In
  // the second row 200 of 3600 seconds remain, which is inside the 300 second margin, so the token
  // counts as expired.
  test.each([
    ["a fresh token is used as it is", { expiresIn: 3600, tokenTimestamp: now() }, "stored-token", 0],
    ["an expired token is renewed first, keeping the refresh token", { expiresIn: 3600, tokenTimestamp: now() - 3400 }, "renewed-token", 1],
    ["a token without a lifetime is used unchanged when it has no refresh token", { refreshToken: undefined }, "stored-token", 0],
  ])("%s", async (_name, token, usedToken, refreshes) => {
    // The row's fields are spread last, so an explicit undefined removes the default refresh
    // token.
    writeSettings({ supabase: { accessToken: { value: "stored-token" }, refreshToken: { value: "refresh-1" }, tokenTimestamp: now(), ...token } });
    expect(await getSupabaseProjectName("p1")).toBe("Shop database");
    const refreshCalls = requests.filter((request) => request.url.includes("refresh"));
    // With zero refreshes the expected array is empty, so this also proves that no refresh was
    // sent.
    expect(refreshCalls.map((request) => JSON.parse(request.body))).toEqual(Array(refreshes).fill({ refreshToken: "refresh-1" }));
    expect(requests.find((request) => request.url === "/api/v1/projects")?.authorization).toBe(`Bearer ${usedToken}`);
    if (refreshes) expect(readSettings().supabase).toMatchObject({ accessToken: { value: "renewed-token" }, refreshToken: { value: "refresh-1" }, expiresIn: 3600 });
  });

  test("two lookups with an expired token renew it once", async () => {
    // Both callers find the token expired before either renews it. The second one rereads the
    // settings inside the lock, finds 3600 fresh seconds and returns without a request.
    writeSettings({ supabase: { accessToken: { value: "old" }, refreshToken: { value: "refresh-1" }, expiresIn: 600, tokenTimestamp: now() - 600 } });
    expect(await Promise.all([getSupabaseProjectName("p1"), getSupabaseProjectName("p1")])).toEqual(["Shop database", "Shop database"]);
    expect(requests.filter((request) => request.url.includes("refresh"))).toHaveLength(1);
  });

  test.each([
    ["no stored token", undefined, undefined, "Supabase access token not found. Please authenticate first."],
    [
      "a refused refresh",
      { accessToken: { value: "old" }, refreshToken: { value: "refresh-1" }, expiresIn: 600, tokenTimestamp: now() - 600 },
      { refresh: { status: 401, body: {} } },
      "Supabase token refresh failed. Try going to Settings to disconnect Supabase and then reconnect to Supabase. Error status: Unauthorized",
    ],
    [
      "an API error with a message",
      { accessToken: { value: "ok" }, expiresIn: 3600, tokenTimestamp: now() },
      { projects: { status: 403, statusText: "Forbidden", body: { message: "Token revoked" } } },
      "Failed to get projects: Forbidden (403): Token revoked",
    ],
    [
      "an API error without JSON",
      { accessToken: { value: "ok" }, expiresIn: 3600, tokenTimestamp: now() },
      { projects: { status: 502, statusText: "Bad Gateway", body: "<html>" } },
      "Failed to get projects: Bad Gateway (502)",
    ],
  ] as [string, Parameters<typeof writeSettings>[0]["supabase"], { refresh?: typeof refreshReply; projects?: typeof projectsReply } | undefined, string][])(
    "%s reaches the caller",
    async (_name, token, replies, message) => {
      writeSettings({ supabase: token });
      if (replies?.refresh) refreshReply = replies.refresh;
      if (replies?.projects) projectsReply = replies.projects;
      await expect(getSupabaseProjectName("p1")).rejects.toThrow(message);
    },
  );

  test("an id no listed project has is named as not found", async () => {
    writeSettings({ supabase: { accessToken: { value: "ok" }, expiresIn: 3600, tokenTimestamp: now() } });
    expect(await getSupabaseProjectName("other")).toBe("<project not found for: other>");
  });
});
