import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { parseEnvFile } from "../main/integrations/neon_app_env";
import { holdAppPortForFile, lockTestPort } from "../testing/app_port_lock";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, type ChatApp, payloadsOf, recordChatEvents, sendChatTurn, useChatSettings } from "../testing/chat_turns";
import { CloudMock } from "../testing/cloud_mock/cloud_mock_server";
import { showConfigurePane } from "../testing/configure_pane";
import { neonDefaults } from "../testing/cloud_mock/neon_service";
import { type FakeModelServer, fakeModelServerPort, startFakeModelServer } from "../testing/fake_model_server";
import { addHostApp, queryHostDatabase, runOnHostDatabase, updateHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

// A test build with no address variable reaches Neon and the models on port
// 3500, which only one test file on the machine may serve at a time.
const noAddressVariables = { DUDIZUR_NEON_API_URL: "", DUDIZUR_NEON_OAUTH_BASE_URL: "" };
const mockOrigin = `http://127.0.0.1:${fakeModelServerPort}`;
const databaseTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
let releasePort: () => Promise<void>;
const cloud = new CloudMock();
let models: FakeModelServer;
let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  releasePort = await lockTestPort(fakeModelServerPort);
  models = (await startFakeModelServer({ port: fakeModelServerPort })).mountCloudMock(cloud);
  host = await startHost({ env: noAddressVariables });
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  await recordChatEvents(page);
  await useChatSettings(page);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await models?.close();
  await cloud.close();
  await releasePort?.();
});

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);
const neonRequests = () => cloud.requestsUnder("/neon/");

interface VersionRow {
  commit_hash: string;
  neon_db_timestamp: string | null;
  updated_at: number;
}
const versionRows = (appId: number) => queryHostDatabase<VersionRow>(host, "SELECT commit_hash, neon_db_timestamp, updated_at FROM versions WHERE app_id = ? ORDER BY id", appId);
const envOf = (app: ChatApp) => Object.fromEntries(parseEnvFile(fs.readFileSync(path.join(app.folder, ".env.local"), "utf8")).map(({ key, value }) => [key, value]));
const write = (file: string, content: string) => `Writing ${file}.\n<dudizur-write path="${file}" description="${file}">${content}</dudizur-write>`;

describe("Neon in a test build, through the mock on port 3500", () => {
  let app: ChatApp;

  test("the fake sign-in stores tokens and tells the page that asked", async () => {
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { deepLinks: unknown[] }).deepLinks = seen;
      window.dudizurBridge.on("deep-link-received", (event) => seen.push(event));
    });
    expect((await invoke("neon:fake-connect")).ok).toBe(true);

    const settings = JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8"));
    expect(settings.neon).toMatchObject({ accessToken: { value: "fake-neon-access-token" }, refreshToken: { value: "fake-neon-refresh-token" }, expiresIn: 3600 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { deepLinks: unknown[] }).deepLinks))
      .toEqual([{ type: "neon-oauth-return", url: `${mockOrigin}/neon/relay/api/integrations/neon/login` }]);
  });

  test("creating a project links a real app to it and its preview branch", async () => {
    app = await addChatApp(host, page, "neon-shop", { ".gitignore": ".env.local\n", "src/App.tsx": "export default function App() { return null; }\n" });

    const created = await invoke("neon:create-project", { name: "neon-shop", appId: app.appId });

    const developmentUri = await cloud.neon.connectionUri(neonDefaults.defaultBranchId);
    expect(created.value).toEqual({ id: neonDefaults.projectId, name: "neon-shop", connectionString: developmentUri, branchId: neonDefaults.defaultBranchId });
    const [row] = await queryHostDatabase(host, "SELECT neon_project_id, neon_development_branch_id, neon_preview_branch_id FROM apps WHERE id = ?", app.appId);
    expect(row).toEqual({ neon_project_id: neonDefaults.projectId, neon_development_branch_id: neonDefaults.defaultBranchId, neon_preview_branch_id: neonDefaults.developmentBranchId });
    expect(neonRequests().every((request) => !request.path.startsWith("/neon/api") || request.headers.authorization === "Bearer fake-neon-access-token")).toBe(true);
    // As the template set-up does with the reply.
    fs.writeFileSync(path.join(app.folder, ".env.local"), `POSTGRES_URL=${developmentUri}\nAPI_KEY=abc`);
  });

  test("every answer applied first stores the database's UTC time on HEAD's versions row, one row per commit", async () => {
    const first = app.git("rev-parse", "HEAD");
    models.script({ text: "Nothing to change yet." });
    expect((await sendChatTurn(page, { chatId: app.chatId, prompt: "look" })).result.ok).toBe(true);

    const [stored] = await versionRows(app.appId);
    expect(stored).toMatchObject({ commit_hash: first, neon_db_timestamp: expect.stringMatching(databaseTime) });
    // The server runs in New York: a local time would be hours away from now.
    expect(Math.abs(Date.parse(stored!.neon_db_timestamp!) - Date.now())).toBeLessThan(60_000);
    expect(app.git("rev-parse", "HEAD")).toBe(first);
    await runOnHostDatabase(host, "UPDATE versions SET updated_at = 0, neon_db_timestamp = '2020-01-01T00:00:00Z' WHERE app_id = ?", app.appId);

    models.script({ text: write("src/Shop.tsx", "export const shop = 1;\n") });
    expect((await sendChatTurn(page, { chatId: app.chatId, prompt: "add the shop" })).result.ok).toBe(true);

    const rows = await versionRows(app.appId);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.commit_hash).toBe(first);
    expect(rows[0]!.neon_db_timestamp! > stored!.neon_db_timestamp! || rows[0]!.neon_db_timestamp === stored!.neon_db_timestamp).toBe(true);
    expect(rows[0]!.neon_db_timestamp).not.toBe("2020-01-01T00:00:00Z");
    expect(rows[0]!.updated_at).toBeGreaterThan(0);
    expect(app.git("rev-parse", "HEAD")).not.toBe(first);
    const asked = cloud.requestsUnder(`/neon/api/projects/${neonDefaults.projectId}/connection_uri`).map((request) => request.query.branch_id);
    expect(new Set(asked)).toEqual(new Set([neonDefaults.defaultBranchId]));
  });

  test("checking out an older version restores the preview branch to its time and points POSTGRES_URL there; main points it back", async () => {
    // One more answer, so the second commit gets its time too.
    models.script({ text: write("src/Cart.tsx", "export const cart = 1;\n") });
    expect((await sendChatTurn(page, { chatId: app.chatId, prompt: "add the cart" })).result.ok).toBe(true);
    const times = Object.fromEntries((await versionRows(app.appId)).map((row) => [row.commit_hash, row.neon_db_timestamp]));
    const [, second, first] = app.git("log", "--format=%H").split("\n");
    expect(times[second!]).toMatch(databaseTime);

    expect((await invoke("checkout-version", { appId: app.appId, versionId: first })).ok).toBe(true);
    expect(cloud.neon.restores.at(-1)).toEqual({
      projectId: neonDefaults.projectId,
      branchId: neonDefaults.developmentBranchId,
      source_branch_id: neonDefaults.defaultBranchId,
      source_timestamp: times[first!],
    });
    expect(envOf(app)).toEqual({ POSTGRES_URL: await cloud.neon.connectionUri(neonDefaults.developmentBranchId), API_KEY: "abc", DUDIZUR_DISABLE_DB_PUSH: "true" });
    expect(app.git("rev-parse", "HEAD")).toBe(first);

    expect((await invoke("checkout-version", { appId: app.appId, versionId: "main" })).ok).toBe(true);
    expect(envOf(app)).toEqual({ POSTGRES_URL: await cloud.neon.connectionUri(neonDefaults.defaultBranchId), API_KEY: "abc", DUDIZUR_DISABLE_DB_PUSH: "false" });
    expect(cloud.neon.restores).toHaveLength(1);
  });

  test("reverting restores the development branch to the version's time, keeping its state under a preserve branch", async () => {
    const [tip, second] = app.git("log", "--format=%H").split("\n");
    const secondTime = (await versionRows(app.appId)).find((row) => row.commit_hash === second)!.neon_db_timestamp;

    const reverted = await invoke("revert-version", { appId: app.appId, previousVersionId: second });

    expect(reverted.value).toEqual({ successMessage: "Successfully restored to version (including database)" });
    expect(cloud.neon.restores.at(-1)).toEqual({
      projectId: neonDefaults.projectId,
      branchId: neonDefaults.defaultBranchId,
      source_branch_id: neonDefaults.defaultBranchId,
      source_timestamp: secondTime,
      preserve_under_name: expect.stringMatching(new RegExp(`^preserve_${tip}-\\d+$`)),
    });
    // The preserve branch is deleted again; the app's two branches stay.
    expect(cloud.neon.branches().map((branch) => branch.id)).toEqual([neonDefaults.defaultBranchId, neonDefaults.developmentBranchId]);
    expect(envOf(app)).toEqual({ POSTGRES_URL: await cloud.neon.connectionUri(neonDefaults.defaultBranchId), API_KEY: "abc", DUDIZUR_DISABLE_DB_PUSH: "false" });
    expect(app.git("log", "-1", "--format=%s")).toBe(`Reverted all changes back to version ${second}`);
  });

  test("an app whose HEAD does not resolve fails the answer before any Neon request", async () => {
    const { id, folder } = await addHostApp(host, "neon-empty");
    fs.mkdirSync(folder, { recursive: true });
    execFileSync("git", ["-C", folder, "init", "-q", "-b", "main"]);
    await updateHostApp(host, id, { neon_project_id: neonDefaults.projectId, neon_development_branch_id: neonDefaults.defaultBranchId });
    const chat = await invoke("create-chat", id);
    await cloud.reset();
    models.script({ text: write("src/A.tsx", "a") });

    const { events } = await sendChatTurn(page, { chatId: chat.value as number, prompt: "start" });

    expect(payloadsOf(events, "chat:response:error").map((payload) => payload.error)).toEqual([
      expect.stringMatching(/^Sorry, there was an error processing your request: Error: Could not create Neon branch; database versioning functionality is not working: .*refs\/heads\/main/),
    ]);
    expect(fs.existsSync(path.join(folder, "src", "A.tsx"))).toBe(false);
    expect(neonRequests()).toEqual([]);
  });
});

describe("the Neon project card of the configure pane, in Chromium", () => {
  let screen: Page;
  beforeAll(async () => {
    expect((await invoke("neon:fake-connect")).ok).toBe(true);
  });

  /** The chat screen of a chat with the configure pane shown. */
  async function openConfigure(chatId: number): Promise<void> {
    screen ??= (await openHostPage(browser, host)).page;
    await screen.waitForFunction(() => typeof window.dudizurPageTest?.selectChat === "function");
    await showConfigurePane(screen, chatId);
  }

  /** Leaves the pane for another and comes back, so it is drawn anew. */
  async function reopenConfigure(): Promise<void> {
    await screen.getByTestId("preview-mode-button").click();
    await screen.getByTestId("configure-panel").waitFor({ state: "detached" });
    await screen.getByTestId("configure-mode-button").click();
    await screen.getByTestId("configure-panel").waitFor();
  }

  test("an app without a Neon project shows no card and asks nothing", async () => {
    const plain = await addChatApp(host, page, "no-neon-app");
    await cloud.reset();
    await openConfigure(plain.chatId);
    await screen.getByTestId("env-vars-card").waitFor();
    expect(await screen.getByTestId("neon-project-card").count()).toBe(0);
    expect(neonRequests()).toEqual([]);
  });

  test("a linked app shows its project and branches with their roles", async () => {
    const shop = await addChatApp(host, page, "neon-card-app");
    expect((await invoke("neon:create-project", { name: "neon-card-app", appId: shop.appId })).ok).toBe(true);
    await openConfigure(shop.chatId);

    const card = screen.getByTestId("neon-project-card");
    await expect.poll(() => card.textContent()).toContain("Branches (2)");
    const text = (await card.textContent()) ?? "";
    for (const part of ["Neon Database", "Project Information", "Project Name:neon-card-app", `Project ID:${neonDefaults.projectId}`, `Organization:${neonDefaults.organizationId}`]) {
      expect(text).toContain(part);
    }
    const branches = card.getByTestId("neon-branch");
    expect(await branches.count()).toBe(2);
    const main = branches.nth(0);
    const preview = branches.nth(1);
    expect(await main.getByTestId("neon-branch-type").textContent()).toBe("production");
    expect(await main.getByTestId("neon-branch-type").getAttribute("class")).toContain("bg-green-100");
    expect(await main.textContent()).not.toContain("Parent:");
    expect(await preview.getByTestId("neon-branch-type").textContent()).toBe("preview");
    expect(await preview.getByTestId("neon-branch-type").getAttribute("class")).toContain("bg-yellow-100");
    // The parent's name is cut at 20 characters and always gets the three points.
    expect(await preview.textContent()).toContain("Parent: main...");
    expect(await preview.textContent()).toContain(`ID: ${neonDefaults.developmentBranchId}`);
    const updated = cloud.neon.branches().find((branch) => branch.id === neonDefaults.developmentBranchId)!.updated_at;
    const shown = await screen.evaluate((time) => new Date(time).toLocaleString(), updated);
    expect(await preview.textContent()).toContain(`Updated: ${shown}`);
    await screen.screenshot({ path: path.join(host.home, "neon-card.png") });
  });

  test("a failing request shows its message in the card and in the error notice", async () => {
    cloud.queue("GET", `/neon/api/projects/${neonDefaults.projectId}`, { status: 500, body: { message: "Neon is down" } });
    await reopenConfigure();
    const card = screen.getByTestId("neon-project-card");
    await expect.poll(() => card.textContent()).toContain("Error loading Neon project: Request failed with status code 500");
    await expect.poll(() => screen.locator("[data-sonner-toast]").allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining("Request failed with status code 500")]),
    );
  });

  test("disconnecting removes only the tokens; the card's next load asks for a sign-in", async () => {
    await reopenConfigure();
    await screen.getByTestId("disconnect-neon").click();
    await expect.poll(() => screen.locator("[data-sonner-toast]").allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining("Disconnected from Neon successfully")]));
    const settings = JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8"));
    expect(settings.neon).toBeUndefined();

    await reopenConfigure();
    await expect.poll(() => screen.getByTestId("neon-project-card").textContent()).toContain("Error loading Neon project: Neon access token not found. Please authenticate first.");
    // The app keeps its link.
    const [row] = await queryHostDatabase<{ neon_project_id: string }>(host, "SELECT neon_project_id FROM apps WHERE name = 'neon-card-app'");
    expect(row!.neon_project_id).toBe(neonDefaults.projectId);
  });
});
