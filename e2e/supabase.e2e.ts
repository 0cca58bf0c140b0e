/*
 * Runs the host's Supabase channels from a real page against a cloud mock that is mounted on the
 * fake model server's port. The hooks build one host, browser, page and app, and the tests in the
 * describe block depend on their order: the first stores the tokens and links the app, and the
 * later ones read that link or send its access token. The last test starts a second host of its
 * own and shares only the browser.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { lockTestPort } from "../testing/app_port_lock";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { CloudMock } from "../testing/cloud_mock/cloud_mock_server";
import { supabaseDefaults } from "../testing/cloud_mock/supabase_service";
import { type FakeModelServer, fakeModelServerPort, startFakeModelServer } from "../testing/fake_model_server";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

// A test build with no address variable reaches its services on port 3500,
// which only one test file on the machine may serve at a time.
const noAddressVariables = { DUDIZUR_SUPABASE_API_URL: "", DUDIZUR_SUPABASE_OAUTH_BASE_URL: "", SUPABASE_OAUTH_BASE_URL: "" };

let releasePort: () => Promise<void>;
const cloud = new CloudMock();
let models: FakeModelServer;
let host: RunningHost;
let browser: Browser;
let page: Page;
let appId: number;

beforeAll(async () => {
  // The lock is taken before anything listens on the port, and the mock is mounted before the host
  // that will call it starts.
  releasePort = await lockTestPort(fakeModelServerPort);
  models = (await startFakeModelServer({ port: fakeModelServerPort })).mountCloudMock(cloud);
  host = await startHost({ env: noAddressVariables });
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  // The listener has to be in place before the first connect, or the event would be missed. The
  // array hangs on window so that a later evaluate call, which runs as a separate function in the
  // page, can read what the callback collected.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { deepLinks: unknown[] }).deepLinks = seen;
    window.dudizurBridge.on("deep-link-received", (event) => seen.push(event));
  });
  ({ id: appId } = await addHostApp(host, "linked-app"));
});

// The optional calls cover a setup that failed part way, where some of these were never assigned.
// The port lock goes last, after the server on that port has closed, so that the next holder finds
// the port free.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await models?.close();
  await cloud.close();
  await releasePort?.();
});

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);
/**
 * Gives one string per request, such as "GET /supabase/api/v1/projects Bearer fake-access-token".
 * The mock is not reset between these tests, so the list keeps growing and the tests look for an
 * entry in it instead of comparing the whole.
 */
const supabaseRequests = () => cloud.requestsUnder("/supabase/").map((request) => `${request.method} ${request.path} ${request.headers.authorization ?? ""}`);

describe("Supabase in a test build, through the mock on port 3500", () => {
  test("the fake connect stores tokens, links the app and tells the page that asked", async () => {
    expect(await invoke("supabase:fake-connect-and-set-project", { appId, fakeProjectId: supabaseDefaults.projectId })).toEqual({ ok: true });

    const settings = JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8"));
    expect(settings.supabase).toMatchObject({ accessToken: { value: "fake-access-token" }, refreshToken: { value: "fake-refresh-token" }, expiresIn: 3600 });
    // The event can arrive after the reply to the invoke, hence the poll. Comparing the whole
    // array also checks that no other deep link came before it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { deepLinks: unknown[] }).deepLinks))
      .toEqual([{ type: "supabase-oauth-return", url: `http://127.0.0.1:${fakeModelServerPort}/supabase/relay/api/connect-supabase/login` }]);
  });

  test("get-app names the linked project from the mock's projects", async () => {
    // Relies on the first test: the app's row already holds the project id, and the name has to be
    // looked up with the stored token.
    const app = await invoke("get-app", appId);
    expect(app.value).toMatchObject({ id: appId, supabaseProjectId: supabaseDefaults.projectId, supabaseProjectName: "Fake Supabase Project" });
    expect(supabaseRequests()).toContain("GET /supabase/api/v1/projects Bearer fake-access-token");
  });

  test("list-branches gives the two fixed branches in the page's form", async () => {
    const branches = await invoke("supabase:list-branches", { projectId: supabaseDefaults.projectId });
    // A branch's id differs from its projectRef. The default branch has the parent's own ref,
    // fake-project-id, while the test branch has a ref of its own and names the parent separately.
    expect(branches.value).toEqual([
      { id: "default-branch-id", name: "Default Branch", isDefault: true, projectRef: "fake-project-id", parentProjectRef: "fake-project-id" },
      { id: "test-branch-id", name: "Test Branch", isDefault: false, projectRef: "test-branch-project-id", parentProjectRef: "fake-project-id" },
    ]);
    expect(supabaseRequests()).toContain("GET /supabase/api/v1/projects/fake-project-id/branches Bearer fake-access-token");
  });

  test("a created project comes from the maker's service on the mock", async () => {
    // The name is the one sent and the id is the mock's fixed one. The relay path in the recorded
    // request tells this route from a direct call to /supabase/api/v1/projects.
    expect((await invoke("supabase:create-project", { name: "Shop data" })).value).toEqual({ id: "fake-project-id", name: "Shop data" });
    expect(supabaseRequests()).toContain("POST /supabase/relay/api/supabase/projects Bearer fake-access-token");
  });
});

test("a build that is not a test build has no fake connect", async () => {
  const plain = await startHost({ env: { E2E_TEST_BUILD: "" } });
  try {
    const { page: plainPage } = await openHostPage(browser, plain);
    // The arguments need not name a real app or project, since the call fails for want of a
    // handler before they matter.
    expect(await invokeFromPage(plainPage, "supabase:fake-connect-and-set-project", { appId: 1, fakeProjectId: "x" })).toEqual({
      ok: false,
      message: "No handler is registered for channel supabase:fake-connect-and-set-project",
    });
  } finally {
    await plain.stop();
  }
});
