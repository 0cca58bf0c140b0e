/*
 * Registers the recommended tool servers in a running host and uses them as a chat agent would.
 * Setup starts the mocks before the host, creates one server row per recommendation and keeps the
 * row ids by server name for the tests. The first tests list each server's tools; the last one
 * scripts a model turn that calls the image search, then follows the result to the model and the
 * keys through requests, log and output. That last test changes a tool's consent, so it has to run
 * after the listing.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { recommendedUiAssetServers } from "../page/screens/settings/mcp/recommended_servers";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, fakeModelEnv, recordChatEvents, startChatTurn, toolResultsSent, useChatSettings } from "../testing/chat_turns";
import { type CloudMock, startCloudMock } from "../testing/cloud_mock/cloud_mock_server";
import { pexelsDefaults } from "../testing/cloud_mock/pexels_service";
import { unsplashDefaults } from "../testing/cloud_mock/unsplash_service";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type RunningHost, startHost } from "../testing/host_process";
import { placesOf } from "../testing/mcp/key_places";
import { programFolder } from "../testing/mcp/tool_script";

let cloud: CloudMock;
let model: FakeModelServer;
let host: RunningHost;
let browser: Browser;
let page: Page;
const ids: Record<string, number> = {};

/**
 * Reads `page` when called, not when defined, so it can be declared before setup has opened the
 * page.
 */
const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);
const keys = { UNSPLASH_ACCESS_KEY: unsplashDefaults.accessKey, PEXELS_API_KEY: pexelsDefaults.apiKey };

beforeAll(async () => {
  // The model server must be up before the host starts, because its address is passed in the
  // host's environment.
  [cloud, model] = await Promise.all([startCloudMock(), startFakeModelServer()]);
  host = await startHost({ env: fakeModelEnv(model) });
  // The servers' rows name their scripts relative to the program's folder, which is not where the host was started.
  expect(path.resolve(host.home)).not.toBe(programFolder);
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  // Recording starts before any turn does, so no event of the later turn can come too early to be
  // seen.
  await recordChatEvents(page);

  // As the settings section adds them, then the user fills in the image search's keys (and, here, the mock's addresses).
  for (const row of recommendedUiAssetServers) {
    const created = await invoke("mcp:create-server", { name: row.name, transport: "stdio", command: row.command, args: row.args, url: null, enabled: true, envJson: row.envJson });
    expect(created.ok).toBe(true);
    ids[row.name] = (created.value as { id: number }).id;
  }
  // Later entries win: the keys and mock addresses replace what the recommendation holds under the
  // same names. The first recommendation must stay the image search, because its environment is
  // written to that server's row.
  const envJson = { ...recommendedUiAssetServers[0]!.envJson, ...keys, UNSPLASH_API_URL: cloud.env.UNSPLASH_API_URL!, PEXELS_API_URL: cloud.env.PEXELS_API_URL! };
  expect((await invoke("mcp:update-server", { id: ids["mcp-image-search"], envJson })).ok).toBe(true);
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway. The host stops before the mocks
  // it talks to.
  await browser?.close();
  await host?.stop();
  await Promise.all([model?.close(), cloud?.close()]);
});

describe("the recommended tool servers, through the host started from another folder", () => {
  // Each row gives a server and its complete tool list, so an extra, missing or reordered tool
  // fails.
  test.each([
    ["mcp-image-search", ["search_images"]],
    ["mcp-video-search", ["search_videos"]],
    ["mcp-asset-validator", ["validate_asset"]],
    ["mcp-nanobanana", ["export_ui_image"]],
  ])("%s lists its tools", async (name, tools) => {
    const listed = await invoke("mcp:list-tools", ids[name]);
    expect(listed.ok).toBe(true);
    const found = listed.value as Array<{ name: string; description: string | null; consent: string }>;
    expect(found.map((tool) => tool.name)).toEqual(tools);
    // A missing description counts as length 0 and fails; 41 characters are the least that pass.
    // Consent must still be `ask` here.
    expect(found.every((tool) => (tool.description ?? "").length > 40 && tool.consent === "ask")).toBe(true);
  });

  test("an agent turn runs the image search with standing consent, and the model receives the results", async () => {
    // With standing consent the turn does not have to wait for an answer that nobody in this test
    // would give.
    expect((await invoke("mcp:set-tool-consent", { serverId: ids["mcp-image-search"], toolName: "search_images", consent: "always" })).ok).toBe(true);
    await useChatSettings(page, { selectedChatMode: "agent", autoApproveChanges: false });
    const app = await addChatApp(host, page, "assets");

    // One scripted reply per model request, in order. The tool's name is the server's name and its
    // own, joined by two underscores.
    model.script(
      { toolCalls: [{ name: "mcp-image-search__search_images", arguments: { query: "coffee shop", perPage: 2 } }] },
      { toolCalls: [{ name: "generate-code", arguments: {} }] },
      { text: "done" },
    );
    const turn = await startChatTurn(page, { chatId: app.chatId, prompt: "find photos for the hero" });
    expect(await turn.finished()).toEqual({ ok: true, value: app.chatId });

    // Index 1 is the second request, the first one that can carry the result of the image search.
    const [told] = toolResultsSent(model.modelRequests()[1]);
    // Parsed twice: the tool result is JSON, and the text of its first content item is JSON again.
    const result = JSON.parse(JSON.parse(told!).content[0].text) as { results: Array<{ source: string; id: string; attribution: { text: string } }> };
    // `perPage: 2` applies to each service, so four photos come back, taken in turn from the two
    // sources.
    expect(result.results.map((photo) => `${photo.source}:${photo.id}`)).toEqual(["unsplash:u1", "pexels:101", "unsplash:u2", "pexels:102"]);
    expect(result.results[0]!.attribution.text).toBe("Photo by Ada Lane on Unsplash");

    // The keys went only where their services take them, and nowhere else.
    const searches = cloud.requests.filter((request) => request.path === "/unsplash/search/photos" || request.path === "/pexels/v1/search");
    // Exactly one search per service. An empty list means the key was found nowhere in that
    // request, so neither service sees the other's key.
    expect(searches.map((request) => [request.path, request.headers["user-agent"], placesOf(keys.UNSPLASH_ACCESS_KEY, request), placesOf(keys.PEXELS_API_KEY, request)]).sort()).toEqual([
      ["/pexels/v1/search", "dudizur-mcp", [], ["header authorization"]],
      ["/unsplash/search/photos", "dudizur-mcp", ["header authorization"], []],
    ]);
    // Read after the turn has finished, so the log covers the tool call as well.
    const log = fs.readFileSync(path.join(host.userData, "logs", "main.log"), "utf8");
    for (const key of Object.values(keys)) {
      expect(told).not.toContain(key);
      expect(log).not.toContain(key);
      expect(host.output()).not.toContain(key);
    }
  });
});
