/*
 * Tests that the development database's time is stored with the commit at HEAD, using a real Git
 * repository, a test database and the mock Neon cloud. HOME points to a temporary folder for the
 * whole file, while each test opens its own database and stores a fresh token. The success case
 * checks the versions row and the requests behind it; the failure cases check that neither came
 * about.
 */
import { eq } from "drizzle-orm";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps, versions } from "../db/schema";
import { createTempRepository } from "../../testing/git_repository_fixture";
import { getAppsBasePath } from "../utils/paths";
import { neonDefaults } from "../../testing/cloud_mock/neon_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { writeSettings } from "../settings/settings_store";
import { getNeonVersionBranches, storeDbTimestampAtCurrentVersion } from "./neon_version_branches";

const savedHome = process.env.HOME;
let home: string;
let database: TestDatabase;
beforeAll(() => {
  // HOME is changed before getAppsBasePath is called, so a path derived from it lies in the
  // temporary folder and not in the user's own.
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-neon-home-"));
  process.env.HOME = home;
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
});
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});
const cloud = useCloudMock();
beforeEach(() => {
  database = openTestDatabase();
  // An hour of lifetime from the real current time keeps the client from renewing, which would add
  // a request to the record.
  writeSettings({ neon: { accessToken: { value: "neon-token" }, refreshToken: { value: "refresh" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) } });
});
afterEach(() => database.close());

/**
 * The default folder name has no repository behind it. That is enough for an app without Neon,
 * which is turned away before Git is asked.
 */
async function addApp(fields: { folder?: string; neon?: boolean } = {}): Promise<number> {
  const [row] = await db
    .insert(apps)
    .values({
      name: "app",
      path: fields.folder ?? "missing",
      neonProjectId: fields.neon === false ? null : neonDefaults.projectId,
      neonDevelopmentBranchId: fields.neon === false ? null : neonDefaults.defaultBranchId,
    })
    .returning({ id: apps.id });
  return row!.id;
}

describe("storeDbTimestampAtCurrentVersion", () => {
  test("storing twice for one commit leaves one row with the later time and a newer updated_at", async () => {
    const repo = createTempRepository({ parent: getAppsBasePath() });
    const head = repo.commit("first", { "a.txt": "a" });
    // The app row holds the folder name alone, and getAppPath finds the repository from it; that
    // is why the repository is created under the apps folder.
    const appId = await addApp({ folder: path.basename(repo.dir) });
    const neon = getNeonVersionBranches();

    const first = await storeDbTimestampAtCurrentVersion(neon, { appId });
    expect(first.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // An older time than the server can give, and an updated_at long ago, so both must change.
    const longAgo = new Date("2020-01-01T00:00:00Z");
    // Needs no condition, as the first store left a single row.
    await db.update(versions).set({ neonDbTimestamp: "2020-01-01T00:00:00Z", updatedAt: longAgo });
    const second = await storeDbTimestampAtCurrentVersion(neon, { appId });

    const rows = await db.select().from(versions).where(eq(versions.appId, appId));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ commitHash: head, neonDbTimestamp: second.timestamp });
    // Both times have the same fixed-width UTC form, so comparing them as text compares them in
    // time.
    expect(second.timestamp >= first.timestamp).toBe(true);
    expect(rows[0]!.updatedAt.getTime()).toBeGreaterThan(longAgo.getTime());
    // The time is read from the development branch's database.
    const asked = cloud.requestsUnder(`/neon/api/projects/${neonDefaults.projectId}/connection_uri`).map((request) => request.query);
    // One request for each store: the address is asked for again and not kept from the first time.
    expect(asked).toEqual([1, 2].map(() => ({ branch_id: neonDefaults.defaultBranchId, database_name: "neondb", role_name: "neondb_owner" })));
  });

  // The rows follow the order of the checks: the app, its Neon ids, then the commit. Neon is
  // contacted after these, so a failure here costs no request and leaves no versions row.
  test.each([
    { name: "an unknown app", setup: async () => 999, error: "App with ID 999 not found" },
    { name: "an app without a Neon project", setup: () => addApp({ neon: false }), error: /^App with ID \d+ has no Neon project or branch$/ },
    {
      name: "a repository whose HEAD does not resolve",
      // A repository without a commit: HEAD names the branch main, but that branch does not exist
      // yet.
      setup: () => addApp({ folder: path.basename(createTempRepository({ parent: getAppsBasePath() }).dir) }),
      error: "Could not find refs/heads/main.",
    },
  ])("$name fails before any Neon request", async ({ setup, error }) => {
    const appId = await setup();
    await expect(storeDbTimestampAtCurrentVersion(getNeonVersionBranches(), { appId })).rejects.toThrow(error);
    expect(cloud.requests).toEqual([]);
    expect(await db.select().from(versions)).toEqual([]);
  });
});
