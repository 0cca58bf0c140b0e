/*
 * Drives the two report channels through their registered handlers, and tests the line filter on
 * its own. The handlers are registered once, while each case gets a new database and log folder,
 * so log lines of one case cannot show up in the tail of another. The bin folder is shared, which
 * is why a planted pnpm is removed before each case and PATH is put back after it. Cases log first
 * and request second, since the tail is read during the request.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";

import { appVersion } from "../../shell/host/app_info";
import { ipcMain } from "../../shell/host/ipc_main";
import { createLogger, getLogFilePath, startLogFile } from "../../shell/host/logger";
import { createTempRepository } from "../../testing/git_repository_fixture";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { type TestDatabase, openTestDatabase } from "../../testing/test_database";
import { apps, chats, messages } from "../db/schema";
import { writeSettings } from "../settings/settings_store";
import { getAppsBasePath } from "../utils/paths";
import { registerDebugHandlers } from "./debug_handlers";
import { filterLogLines } from "./debug/system_debug_info";

// A throw-away folder for each test file, set up before any module reads it.
const home = process.env.HOME!;

const logger = createLogger("debug_handlers_test");
const savedPath = process.env.PATH;
let database: TestDatabase;
let logFile: string;
let bin: string;

beforeAll(() => {
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  ipcMain.resetForTests();
  registerDebugHandlers();
  // A folder of our own on PATH: node and which, and a pnpm only where a case puts one.
  bin = path.join(home, "bin");
  fs.mkdirSync(bin);
  fs.symlinkSync(process.execPath, path.join(bin, "node"));
  fs.symlinkSync(fs.realpathSync("/usr/bin/which"), path.join(bin, "which"));
});
afterAll(() => {
  process.env.PATH = savedPath;
});
beforeEach(() => {
  database = openTestDatabase();
  logFile = startLogFile(fs.mkdtempSync(path.join(home, "logs-")));
  fs.rmSync(path.join(bin, "pnpm"), { force: true });
});
afterEach(() => {
  process.env.PATH = savedPath;
  database.close();
});

/**
 * Writes a shell script that prints the given version; mode 0o755 makes it executable, without
 * which the shell could not run it as a command.
 */
function installFakePnpm(version: string): void {
  fs.writeFileSync(path.join(bin, "pnpm"), `#!/bin/sh\necho "${version}"\n`, { mode: 0o755 });
}

describe("get-system-debug-info", () => {
  beforeEach(() => {
    // Replaces PATH instead of extending it, so a pnpm installed on the machine cannot be found
    // and the null rows hold everywhere. The outer afterEach restores it.
    process.env.PATH = bin;
  });

  test.each([
    { name: "without pnpm: its version is null, the rest filled", pnpm: null, model: undefined, selected: "dudizur:qwen/qwen3.6-plus:free | customId: undefined" },
    { name: "with pnpm: its version", pnpm: "9.1.0", model: undefined, selected: "dudizur:qwen/qwen3.6-plus:free | customId: undefined" },
    {
      name: "a custom model names its id",
      pnpm: null,
      model: { name: "my-model", provider: "custom::local", customModelId: 7 },
      selected: "custom::local:my-model | customId: 7",
    },
  ])("$name", async ({ pnpm, model, selected }) => {
    if (pnpm) installFakePnpm(pnpm);
    if (model) writeSettings({ selectedModel: model });
    logger.warn("disk almost full");

    const info = await invokeHandler("get-system-debug-info");

    // The m flag lets $ match at the end of any line: without pnpm the report logs a warning of
    // its own before it reads the tail, so the planted warning is not the last line there.
    expect(info).toEqual({
      nodeVersion: process.version,
      pnpmVersion: pnpm,
      nodePath: path.join(bin, "node"),
      selectedLanguageModel: selected,
      dudizurVersion: appVersion(),
      platform: process.platform,
      architecture: process.arch,
      logs: expect.stringMatching(/\[warn\] +\(debug_handlers_test\) disk almost full$/m),
    });
  });

  test("the tail is the last 20 warnings and errors, with the lines that continue them", async () => {
    // With every command found, the report adds no warnings of its own.
    installFakePnpm("9.1.0");
    logger.info("an info line that a warn report leaves out");
    // Nineteen warnings, the error's line and at least one stack line make 21 or more lines that
    // pass the filter, so the limit of 20 must cut off the oldest warnings. The info lines are
    // filtered out before the cut and take no place in it.
    for (let index = 1; index <= 19; index++) logger.warn(`warning ${index}`);
    logger.error("it broke", new Error("boom"));
    logger.info("a later info line");
    const kept = (await invokeHandler("get-system-debug-info")).logs.split("\n");

    expect(kept).toHaveLength(20);
    expect(kept.some((line: string) => line.includes("info line"))).toBe(false);
    // The error's line and its stack, which has no level of its own.
    const errorAt = kept.findIndex((line: string) => line.includes("[error]") && line.includes("it broke Error: boom"));
    expect(errorAt).toBeGreaterThan(0);
    expect(kept.slice(errorAt + 1).length).toBeGreaterThan(0);
    expect(kept.slice(errorAt + 1).every((line: string) => /^\s+at /.test(line))).toBe(true);
    expect(kept.some((line: string) => line.includes("warning 19"))).toBe(true);
    expect(kept[0]).toMatch(/warning \d+$/);
  });

  test("a log that cannot be read gives its error, the rest filled", async () => {
    const folder = fs.mkdtempSync(path.join(home, "unreadable-"));
    // A folder in the place of the log file: it exists, so the reader goes on to read it, and
    // reading a folder throws EISDIR, which comes back as the log text instead of failing the
    // report.
    fs.mkdirSync(path.join(folder, "logs", "main.log"), { recursive: true });
    startLogFile(folder);
    const info = await invokeHandler("get-system-debug-info");
    expect(info.logs).toMatch(/^Error reading logs: Error: EISDIR/);
    expect(info.nodeVersion).toBe(process.version);
  });
});

describe("filterLogLines", () => {
  // The third line holds two bracketed words after the time, and the first decides: error. The
  // last line has the shape of an entry with the level verbose, so it falls away at warn, while
  // the line with no brackets is kept as a continuation.
  const lines = [
    "[2025-01-01 00:00:00.000] [info]  (a) started",
    "[2025-01-01 00:00:00.001] [warn]  (a) slow",
    "[2025-01-01 00:00:00.002] [error]  (a) failed [warn] inside the text",
    "    at run (file.ts:1:1)",
    "[2025-01-01 00:00:00.003] [debug]  (a) detail",
    "no level at all",
    "a note [then] [verbose] words",
  ];
  // The numbers are indexes into lines. At error nothing is filtered, since the filter acts on
  // warn alone.
  test.each([
    { level: "warn", kept: [1, 2, 3, 5] },
    { level: "info", kept: [0, 1, 2, 3, 4, 5, 6] },
    { level: "error", kept: [0, 1, 2, 3, 4, 5, 6] },
  ])("at $level", ({ level, kept }) => {
    expect(filterLogLines(lines, level)).toEqual(kept.map((index) => lines[index]));
  });
});

describe("get-chat-logs", () => {
  const at = (second: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, second));

  function makeChat(title: string | null) {
    const repo = createTempRepository({ parent: getAppsBasePath() });
    repo.commit("init Dudizur app", { "src/a.ts": "export const a = 1;\n" });
    // Stores just the folder's name, because the handler resolves it against the apps folder in
    // which the repository was made.
    const [app] = database.handle.insert(apps).values({ name: "fixture", path: path.basename(repo.dir) }).returning().all();
    const [chat] = database.handle.insert(chats).values({ appId: app!.id, title }).returning().all();
    // Stored out of order: the log lists them by creation time.
    const [later] = database.handle
      .insert(messages)
      .values({ chatId: chat!.id, role: "assistant", content: "Done.", approvalState: "approved", createdAt: at(2) })
      .returning()
      .all();
    // Gets the higher id yet the earlier time, so a list sorted by id alone would fail the test.
    const [earlier] = database.handle.insert(messages).values({ chatId: chat!.id, role: "user", content: "make it", createdAt: at(1) }).returning().all();
    return { chatId: chat!.id, earlier: earlier!.id, later: later!.id };
  }

  test.each([
    { name: "a chat with a title", title: "Shop", expected: "Shop" },
    { name: "a chat without a title", title: null, expected: "Untitled Chat" },
  ])("$name", async ({ title, expected }) => {
    const fixture = makeChat(title);
    logger.info("an info line the chat log keeps");

    const logs = await invokeHandler("get-chat-logs", fixture.chatId);

    expect(logs.chat).toEqual({
      id: fixture.chatId,
      title: expected,
      messages: [
        { id: fixture.earlier, role: "user", content: "make it", approvalState: null },
        { id: fixture.later, role: "assistant", content: "Done.", approvalState: "approved" },
      ],
    });
    expect(logs.codebase).toContain("export const a = 1;");
    expect(logs.codebase).toContain("src/a.ts");
    expect(logs.debugInfo.logs).toContain("an info line the chat log keeps");
    expect(logs.debugInfo.nodeVersion).toBe(process.version);
  });

  test("a missing chat and a missing app give their texts, logged", async () => {
    expect(await handlerFailure("get-chat-logs", 999)).toBe("Chat with ID 999 not found");
    // Lets a chat point at app 4242, which does not exist. The setting belongs to this connection,
    // which afterEach closes, so it does not reach later cases.
    database.handle.$client.pragma("foreign_keys = OFF");
    const [orphan] = database.handle.insert(chats).values({ appId: 4242 }).returning().all();
    expect(await handlerFailure("get-chat-logs", orphan!.id)).toBe("App with ID 4242 not found");
    expect(fs.readFileSync(logFile, "utf8")).toMatch(/Error in get-chat-logs: Error: App with ID 4242 not found/);
  });

  test("the tail keeps at most 1000 lines", async () => {
    const fixture = makeChat("Shop");
    for (let index = 1; index <= 1005; index++) logger.info(`line ${index}`);
    const tail = (await invokeHandler("get-chat-logs", fixture.chatId)).debugInfo.logs.split("\n");
    expect(tail).toHaveLength(1000);
    const numbered = tail.filter((line: string) => / line \d+$/.test(line));
    // The oldest lines are the ones left out.
    expect(numbered.at(-1)).toMatch(/ line 1005$/);
    expect(numbered.some((line: string) => / line 1$/.test(line))).toBe(false);
  });
});

describe("secrets in the log's tail", () => {
  test.each([
    { name: "a bearer header logged by a module", plant: () => logger.warn("calling with Authorization: Bearer abc123"), secret: "abc123" },
    {
      name: "an address with a token written straight into the file",
      plant: () => {
        logger.warn("the file exists");
        // Appended past the logger, so masking at the time of logging could not catch it; the
        // level is warn because the shorter report drops info lines.
        fs.appendFileSync(logFile, "[2025-01-01 00:00:00.000] [warn]  (raw) fetched https://hooks.example/cb?token=abc456&x=1\n");
      },
      secret: "abc456",
    },
    { name: "a key field in logged JSON", plant: () => logger.warn('settings {"apiKey":"sk-live-789","tokens":12}'), secret: "sk-live-789" },
    { name: "a password as name=value", plant: () => logger.error("login failed password=hunter2 user=bob"), secret: "hunter2" },
  ])("$name comes back masked from both channels", async ({ plant, secret }) => {
    // This case creates no folder for the app; the chat report must still come back, as its log
    // tail is under test.
    const [app] = database.handle.insert(apps).values({ name: "fixture", path: "missing-folder" }).returning().all();
    const [chat] = database.handle.insert(chats).values({ appId: app!.id }).returning().all();
    plant();
    // Proves that the secret did reach the file, so its absence below comes from masking the tail
    // on the way out.
    expect(fs.readFileSync(logFile, "utf8")).toContain(secret);

    const reports = [(await invokeHandler("get-system-debug-info")).logs, (await invokeHandler("get-chat-logs", chat!.id)).debugInfo.logs];
    // The mask is looked for as well, since a line that was dropped whole would also lack the
    // secret.
    for (const logs of reports) {
      expect(logs).not.toContain(secret);
      expect(logs).toContain("********");
    }
  });

  test("counts and plain words stay as they are", async () => {
    // Words such as tokens and totalTokens resemble the names of secret fields, but numbers follow
    // them here, and the masking must leave those alone.
    logger.warn('Extracted codebase, tokens: 1234 {"totalTokens":56} token count for chatId: 3');
    const logs = (await invokeHandler("get-system-debug-info")).logs;
    expect(logs).toMatch(/Extracted codebase, tokens: 1234 \{"totalTokens":56\} token count for chatId: 3$/m);
  });
});
