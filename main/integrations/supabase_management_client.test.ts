/*
 * Checks the Management API client against a local mock server, with the endpoint table as the
 * source of most cases. The table is first compared with hand-written lists; then one call per row
 * is built from its path and input and checked against the request the mock recorded. Further
 * tests cover unexpected statuses, replies without data, redirects and the base address, and the
 * last group covers the time-out of `fetchWithTimeout`. The per-row test takes its expectations
 * from the table itself, so the hand-written lists are what notices a changed name or status
 * there.
 */
import { describe, expect, test, vi } from "vitest";
import { startCloudMock } from "../../testing/cloud_mock/cloud_mock_server";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { type EndpointSpec, placeholdersOf, supabaseEndpoints } from "./supabase_endpoints";
import { fetchWithTimeout, replyData, SupabaseManagementClient, SupabaseManagementError } from "./supabase_management_client";

const cloud = useCloudMock();
/**
 * Path on the mock under which requests arrive from a client that was given no `baseUrl` of its
 * own.
 */
const api = "/supabase/api";

const client = () => new SupabaseManagementClient({ accessToken: "sb-token" });
/**
 * The methods are put on the prototype at run time from the table, so one can be called by a name
 * held in a variable; the cast gives up their argument types. The call has to go through the
 * client object, because the method reads `this.client`.
 */
const callMethod = (name: string, ...args: unknown[]) => (client() as unknown as Record<string, (...values: unknown[]) => Promise<unknown>>)[name]!(...args);

/**
 * Written by hand and compared in order. A new endpoint needs its name at the matching place here,
 * and also in `created` if it answers 201 and in `returningNothing` if its result is "none".
 */
const methodOrder = [
  "getOrganizations", "createOrganization", "getBranchDetails", "deleteBranch", "updateBranch", "getProjects", "createProject", "deleteProject",
  "checkServiceHealth", "listFunctions", "createFunction", "deployFunction", "getFunction", "updateFunction", "deleteFunction", "getFunctionBody",
  "getProjectApiKeys", "getCustomHostnameConfig", "removeCustomHostnameConfig", "createCustomHostnameConfig", "reverifyCustomHostnameConfig",
  "activateCustomHostnameConfig", "getNetworkBans", "removeNetworkBan", "getNetworkRestrictions", "applyNetworkRestrictions", "getPgsodiumConfig",
  "updatePgSodiumConfig", "getPostgRESTConfig", "updatePostgRESTConfig", "runQuery", "enableWebhooks", "getSecrets", "createSecrets", "deleteSecrets",
  "getSSLEnforcementConfig", "updateSSLEnforcementConfig", "getTypescriptTypes", "getVanitySubdomainConfig", "removeVanitySubdomainConfig",
  "checkVanitySubdomainAvailability", "activateVanitySubdomainPlease", "upgradeProject", "getUpgradeEligibility", "getUpgradeStatus",
  "getReadOnlyModeStatus", "temporarilyDisableReadonlyMode", "getPGConfig", "updatePGConfig", "getPgBouncerConfig", "getProjectAuthConfig",
  "updateProjectAuthConfig", "getSSOProviders", "createSSOProvider", "getSSOProvider", "updateSSOProvider", "deleteSSOProvider", "listSnippets", "getSnippet",
];
/**
 * Methods whose one accepted status is 201. The list is searched with `includes`, so its order
 * does not matter.
 */
const created = ["createOrganization", "createProject", "createFunction", "deployFunction", "createCustomHostnameConfig", "createSecrets", "createSSOProvider", "runQuery", "enableWebhooks"];
/**
 * Compared in table order, unlike `created`. `enableWebhooks` and `createSecrets` stand in both
 * lists: a 201 does not mean that the method hands back data.
 */
const returningNothing = [
  "deleteBranch", "deleteFunction", "removeCustomHostnameConfig", "removeNetworkBan", "enableWebhooks", "createSecrets", "removeVanitySubdomainConfig",
  "upgradeProject", "temporarilyDisableReadonlyMode", "deleteSSOProvider",
];

describe("the endpoint table", () => {
  test("holds the 59 methods in order, with the expected status and result of each", () => {
    expect(supabaseEndpoints.map((endpoint) => endpoint.name)).toEqual(methodOrder);
    const statusOf = (name: string) => (created.includes(name) ? 201 : name === "deleteSSOProvider" ? 204 : 200);
    // Name and status are compared as pairs, so a failure shows which method differs.
    expect(supabaseEndpoints.map((endpoint) => [endpoint.name, endpoint.status])).toEqual(methodOrder.map((name) => [name, statusOf(name)]));
    expect(supabaseEndpoints.filter((endpoint) => endpoint.result === "none").map((endpoint) => endpoint.name)).toEqual(returningNothing);
    expect(supabaseEndpoints.every((endpoint) => endpoint.path.startsWith("/v1/"))).toBe(true);
  });
});

/** The arguments a method is called with, and what the request must carry. */
function exampleCall(endpoint: EndpointSpec) {
  // Every placeholder value holds a "/" that must stay inside its segment.
  const values = placeholdersOf(endpoint.path).map((name, index) => (index === 0 ? "a/b" : `${name} ${index}`));
  // Values are taken in placeholder order and encoded one by one: "/x/{ref}/y/{id}" becomes
  // "/x/a%2Fb/y/id%201". `shift` empties `values` on the way, which is why the arguments are built
  // anew on the next line.
  const path = endpoint.path.replace(/\{([^}]+)\}/g, () => encodeURIComponent(values.shift() ?? ""));
  const args: unknown[] = placeholdersOf(endpoint.path).map((name, index) => (index === 0 ? "a/b" : `${name} ${index}`));
  let body: unknown;
  let query: Record<string, string> = {};
  // The input is pushed after the placeholder values, because `callEndpoint` reads it from
  // `args[names.length]`. An endpoint without input keeps the undefined body and the empty query.
  const input = endpoint.input;
  if (input === "body") {
    args.push({ setting: "on", count: 2 });
    body = { setting: "on", count: 2 };
  } else if (input === "query") {
    // The client skips query values that are undefined, so `timeout_ms` is missing from the
    // expected query.
    args.push({ services: "auth", timeout_ms: undefined });
    query = { services: "auth" };
  } else if (input && "bodyField" in input) {
    // The caller passes the bare value and the client wraps it: a row whose `bodyField` is "name"
    // sends {"name":"value-1"}.
    args.push("value-1");
    body = { [input.bodyField]: "value-1" };
  } else if (input && "queryField" in input) {
    args.push("ref-1");
    query = { [input.queryField]: "ref-1" };
  }
  return { args, path, body, query };
}

describe("each endpoint method", () => {
  test.each((supabaseEndpoints as readonly EndpointSpec[]).map((endpoint) => [endpoint.name, endpoint] as const))("%s", async (name, endpoint) => {
    const { args, path, body, query } = exampleCall(endpoint);
    // One body serves the rows: those with the result "data" give it back whole, and those naming
    // a field give back that field.
    const replyBody = { id: "x", available: true, custom_domain: "shop.example.invalid" };
    // Queued under the encoded path, so a client that let "a/b" fall into two segments would ask
    // for a different one. A 204 reply has no body by the HTTP standard.
    cloud.queue(endpoint.method, `${api}${path}`, endpoint.status === 204 ? { status: 204 } : { status: endpoint.status, body: replyBody });

    const result = await callMethod(name, ...args);

    expect(cloud.requests).toHaveLength(1);
    const [request] = cloud.requests;
    expect(request).toMatchObject({ method: endpoint.method, path: `${api}${path}`, query, headers: { authorization: "Bearer sb-token", "content-type": "application/json" } });
    // Checked apart from the rest because `toMatchObject` would accept extra fields. Rows that
    // send no body expect undefined here.
    expect(request!.body).toEqual(body);
    // Follows the cases of `callEndpoint`: "none" gives undefined even though the mock did send a
    // body.
    const expected =
      endpoint.result === "none" ? undefined : endpoint.result === "data" ? replyBody : replyBody[endpoint.result.field as keyof typeof replyBody];
    expect(result).toEqual(expected);
  });
});

describe("replies", () => {
  // The calls are wrapped in functions so that they start after their reply is queued. The first
  // two rows show that a successful status is still an error when it is not the one in the table:
  // `runQuery` expects 201, so a 200 fails with "OK (200)", and with no message part because the
  // body holds none.
  test.each([
    ["runQuery answered 200", "POST", "/v1/projects/p/database/query", { status: 200, body: [] }, () => callMethod("runQuery", "p", "select 1"), "Failed to run query: OK (200)"],
    ["deleteSSOProvider answered 200", "DELETE", "/v1/projects/p/config/auth/sso/providers/s", { status: 200, body: {} }, () => callMethod("deleteSSOProvider", "p", "s"), "Failed to delete SSO provider: OK (200)"],
    ["a body with a message", "GET", "/v1/projects", { status: 403, body: { message: "x" } }, () => callMethod("getProjects"), "Failed to get projects: Forbidden (403): x"],
    ["a body that is not JSON", "GET", "/v1/projects", { status: 502, text: "<html>bad gateway</html>" }, () => callMethod("getProjects"), "Failed to get projects: Bad Gateway (502)"],
    ["a message that is no text", "GET", "/v1/projects", { status: 500, body: { message: { nested: true } } }, () => callMethod("getProjects"), "Failed to get projects: Internal Server Error (500)"],
    ["the reason phrase as sent", "GET", "/v1/projects", { status: 503, statusText: "Slow Down", body: {} }, () => callMethod("getProjects"), "Failed to get projects: Slow Down (503)"],
    ["getOrganizations never adds the message", "GET", "/v1/organizations", { status: 401, body: { message: "x" } }, () => callMethod("getOrganizations"), "Failed to get organizations: Unauthorized (401)"],
  ])("%s fails", async (_name, method, path, reply, call, message) => {
    cloud.queue(method, `${api}${path}`, reply);
    // Turns the rejection into a value. Should the call succeed, its result lands here instead and
    // the instance check below fails.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SupabaseManagementError);
    expect((failure as Error).message).toBe(message);
    // The status can be read from the error itself, without taking the message apart.
    expect((failure as SupabaseManagementError).response.status).toBe(reply.status);
  });

  // Replies without data become an empty object, from which a named field is then missing, so the
  // row's fallback counts: false for availability, undefined for activation. The plain 204 row
  // goes through `client.request` and `replyData` because `getProjects` accepts 200 alone and
  // would throw first.
  test.each([
    ["deleteSSOProvider answered 204", "DELETE", "/v1/projects/p/config/auth/sso/providers/s", { status: 204 }, () => callMethod("deleteSSOProvider", "p", "s"), undefined],
    ["204 gives an empty object", "GET", "/v1/projects", { status: 204 }, async () => replyData(await client().client.request({ method: "GET", path: "/v1/projects" })), {}],
    ["Content-Length 0 gives an empty object", "GET", "/v1/projects", { status: 200, headers: { "Content-Length": "0" } }, () => callMethod("getProjects"), {}],
    ["availability without data is false", "POST", "/v1/projects/p/vanity-subdomain/check-availability", { status: 200 }, () => callMethod("checkVanitySubdomainAvailability", "p", "shop"), false],
    ["availability answered false", "POST", "/v1/projects/p/vanity-subdomain/check-availability", { status: 200, body: { available: false } }, () => callMethod("checkVanitySubdomainAvailability", "p", "shop"), false],
    ["activation without data gives nothing", "POST", "/v1/projects/p/vanity-subdomain/activate", { status: 200 }, () => callMethod("activateVanitySubdomainPlease", "p", "shop"), undefined],
  ])("%s", async (_name, method, path, reply, call, expected) => {
    cloud.queue(method, `${api}${path}`, reply);
    expect(await call()).toEqual(expected);
  });

  test("a redirect is followed", async () => {
    // `Location` holds just a path, which is resolved against the address of the first request, so
    // the second one reaches the mock as well.
    cloud.queue("GET", `${api}/v1/projects`, { status: 307, headers: { Location: `${api}/v1/projects-moved` } });
    cloud.queue("GET", `${api}/v1/projects-moved`, { status: 200, body: [{ id: "p" }] });
    expect(await callMethod("getProjects")).toEqual([{ id: "p" }]);
    expect(cloud.requests.map((request) => request.path)).toEqual([`${api}/v1/projects`, `${api}/v1/projects-moved`]);
  });

  test("the base address of the options loses its trailing slashes", async () => {
    // Paths in the table begin with a slash, so without the trimming this base would give
    // "/elsewhere///v1/projects".
    const own = new SupabaseManagementClient({ accessToken: "own", baseUrl: `${cloud.url}/elsewhere//` });
    cloud.queue("GET", "/elsewhere/v1/projects", { status: 200, body: [] });
    // `url` builds the address and sends nothing, so the first recorded request further down is
    // the one from `getProjects`.
    expect(own.client.url("/v1/projects/{ref}", { ref: "r" })).toBe(`${cloud.url}/elsewhere/v1/projects/r`);
    expect(await own.getProjects()).toEqual([]);
    expect(cloud.requests[0]).toMatchObject({ path: "/elsewhere/v1/projects", headers: { authorization: "Bearer own" } });
  });
});

describe("fetchWithTimeout", () => {
  /** Whether the time-out timer the request set was cleared. */
  function watchTimer(timeoutMs: number) {
    // Spies made by `vi.spyOn` still call the real functions, so the abort does fire while they
    // record.
    const set = vi.spyOn(globalThis, "setTimeout");
    const clear = vi.spyOn(globalThis, "clearTimeout");
    return () => {
      // Other code may set timers during the request, so the right one is found by its delay. The
      // delay under test should therefore be one that nothing else uses at that moment.
      const index = set.mock.calls.findIndex((call) => call[1] === timeoutMs);
      const handle = set.mock.results[index]?.value;
      // Without the index check a timer that was not found would leave `handle` undefined, and a
      // `clearTimeout(undefined)` from elsewhere would count as a match.
      const cleared = index >= 0 && clear.mock.calls.some((call) => call[0] === handle);
      set.mockRestore();
      clear.mockRestore();
      return cleared;
    };
  }

  // The last value of a row is the reply's status, or the error's name when the request fails. The
  // addresses are functions because they are worked out while the test runs. In the slow row the
  // reply would take 60,000 ms against a time-out of 40 ms, so the abort comes first.
  test.each([
    ["a reply in time resolves", async () => `${cloud.url}/fast`, { status: 200, body: { ok: true } }, 200],
    ["a reply after the time-out fails with the abort error", async () => `${cloud.url}/slow`, { status: 200, body: {}, delayMs: 60_000 }, "AbortError"],
    [
      "a refused connection fails",
      async () => {
        // Starting a server and closing it again gives an address where nothing listens any more,
        // and `fetch` reports the refused connection as a TypeError.
        const closed = await startCloudMock();
        await closed.close();
        return `${closed.url}/gone`;
      },
      undefined,
      "TypeError",
    ],
  ])("%s and clears its timer", async (_name, address, reply, expected) => {
    const url = await address();
    if (reply) cloud.queue("GET", new URL(url).pathname, reply);
    // Watching starts after the address is known, so timers set while the extra server starts and
    // closes are not recorded.
    const timerCleared = watchTimer(40);
    const outcome = await fetchWithTimeout(url, { timeoutMs: 40 }).then(
      (response) => response.status,
      (error: Error) => error.name,
    );
    expect(outcome).toBe(expected);
    // Holds for the slow row too: its timer has already fired, yet the `finally` block still
    // clears it.
    expect(timerCleared()).toBe(true);
  });
});
