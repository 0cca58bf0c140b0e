/*
 * Exercises token renewal and the lookup of service addresses against a mock cloud service. A test
 * stores a token record of a chosen age under a pinned clock, may queue one reply for the refresh
 * path, and then asks for a client. The outcome is read in three places: the access token inside
 * the client, the refresh requests the mock received, and the record left in the settings. The
 * address tests send nothing; they change environment variables and put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { onLogRecord } from "../../shell/host/logger";
import { supabaseDefaults } from "../../testing/cloud_mock/supabase_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import type { OAuthTokenSet } from "../settings/settings_schema";
import { readSettings, writeSettings } from "../settings/settings_store";
import { getSupabaseApiBase } from "./supabase_management_client";
import { getSupabaseClient, getSupabaseOAuthBaseUrl } from "./supabase_tokens";

const cloud = useCloudMock();
const refreshPath = "/supabase/relay/api/connect-supabase/refresh";
/**
 * In seconds, the unit of tokenTimestamp; the fake clock takes milliseconds, hence the factor 1000
 * where it is set.
 */
const now = 1_800_000_000;

beforeEach(() => {
  // Only the clock is faked: the mock's sockets and timers run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now * 1000);
  writeSettings({ supabase: undefined });
});
afterEach(() => {
  vi.useRealTimers();
});

const refreshRequests = () => cloud.requestsUnder(refreshPath);
/**
 * The overrides come last, so a case can also take a field away by passing undefined. Without
 * expiresIn the record counts as expired.
 */
const stored = (tokens: Partial<OAuthTokenSet>) => writeSettings({ supabase: { accessToken: { value: "old-token" }, refreshToken: { value: "refresh-1" }, tokenTimestamp: now, ...tokens } });

describe("the token a client gets", () => {
  // The margin is 300 s. A token stored at now - 3600 + 299 with a lifetime of 3600 is due at now
  // - 1 and is renewed; with 301 it is due at now + 1 and is still used. The pasted token counts
  // as expired too, having no lifetime, but without a refresh token the renewal returns early and
  // the old token is read again.
  test.each([
    { name: "299 s before the end it is renewed", tokens: { expiresIn: 3600, tokenTimestamp: now - 3600 + 299 }, used: supabaseDefaults.refreshed.accessToken },
    { name: "301 s before the end it is used as it is", tokens: { expiresIn: 3600, tokenTimestamp: now - 3600 + 301 }, used: "old-token" },
    { name: "a lifetime of 0 with a refresh token is renewed first", tokens: { expiresIn: 0 }, used: supabaseDefaults.refreshed.accessToken },
    { name: "a pasted token is never renewed", tokens: { refreshToken: undefined, expiresIn: undefined }, used: "old-token" },
    {
      name: "a renewal without a refresh token keeps the stored one",
      tokens: { expiresIn: 600, tokenTimestamp: now - 600 },
      reply: { accessToken: "renewed", expiresIn: 7200 },
      used: "renewed",
      after: { accessToken: { value: "renewed" }, refreshToken: { value: "refresh-1" }, expiresIn: 7200, tokenTimestamp: now },
    },
    {
      name: "a renewal with a refresh token replaces it",
      tokens: { expiresIn: 600, tokenTimestamp: now - 600 },
      used: supabaseDefaults.refreshed.accessToken,
      after: { refreshToken: { value: supabaseDefaults.refreshed.refreshToken }, expiresIn: 3600, tokenTimestamp: now },
    },
  ])("$name", async ({ tokens, reply, used, after }) => {
    stored(tokens);
    // Cases without a reply of their own get the mock's standing answer, the tokens in
    // supabaseDefaults.refreshed.
    if (reply) cloud.queue("POST", refreshPath, { body: reply });

    const client = await getSupabaseClient();

    expect(client.options.accessToken).toBe(used);
    const renewed = used !== "old-token";
    expect(refreshRequests().map((request) => request.body)).toEqual(renewed ? [{ refreshToken: "refresh-1" }] : []);
    if (renewed) expect(refreshRequests()[0]!.headers["content-type"]).toBe("application/json");
    if (after) expect(readSettings().supabase).toMatchObject(after);
  });

  // All ten see the expired token and queue for the lock. The first stores a record stamped now;
  // the other nine read the expiry again inside the lock, find it in the future and send nothing.
  test("ten callers with an expired token wait for one renewal", async () => {
    stored({ expiresIn: 600, tokenTimestamp: now - 600 });
    const clients = await Promise.all(Array.from({ length: 10 }, () => getSupabaseClient()));
    expect(new Set(clients.map((client) => client.options.accessToken))).toEqual(new Set([supabaseDefaults.refreshed.accessToken]));
    expect(refreshRequests()).toHaveLength(1);
  });

  // A missing token fails before the renewal starts, so nothing is logged; the other cases fail
  // inside it, before the new record is written.
  test.each([
    { name: "no stored token", tokens: undefined, reply: undefined, message: "Supabase access token not found. Please authenticate first.", logged: false },
    {
      name: "a refused renewal",
      tokens: { expiresIn: 0 },
      reply: { status: 401, body: { message: "revoked" } },
      message: "Supabase token refresh failed. Try going to Settings to disconnect Supabase and then reconnect to Supabase. Error status: Unauthorized",
      logged: true,
    },
    {
      name: "a refused renewal with its own reason phrase",
      tokens: { expiresIn: 0 },
      reply: { status: 400, statusText: "Refresh Token Gone", body: {} },
      message: "Supabase token refresh failed. Try going to Settings to disconnect Supabase and then reconnect to Supabase. Error status: Refresh Token Gone",
      logged: true,
    },
    { name: "a renewal that is not JSON", tokens: { expiresIn: 0 }, reply: { status: 200, text: "<html>" }, message: /JSON/, logged: true },
  ])("$name fails and keeps the stored record", async ({ tokens, reply, message, logged }) => {
    if (tokens) stored(tokens);
    const before = readSettings().supabase;
    if (reply) cloud.queue("POST", refreshPath, reply);
    const lines: string[] = [];
    // The token module logs under this scope name, not under one of its own.
    const stop = onLogRecord((record) => record.scope === "supabase_management_client" && lines.push(record.text));

    await expect(getSupabaseClient()).rejects.toThrow(message);

    stop();
    expect(readSettings().supabase).toEqual(before);
    expect(lines.some((line) => line.startsWith("Error refreshing Supabase token:"))).toBe(logged);
  });
});

describe("service addresses", () => {
  const saved = { ...process.env };
  afterEach(() => {
    for (const variable of ["DUDIZUR_SUPABASE_OAUTH_BASE_URL", "SUPABASE_OAUTH_BASE_URL", "DUDIZUR_SUPABASE_API_URL"]) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved[variable] === undefined) delete process.env[variable];
      else process.env[variable] = saved[variable];
    }
  });

  // The slash is cut before the fallback is chosen, so "/" becomes empty and gives the built-in
  // relay. The last two cases expect the address used when isTestBuild is false.
  test.each([
    ["one trailing slash is dropped", "http://relay.invalid/base/", undefined, "http://relay.invalid/base"],
    ["of two trailing slashes one stays", "http://relay.invalid/base//", undefined, "http://relay.invalid/base/"],
    ["an empty first choice falls back to the second", "", "http://second.invalid", "http://second.invalid"],
    ["nothing set gives the built-in relay", undefined, undefined, "https://supabase-oauth.dudizur.sh"],
    ["only a slash gives the built-in relay", "/", undefined, "https://supabase-oauth.dudizur.sh"],
  ])("the relay: %s", (_name, first, second, expected) => {
    for (const [variable, value] of [["DUDIZUR_SUPABASE_OAUTH_BASE_URL", first], ["SUPABASE_OAUTH_BASE_URL", second]] as const) {
      if (value === undefined) delete process.env[variable];
      else process.env[variable] = value;
    }
    expect(getSupabaseOAuthBaseUrl()).toBe(expected);
  });

  test("the Management API is Supabase's own unless a variable names another", () => {
    delete process.env.DUDIZUR_SUPABASE_API_URL;
    expect(getSupabaseApiBase()).toBe("https://api.supabase.com");
    process.env.DUDIZUR_SUPABASE_API_URL = "http://127.0.0.1:9/api";
    expect(getSupabaseApiBase()).toBe("http://127.0.0.1:9/api");
  });
});
