/*
 * Drives three account features end to end: a page in a real browser calls the host over its
 * bridge, and the host calls local fake servers whose addresses it gets from its environment. That
 * fixes the setup order: servers first, then the host, then the browser and its page. The tests
 * share one host, one page and one list of received events. Events and recorded requests therefore
 * add up over the file, and an exact comparison counts from the start of the run, not from its own
 * test.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type GatewayMockServer, startGatewayMockServer } from "../testing/gateway_mock_server";
import { type RunningHost, startHost } from "../testing/host_process";
import { openedUrls } from "../testing/opened_urls";
import { type OpenRouterMockServer, startOpenRouterMockServer } from "../testing/openrouter_mock_server";

let helpService: FakeModelServer;
let gateway: GatewayMockServer;
let openrouter: OpenRouterMockServer;
let host: RunningHost;
let browser: Browser;
let page: Page;

const watchedEvents = ["openrouter:oauth-success", "openrouter:oauth-error", "provider:usage", "help:chat:response:chunk", "help:chat:response:end", "help:chat:response:error"];

beforeAll(async () => {
  [helpService, gateway, openrouter] = await Promise.all([startFakeModelServer(), startGatewayMockServer(), startOpenRouterMockServer()]);
  host = await startHost({
    env: {
      DUDIZUR_HELP_CHAT_URL: `${helpService.url}/help-chat/v1`,
      DUDIZUR_GATEWAY_URL: gateway.url,
      DUDIZUR_GATEWAY_PROXY_URL: gateway.proxyUrl,
      DUDIZUR_OPENROUTER_AUTH_URL: openrouter.authUrl,
      DUDIZUR_OPENROUTER_KEYS_URL: openrouter.keysUrl,
    },
  });
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  // The listeners go in before any test runs, so an early event is not missed. The list lives on
  // the page's window, so reloading the page would lose it.
  await page.evaluate((channels) => {
    const seen: [string, unknown][] = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    for (const channel of channels) window.dudizurBridge.on(channel, (payload: unknown) => seen.push([channel, payload]));
  }, watchedEvents);
});

afterAll(async () => {
  // The optional calls matter when the setup stops half way: whatever was not started is still
  // undefined, and the rest is closed anyway.
  await browser?.close();
  await host?.stop();
  await Promise.all([helpService?.close(), gateway?.close(), openrouter?.close()]);
});

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);
/**
 * An event sent without a payload reads as null here, which is why the sign-in test compares with
 * [null].
 */
const seen = (channel: string) =>
  page.evaluate((name) => (window as unknown as { seen: [string, unknown][] }).seen.filter(([event]) => event === name).map(([, payload]) => payload ?? null), channel);

describe("account services through the host", () => {
  test("OpenRouter sign-in: the opener records the address, the browser comes back, the key is stored and announced", async () => {
    expect(await invoke("openrouter:start-oauth")).toEqual({ ok: true });
    await expect.poll(() => openedUrls(host.userData).length).toBe(1);
    const signInPage = new URL(openedUrls(host.userData)[0]!);
    // The query is left out of the comparison, as it holds the parameters of this one sign-in.
    expect(`${signInPage.origin}${signInPage.pathname}`).toBe(openrouter.authUrl);

    // The test is the browser: the sign-in page sends it back to the host's callback.
    const response = await fetch(signInPage);
    expect([response.status, await response.text()]).toEqual([200, expect.stringContaining("Connected to OpenRouter!")]);
    await expect.poll(() => seen("openrouter:oauth-success")).toEqual([null]);
    const settings = (await invoke("get-user-settings")).value as { providerSettings: Record<string, { apiKey?: { value: string } }> };
    expect(settings.providerSettings.openrouter?.apiKey?.value).toBe(openrouter.keyFor("code-1"));
  });

  test("a test build reads no budget; the usage probe reaches the gateway and announces the credits", async () => {
    await invoke("set-user-settings", { providerSettings: { auto: { apiKey: { value: "gw-e2e" } } } });
    // A full budget reply is ready, so the null below cannot come from a missing answer; the empty
    // request list shows that the gateway was not asked.
    gateway.reply("/user/info", { status: 200, body: { user_info: { spend: 1, max_budget: 2, budget_reset_at: "2026-01-01" } } });
    gateway.reply("/proxy-ai.php", { status: 200, body: { usage: { remaining: 4 } } });
    expect(await invoke("get-user-budget")).toEqual({ ok: true, value: null });
    expect(gateway.requests).toEqual([]);

    // The outer ok says that the call went through the bridge, the inner one is part of the
    // probe's own result.
    expect(await invoke("provider:get-usage", { providerId: "dudizur" })).toEqual({ ok: true, value: { ok: true, remainingCredits: 4 } });
    expect(gateway.requests.map((request) => [request.path, request.authorization])).toEqual([["/proxy-ai.php", "Bearer gw-e2e"]]);
    await expect.poll(() => seen("provider:usage")).toEqual([{ provider: "dudizur", remainingCredits: 4, at: expect.any(Number) }]);
  });

  test("the help bot streams its answer to the page", async () => {
    helpService.script({ text: ["Open ", "Settings."] });
    expect(await invoke("help:chat:start", { sessionId: "help-1", message: "Where do keys go?" })).toEqual({ ok: true, value: { ok: true } });
    // The end event follows the last chunk, so once it is there the chunks can be read without
    // polling.
    await expect.poll(() => seen("help:chat:response:end")).toEqual([{ sessionId: "help-1" }]);
    expect(await seen("help:chat:response:chunk")).toEqual([
      { sessionId: "help-1", delta: "Open ", type: "text" },
      { sessionId: "help-1", delta: "Settings.", type: "text" },
    ]);
    expect(helpService.modelRequests().map((request) => [request.path, request.model])).toEqual([["/help-chat/v1/responses", "gpt-5-nano"]]);
    // Two spaces count as no message, so the call is refused although a sessionId is given.
    expect(await invoke("help:chat:start", { sessionId: "help-1", message: "  " })).toEqual({ ok: false, message: "Missing sessionId or message" });
  });
});
