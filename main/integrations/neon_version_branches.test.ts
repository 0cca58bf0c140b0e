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
import { InProcessNeonBranches } from "./neon_in_process_branches";
import { storeDbTimestampAtCurrentVersion } from "./neon_version_branches";

const savedHome = process.env.HOME;
let home: string;
let database: TestDatabase;
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-neon-home-"));
  process.env.HOME = home;
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
});
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.close());

function neonAt(...times: string[]) {
  const queue = times.map((time) => new Date(time));
  const neon = new InProcessNeonBranches(() => queue.shift() ?? new Date(0));
  neon.addProject("proj", [{ id: "br-dev", name: "main" }]);
  return neon;
}

async function addApp(fields: { folder?: string; neon?: boolean } = {}): Promise<number> {
  const [row] = await db
    .insert(apps)
    .values({
      name: "app",
      path: fields.folder ?? "missing",
      neonProjectId: fields.neon === false ? null : "proj",
      neonDevelopmentBranchId: fields.neon === false ? null : "br-dev",
    })
    .returning({ id: apps.id });
  return row!.id;
}

describe("storeDbTimestampAtCurrentVersion", () => {
  test("storing twice for one commit leaves one row with the later time and a newer updated_at", async () => {
    const repo = createTempRepository({ parent: getAppsBasePath() });
    const head = repo.commit("first", { "a.txt": "a" });
    const appId = await addApp({ folder: path.basename(repo.dir) });
    const neon = neonAt("2025-01-01T10:00:00.250Z", "2025-01-01T11:30:05.999Z");

    await expect(storeDbTimestampAtCurrentVersion(neon, { appId })).resolves.toEqual({ timestamp: "2025-01-01T10:00:00Z" });
    const longAgo = new Date("2020-01-01T00:00:00Z");
    await db.update(versions).set({ updatedAt: longAgo });
    await expect(storeDbTimestampAtCurrentVersion(neon, { appId })).resolves.toEqual({ timestamp: "2025-01-01T11:30:05Z" });

    const rows = await db.select().from(versions).where(eq(versions.appId, appId));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ commitHash: head, neonDbTimestamp: "2025-01-01T11:30:05Z" });
    expect(rows[0]!.updatedAt.getTime()).toBeGreaterThan(longAgo.getTime());
    // The time is read from the development branch's database.
    expect(neon.calls.filter((call) => call.operation === "getConnectionUri").map((call) => call.args[0])).toEqual([
      { projectId: "proj", branch_id: "br-dev", database_name: "neondb", role_name: "neondb_owner" },
      { projectId: "proj", branch_id: "br-dev", database_name: "neondb", role_name: "neondb_owner" },
    ]);
  });

  test.each([
    { name: "an unknown app", setup: async () => 999, error: "App with ID 999 not found" },
    { name: "an app without a Neon project", setup: () => addApp({ neon: false }), error: /^App with ID \d+ has no Neon project or branch$/ },
    {
      name: "a repository whose HEAD does not resolve",
      setup: () => addApp({ folder: path.basename(createTempRepository({ parent: getAppsBasePath() }).dir) }),
      error: "Could not find refs/heads/main.",
    },
  ])("$name fails before any Neon request", async ({ setup, error }) => {
    const appId = await setup();
    const neon = neonAt("2025-01-01T00:00:00Z");
    await expect(storeDbTimestampAtCurrentVersion(neon, { appId })).rejects.toThrow(error);
    expect(neon.calls).toEqual([]);
    expect(await db.select().from(versions)).toEqual([]);
  });
});
