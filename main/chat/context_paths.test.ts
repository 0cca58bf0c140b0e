/*
 * Drives the two context path handlers through ipcMain.invoke, so argument validation, the
 * database and the file system all take part. The environment is pointed at a temporary folder
 * before the imports load, and the handlers are registered once. Each test then calls insertApp,
 * which opens a database, optionally writes the app's files and returns the id to invoke with; the
 * database is closed after the test, while the files stay on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";

// Hoisted above the imports, so modules that read these variables while loading already get the
// temporary folder. The static imports are not available yet at this point, hence the require
// calls.
vi.hoisted(() => {
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  const root = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-context-"));
  process.env.HOME = root;
  process.env.DUDIZUR_USER_DATA = nodePath.join(root, "user-data");
});

import { ipcMain } from "../../shell/host/ipc_main";
import type { WebContents } from "../../shell/host/web_contents";
import { type TestDatabase, openTestDatabase } from "../../testing/test_database";
import { apps } from "../db/schema";
import { getAppPath } from "../utils/paths";
import { parseChatContext } from "./context_paths";
import { registerContextPathsHandlers } from "./context_paths_handlers";

const sender: WebContents = { id: 1, send() {}, isDestroyed: () => false, isCrashed: () => false, getOwnerWindow: () => undefined };
const event = { sender, signal: new AbortController().signal };

let database: TestDatabase;
beforeAll(() => {
  ipcMain.resetForTests();
  registerContextPathsHandlers();
});
// The variable stays undefined until insertApp first runs, so a test that fails before that must
// not fail again here.
afterEach(() => database?.close());

/**
 * Opens a new database on each call, so call it once per test: a second call would replace the
 * variable and leave the first database open. Without files the app folder is not created.
 * chatContext is untyped so that invalid stored values can be inserted too.
 */
function insertApp(folder: string, chatContext: unknown, files: Record<string, string> = {}): number {
  database = openTestDatabase();
  for (const [file, content] of Object.entries(files)) {
    const full = path.join(getAppPath(folder), file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }
  const [row] = database.handle
    .insert(apps)
    .values({ name: folder, path: folder, chatContext: chatContext as never })
    .returning({ id: apps.id })
    .all();
  return row!.id;
}

const files = { "src/a.ts": "12345678", "src/b.ts": "1234", "README.md": "read me" };
/**
 * The blocks are joined before dividing, since rounding happens once per glob. For src/a.ts and
 * src/b.ts the lengths are 57 and 53, so 110 / 4 rounds up to 28; rounding each file alone would
 * give 15 + 14 = 29.
 */
const tokensOf = (...blocks: Array<[string, string]>) =>
  Math.ceil(blocks.map(([file, content]) => `<dudizur-file path="${file}">\n${content}\n</dudizur-file>\n\n`).join("").length / 4);

describe("context paths", () => {
  test.each([
    { name: "a never-set context", stored: null, expected: { contextPaths: [], smartContextAutoIncludes: [], excludePaths: [] } },
    {
      name: "every glob counted on its own, excludePaths absent",
      stored: { contextPaths: [{ globPath: "src/*.ts" }, { globPath: "none/**" }], smartContextAutoIncludes: [{ globPath: "README.md" }] },
      expected: {
        contextPaths: [
          { globPath: "src/*.ts", files: 2, tokens: tokensOf(["src/a.ts", "12345678"], ["src/b.ts", "1234"]) },
          { globPath: "none/**", files: 0, tokens: 0 },
        ],
        smartContextAutoIncludes: [{ globPath: "README.md", files: 1, tokens: tokensOf(["README.md", "read me"]) }],
        excludePaths: [],
      },
    },
    {
      name: "an exclude glob counts what it matches",
      stored: { contextPaths: [], smartContextAutoIncludes: [], excludePaths: [{ globPath: "src/b.ts" }] },
      expected: { contextPaths: [], smartContextAutoIncludes: [], excludePaths: [{ globPath: "src/b.ts", files: 1, tokens: tokensOf(["src/b.ts", "1234"]) }] },
    },
    { name: "an invalid stored value", stored: { contextPaths: "src" }, expected: { contextPaths: [], smartContextAutoIncludes: [], excludePaths: [] } },
  ])("get-context-paths: $name", async ({ stored, expected }) => {
    // Folders outlive the database of their test, so a random name gives each row a folder of its
    // own.
    const appId = insertApp(`app-${Math.random().toString(36).slice(2)}`, stored, files);
    await expect(ipcMain.invoke(event, "get-context-paths", [{ appId }])).resolves.toEqual(expected);
  });

  test("a missing app folder counts the error text of each glob", async () => {
    const appId = insertApp("never-created", { contextPaths: [{ globPath: "src/**" }], smartContextAutoIncludes: [] });
    // Only the length of this text reaches the expected result. It is built from getAppPath
    // because the length of the temporary path is not fixed.
    const errorText = `# Error: Directory ${getAppPath("never-created")} does not exist or is not accessible`;
    await expect(ipcMain.invoke(event, "get-context-paths", [{ appId }])).resolves.toEqual({
      contextPaths: [{ globPath: "src/**", files: 0, tokens: Math.ceil(errorText.length / 4) }],
      smartContextAutoIncludes: [],
      excludePaths: [],
    });
  });

  // The first case passes validation and fails in the lookup; the second fails in the schema, as
  // z.number() does not convert "1". In its message the leading 0 is the position in the argument
  // list, and the s flag lets the pattern run across line breaks.
  test.each([
    ["an unknown app", [{ appId: 999 }], "[get-context-paths] Error: App not found"],
    ["an app id that is not a number", [{ appId: "1" }], /^\[get-context-paths\] Error: Invalid arguments for get-context-paths: 0\.appId: .*expected number/s],
  ])("get-context-paths refuses %s", async (_name, args, message) => {
    // The lookup needs an open database, and this row shows that an existing app is not returned
    // for another id.
    insertApp("other", null);
    await expect(ipcMain.invoke(event, "get-context-paths", args)).rejects.toThrow(message);
  });

  test("set-context-paths stores a valid context and refuses a glob that is not text", async () => {
    const appId = insertApp("stored", null);
    const chatContext = { contextPaths: [{ globPath: "src/**" }], smartContextAutoIncludes: [], excludePaths: [{ globPath: "src/x.ts" }] };
    await ipcMain.invoke(event, "set-context-paths", [{ appId, chatContext }]);
    await expect(
      ipcMain.invoke(event, "set-context-paths", [{ appId, chatContext: { contextPaths: [{ globPath: 7 }], smartContextAutoIncludes: [] } }]),
    ).rejects.toThrow(/^\[set-context-paths\] Error: Invalid arguments for set-context-paths: 0\.chatContext\.contextPaths\.0\.globPath: /);
    // An id without a row resolves without an error, as the update simply matches nothing.
    await ipcMain.invoke(event, "set-context-paths", [{ appId: 4242, chatContext }]);

    // Reading the row after all three calls shows that the first context was stored and that
    // neither the refused call nor the one for the unknown id changed it.
    const [row] = database.handle.select().from(apps).where(eq(apps.id, appId)).all();
    expect(parseChatContext(row?.chatContext)).toEqual(chatContext);
  });
});
