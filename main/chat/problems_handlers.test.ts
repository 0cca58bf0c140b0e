/*
 * Exercises the check-problems channel against real files in a temporary home folder. The setup
 * writes two app folders once, one with a deliberate type error and one without a config, and
 * registers the handler. Each test then opens its own database, inserts the app row that points at
 * a folder, and compares the report or the failure text.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";

// Vitest runs this block before the imports below, so modules that read HOME while loading already
// see the temporary folder. The node modules come from require because the static imports are not
// available yet.
vi.hoisted(() => {
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  process.env.HOME = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-check-problems-"));
});

import { ipcMain } from "../../shell/host/ipc_main";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { getAppsBasePath } from "../utils/paths";
import { registerProblemsHandlers } from "./problems_handlers";

let database: TestDatabase;
beforeAll(() => {
  const app = path.join(getAppsBasePath(), "checked");
  fs.mkdirSync(path.join(app, "src"), { recursive: true });
  fs.writeFileSync(path.join(app, "tsconfig.json"), JSON.stringify({ compilerOptions: { strict: true, noEmit: true, skipLibCheck: true, lib: ["ES2020"], types: [] }, include: ["src"] }));
  fs.writeFileSync(path.join(app, "src/index.ts"), 'export const count: number = "three";\n');
  fs.mkdirSync(path.join(getAppsBasePath(), "unconfigured"), { recursive: true });
  ipcMain.resetForTests();
  registerProblemsHandlers();
});
afterAll(() => fs.rmSync(process.env.HOME!, { recursive: true, force: true }));
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.close());

test("check-problems reports the errors of the app's files on disk", async () => {
  const [app] = await db.insert(apps).values({ name: "checked", path: "checked" }).returning();
  const report = await invokeHandler("check-problems", { appId: app!.id });
  expect(report.problems.map(({ file, line, column, code }: { file: string; line: number; column: number; code: number }) => [file, line, column, code])).toEqual([["src/index.ts", 1, 14, 2322]]);
});

test.each([
  { name: "an unknown app", folder: undefined, expected: "[check-problems] Error: App not found: 999" },
  { name: "an app without a config", folder: "unconfigured", expected: `[check-problems] Error: No TypeScript configuration file found in ${path.join(process.env.HOME!, "dudizur", "unconfigured")}. Expected one of: tsconfig.app.json, tsconfig.json` },
])("check-problems fails for $name", async ({ folder, expected }) => {
  // Rows without a folder insert no app, so id 999 matches nothing in the fresh database.
  const appId = folder ? (await db.insert(apps).values({ name: folder, path: folder }).returning())[0]!.id : 999;
  expect(await handlerFailure("check-problems", { appId })).toBe(expected);
});
