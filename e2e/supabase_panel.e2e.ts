/*
 * Drives the Supabase panel of the app details screen in a browser and checks the results on the
 * page, in the host's app rows and settings file, and in the requests the cloud mock recorded. One
 * mock, host and browser are shared, and the last test adds a host of its own. The mock is reset
 * before each test, and openPanel then supplies a new app, known settings and a fresh page.
 * Answers and projects a test needs from the start are therefore set up on the mock before it
 * calls openPanel.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { type CloudMock, startCloudMock } from "../testing/cloud_mock/cloud_mock_server";
import { supabaseDefaults } from "../testing/cloud_mock/supabase_service";
import { addHostApp, hostAppRow, updateHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { openedUrls } from "../testing/opened_urls";

let cloud: CloudMock;
let browser: Browser;
let host: RunningHost;
/**
 * Browser contexts the current test has opened: openPanel adds to the list and afterEach empties
 * it.
 */
const contexts: BrowserContext[] = [];
/**
 * Never reset, so app names stay distinct on the shared host: supabase-app-1, supabase-app-2 and
 * so on.
 */
let appCount = 0;

beforeAll(async () => {
  // The mock comes first because the host takes cloud.env at launch.
  cloud = await startCloudMock();
  browser = await launchTestBrowser();
  host = await startHost({ env: cloud.env });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await cloud?.close();
});
// Drops the projects and answers the previous test set, so that Orders is listed only in tests
// that push it.
beforeEach(() => cloud.reset());
afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so no context is closed a second time
  // after a later test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const ordersProject = { id: "orders-ref", name: "Orders", organization_id: supabaseDefaults.organizationId, status: "ACTIVE_HEALTHY" };

/** A new app of the host, with the given Supabase settings written before its details screen opens in a fresh page. */
async function openPanel(settings: Record<string, unknown>, columns: Record<string, string | null> = {}, target: RunningHost = host) {
  const { id: appId } = await addHostApp(target, `supabase-app-${++appCount}`);
  // Written before the page opens, so the panel's first read of the app already finds the link.
  if (Object.keys(columns).length > 0) await updateHostApp(target, appId, columns);
  const { context, page } = await openHostPage(browser, target);
  contexts.push(context);
  // The host keeps its settings from test to test, so both keys are cleared unless the caller sets
  // them. With {} the panel starts signed out even after a test that saved a token; with the token
  // constant, the spread puts that record in place of the undefined.
  expect((await invokeFromPage(page, "set-user-settings", { supabase: undefined, isTestMode: undefined, ...settings })).ok).toBe(true);
  // pushState changes the address without loading the page and fires no popstate itself, so the
  // event is dispatched by hand to make the page show the new address.
  await page.evaluate((address) => {
    history.pushState(null, "", address);
    dispatchEvent(new PopStateEvent("popstate"));
  }, `/app-details?appId=${appId}`);
  await page.getByTestId("supabase-connector").waitFor();
  return { appId, page };
}

/**
 * An account signed in by access token alone: like a pasted token, it has no refresh token and no
 * lifetime.
 */
const token = { supabase: { accessToken: { value: "sbp_e2e" }, tokenTimestamp: 1 } };
/**
 * Reads the file anew on each call, and takes the host as an argument because the last test has a
 * second one.
 */
const storedSettings = (target: RunningHost) => JSON.parse(fs.readFileSync(path.join(target.userData, "user-settings.json"), "utf8"));
/**
 * allTextContents does not wait for options to appear and gives an empty list when there are none,
 * so callers poll it until the list has loaded.
 */
const optionsOf = (page: Page, testId: string) => page.getByTestId(testId).locator("option").allTextContents();
/** Waits for a notice of the toast list with this text. */
const notice = (page: Page, text: string) => page.locator("[data-sonner-toast]", { hasText: text }).first().waitFor();

describe("the connect view", () => {
  test("a blank token saves nothing; a saved one moves the panel to the account's projects", async () => {
    cloud.supabase.projects.push(ordersProject);
    const { page } = await openPanel({});
    const field = page.getByPlaceholder("Paste Supabase Personal Access Token");
    // Three spaces count as blank. Both ways of submitting are tried, the Enter key and then the
    // button.
    await field.fill("   ");
    await field.press("Enter");
    await page.getByRole("button", { name: "Save" }).click();
    expect(await page.locator("[data-sonner-toast]").count()).toBe(0);
    expect(storedSettings(host).supabase).toBeUndefined();

    await field.fill("sbp_pasted");
    await page.getByRole("button", { name: "Save" }).click();
    await notice(page, "Supabase token saved");
    await field.waitFor({ state: "detached" });
    await page.getByText("Supabase Projects").waitFor();
    await expect.poll(() => optionsOf(page, "supabase-project-select")).toEqual(["Select a project", "Fake Supabase Project", "Orders"]);
    // Shows that the pasted token itself reached the account's project list, not just that the
    // panel changed views. The list may be requested more than once, so one matching header is
    // enough.
    expect(cloud.requestsUnder("/supabase/api/v1/projects").map((request) => request.headers.authorization)).toContain("Bearer sbp_pasted");
  });

  test("without test mode the picture opens the dashboard's token page", async () => {
    const { page } = await openPanel({});
    await page.getByRole("button", { name: "Connect to Supabase" }).click();
    // The click returns before the host has dealt with the request, so the opened addresses are
    // polled.
    await expect.poll(() => openedUrls(host.userData)).toContain("https://supabase.com/dashboard/account/tokens");
  });

  test("in test mode the picture connects through the fake sign-in and shows the linked project", async () => {
    const { page, appId } = await openPanel({ isTestMode: true });
    await page.getByRole("button", { name: "Connect to Supabase" }).click();
    await page.getByText("This app is connected to project: Fake Supabase Project").waitFor();
    expect(await hostAppRow(host, appId)).toMatchObject({ supabase_project_id: "fake-project-id" });
    expect(storedSettings(host).supabase).toMatchObject({ expiresIn: 3600 });
    await expect.poll(() => optionsOf(page, "supabase-branch-select")).toEqual(["Select a branch", "Default Branch (Default)", "Test Branch"]);
    // The option's value is the branch's project ref, not its branch id, so the default branch
    // shows the linked project's own id.
    expect(await page.getByTestId("supabase-branch-select").inputValue()).toBe("fake-project-id");
  });
});

describe("the project view", () => {
  test("a failing list shows its message, and Retry loads again", async () => {
    // The panel lists the projects with each settings record it reads: the account fails every time.
    cloud.answerAlways("GET", "/supabase/api/v1/projects", { status: 401, body: { message: "Invalid token" } });
    const { page } = await openPanel(token);
    // The text is built from the channel in brackets, the error's name, the failed action, the
    // status and the message in the body: status 401 with "Invalid token" ends in "Unauthorized
    // (401): Invalid token".
    await page.getByText("Error loading projects: [supabase:list-projects] SupabaseManagementError: Failed to get projects: Unauthorized (401): Invalid token").waitFor();
    // A different status and message make the next text proof that Retry sent a new request, since
    // the old error would read otherwise.
    cloud.answerAlways("GET", "/supabase/api/v1/projects", { status: 500, body: { message: "down" } });
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByText("Error loading projects: [supabase:list-projects] SupabaseManagementError: Failed to get projects: Internal Server Error (500): down").waitFor();
    // Without an answer argument the standing one is removed, and the mock lists its own projects
    // again.
    cloud.answerAlways("GET", "/supabase/api/v1/projects");
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => optionsOf(page, "supabase-project-select")).toEqual(["Select a project", "Fake Supabase Project"]);
  });

  test("choosing a project links it and shows the connected view; a project without branches shows main selected", async () => {
    cloud.supabase.projects.push(ordersProject);
    cloud.answerAlways("GET", "/supabase/api/v1/projects/orders-ref/branches", { body: [] });
    const { page, appId } = await openPanel(token);
    await expect.poll(() => optionsOf(page, "supabase-project-select")).toContain("Orders");
    // Label matching takes substrings by default; exact keeps this to the field labelled just
    // "Project".
    await page.getByLabel("Project", { exact: true }).selectOption("orders-ref");
    await notice(page, "Project connected to app successfully");
    await page.getByText("This app is connected to project: Orders").waitFor();
    expect(await hostAppRow(host, appId)).toMatchObject({ supabase_project_id: "orders-ref", supabase_parent_project_id: null });
    // The service returned no branches, so the panel supplies an entry of its own, main, whose
    // value is the project's id. The select therefore has something to show for the linked
    // orders-ref.
    await expect.poll(() => optionsOf(page, "supabase-branch-select")).toEqual(["Select a branch", "main (Default)"]);
    expect(await page.getByLabel("Database Branch").inputValue()).toBe("orders-ref");
  });

  test("choosing a branch stores it with its parent", async () => {
    const { page, appId } = await openPanel(token, { supabase_project_id: supabaseDefaults.projectId });
    await expect.poll(() => optionsOf(page, "supabase-branch-select")).toEqual(["Select a branch", "Default Branch (Default)", "Test Branch"]);
    // Options are chosen by value, here the branch's own project ref.
    await page.getByLabel("Database Branch").selectOption("test-branch-project-id");
    await notice(page, "Branch selected");
    // The branch's ref takes the place of the linked project id, and the former id moves to the
    // parent column. A project linked directly has null there, as in the test before.
    expect(await hostAppRow(host, appId)).toMatchObject({ supabase_project_id: "test-branch-project-id", supabase_parent_project_id: "fake-project-id" });
    // The list still comes from the parent, and the choice shows the branch in use.
    await expect.poll(() => page.getByLabel("Database Branch").inputValue()).toBe("test-branch-project-id");
  });

  test("the create button needs three characters; a create links the project the service made", async () => {
    const { page, appId } = await openPanel(token);
    const name = page.getByPlaceholder("Enter project name");
    const create = page.getByRole("button", { name: "Create project" });
    // Surrounding spaces do not count: this is four characters long but two once trimmed, so the
    // button stays disabled. The next value, "abc", is the shortest that enables it.
    await name.fill(" ab ");
    expect(await create.isDisabled()).toBe(true);
    await name.fill("abc");
    expect(await create.isEnabled()).toBe(true);
    await name.fill("Shop data");
    await create.click();
    await notice(page, 'Created project "Shop data" and connected to app');
    expect(await hostAppRow(host, appId)).toMatchObject({ supabase_project_id: supabaseDefaults.projectId });
    // Comparing the whole list checks that one click sent a single create, with nothing but the
    // name in its body.
    expect(cloud.requestsUnder("/supabase/relay/api/supabase/projects").map((request) => request.body)).toEqual([{ name: "Shop data" }]);
  });

  test("a refused create shows its message and links nothing", async () => {
    // Both routes have to refuse. After the relay's 503 the host tries the management API
    // directly, and that second answer, 402 with "limit reached", is the one the notice reports.
    cloud.queue("POST", "/supabase/relay/api/supabase/projects", { status: 503, body: {} });
    cloud.queue("POST", "/supabase/api/v1/projects", { status: 402, body: { message: "limit reached" } });
    const { page, appId } = await openPanel(token);
    await page.getByPlaceholder("Enter project name").fill("Shop data");
    await page.getByRole("button", { name: "Create project" }).click();
    await notice(page, "Failed to create project: [supabase:create-project] Error: Failed to create Supabase project via API: 402 Payment Required - limit reached");
    expect(await hostAppRow(host, appId)).toMatchObject({ supabase_project_id: null });
  });
});

test("in a user's build a saved token is sealed in the settings file, without a refresh token or a lifetime", async () => {
  // The flag follows the spread so that the empty value wins over one that cloud.env might carry.
  // The same mock serves both hosts.
  const sealing = await startHost({ env: { ...cloud.env, E2E_TEST_BUILD: "" } });
  try {
    const { page } = await openPanel({}, {}, sealing);
    await page.getByPlaceholder("Paste Supabase Personal Access Token").fill("sbp_sealed_token");
    await page.getByRole("button", { name: "Save" }).click();
    await notice(page, "Supabase token saved");
    const stored = storedSettings(sealing).supabase;
    expect(Object.keys(stored).sort()).toEqual(["accessToken", "tokenTimestamp"]);
    expect(stored.accessToken.encryptionType).toBe("electron-safe-storage");
    expect(stored.tokenTimestamp).toBeGreaterThan(1_700_000_000);
    // Searches the raw text, so a plain copy of the token under any other key would fail the test
    // too.
    expect(fs.readFileSync(path.join(sealing.userData, "user-settings.json"), "utf8")).not.toContain("sbp_sealed_token");
    await page.getByText("Supabase Projects").waitFor();
  } finally {
    await sealing.stop();
  }
});
