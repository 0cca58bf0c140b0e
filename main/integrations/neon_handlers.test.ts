import { eq } from "drizzle-orm";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

// These channels as a test build has them: the fake sign-in exists there only.
vi.mock("../utils/test_build", () => ({ isTestBuild: true }));

import { ipcMain } from "../../shell/host/ipc_main";
import type { NeonProjectInfo } from "../../shell/contract/ipc_types";
import { neonDefaults, neonFailure } from "../../testing/cloud_mock/neon_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { handlerFailure, invokeHandler, invokeHandlerFrom } from "../../testing/handler_requests";
import { recordingPage } from "../../testing/recording_page";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { readSettings, writeSettings } from "../settings/settings_store";
import { createNeonProject, registerNeonHandlers } from "./neon_handlers";

const cloud = useCloudMock();
const api = "/neon/api";
let database: TestDatabase;

beforeAll(() => {
  ipcMain.resetForTests();
  registerNeonHandlers();
});
beforeEach(() => {
  database = openTestDatabase();
  writeSettings({ neon: { accessToken: { value: "neon-token" }, refreshToken: { value: "refresh" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) } });
});
afterEach(() => database.close());

async function addApp(link: Partial<typeof apps.$inferInsert> = {}): Promise<number> {
  const [row] = await db.insert(apps).values({ name: "shop", path: "shop", ...link }).returning({ id: apps.id });
  return row!.id;
}

async function neonColumns(appId: number) {
  const row = await db.query.apps.findFirst({ where: eq(apps.id, appId) });
  return { project: row?.neonProjectId, development: row?.neonDevelopmentBranchId, preview: row?.neonPreviewBranchId };
}

describe("neon:create-project", () => {
  test("makes the project and its read-only preview branch, links the app and answers with the default branch's address", async () => {
    const appId = await addApp();

    const result = await invokeHandler("neon:create-project", { name: "shop", appId });

    expect(result).toEqual({
      id: neonDefaults.projectId,
      name: "shop",
      connectionString: await cloud.neon.connectionUri(neonDefaults.defaultBranchId),
      branchId: neonDefaults.defaultBranchId,
    });
    expect(await neonColumns(appId)).toEqual({ project: neonDefaults.projectId, development: neonDefaults.defaultBranchId, preview: neonDefaults.developmentBranchId });
    const [create] = cloud.requestsUnder(`${api}/projects`).filter((request) => request.method === "POST");
    expect(create!.body).toEqual({ project: { name: "shop", org_id: neonDefaults.organizationId } });
    const preview = cloud.neon.branches().find((branch) => branch.id === neonDefaults.developmentBranchId);
    expect(preview).toMatchObject({ name: "preview", parent_id: neonDefaults.defaultBranchId });
    expect(cloud.neon.branchEndpoints.get(neonDefaults.developmentBranchId)).toEqual([{ type: "read_only" }]);
  });

  const prefix = (appId: number) => `Failed to create Neon project for app ${appId}: `;

  test.each([
    {
      name: "the organizations cannot be listed",
      replies: [["GET", `${api}/users/me/organizations`, neonFailure(500, "internal")]] as const,
      text: "Failed to fetch Neon organizations ",
      projectMade: false,
    },
    {
      name: "Neon refuses the project",
      replies: [["POST", `${api}/projects`, neonFailure(402, "project limit reached")]] as const,
      text: "Request failed with status code 402 project limit reached",
      projectMade: false,
    },
    {
      name: "the reply carries no project",
      replies: [["POST", `${api}/projects`, { status: 201, body: { branch: { id: "br-x" } } }]] as const,
      text: "Failed to create project: No project data returned. ",
      projectMade: false,
    },
    {
      name: "the branch reply carries no connection addresses",
      replies: [["POST", `${api}/projects/${neonDefaults.projectId}/branches`, { status: 201, body: { branch: { id: "br-preview" } } }]] as const,
      text: "Failed to create preview branch: No branch data returned. ",
      projectMade: true,
    },
  ])("$name: the app stays unlinked", async ({ replies, text, projectMade }) => {
    const appId = await addApp();
    for (const [method, path, reply] of replies) cloud.queue(method, path, reply);

    expect(await handlerFailure("neon:create-project", { name: "shop", appId })).toBe(`${prefix(appId)}${text}`);
    expect(await neonColumns(appId)).toEqual({ project: null, development: null, preview: null });
    // A project made before the failure stays in the account.
    expect(cloud.neon.branches().map((branch) => branch.name)).toEqual(projectMade ? ["main"] : ["main", "development"]);
  });

  test("without a token it fails with the token's message and sends nothing", async () => {
    writeSettings({ neon: undefined });
    expect(await handlerFailure("neon:create-project", { name: "shop", appId: await addApp() })).toBe("Neon access token not found. Please authenticate first.");
    expect(cloud.requests).toEqual([]);
  });

  test("a project locked while it is being made is tried again", async () => {
    const appId = await addApp();
    cloud.queue("POST", `${api}/projects`, neonFailure(423, "project is locked"), neonFailure(423, "project is locked"));
    const waits: number[] = [];

    const result = await createNeonProject({ name: "shop", appId }, { retryClock: { random: () => 0, sleep: async (ms) => void waits.push(ms) } });

    expect(result.id).toBe(neonDefaults.projectId);
    expect(waits).toEqual([1000, 2000]);
    expect(cloud.requestsUnder(`${api}/projects`).filter((request) => request.method === "POST" && request.path === `${api}/projects`)).toHaveLength(3);
  });
});

describe("neon:get-project", () => {
  const updated = "2025-05-06T07:08:09Z";
  const branch = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, default: false, updated_at: updated, ...extra });

  test("describes each branch's role in list order, with its parent's name", async () => {
    const appId = await addApp({ neonProjectId: "proj-1", neonDevelopmentBranchId: "br-main", neonPreviewBranchId: "br-preview" });
    cloud.queue("GET", `${api}/projects/proj-1`, { body: { project: { id: "proj-1", name: "Shop", org_id: "org-7" } } });
    cloud.queue("GET", `${api}/projects/proj-1/branches`, {
      body: {
        branches: [
          branch("br-preview", "preview", { parent_id: "br-main" }),
          branch("br-main", "main", { default: true }),
          branch("br-old", "preserve_abc-1", { parent_id: "br-deleted" }),
        ],
      },
    });

    const info: NeonProjectInfo = await invokeHandler("neon:get-project", { appId });

    expect(info).toStrictEqual({
      projectId: "proj-1",
      projectName: "Shop",
      orgId: "org-7",
      branches: [
        { type: "preview", branchId: "br-preview", branchName: "preview", lastUpdated: updated, parentBranchId: "br-main", parentBranchName: "main" },
        // The development branch is the default branch, so it shows as production.
        { type: "production", branchId: "br-main", branchName: "main", lastUpdated: updated },
        { type: "snapshot", branchId: "br-old", branchName: "preserve_abc-1", lastUpdated: updated, parentBranchId: "br-deleted" },
      ],
    });
    expect(cloud.requestsUnder(api).every((request) => request.headers.authorization === "Bearer neon-token")).toBe(true);
  });

  test("a development branch that is not the default one shows as development", async () => {
    const appId = await addApp({ neonProjectId: neonDefaults.projectId, neonDevelopmentBranchId: neonDefaults.developmentBranchId });
    const info: NeonProjectInfo = await invokeHandler("neon:get-project", { appId });
    expect(info.branches.map((entry) => [entry.branchName, entry.type])).toEqual([
      ["main", "production"],
      ["development", "development"],
    ]);
    expect(info.orgId).toBe(neonDefaults.organizationId);
  });

  test.each([
    { name: "a project without an organization", project: { id: "proj-1", name: "Shop" }, result: { orgId: "<unknown_org_id>" } },
    { name: "a reply without a project", project: undefined, error: "Failed to get project: No project data returned." },
  ])("$name", async ({ project, result, error }) => {
    const appId = await addApp({ neonProjectId: "proj-1", neonDevelopmentBranchId: "br-main" });
    cloud.queue("GET", `${api}/projects/proj-1`, { body: project ? { project } : {} });
    cloud.queue("GET", `${api}/projects/proj-1/branches`, { body: { branches: [] } });
    if (error) expect(await handlerFailure("neon:get-project", { appId })).toBe(error);
    else expect(await invokeHandler("neon:get-project", { appId })).toMatchObject(result!);
  });

  test.each([
    { name: "an app without a project", link: {}, error: (appId: number) => `No Neon project found for app ${appId}` },
    { name: "an unknown app", link: undefined, error: () => "App with ID 999 not found" },
  ])("$name fails before any request", async ({ link, error }) => {
    const appId = link ? await addApp(link) : 999;
    expect(await handlerFailure("neon:get-project", { appId })).toBe(error(appId));
    expect(cloud.requests).toEqual([]);
  });
});

describe("neon:fake-connect", () => {
  test("stores placeholder tokens and tells the asking page about the return link", async () => {
    writeSettings({ neon: undefined });
    const page = recordingPage();
    await invokeHandlerFrom(page.event, "neon:fake-connect");
    expect(readSettings().neon).toMatchObject({ accessToken: { value: "fake-neon-access-token" }, refreshToken: { value: "fake-neon-refresh-token" }, expiresIn: 3600 });
    expect(page.payloads("deep-link-received")).toEqual([{ type: "neon-oauth-return", url: `${cloud.url}/neon/relay/api/integrations/neon/login` }]);
  });
});
