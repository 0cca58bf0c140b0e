/*
 * Runs the slug lookup against a real HTTP server on the loopback address, so the URL, the headers
 * and the reply handling are exercised together. The server notes each request in a shared list
 * and answers from a small table. Each table case stores a token or none, empties the list, then
 * checks both the returned slug and the exact request sent.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { writeSettings } from "../settings/settings_store";
import { getVercelTeamSlug } from "./vercel_team_slug";

let server: http.Server;
/**
 * Entries have the form "path authorization". The array is shared by the cases, so each one
 * empties it before its lookup.
 */
const seen: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(`${request.url} ${request.headers.authorization}`);
    const replies: Record<string, [number, string]> = {
      "/v2/teams/team_ok": [200, JSON.stringify({ id: "team_ok", slug: "acme" })],
      "/v2/teams/team_blank": [200, JSON.stringify({ id: "team_blank", slug: "" })],
      "/v2/teams/team_broken": [200, "not json"],
    };
    // The id "../user" arrives encoded as "..%2Fuser", a single path segment that matches no key,
    // so it gets the 404 and the lookup gives null.
    const [status, body] = replies[request.url!] ?? [404, JSON.stringify({ error: { code: "not_found" } })];
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The trailing slash is stripped by the base lookup; left in, the recorded path would start with
  // "//v2".
  process.env.DUDIZUR_VERCEL_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe("the Vercel team slug", () => {
  test.each([
    ["a team with a slug", "team_ok", "vc-token", "acme"],
    ["an empty slug", "team_blank", "vc-token", null],
    ["an unknown team", "team_gone", "vc-token", null],
    ["a reply that is not JSON", "team_broken", "vc-token", null],
    ["an id that tries to reach another endpoint", "../user", "vc-token", null],
    ["no stored token", "team_ok", undefined, null],
  ])("%s gives %s", async (_name, teamId, token, slug) => {
    writeSettings({ vercelAccessToken: token ? { value: token } : undefined });
    seen.length = 0;
    expect(await getVercelTeamSlug(teamId)).toBe(slug);
    // Without a token the list must stay empty: the lookup returns before it sends anything.
    expect(seen).toEqual(token ? [`/v2/teams/${encodeURIComponent(teamId)} Bearer ${token}`] : []);
  });

  test("a Vercel that cannot be reached gives null", async () => {
    writeSettings({ vercelAccessToken: { value: "vc-token" } });
    const saved = process.env.DUDIZUR_VERCEL_API_URL;
    // Here fetch itself rejects instead of giving a status, so null comes from the catch branch
    // and not from the check of response.ok.
    process.env.DUDIZUR_VERCEL_API_URL = "http://127.0.0.1:9";
    try {
      expect(await getVercelTeamSlug("team_ok")).toBeNull();
    } finally {
      process.env.DUDIZUR_VERCEL_API_URL = saved;
    }
  });
});
