/*
 * Runs the budget and usage handlers end to end against a local mock of the gateway, started once
 * and shared by all tests. Before each test the recorded requests and captured log lines are
 * emptied and a default key is stored. A case then sets the mock's reply, invokes a handler, and
 * checks the result together with the requests sent and, depending on the handler, the log lines
 * or page events. The cases therefore pin down failures as returned values, not exceptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { onLogRecord } from "../../shell/host/logger";
import { type GatewayMockReply, type GatewayMockServer, startGatewayMockServer } from "../../testing/gateway_mock_server";
import { invokeHandler } from "../../testing/handler_requests";
import { recordingPage } from "../../testing/recording_page";
import type { ProviderSetting } from "../settings/settings_schema";
import { writeSettings } from "../settings/settings_store";
import { fetchUserBudget } from "./gateway_budget";
import { registerProHandlers } from "./pro_handlers";
import { registerProviderUsageHandlers } from "./provider_usage_handlers";

// Makes this lookup of environment values come back empty, so a variable set on the machine
// running the tests cannot reach the code through it. Vitest hoists the call above the imports.
vi.mock("../utils/login_shell_env", () => ({ getEnvVar: () => undefined }));

let gateway: GatewayMockServer;
let logs: string[] = [];

beforeAll(async () => {
  gateway = await startGatewayMockServer();
  // Both addresses are set before any handler is invoked; the handlers ask endpointUrl for the
  // address on each request.
  process.env.DUDIZUR_GATEWAY_URL = gateway.url;
  process.env.DUDIZUR_GATEWAY_PROXY_URL = gateway.proxyUrl;
  registerProHandlers();
  registerProviderUsageHandlers();
  onLogRecord((record) => {
    // The listener reads the variable logs at each record, so it keeps working after beforeEach
    // assigns a new array. The level is put in front of the text, which is why expected lines
    // start with "info" or "error".
    if (record.scope === "pro_handlers" || record.scope === "provider_usage_handlers") logs.push(`${record.level} ${record.text}`);
  });
});
afterAll(() => gateway.close());
beforeEach(() => {
  // Emptied in place instead of replaced, so the mock's own array object stays in use.
  gateway.requests.length = 0;
  logs = [];
  storeKeys({ auto: { apiKey: { value: "gw-key" } } });
});

function storeKeys(providerSettings: Record<string, ProviderSetting>): void {
  // Tests that store no key rely on this replacing the default key from beforeEach, not merging
  // with it.
  writeSettings({ providerSettings });
}

/**
 * The given fields are spread last, so a case can overwrite a single default, even with null, and
 * leave the rest valid.
 */
const userInfo = (fields: Record<string, unknown>): GatewayMockReply => ({ status: 200, body: { user_info: { spend: 2, max_budget: 10, budget_reset_at: "2026-07-01T00:00:00.000Z", ...fields } } });

describe("get-user-budget", () => {
  // Credits are the gateway's amounts times 15: spend 2 gives 30 and a maximum of 10 gives 150.
  // "soon" passes the reply schema as a string but becomes an invalid Date, which the second
  // schema refuses. A null reset date must fail in the first schema, because new Date(null) would
  // be a valid date in 1970. The last column is only the start of the expected log line.
  test.each<[string, GatewayMockReply, unknown, string]>([
    ["spend 2 of 10", userInfo({}), { usedCredits: 30, totalCredits: 150, budgetResetDate: new Date("2026-07-01T00:00:00.000Z") }, "info Successfully fetched user budget information."],
    ["a reply without user_info", { status: 200, body: { user: "x" } }, null, "error Error fetching user budget: "],
    ["a reset date that is no date", userInfo({ budget_reset_at: "soon" }), null, "error Error fetching user budget: "],
    ["a reset date left out", userInfo({ budget_reset_at: null }), null, "error Error fetching user budget: "],
    ["a missing amount", userInfo({ max_budget: null }), null, "error Error fetching user budget: "],
    ["a refused key", { status: 401, body: "bad key" }, null, "error Failed to fetch user budget. Status: 401. Body: bad key"],
    ["a dropped connection", { drop: true }, null, "error Error fetching user budget: fetch failed"],
  ])("%s", async (_name, reply, budget, logLine) => {
    gateway.reply("/user/info", reply);
    expect(await invokeHandler("get-user-budget")).toEqual(budget);
    // Exactly one request is expected, so a retry after a refused key or a dropped connection
    // would fail here.
    expect(gateway.requests.map((request) => [request.method, request.path, request.authorization])).toEqual([["GET", "/user/info", "Bearer gw-key"]]);
    expect(logs).toContain("info Attempting to fetch user budget information.");
    expect(logs.some((line) => line.startsWith(logLine))).toBe(true);
  });

  test.each<[string, Record<string, ProviderSetting>, string]>([
    ["only under auto, as the deep link stores it", { auto: { apiKey: { value: "from-link" } } }, "Bearer from-link"],
    ["only under the dudizur provider", { dudizur: { apiKey: { value: "from-provider" } } }, "Bearer from-provider"],
  ])("a key stored %s is found", async (_name, providerSettings, authorization) => {
    storeKeys(providerSettings);
    gateway.reply("/user/info", userInfo({}));
    expect(await invokeHandler("get-user-budget")).toMatchObject({ usedCredits: 30 });
    expect(gateway.requests.map((request) => request.authorization)).toEqual([authorization]);
  });

  test("without a key, and in a test build, there is no budget and no request", async () => {
    storeKeys({});
    expect(await invokeHandler("get-user-budget")).toBeNull();
    expect(logs).toContain("error LLM Gateway API key (Dudizur) is not configured.");
    // The key is put back so that the next null can only come from the testBuild option, not from
    // a missing key.
    storeKeys({ auto: { apiKey: { value: "gw-key" } } });
    expect(await fetchUserBudget({ testBuild: true })).toBeNull();
    expect(gateway.requests).toEqual([]);
  });
});

describe("provider:get-usage", () => {
  const usageEvents = (page: ReturnType<typeof recordingPage>) => page.payloads<Record<string, unknown>>("provider:usage");

  // One usage record is chosen whole: with proxy_usage present, the 99 and 1 under usage are
  // ignored. The string "7" is passed over, leaving only the cost. A 402 counts as zero credits
  // left only if its body contains "insufficient credits" in any letter case; otherwise it is a
  // plain http-402 error. No event is sent when neither number is found.
  test.each<[string, GatewayMockReply, unknown, unknown[]]>([
    ["credits left as remaining", { status: 200, body: { usage: { remaining: 12.5 } } }, { ok: true, remainingCredits: 12.5 }, [{ provider: "dudizur", remainingCredits: 12.5, at: expect.any(Number) }]],
    [
      "the proxy's own record before the usage record",
      { status: 200, body: { proxy_usage: { remaining_credits: 3, cost_usd: 0.02 }, usage: { remaining: 99, cost: 1 } } },
      { ok: true, remainingCredits: 3, costUsd: 0.02 },
      [{ provider: "dudizur", remainingCredits: 3, costUsd: 0.02, at: expect.any(Number) }],
    ],
    [
      "a value that is not a number counts as absent",
      { status: 200, body: { usage: { credits_left: "7", usd_cost: 0.5 } } },
      { ok: true, costUsd: 0.5 },
      [{ provider: "dudizur", costUsd: 0.5, at: expect.any(Number) }],
    ],
    ["a reply without any usage field", { status: 200, body: { usage: { prompt_tokens: 3 }, choices: [] } }, { ok: true }, []],
    ["out of credits", { status: 402, body: { error: "Insufficient Credits" } }, { ok: true, remainingCredits: 0 }, [{ provider: "dudizur", remainingCredits: 0, at: expect.any(Number) }]],
    ["a 402 for another reason", { status: 402, body: { error: "Payment method expired" } }, { ok: false, error: "http-402" }, []],
    ["a server error", { status: 503, body: "down" }, { ok: false, error: "http-503" }, []],
    ["a reply that is not JSON", { status: 200, body: "<html>" }, { ok: false, error: "exception" }, []],
    ["a dropped connection", { drop: true }, { ok: false, error: "exception" }, []],
  ])("%s", async (_name, reply, result, events) => {
    gateway.reply("/proxy-ai.php", reply);
    const page = recordingPage();
    // Invoked with the recording page's own event, so that what the handler sends back to the
    // asking page can be read afterwards.
    const answer = await ipcMain.invoke(page.event, "provider:get-usage", [{ providerId: "dudizur" }]);
    // The strict comparison tells an absent field from one set to undefined, so usageOfReply must
    // leave out a number it did not find.
    expect(answer).toStrictEqual(result);
    expect(usageEvents(page)).toStrictEqual(events);
    expect(gateway.requests).toEqual([
      {
        method: "POST",
        path: "/proxy-ai.php",
        authorization: "Bearer gw-key",
        body: { model: "z-ai/glm-4.6", messages: [{ role: "user", content: "hi" }] },
      },
    ]);
  });

  // The first case has a usable key, so its error comes from the provider id alone. In the second,
  // a key stored for openai must not be taken for the gateway's.
  test.each<[string, string, Record<string, ProviderSetting>, unknown]>([
    ["another provider", "openai", { auto: { apiKey: { value: "gw-key" } } }, { ok: false, error: "unsupported-provider" }],
    ["no gateway key", "dudizur", { openai: { apiKey: { value: "sk-openai" } } }, { ok: false, error: "missing-api-key" }],
  ])("%s gives its error without a request", async (_name, providerId, providerSettings, result) => {
    storeKeys(providerSettings);
    const page = recordingPage();
    expect(await ipcMain.invoke(page.event, "provider:get-usage", [{ providerId }])).toEqual(result);
    expect(gateway.requests).toEqual([]);
    expect(page.sent).toEqual([]);
  });

  test("a key stored only under the dudizur provider is used too", async () => {
    storeKeys({ dudizur: { apiKey: { value: "from-provider" } } });
    gateway.reply("/proxy-ai.php", { status: 200, body: {} });
    // An empty reply object still counts as success, just without credits or cost.
    expect(await ipcMain.invoke(recordingPage().event, "provider:get-usage", [{ providerId: "dudizur" }])).toEqual({ ok: true });
    expect(gateway.requests.map((request) => request.authorization)).toEqual(["Bearer from-provider"]);
  });
});
