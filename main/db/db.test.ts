/*
 * Runs the database module against real SQLite files, from the unopened `db` proxy through
 * start-up and migration to the schema's constraints and relations. The user-data folder and HOME
 * are redirected before the host modules load, so a start-up in these tests works inside a
 * temporary sandbox. Tests open a database through `initializeDatabase`, `openDatabaseFile` or
 * `openTestDatabase`, and `db` then forwards to whichever was opened last. That open handle is
 * state shared by the whole process, so the hook after each test closes it and undoes what the
 * helpers queued in `cleanups`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { eq } from "drizzle-orm";
import { afterEach, describe, expect, test, vi } from "vitest";

/**
 * vitest lifts this callback above the imports, so `fs`, `os` and `path` from the top of the file
 * are not yet usable in it; that is why it requires its own copies.
 */
const sandbox = vi.hoisted(() => {
  // Before any host module loads: the user-data folder and HOME of this file's process.
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  // `mkdtempSync` adds a random suffix, so two runs at the same time do not share a user-data
  // folder.
  const root = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-db-start-"));
  process.env.HOME = root;
  process.env.DUDIZUR_USER_DATA = nodePath.join(root, "user-data");
  return { root, userData: nodePath.join(root, "user-data") };
});

import { onLogRecord } from "../../shell/host/logger";
import { openTestDatabase } from "../../testing/test_database";
import { closeDatabase, databaseNotInitializedMessage, db, getDatabasePath, getMigrationsFolder, initializeDatabase, openDatabaseFile } from "./index";
import * as schema from "./schema";

/**
 * Kept in the order `userTables` returns, which sorts by name, because the two lists are compared
 * element by element. A new table needs its entry at the sorted place; the schema comparison
 * further down also loops over this list.
 */
const tableNames = [
  "apps",
  "chats",
  "language_model_providers",
  "language_models",
  "mcp_servers",
  "mcp_tool_consents",
  "messages",
  "prompts",
  "versions",
];

/**
 * The real journal, read once. Expected counts and timestamps below come from it; `when` is the
 * value drizzle records as `created_at` for an applied migration.
 */
const journal = JSON.parse(fs.readFileSync(path.join(getMigrationsFolder(), "meta", "_journal.json"), "utf8")) as {
  entries: { idx: number; when: number; tag: string }[];
};

/**
 * Undo steps queued by the running test and its helpers.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a step never runs again after
  // a later test. Reversed, the newest goes first: a connection opened on a file in a temporary
  // folder is closed before that folder is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  // Does nothing when the test has already closed the database, since `closeDatabase` returns
  // early without an open handle.
  closeDatabase();
});

/**
 * Makes a fresh folder and queues its removal, so callers need no `finally` of their own.
 */
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-db-"));
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A copy of the migrations folder whose journal stops after `count` entries, optionally with one file replaced. */
function migrationsCopy(count: number, replace?: { tag: string; sql: string }): string {
  const folder = tempFolder();
  fs.cpSync(getMigrationsFolder(), folder, { recursive: true });
  // With a count of 16 the journal lists indexes 0 to 15. The later SQL files are still in the
  // copy, but drizzle reads just the files its journal names, so they are not applied.
  const entries = journal.entries.slice(0, count);
  fs.writeFileSync(path.join(folder, "meta", "_journal.json"), JSON.stringify({ ...journal, entries }));
  // The replacement keeps the tag, and so the journal entry and its `when`. To drizzle it is the
  // same migration with other SQL in it.
  if (replace) fs.writeFileSync(path.join(folder, `${replace.tag}.sql`), replace.sql);
  return folder;
}

/**
 * Reads drizzle's bookkeeping through a read-only connection of its own, so it works on a file
 * after `closeDatabase` and cannot change what it inspects.
 */
function recordedMigrations(file: string): { hash: string; created_at: number }[] {
  const connection = new Database(file, { readonly: true });
  try {
    return connection.prepare("SELECT hash, created_at FROM __drizzle_migrations ORDER BY created_at").all() as { hash: string; created_at: number }[];
  } finally {
    connection.close();
  }
}

/**
 * Leaves out SQLite's internal tables, such as the `sqlite_sequence` that autoincrement keys bring
 * in, and drizzle's own record of migrations, so the result can be compared with `tableNames`.
 */
function userTables(connection: Database.Database): string[] {
  return (connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != '__drizzle_migrations' ORDER BY name").all() as { name: string }[]).map(
    (row) => row.name,
  );
}

/**
 * Returns a live array that grows as records arrive, so call it before the action whose log is
 * wanted. What `onLogRecord` hands back is queued as the cleanup, which ends the collecting with
 * the test.
 */
function collectLogs(): string[] {
  const lines: string[] = [];
  cleanups.push(onLogRecord((record) => lines.push(record.text)));
  return lines;
}

describe("the database handle", () => {
  // Each use is wrapped in a function because touching `db` is itself what throws. Evaluated
  // directly in the table, it would fail while the tests are being collected. The membership test
  // goes through the proxy's `has` trap, the others through `get`.
  test.each<[string, () => unknown]>([
    ["a query builder", () => db.select()],
    ["a relational query", () => db.query.apps],
    ["the connection", () => db.$client],
    ["a membership test", () => "select" in db],
  ])("refuses %s before it is initialised", (_name, use) => {
    expect(use).toThrow(databaseNotInitializedMessage);
  });

  // These reach the `has`, `ownKeys` and `getOwnPropertyDescriptor` traps. `Object.keys` asks for
  // the descriptor of each key it lists, and JavaScript throws a TypeError when a proxy reports a
  // non-configurable property that its target lacks. The listing therefore also covers the trap's
  // `configurable: true`.
  test.each<[string, () => unknown, unknown]>([
    ["a membership test", () => "select" in db && "$client" in db, true],
    ["a listing of its members", () => Object.keys(db).includes("$client"), true],
    ["a member's descriptor", () => typeof Object.getOwnPropertyDescriptor(db, "$client")?.value?.prepare, "function"],
  ])("answers %s once it is open", (_name, use, expected) => {
    openTestDatabase();
    expect(use()).toEqual(expected);
  });

  test("a fresh start creates sqlite.db in the user-data folder with the nine tables and all 17 migrations recorded", () => {
    const logs = collectLogs();
    const handle = initializeDatabase();
    // The second call finds `current` set and returns it, without opening the file or migrating
    // again.
    expect(initializeDatabase()).toBe(handle);
    expect(getDatabasePath()).toBe(path.join(sandbox.userData, "sqlite.db"));
    expect(userTables(handle.$client)).toEqual(tableNames);
    expect(handle.$client.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(handle.$client.pragma("busy_timeout", { simple: true })).toBe(10000);
    // The folder for the apps, which start-up creates as well; it lands in the sandbox because
    // HOME points there.
    expect(fs.existsSync(path.join(sandbox.root, "dudizur"))).toBe(true);
    closeDatabase();
    // The records are read in `created_at` order, so this equality also needs the journal's `when`
    // values to rise from entry to entry.
    expect(recordedMigrations(getDatabasePath()).map((row) => Number(row.created_at))).toEqual(journal.entries.map((entry) => entry.when));
    expect(logs.some((line) => line.startsWith("Initializing database at: ") && line.endsWith("sqlite.db"))).toBe(true);
    expect(logs).toContain(`Running migrations from: ${getMigrationsFolder()}`);
    // After the close the proxy refuses again with the same message as before the first opening.
    expect(() => db.select()).toThrow(databaseNotInitializedMessage);
  });

  // The sizes sit on both sides of the limit in `removeCorruptFile`, which leaves a file alone
  // when its size is at least 100: 0 and 99 are removed, 100 stays.
  test.each([
    ["empty", 0, true],
    ["99 bytes", 99, true],
    ["100 bytes", 100, false],
  ])("a %s sqlite.db is removed and rebuilt only when under 100 bytes", (_name, size, removed) => {
    // Start-up has not run yet in this case, so the folder has to be made before the file can be
    // planted in it.
    fs.mkdirSync(sandbox.userData, { recursive: true });
    // Bytes of value 7 do not form a SQLite header, so the file that is kept cannot be read as a
    // database.
    const garbage = Buffer.alloc(size, 7);
    fs.writeFileSync(getDatabasePath(), garbage);
    const logs = collectLogs();
    // Does not throw even for the file left in place, because start-up passes no
    // `throwOnMigrationError`.
    const handle = initializeDatabase();
    if (removed) {
      expect(userTables(handle.$client)).toEqual(tableNames);
      expect(logs).toContain("Database file exists but may be corrupted. Removing it...");
    } else {
      // Left in place; its migration fails, is logged, and start-up goes on.
      expect(fs.readFileSync(getDatabasePath())).toEqual(garbage);
      expect(logs.some((line) => line.startsWith("Migration error:"))).toBe(true);
    }
    closeDatabase();
    // The sandbox lasts for the whole file, so the folder is emptied here for the next case. The
    // connection is closed first.
    fs.rmSync(sandbox.userData, { recursive: true, force: true });
  });

  test("a database copied at migration 0015 gets only 0016, and keeps its rows", () => {
    const file = path.join(tempFolder(), "sqlite.db");
    // The shortened journal of 16 entries builds the older database; opening the same file again
    // below with the default folder brings in the entry at index 16.
    openDatabaseFile(file, { migrationsFolder: migrationsCopy(16), throwOnMigrationError: true });
    // Plain SQL rather than drizzle inserts: the drizzle schema already knows `api_key`, a column
    // this older database does not have.
    db.$client.prepare("INSERT INTO apps (name, path) VALUES ('kept', 'kept')").run();
    db.$client.prepare("INSERT INTO language_model_providers (id, name, api_base_url) VALUES ('custom::a', 'A', 'http://127.0.0.1:1')").run();
    closeDatabase();
    const before = recordedMigrations(file);
    expect(before).toHaveLength(16);

    openDatabaseFile(file, { throwOnMigrationError: true });
    closeDatabase();
    const after = recordedMigrations(file);
    // Equal hashes and timestamps show that the first 16 records were neither rewritten nor added
    // a second time.
    expect(after.slice(0, 16)).toEqual(before);
    expect(after).toHaveLength(17);
    expect(Number(after[16]!.created_at)).toBe(journal.entries[16]!.when);

    const connection = new Database(file, { readonly: true });
    cleanups.push(() => connection.close());
    expect(connection.prepare("SELECT name FROM apps").all()).toEqual([{ name: "kept" }]);
    // The row written before the column existed reads null in it.
    expect(connection.prepare("SELECT id, api_key FROM language_model_providers").all()).toEqual([{ id: "custom::a", api_key: null }]);
  });

  test("a failing migration is undone whole; the ones before it stay applied and recorded", () => {
    const file = path.join(tempFolder(), "sqlite.db");
    // The first statement is valid and the second fails, so the migration breaks halfway.
    // `applyMigrations` first tries all 17 in one transaction and loses them all, then goes one by
    // one: 16 commit and the last is rolled back.
    const broken = migrationsCopy(17, {
      tag: journal.entries[16]!.tag,
      sql: "ALTER TABLE `language_model_providers` ADD `api_key` text;--> statement-breakpoint\nALTER TABLE `no_such_table` ADD `x` text;",
    });
    const logs = collectLogs();
    // Without `throwOnMigrationError` the failure is logged and a usable handle still comes back,
    // so the result can be inspected.
    const handle = openDatabaseFile(file, { migrationsFolder: broken });
    expect(logs.some((line) => line.startsWith("Migration error:") && line.includes("no_such_table"))).toBe(true);
    const columns = (handle.$client.prepare("PRAGMA table_info(language_model_providers)").all() as { name: string }[]).map((column) => column.name);
    // The valid first statement had added this column; its absence shows that the rollback covers
    // the whole migration and not just the statement that failed.
    expect(columns).not.toContain("api_key");
    expect(userTables(handle.$client)).toEqual(tableNames);
    closeDatabase();
    expect(recordedMigrations(file)).toHaveLength(16);
  });

  // The number is the index of the broken journal entry and also the count of migrations expected
  // to survive: 0 leaves no record, 8 leaves the entries 0 to 7.
  test.each([
    ["the first", 0],
    ["a middle", 8],
  ])("when %s migration fails, those before it stay, none after it runs, and a mended folder completes the database", (_name, broken) => {
    const file = path.join(tempFolder(), "sqlite.db");
    const folder = migrationsCopy(17, {
      tag: journal.entries[broken]!.tag,
      sql: "CREATE TABLE `half_done` (`id` integer);--> statement-breakpoint\nINSERT INTO `no_such_table` VALUES (1);",
    });
    const logs = collectLogs();
    const handle = openDatabaseFile(file, { migrationsFolder: folder });
    // The SQL fails in both passes of `applyMigrations`, but the error of the first is swallowed,
    // so exactly one line is logged.
    expect(logs.filter((line) => line.startsWith("Migration error:") && line.includes("no_such_table"))).toHaveLength(1);
    // A transaction left open would swallow later writes and lose them on close.
    expect(handle.$client.inTransaction).toBe(false);
    // The table was created before the failing insert, so it must disappear with it.
    expect(userTables(handle.$client)).not.toContain("half_done");
    closeDatabase();
    expect(recordedMigrations(file).map((row) => Number(row.created_at))).toEqual(journal.entries.slice(0, broken).map((entry) => entry.when));

    // The same file is opened with the real folder. The broken entry was not recorded, so drizzle
    // resumes at it and applies the rest.
    const mended = openDatabaseFile(file, { throwOnMigrationError: true });
    expect(userTables(mended.$client)).toEqual(tableNames);
    closeDatabase();
    expect(recordedMigrations(file).map((row) => Number(row.created_at))).toEqual(journal.entries.map((entry) => entry.when));
  });

  // SQLite appends a column added by ALTER TABLE, so this order reflects the sequence of
  // migrations and differs from the property order in the drizzle schema. `github_branch`, for
  // example, comes after `chat_context` here.
  test("the apps columns come in the order the migrations add them", () => {
    const { handle } = openTestDatabase();
    const columns = (handle.$client.prepare("PRAGMA table_info(apps)").all() as { name: string }[]).map((column) => column.name);
    expect(columns).toEqual([
      "id",
      "name",
      "path",
      "created_at",
      "updated_at",
      "github_org",
      "github_repo",
      "supabase_project_id",
      "chat_context",
      "github_branch",
      "vercel_project_id",
      "vercel_project_name",
      "vercel_team_id",
      "vercel_deployment_url",
      "neon_project_id",
      "neon_development_branch_id",
      "neon_preview_branch_id",
      "install_command",
      "start_command",
      "is_favorite",
      "supabase_parent_project_id",
    ]);
  });

  // Builds a second database straight from the drizzle schema and compares it, table by table,
  // with the one the migrations produce. A column changed in the schema without a matching
  // migration, or the reverse, fails here.
  test("the drizzle schema and the migrated database agree on every column, index and foreign key", async () => {
    const migrated = openTestDatabase();
    cleanups.push(() => migrated.close());
    const { generateSQLiteDrizzleJson, generateSQLiteMigration } = await import("drizzle-kit/api");
    // The difference between an empty schema and the real one is the full set of CREATE
    // statements.
    const statements = await generateSQLiteMigration(await generateSQLiteDrizzleJson({}), await generateSQLiteDrizzleJson(schema));
    const fromSchema = new Database(":memory:");
    cleanups.push(() => fromSchema.close());
    for (const statement of statements) fromSchema.exec(statement);

    const describeTable = (connection: Database.Database, table: string) => {
      // The two sources may spell a boolean default as a word or as a digit; both forms are
      // brought to the digit before comparing.
      const normaliseDefault = (value: unknown) => (value === "false" ? "0" : value === "true" ? "1" : value);
      // Sorted by name because column order legitimately differs between the two databases.
      const columns = (connection.prepare(`PRAGMA table_info(${table})`).all() as Record<string, unknown>[])
        .map((column) => ({ name: column.name, type: column.type, notnull: column.notnull, pk: column.pk, dflt: normaliseDefault(column.dflt_value) }))
        .sort((a, b) => String(a.name).localeCompare(String(b.name)));
      // Origin "c" marks indexes made by CREATE INDEX. Those SQLite makes itself for a primary key
      // or a UNIQUE constraint are left out.
      const indexes = (connection.prepare(`PRAGMA index_list(${table})`).all() as Record<string, unknown>[])
        .filter((index) => index.origin === "c")
        .map((index) => ({
          name: index.name,
          unique: index.unique,
          on: (connection.prepare(`PRAGMA index_info(${String(index.name)})`).all() as { name: string }[]).map((column) => column.name),
        }));
      const foreignKeys = (connection.prepare(`PRAGMA foreign_key_list(${table})`).all() as Record<string, unknown>[]).map((key) => ({
        table: key.table,
        from: key.from,
        to: key.to,
        onDelete: key.on_delete,
        onUpdate: key.on_update,
      }));
      return { columns, indexes, foreignKeys };
    };
    expect(userTables(fromSchema)).toEqual(tableNames);
    // The second argument to `expect` puts the table's name in the failure message.
    for (const table of tableNames) expect(describeTable(migrated.handle.$client, table), table).toEqual(describeTable(fromSchema, table));
  });

  test("records carry dates, booleans and parsed JSON, and relational queries follow the relations", () => {
    openTestDatabase();
    const [app] = db.insert(schema.apps).values({ name: "one", path: "one", chatContext: { contextPaths: [{ globPath: "src/**" }], smartContextAutoIncludes: [] } }).returning().all();
    expect(app!.isFavorite).toBe(false);
    expect(app!.createdAt).toBeInstanceOf(Date);
    // The stored time is cut to whole seconds, so it can lie almost a second in the past even on a
    // quick run; five seconds leaves room for that.
    expect(Math.abs(app!.createdAt.getTime() - Date.now())).toBeLessThan(5000);
    const [chat] = db.insert(schema.chats).values({ appId: app!.id, title: "hello" }).returning().all();
    db.insert(schema.messages).values({ chatId: chat!.id, role: "user", content: "hi" }).run();
    db.insert(schema.versions).values({ appId: app!.id, commitHash: "abc" }).run();
    const [server] = db.insert(schema.mcpServers).values({ name: "tools", transport: "stdio", args: ["--x"], envJson: { A: "1" } }).returning().all();
    expect(server).toMatchObject({ enabled: false, args: ["--x"], envJson: { A: "1" } });

    // `sync()` runs the relational query at once and returns the record, where the query object
    // would otherwise have to be awaited.
    const found = db.query.apps.findFirst({ where: eq(schema.apps.id, app!.id), with: { chats: { with: { messages: true } }, versions: true } }).sync();
    expect(found!.chatContext).toEqual({ contextPaths: [{ globPath: "src/**" }], smartContextAutoIncludes: [] });
    expect(found!.chats[0]!.messages.map((message) => message.content)).toEqual(["hi"]);
    expect(found!.versions.map((version) => version.commitHash)).toEqual(["abc"]);

    db.insert(schema.languageModelProviders).values({ id: "custom::p", name: "P", api_base_url: "http://127.0.0.1:9" }).run();
    db.insert(schema.languageModels).values({ displayName: "M", apiName: "m", customProviderId: "custom::p" }).run();
    const provider = db.query.languageModelProviders.findFirst({ with: { languageModels: true } }).sync();
    expect(provider!.languageModels.map((model) => model.apiName)).toEqual(["m"]);
    // Follows the relation the other way, from the model to its provider by `customProviderId`.
    const model = db.query.languageModels.findFirst({ with: { provider: true } }).sync();
    expect(model!.provider!.name).toBe("P");
  });

  // Each case lists the row counts expected after the delete. Its builder must create exactly one
  // more row than that in each counted table, as the check before the delete adds 1 to each: [1,
  // 1, 1] means [2, 2, 2] beforehand.
  test.each<[string, number[], () => { remove: () => void; remaining: () => number[] }]>([
    [
      "an app takes its chats, their messages and its versions with it",
      [1, 1, 1],
      () => {
        const [app] = db.insert(schema.apps).values({ name: "a", path: "a" }).returning().all();
        const [other] = db.insert(schema.apps).values({ name: "b", path: "b" }).returning().all();
        // Both apps get the same children, so the counts after the delete show that the other
        // app's rows are untouched.
        for (const owner of [app!, other!]) {
          const [chat] = db.insert(schema.chats).values({ appId: owner.id }).returning().all();
          db.insert(schema.messages).values({ chatId: chat!.id, role: "assistant", content: "x" }).run();
          db.insert(schema.versions).values({ appId: owner.id, commitHash: "c" }).run();
        }
        return {
          // Messages do not refer to the app. They go in a second step, when the cascade removes
          // their chat.
          remove: () => db.delete(schema.apps).where(eq(schema.apps.id, app!.id)).run(),
          remaining: () => [db.select().from(schema.chats).all().length, db.select().from(schema.messages).all().length, db.select().from(schema.versions).all().length],
        };
      },
    ],
    [
      "a custom provider takes its models with it",
      [1],
      () => {
        db.insert(schema.languageModelProviders).values({ id: "custom::x", name: "X", api_base_url: "http://127.0.0.1:1" }).run();
        // The second model has a null `customProviderId`, so no cascade reaches it even though the
        // delete below names no condition: two models become one.
        db.insert(schema.languageModels).values([{ displayName: "a", apiName: "a", customProviderId: "custom::x" }, { displayName: "b", apiName: "b", builtinProviderId: "openai" }]).run();
        return {
          remove: () => db.delete(schema.languageModelProviders).run(),
          remaining: () => [db.select().from(schema.languageModels).all().length],
        };
      },
    ],
    [
      "a tool server takes its consents with it",
      [0],
      () => {
        const [server] = db.insert(schema.mcpServers).values({ name: "s", transport: "http", url: "http://127.0.0.1:2" }).returning().all();
        db.insert(schema.mcpToolConsents).values({ serverId: server!.id, toolName: "t" }).run();
        return {
          remove: () => db.delete(schema.mcpServers).run(),
          remaining: () => [db.select().from(schema.mcpToolConsents).all().length],
        };
      },
    ],
  ])("deleting a parent row: %s", (_name, expected, build) => {
    // Must come before `build`, whose inserts go through `db`. SQLite carries out cascades just on
    // connections with `foreign_keys` on, which `openDatabaseFile` sets.
    openTestDatabase();
    const { remove, remaining } = build();
    expect(remaining()).toEqual(expected.map((count) => count + 1));
    remove();
    expect(remaining()).toEqual(expected);
  });

  test.each<[string, string, () => void]>([
    [
      "a second consent for the same server and tool",
      "UNIQUE constraint failed: mcp_tool_consents.server_id, mcp_tool_consents.tool_name",
      () => {
        const [server] = db.insert(schema.mcpServers).values({ name: "s", transport: "stdio", command: "node" }).returning().all();
        db.insert(schema.mcpToolConsents).values({ serverId: server!.id, toolName: "read" }).run();
        // A different `consent` does not help: the unique index covers the server and the tool
        // name alone.
        db.insert(schema.mcpToolConsents).values({ serverId: server!.id, toolName: "read", consent: "always" }).run();
      },
    ],
    [
      "a second version row for the same app and commit",
      "UNIQUE constraint failed: versions.app_id, versions.commit_hash",
      () => {
        const [app] = db.insert(schema.apps).values({ name: "a", path: "a" }).returning().all();
        db.insert(schema.versions).values({ appId: app!.id, commitHash: "abc" }).run();
        db.insert(schema.versions).values({ appId: app!.id, commitHash: "abc" }).run();
      },
    ],
    [
      "a chat of an app that does not exist",
      "FOREIGN KEY constraint failed",
      () => {
        // The database is new and has no apps, so the id 999 cannot match one.
        db.insert(schema.chats).values({ appId: 999 }).run();
      },
    ],
  ])("refuses %s", (_name, message, act) => {
    openTestDatabase();
    expect(act).toThrow(message);
  });

  test("a consent upserts on its unique index", () => {
    openTestDatabase();
    const [server] = db.insert(schema.mcpServers).values({ name: "s", transport: "stdio", command: "node" }).returning().all();
    // The first pass inserts "always"; the second meets the unique index and updates that row,
    // leaving a single "denied". The conflict target has to name the columns of a unique index, or
    // SQLite rejects the statement.
    for (const consent of ["always", "denied"] as const) {
      db.insert(schema.mcpToolConsents)
        .values({ serverId: server!.id, toolName: "read", consent })
        .onConflictDoUpdate({ target: [schema.mcpToolConsents.serverId, schema.mcpToolConsents.toolName], set: { consent } })
        .run();
    }
    expect(db.select({ consent: schema.mcpToolConsents.consent }).from(schema.mcpToolConsents).all()).toEqual([{ consent: "denied" }]);
  });

  test("a test database replaces the open one, and closing it removes its folder", () => {
    const first = openTestDatabase();
    db.insert(schema.prompts).values({ title: "t", content: "c" }).run();
    const second = openTestDatabase();
    expect(first.handle.$client.open).toBe(false);
    // The prompt was written to the first database. An empty result shows that `db` now forwards
    // to the second.
    expect(db.select().from(schema.prompts).all()).toEqual([]);
    second.close();
    expect(fs.existsSync(second.folder)).toBe(false);
    expect(() => db.select()).toThrow(databaseNotInitializedMessage);
    first.close();
  });
});
