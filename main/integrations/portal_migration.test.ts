import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { and, eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

import { ipcMain } from "../../shell/host/ipc_main";
import { neonDefaults } from "../../testing/cloud_mock/neon_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { createTempRepository, type TempRepository } from "../../testing/git_repository_fixture";
import { handlerFailure } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps, versions } from "../db/schema";
import { writeSettings } from "../settings/settings_store";
import { getAppsBasePath } from "../utils/paths";
import { registerPortalHandlers } from "./portal_handlers";
import { type MigrationClock, migrationTimeLimitMs, portalMigrateCreate } from "./portal_migration";

useCloudMock();
const savedHome = process.env.HOME;
let home: string;
let database: TestDatabase;

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-portal-home-"));
  process.env.HOME = home;
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  ipcMain.resetForTests();
  registerPortalHandlers();
});
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  database = openTestDatabase();
  writeSettings({
    enableNativeGit: true,
    neon: { accessToken: { value: "neon-token" }, refreshToken: { value: "refresh" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) },
  });
});
afterEach(() => database.close());

/** The schema tool's stand-in: asks its question `questions` times, one chunk each, then ends as told. */
function migrateScript({ questions = 0, exitCode = 0, created = true, stderr = "", hang = false } = {}): string {
  return `
const fs = require("node:fs");
let asked = 0;
const answers = [];
function ask() {
  if (asked === ${questions}) return finish();
  asked += 1;
  process.stdout.write("Is column price_" + asked + " created or renamed from another column?\\n");
}
process.stdin.on("data", (chunk) => {
  answers.push(JSON.stringify(chunk.toString()));
  setTimeout(ask, 20);
});
function finish() {
  process.stdin.pause();
  // The pid appears only once every question has been answered, so the host has read them all.
  ${hang ? 'fs.writeFileSync("pid.txt", String(process.pid)); setInterval(() => {}, 1000); return;' : ""}
  ${stderr ? `process.stderr.write(${JSON.stringify(stderr)});` : ""}
  if (${created}) {
    fs.mkdirSync("migrations", { recursive: true });
    fs.writeFileSync("migrations/0001_prices.sql", "ALTER TABLE products ADD COLUMN price integer;\\n");
    console.log("answers: " + answers.join(","));
    console.log("Migration created at migrations/0001_prices.sql");
  } else {
    console.log("No schema changes.");
  }
  process.exit(${exitCode});
}
ask();
`;
}

async function portalApp(script: string, { neon = false } = {}): Promise<{ appId: number; repo: TempRepository }> {
  const repo = createTempRepository({ parent: getAppsBasePath() });
  repo.write({ ".gitignore": "pid.txt\n" });
  repo.commit("init Dudizur app", {
    "package.json": JSON.stringify({ name: "portal", private: true, scripts: { "migrate:create": "node migrate.js" } }),
    "migrate.js": script,
  });
  const [app] = await db
    .insert(apps)
    .values({
      name: "portal",
      path: path.basename(repo.dir),
      neonProjectId: neon ? neonDefaults.projectId : null,
      neonDevelopmentBranchId: neon ? neonDefaults.defaultBranchId : null,
    })
    .returning({ id: apps.id });
  return { appId: app!.id, repo };
}

class HandClock implements MigrationClock {
  timers: { callback: () => void; ms: number; cancelled: boolean }[] = [];
  setTimeout(callback: () => void, ms: number) {
    const timer = { callback, ms, cancelled: false };
    this.timers.push(timer);
    return () => void (timer.cancelled = true);
  }
  fire() {
    for (const timer of this.timers) if (!timer.cancelled) timer.callback();
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("portal:migrate-create", () => {
  test("answers two questions asked in separate chunks and commits the migration with the warnings in the output", async () => {
    const { appId, repo } = await portalApp(migrateScript({ questions: 2, stderr: "warning: big table\n" }));
    const before = repo.head();

    const { output } = await portalMigrateCreate({ appId });

    expect(output).toContain('answers: "\\r\\n","\\r\\n"');
    expect(output).toMatch(/Migration created at migrations\/0001_prices\.sql\n\n\nErrors\/Warnings:\nwarning: big table\n$/);
    expect(repo.git("log", "-1", "--format=%s")).toBe("[Dudizur] Generate database migration file");
    expect(repo.git("rev-parse", "HEAD~1")).toBe(before);
    expect(repo.git("show", "--name-only", "--format=", "HEAD").split("\n")).toEqual(["migrations/0001_prices.sql"]);
  });

  test("for a Neon app the version before the migration gets the database time", async () => {
    const { appId, repo } = await portalApp(migrateScript(), { neon: true });
    const before = repo.head();
    await portalMigrateCreate({ appId });
    const row = await db.query.versions.findFirst({ where: and(eq(versions.appId, appId), eq(versions.commitHash, before)) });
    expect(row?.neonDbTimestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    expect(await db.query.versions.findFirst({ where: eq(versions.commitHash, repo.head()) })).toBeUndefined();
  });

  test.each<{ name: string; script: string; failure: RegExp }>([
    {
      name: "exit 0 without a migration",
      script: migrateScript({ created: false }),
      failure: /^\[portal:migrate-create\] Error: No migration was created because no changes were found\.$/,
    },
    {
      name: "exit 3",
      script: migrateScript({ exitCode: 3, stderr: "schema broken\n" }),
      failure: /^\[portal:migrate-create\] Error: Migration creation failed \(exit code 3\)\n\n[\s\S]*Migration created at[\s\S]*\n\nErrors\/Warnings:\nschema broken\n/,
    },
  ])("$name fails and commits nothing", async ({ script, failure }) => {
    const { appId, repo } = await portalApp(script);
    const before = repo.head();
    expect(await handlerFailure("portal:migrate-create", { appId })).toMatch(failure);
    expect(repo.head()).toBe(before);
  });

  test("a missing app is named", async () => {
    expect(await handlerFailure("portal:migrate-create", { appId: 4242 })).toBe("[portal:migrate-create] Error: App with id 4242 not found");
  });

  test("a script that never ends is stopped when its time is up, and a second run meanwhile is refused", async () => {
    const { appId, repo } = await portalApp(migrateScript({ hang: true, questions: 1 }));
    const clock = new HandClock();
    const run = portalMigrateCreate({ appId }, { clock }).catch((error: Error) => error);
    await vi.waitFor(() => expect(fs.existsSync(path.join(repo.dir, "pid.txt"))).toBe(true), { timeout: 20_000 });
    const pid = Number(fs.readFileSync(path.join(repo.dir, "pid.txt"), "utf8"));

    await expect(portalMigrateCreate({ appId })).rejects.toThrow("A database migration is already running for this app.");
    await vi.waitFor(() => expect(clock.timers).toHaveLength(1));
    expect(clock.timers[0]!.ms).toBe(migrationTimeLimitMs);
    clock.fire();

    const failure = (await run) as Error;
    expect(failure.message).toMatch(/^Migration creation timed out after 10 minutes\.\n\n[\s\S]*created or renamed from another/);
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 10_000 });
    expect(repo.git("log", "-1", "--format=%s")).toBe("init Dudizur app");
  });
});
