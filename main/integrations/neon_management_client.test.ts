/*
 * Checks how a stored Neon token becomes an API client, and what that client sends and gives back,
 * against a mock cloud that records requests and can be given queued replies. Tests put tokens
 * into the settings store, call the client functions, then look at the recorded requests, the
 * settings and the log. The date stands still at a fixed second, so expiry can be tested to the
 * second. The settings outlive a single test, so their Neon part is cleared before each one. The
 * retry cases send real client calls through retryOnLocked with a clock that adds up waits instead
 * of sleeping.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { onLogRecord } from "../../shell/host/logger";
import { neonDefaults, neonFailure } from "../../testing/cloud_mock/neon_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import type { OAuthTokenSet } from "../settings/settings_schema";
import { readSettings, writeSettings } from "../settings/settings_store";
import { neonErrorText } from "./neon_errors";
import { createNeonApiClient, getNeonApiBase, getNeonClient, getNeonOAuthBaseUrl, getNeonOrganizationId } from "./neon_management_client";
import { type RetryClock, retryOnLocked } from "./neon_retry";

const cloud = useCloudMock();
const api = "/neon/api";
const refreshPath = "/neon/relay/api/integrations/neon/refresh";
/**
 * In seconds, the unit of tokenTimestamp and expiresIn; the fake system time needs milliseconds,
 * hence the factor of 1000 below.
 */
const now = 1_800_000_000;

beforeEach(() => {
  // Only the clock is faked: the mock's sockets and timers run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now * 1000);
  writeSettings({ neon: undefined });
});
afterEach(() => {
  vi.useRealTimers();
});

const refreshRequests = () => cloud.requestsUnder(refreshPath);
/**
 * The overrides are spread last, so an explicit undefined removes a default such as the refresh
 * token. There is no default lifetime: a test that gives no expiresIn gets a token that counts as
 * expired.
 */
const stored = (tokens: Partial<OAuthTokenSet>) =>
  writeSettings({ neon: { accessToken: { value: "old-token" }, refreshToken: { value: "refresh-1" }, tokenTimestamp: now, ...tokens } });
/** The bearer token the client sends, read from a request it makes. */
async function tokenSentBy(client: Awaited<ReturnType<typeof getNeonClient>>): Promise<string | undefined> {
  await client.getCurrentUserOrganizations();
  // Takes the newest request, because earlier calls in the same test stay in the record.
  return cloud.requestsUnder(`${api}/users/me/organizations`).at(-1)?.headers.authorization;
}

describe("the token a client gets", () => {
  // A token counts as expired from 300 s before its end. In the first row the end is now + 299, so
  // the limit is now - 1 and already past; in the second the end is now + 301, the limit is now +
  // 1 and the old token is still sent.
  test.each([
    { name: "299 s before the end it is renewed", tokens: { expiresIn: 3600, tokenTimestamp: now - 3600 + 299 }, used: neonDefaults.refreshed.accessToken },
    { name: "301 s before the end it is used as it is", tokens: { expiresIn: 3600, tokenTimestamp: now - 3600 + 301 }, used: "old-token" },
    { name: "a lifetime of 0 counts as expired", tokens: { expiresIn: 0 }, used: neonDefaults.refreshed.accessToken },
    { name: "no lifetime counts as expired", tokens: { expiresIn: undefined }, used: neonDefaults.refreshed.accessToken },
  ])("$name", async ({ tokens, used }) => {
    stored(tokens);
    expect(await tokenSentBy(await getNeonClient())).toBe(`Bearer ${used}`);
    const renewed = used !== "old-token";
    // Comparing the whole list also proves the count: one renewal with the old refresh token, or
    // an empty list when the stored token is still good.
    expect(refreshRequests().map((request) => [request.headers["content-type"], request.body])).toEqual(
      renewed ? [["application/json", { refreshToken: "refresh-1" }]] : [],
    );
    if (renewed) {
      // Both tokens must be replaced, as the relay hands out a new refresh token too. The client
      // writes just the values; encryptionType appears when the settings are read back, so any
      // string will do.
      expect(readSettings().neon).toEqual({
        accessToken: { value: neonDefaults.refreshed.accessToken, encryptionType: expect.any(String) },
        refreshToken: { value: neonDefaults.refreshed.refreshToken, encryptionType: expect.any(String) },
        expiresIn: neonDefaults.refreshed.expiresIn,
        tokenTimestamp: now,
      });
    }
  });

  test("ten callers with an expired token wait for one renewal", async () => {
    stored({ expiresIn: 600, tokenTimestamp: now - 600 });
    // The callers start together and see the expired token before any renewal is stored, so they
    // queue at the lock. The first one renews; the others read expiry again inside the lock and
    // return without a request. This needs a renewed lifetime above 300 s, or each of them would
    // renew again.
    const clients = await Promise.all(Array.from({ length: 10 }, () => getNeonClient()));
    const tokens = new Set<string | undefined>();
    // One client after another, since tokenSentBy reads the latest request and parallel calls
    // could mix up whose token it was.
    for (const client of clients) tokens.add(await tokenSentBy(client));
    expect(tokens).toEqual(new Set([`Bearer ${neonDefaults.refreshed.accessToken}`]));
    expect(refreshRequests()).toHaveLength(1);
  });

  // The two missing tokens are reported before the try block of the renewal, so nothing is logged
  // for them. The other failures arise inside it and are logged, then rethrown unchanged. A
  // refusal is worded from the HTTP status text, not from the body: the 401 gives "Unauthorized"
  // although its body says "revoked".
  test.each([
    { name: "no stored token", tokens: undefined, reply: undefined, message: "Neon access token not found. Please authenticate first.", logged: false },
    { name: "an expired token without a refresh token", tokens: { expiresIn: 0, refreshToken: undefined }, reply: undefined, message: "Neon refresh token not found. Please authenticate first.", logged: false },
    { name: "a refused renewal", tokens: { expiresIn: 0 }, reply: { status: 401, body: { message: "revoked" } }, message: "Token refresh failed: Unauthorized", logged: true },
    { name: "a refused renewal with its own reason", tokens: { expiresIn: 0 }, reply: { status: 400, statusText: "Refresh Token Gone" }, message: "Token refresh failed: Refresh Token Gone", logged: true },
    { name: "a renewal that is not JSON", tokens: { expiresIn: 0 }, reply: { text: "<html>" }, message: /JSON/, logged: true },
  ])("$name fails", async ({ tokens, reply, message, logged }) => {
    if (tokens) stored(tokens);
    if (reply) cloud.queue("POST", refreshPath, reply);
    // Read after the tokens are stored, so it shows the state that a refused renewal must leave
    // alone.
    const before = readSettings().neon;
    const lines: string[] = [];
    const stop = onLogRecord((record) => record.scope === "neon_management_client" && lines.push(record.text));

    await expect(getNeonClient()).rejects.toThrow(message);

    stop();
    expect(lines.some((line) => line.startsWith("Error refreshing Neon token:"))).toBe(logged);
    // Without a queued reply the row is about a missing token, which has to be noticed before
    // anything goes over the network.
    if (!reply) expect(cloud.requests).toEqual([]);
    // A refusal is thrown before writeSettings runs, so the old tokens stay. The reply that is not
    // JSON has no status in its row and is not compared here.
    if (reply?.status) expect(readSettings().neon).toEqual(before);
  });
});

describe("the organization", () => {
  // Runs after the outer hook that clears the settings. The token is fresh for an hour, so no
  // renewal mixes with the requests of these tests.
  beforeEach(() => stored({ expiresIn: 3600 }));

  test("is the first one listed", async () => {
    cloud.neon.organizations = [
      { id: "org-first", name: "First" },
      { id: "org-second", name: "Second" },
    ];
    await expect(getNeonOrganizationId()).resolves.toBe("org-first");
  });

  // The two rows without an organization raise their error inside the same try block as the
  // request, so they end in the same catch as the 500.
  test.each([
    { name: "a refused list", reply: neonFailure(500, "internal"), cause: "Request failed with status code 500" },
    { name: "an empty list", reply: { body: { organizations: [] } }, cause: "No organizations found for this Neon account" },
    { name: "a reply without a list", reply: { body: {} }, cause: "No organizations found for this Neon account" },
  ])("$name gives one message and logs the cause", async ({ reply, cause }) => {
    cloud.queue("GET", `${api}/users/me/organizations`, reply);
    const logged: string[] = [];
    const stop = onLogRecord((record) => record.scope === "neon_management_client" && logged.push(record.text));
    // The anchors matter: a plain string would also match a longer message, and the cause must
    // reach the log without being added to the text the caller sees.
    await expect(getNeonOrganizationId()).rejects.toThrow(/^Failed to fetch Neon organizations$/);
    stop();
    expect(logged.find((line) => line.startsWith("Error fetching Neon organizations:"))).toContain(cause);
  });
});

describe("the Neon API client", () => {
  // Ids that must stay inside their path segment.
  const projectId = "proj/one";
  const branchId = "br one?x";
  // Escaped, "proj/one" becomes "proj%2Fone" and "br one?x" becomes "br%20one%3Fx". Left as they
  // are, the slash would add a path segment and the question mark would start the query.
  const projectPath = `${api}/projects/${encodeURIComponent(projectId)}`;
  const branchPath = `${projectPath}/branches/${encodeURIComponent(branchId)}`;
  // Takes its token directly, so the stored settings and the renewal play no part in these tests.
  const client = () => createNeonApiClient("neon-token");

  test.each([
    { name: "list the user's organizations", method: "GET", path: `${api}/users/me/organizations`, call: async () => (await client()).getCurrentUserOrganizations() },
    {
      name: "create a project",
      method: "POST",
      path: `${api}/projects`,
      body: { project: { name: "shop", org_id: "org-1" } },
      call: async () => (await client()).createProject({ project: { name: "shop", org_id: "org-1" } }),
    },
    {
      name: "create a branch",
      method: "POST",
      path: `${projectPath}/branches`,
      body: { endpoints: [{ type: "read_only" }], branch: { name: "preview", parent_id: "br-main" } },
      // The cast is for the type checker alone; the request carries the plain string "read_only".
      call: async () => (await client()).createProjectBranch(projectId, { endpoints: [{ type: "read_only" as never }], branch: { name: "preview", parent_id: "br-main" } }),
    },
    { name: "get a project", method: "GET", path: projectPath, call: async () => (await client()).getProject(projectId) },
    { name: "list branches", method: "GET", path: `${projectPath}/branches`, call: async () => (await client()).listProjectBranches({ projectId }) },
    {
      name: "get a connection address",
      method: "GET",
      path: `${projectPath}/connection_uri`,
      query: { branch_id: branchId, database_name: "neondb", role_name: "neondb_owner" },
      // The project id moves into the path while the other three values become the query, which
      // the mock records decoded.
      call: async () => (await client()).getConnectionUri({ projectId, branch_id: branchId, database_name: "neondb", role_name: "neondb_owner" }),
    },
    {
      name: "restore a branch",
      method: "POST",
      path: `${branchPath}/restore`,
      body: { source_branch_id: "br-dev", source_timestamp: "2025-01-01T00:00:00Z", preserve_under_name: "keep" },
      call: async () => (await client()).restoreProjectBranch(projectId, branchId, { source_branch_id: "br-dev", source_timestamp: "2025-01-01T00:00:00Z", preserve_under_name: "keep" }),
    },
    { name: "delete a branch", method: "DELETE", path: branchPath, call: async () => (await client()).deleteProjectBranch({ projectId, branchId }) },
  ])("$name: $method with the ids escaped, the bearer token and the body; the reply comes as {data}", async ({ method, path, body, query, call }) => {
    const answer = { marker: path };
    // Two answers in order: the first call below gets the marker, the second gets the 423.
    cloud.queue(method, path, { body: answer }, neonFailure(423, "project is locked"));

    const reply = await call();
    expect(reply.data).toEqual(answer);
    const [request] = cloud.requestsUnder(api);
    expect(request).toMatchObject({ method, path, query: query ?? {}, body });
    expect(request!.headers.authorization).toBe("Bearer neon-token");

    // The next answer is a refusal: its status and message travel with the failure.
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    // If the second call succeeded, failure would be undefined and this match would fail too.
    expect(failure).toMatchObject({ message: "Request failed with status code 423", response: { status: 423, data: { message: "project is locked" } } });
    expect(neonErrorText(failure)).toBe("Request failed with status code 423 project is locked");
  });

  test("a refusal without a message in its body gives a text ending in one blank", async () => {
    cloud.queue("GET", `${api}/users/me/organizations`, { status: 503, text: "" });
    const failure = await (await client()).getCurrentUserOrganizations().catch((error: unknown) => error);
    // The blank that joins the error's message to the answer's message stays even when there is
    // nothing to put after it.
    expect(neonErrorText(failure)).toBe("Request failed with status code 503 ");
  });

  // Returns the very object that sleep adds to, so a test can read waited after the retries are
  // over; no real time passes.
  function virtualClock(random: number): RetryClock & { waited: number } {
    const clock = { waited: 0, random: () => random, sleep: async (ms: number) => void (clock.waited += ms) };
    return clock;
  }

  // The six waits double from 1000 to 32000 ms and add up to 63000. Jitter adds less than a tenth
  // of each, so the total stays below 69300, and no single wait comes near the cap of 90000.
  test.each([
    { name: "with no jitter", random: 0, waited: 63_000 },
    { name: "with the most jitter", random: 0.999999, waited: 69_300 },
  ])("a project locked six times is retried until it answers, $name", async ({ random, waited }) => {
    const locked = Array.from({ length: 6 }, () => neonFailure(423, "project is locked"));
    cloud.queue("GET", projectPath, ...locked, { body: { project: { id: projectId } } });
    const clock = virtualClock(random);
    const lines: string[] = [];
    const stop = onLogRecord((record) => record.scope === "retryOnLocked" && lines.push(record.text));

    const reply = await retryOnLocked(async () => (await client()).getProject(projectId), "Get project", { clock });

    stop();
    expect(reply.data).toEqual({ project: { id: projectId } });
    expect(cloud.requestsUnder(projectPath)).toHaveLength(7);
    expect(clock.waited).toBeGreaterThanOrEqual(63_000);
    expect(clock.waited).toBeLessThanOrEqual(69_300);
    // A precision of -1 allows a difference of less than 5 ms, which covers the jitter factor
    // being just under 1.
    expect(clock.waited).toBeCloseTo(waited, -1);
    expect(lines.at(-1)).toBe("Get project: Success after 7 attempts");
  });

  test.each([
    { name: "without the flag the first 422 is final", flag: false, requests: 1, fails: true },
    { name: "with the flag a 422 is retried", flag: true, requests: 2, fails: false },
  ])("deleting a branch with children: $name", async ({ flag, requests, fails }) => {
    cloud.queue("DELETE", branchPath, neonFailure(422, "branch has children"), { body: { branch: { id: branchId } } });
    // Not awaited yet: the branches below await it as a rejection or a result, so the requests are
    // counted after the retries have ended.
    const result = retryOnLocked(async () => (await client()).deleteProjectBranch({ projectId, branchId }), "Delete branch", { retryBranchWithChildError: flag, clock: virtualClock(0) });
    if (fails) await expect(result).rejects.toMatchObject({ response: { status: 422 } });
    else await expect(result).resolves.toMatchObject({ data: { branch: { id: branchId } } });
    expect(cloud.requestsUnder(branchPath)).toHaveLength(requests);
  });
});

describe("service addresses", () => {
  // A copy, not a reference to process.env, so the changes made by the tests don't reach it.
  const saved = { ...process.env };
  afterEach(() => {
    for (const variable of ["DUDIZUR_NEON_API_URL", "DUDIZUR_NEON_OAUTH_BASE_URL"]) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved[variable] === undefined) delete process.env[variable];
      else process.env[variable] = saved[variable];
    }
  });

  test.each([
    { name: "the variables win, without a trailing slash", api: "http://neon.invalid/v2/", relay: "http://relay.invalid/", expected: ["http://neon.invalid/v2", "http://relay.invalid"] },
    { name: "without them the public addresses", api: undefined, relay: undefined, expected: ["https://console.neon.tech/api/v2", "https://neon-oauth.dudizur.sh"] },
    { name: "a blank value counts as none", api: " ", relay: "", expected: ["https://console.neon.tech/api/v2", "https://neon-oauth.dudizur.sh"] },
  ])("$name", ({ api: apiUrl, relay, expected }) => {
    for (const [variable, value] of [["DUDIZUR_NEON_API_URL", apiUrl], ["DUDIZUR_NEON_OAUTH_BASE_URL", relay]] as const) {
      if (value === undefined) delete process.env[variable];
      else process.env[variable] = value;
    }
    // Both addresses are worked out at each call, so new values count without loading the module
    // again.
    expect([getNeonApiBase(), getNeonOAuthBaseUrl()]).toEqual(expected);
  });
});
