/*
 * Drives the Supabase channels through `ipcMain`, with a mock cloud answering the HTTP calls and a
 * test database holding the app rows. The handlers are registered once, while the database and the
 * stored token are set up again before each test. A test sends its request with `invokeHandler` or
 * `handlerFailure` and then looks at the answer, the app's two link columns or the lines logged
 * under the handlers' scope. Failures are compared as the whole message the page gets, channel
 * name included.
 */
import { eq } from "drizzle-orm";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { onLogRecord } from "../../shell/host/logger";
import { supabaseDefaults } from "../../testing/cloud_mock/supabase_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { apps } from "../db/schema";
import { writeSettings } from "../settings/settings_store";
import { registerSupabaseHandlers } from "./supabase_handlers";

const cloud = useCloudMock();
let database: TestDatabase;

beforeAll(() => {
  // Once for the file is enough: the handlers ask for the token and reach the database when a
  // request comes in, so what `beforeEach` sets up still takes effect.
  ipcMain.resetForTests();
  registerSupabaseHandlers();
});
beforeEach(() => {
  database = openTestDatabase();
  writeSettings({ supabase: { accessToken: { value: "sb-token" }, tokenTimestamp: 0 } });
});
afterEach(() => database.close());

/**
 * Inserts one app and returns its generated id. A column left out stays null, which the
 * unknown-app test relies on when it expects `parent: null`.
 */
function addApp(columns: { supabaseProjectId?: string; supabaseParentProjectId?: string } = {}): number {
  return database.handle.insert(apps).values({ name: "shop", path: "shop", ...columns }).returning().all()[0]!.id;
}
/**
 * Reads the link from the table itself, since the set and unset channels answer nothing. Gives
 * undefined when no row has the id.
 */
const projectColumns = (appId: number) =>
  database.handle.select({ project: apps.supabaseProjectId, parent: apps.supabaseParentProjectId }).from(apps).where(eq(apps.id, appId)).all()[0];

/**
 * Collects the handlers' log lines from this call until `stop`. Lines starting with "IPC:" are
 * left out, so a test can compare the whole list with just the lines the handlers write
 * themselves.
 */
function handlerLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLogRecord((record) => record.scope === "supabase_handlers" && !record.text.startsWith("IPC:") && lines.push(record.text));
  return { lines, stop };
}

describe("project channels", () => {
  test("the account's projects are listed as the API gives them", async () => {
    expect(await invokeHandler("supabase:list-projects")).toEqual(cloud.supabase.projects);
  });

  test("a created project is answered and logged, not linked", async () => {
    const { lines, stop } = handlerLines();
    expect(await invokeHandler("supabase:create-project", { name: "Shop" })).toEqual({ id: supabaseDefaults.projectId, name: "Shop" });
    stop();
    // Comparing the whole list also shows that nothing was linked: `setAppProject` would have
    // added an "Associated app" line.
    expect(lines).toEqual([`Created Supabase project ${supabaseDefaults.projectId} (Shop)`]);
  });

  // A row holds its name, the reply to queue and the expected values in the order id, name,
  // isDefault, projectRef, parentProjectRef. Without a reply the mock answers with its default
  // branches. For an empty list the project stands in as its own default branch, so "p1" fills the
  // id, the project and the parent.
  test.each([
    ["the branches in the page's form, in order", undefined, supabaseDefaults.branches.map((branch) => [branch.id, branch.name, branch.is_default, branch.project_ref, branch.parent_project_ref])],
    [
      "the reverse order stays reversed",
      { body: [...supabaseDefaults.branches].reverse() },
      [...supabaseDefaults.branches].reverse().map((branch) => [branch.id, branch.name, branch.is_default, branch.project_ref, branch.parent_project_ref]),
    ],
    ["no branches gives the project as main", { body: [] }, [["p1", "main", true, "p1", "p1"]]],
  ])("list-branches: %s", async (_name, reply, expected) => {
    if (reply) cloud.queue("GET", "/supabase/api/v1/projects/p1/branches", reply);
    const branches = (await invokeHandler("supabase:list-branches", { projectId: "p1" })) as Record<string, unknown>[];
    // Keys are compared as lists because `toEqual` on objects ignores their order, and the check
    // of `Object.values` below depends on that order.
    expect(branches.map((branch) => Object.keys(branch))).toEqual(branches.map(() => ["id", "name", "isDefault", "projectRef", "parentProjectRef"]));
    expect(branches.map((branch) => Object.values(branch))).toEqual(expected);
  });

  // "ab " has three characters as typed but two once trimmed, so the refusal shows that outer
  // spaces do not count. A missing name passes the schema, where it is optional, and meets the
  // same rule.
  test.each([
    ["a refused listing", "supabase:list-branches", { projectId: "p1" }, "[supabase:list-branches] SupabaseManagementError: Failed to list branches: Unauthorized (401): expired"],
    ["a short name", "supabase:create-project", { name: "ab " }, "[supabase:create-project] Error: Project name must be at least 3 characters long"],
    ["no name", "supabase:create-project", {}, "[supabase:create-project] Error: Project name must be at least 3 characters long"],
  ])("%s reaches the page with the channel's name", async (_name, channel, request, message) => {
    // Used by the first row alone; the two name rows call a channel that does not list the
    // branches of p1.
    cloud.queue("GET", "/supabase/api/v1/projects/p1/branches", { status: 401, body: { message: "expired" } });
    expect(await handlerFailure(channel, request)).toBe(message);
  });
});

describe("linking an app", () => {
  test.each([
    { name: "without a parent the stored parent stays", request: { projectId: "branch-ref" }, expected: { project: "branch-ref", parent: "stored-parent" }, line: "" },
    { name: "with a parent it is replaced", request: { projectId: "branch-ref", parentProjectId: "new-parent" }, expected: { project: "branch-ref", parent: "new-parent" }, line: "and parent project new-parent" },
  ])("$name", async ({ request, expected, line }) => {
    // Both columns start filled, so a parent that was kept can be told from one that was cleared
    // or replaced.
    const appId = addApp({ supabaseProjectId: "old", supabaseParentProjectId: "stored-parent" });
    const { lines, stop } = handlerLines();
    await invokeHandler("supabase:set-app-project", { ...request, appId });
    stop();
    expect(projectColumns(appId)).toEqual(expected);
    // In the row without a parent `line` is empty, so the expected text ends in the space that
    // follows "branch-ref", just as the handler writes it.
    expect(lines).toEqual([`Associated app ${appId} with Supabase project branch-ref ${line}`]);
  });

  test("an unknown app changes no row", async () => {
    const appId = addApp({ supabaseProjectId: "kept" });
    // One app was added, so the next id belongs to no row. Both channels still answer without an
    // error.
    await invokeHandler("supabase:set-app-project", { projectId: "other", appId: appId + 1 });
    await invokeHandler("supabase:unset-app-project", { app: appId + 1 });
    expect(projectColumns(appId)).toEqual({ project: "kept", parent: null });
  });

  test("unlinking clears both columns", async () => {
    const appId = addApp({ supabaseProjectId: "branch-ref", supabaseParentProjectId: "parent" });
    const { lines, stop } = handlerLines();
    await invokeHandler("supabase:unset-app-project", { app: appId });
    stop();
    expect(projectColumns(appId)).toEqual({ project: null, parent: null });
    expect(lines).toEqual([`Removed Supabase project association for app ${appId}`]);
  });

  // A Vitest run does not count as a test build here, so `makeTestOnlyIpcHandler` leaves the
  // channel out and the call fails like one to a channel that does not exist.
  test("the fake connect exists only in test builds", async () => {
    expect(await handlerFailure("supabase:fake-connect-and-set-project", { appId: 1, fakeProjectId: "x" })).toBe(
      "No handler is registered for channel supabase:fake-connect-and-set-project",
    );
  });
});
