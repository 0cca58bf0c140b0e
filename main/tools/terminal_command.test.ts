import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { groupMembers } from "../../testing/process_table";
import { createRecordingCommands, type RecordingCommands } from "../../testing/recording_commands";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { getAppsBasePath } from "../utils/paths";
import { registerTerminalHandlers } from "./terminal_handlers";
import type { TimerStarter } from "./terminal_command";


/** Time-outs started by the handler; a test fires one by hand instead of waiting for it. */
interface StartedTimer {
  ms: number;
  fire: () => void;
  cancelled: boolean;
}
/**
 * Replaced by a new list before each test; recordingTimer reads the variable at each call, so the
 * one registered at the start writes to the current list.
 */
let timers: StartedTimer[] = [];
/**
 * No clock runs here: a hanging command stays until a test calls fire(). Cancelling only sets the
 * flag, which shows that the command's end reached the timer.
 */
const recordingTimer: TimerStarter = (ms, onTimeout) => {
  const timer: StartedTimer = { ms, fire: onTimeout, cancelled: false };
  timers.push(timer);
  return () => (timer.cancelled = true);
};

let database: TestDatabase;
let appId: number;
let appFolder: string;
let fakes: RecordingCommands;
const savedPath = process.env.PATH;

beforeAll(() => {
  ipcMain.resetForTests();
  registerTerminalHandlers({ timer: recordingTimer });
  // A stand-in rm records what it was asked to remove, so no test removes anything real.
  fakes = createRecordingCommands(["rm"]);
  process.env.PATH = fakes.path();
});
afterAll(() => {
  process.env.PATH = savedPath;
  fakes.remove();
});

beforeEach(async () => {
  database = openTestDatabase();
  timers = [];
  fakes.reset();
  appFolder = path.join(getAppsBasePath(), "terminal-app");
  fs.mkdirSync(path.join(appFolder, "src"), { recursive: true });
  const [app] = await db.insert(apps).values({ name: "terminal-app", path: "terminal-app" }).returning();
  appId = app!.id;
});
afterEach(() => {
  database.close();
  // The tests share one folder name, so leftovers would reach the next one: a tsconfig.json left
  // here could let the check run in the row that expects it cannot.
  fs.rmSync(appFolder, { recursive: true, force: true });
});

const run = (command: string, extra: { cwd?: string; timeout?: number } = {}) => invokeHandler("run-terminal-command", { appId, command, ...extra });
const rmArguments = () => fakes.calls().map((call) => call.args);

describe("run-terminal-command", () => {
  test.each<[string, string]>([
    ["rm -rf of the root", "rm -rf /"],
    ["rm -rf of an absolute path", "rm -rf /tmp/cache"],
    ["format in capitals", "FORMAT C:"],
    ["format inside a longer line", "echo start && format c: /q"],
    ["rmdir of a drive", "rmdir /s /q D:\\"],
  ])("refuses %s before anything runs", async (_name, command) => {
    // No app 9999 is stored, so getting this message instead of "App 9999 not found" shows that
    // the command is refused before the app is looked up.
    expect(await handlerFailure("run-terminal-command", { appId: 9999, command })).toBe(`[run-terminal-command] Error: Blocked dangerous command: ${command}`);
    expect(rmArguments()).toEqual([]);
  });

  test.each<[string, string, string[]]>([
    ["a relative rm -rf", "rm -rf ./dist", ["-rf", "./dist"]],
    ["rm -r without -f", "rm -r /", ["-r", "/"]],
  ])("runs %s", async (_name, command, args) => {
    expect(await run(command)).toEqual({ stdout: "", stderr: "", exitCode: 0, success: true });
    expect(rmArguments()).toEqual([args]);
  });

  test.each<[string, string | undefined, string]>([
    ["no cwd runs in the app folder", undefined, ""],
    ["cwd src runs in the app's src folder", "src", "src"],
    ["a cwd that stays inside after normalising", "src/../src", "src"],
  ])("%s", async (_name, cwd, folder) => {
    const reply = await run("pwd -P", { cwd });
    expect(reply).toEqual({ stdout: fs.realpathSync(path.join(appFolder, folder)), stderr: "", exitCode: 0, success: true });
  });

  // The check follows normalising: "src/../.." becomes ".." and is refused although it starts
  // inside the app. The message quotes the cwd as it was given.
  test.each<[string]>([["../other"], ["/tmp"], ["src/../.."], [".."]])("cwd %s leaves the app and fails", async (cwd) => {
    expect(await handlerFailure("run-terminal-command", { appId, command: "pwd", cwd })).toBe(`[run-terminal-command] Error: Invalid path: ${cwd}`);
  });

  test.each<[string, string, object]>([
    ["a success that writes only to standard error", "echo warning >&2", { stdout: "", stderr: "", exitCode: 0, success: true }],
    ["output around the answer is trimmed", "printf '  done  \\n\\n'", { stdout: "done", stderr: "", exitCode: 0, success: true }],
    [
      "a failing command is a reply with both outputs and its status",
      "echo partial; echo broken >&2; exit 3",
      { stdout: "partial", stderr: "broken", exitCode: 3, success: false, error: "Command failed with exit code 3: echo partial; echo broken >&2; exit 3" },
    ],
  ])("%s", async (_name, command, expected) => {
    expect(await run(command)).toEqual(expected);
  });

  test("an app that does not exist fails", async () => {
    expect(await handlerFailure("run-terminal-command", { appId: 9999, command: "pwd" })).toBe("[run-terminal-command] Error: App 9999 not found");
  });

  test.each<[string, number | undefined, number]>([
    ["no timeout", undefined, 60_000],
    ["a short timeout", 5_000, 5_000],
    ["a ten-minute timeout", 600_000, 180_000],
  ])("%s is timed as %i ms", async (_name, timeout, ms) => {
    await run("true", { timeout });
    // One timer per command, with the time after the cap: 600,000 asked for becomes 180,000. The
    // flag must be set once the command has ended.
    expect(timers.map((timer) => [timer.ms, timer.cancelled])).toEqual([[ms, true]]);
  });

  test("a command still running at its time-out ends with its whole process group, and others are answered meanwhile", async () => {
    const reply = run("echo $$ > leader.pid; echo begun; sleep 1000 & sleep 1000", { timeout: 600_000 });
    const pidFile = path.join(appFolder, "leader.pid");
    // The shell creates the file before echo writes to it, so waiting for its existence alone
    // could read an empty text, which becomes the number 0.
    await expect.poll(() => fs.existsSync(pidFile) && fs.readFileSync(pidFile, "utf8").trim() !== "").toBe(true);
    const leader = Number(fs.readFileSync(pidFile, "utf8"));
    // The shell and its two sleeps make three; waiting for them gives the time-out a whole group
    // to end.
    await expect.poll(() => groupMembers(leader).length).toBeGreaterThanOrEqual(3);

    // The host keeps answering while the command runs.
    expect(await run("echo meanwhile")).toMatchObject({ stdout: "meanwhile", success: true });

    const timer = timers[0]!;
    expect(timer.ms).toBe(180_000);
    timer.fire();
    // Output from before the kill is kept. The sleeps hold the output pipes open, so had only the
    // shell been killed, the reply would wait for them to end.
    expect(await reply).toEqual({ stdout: "begun", stderr: "", exitCode: 1, success: false, error: expect.stringContaining("timed out after 180000 ms") });
    expect(groupMembers(leader)).toEqual([]);
  });
});

describe("run-typecheck", () => {
  const tsconfig = JSON.stringify({ compilerOptions: { strict: true, noEmit: true, skipLibCheck: true, lib: ["ES2020"], types: [] }, include: ["src"] });

  // success tells that the check ran, not that the code is right: the row with a type error has
  // success true and one problem. Column 14 counts from 1, as "export const " takes 13 characters.
  test.each<[string, Record<string, string>, object]>([
    ["a clean app", { "tsconfig.json": tsconfig, "src/ok.ts": "export const ok: number = 1;\n" }, { success: true, problemCount: 0, problems: [] }],
    [
      "an app with a type error",
      { "tsconfig.json": tsconfig, "src/ok.ts": "export const ok = 1;\n", "src/bad.ts": 'export const bad: number = "one";\n' },
      { success: true, problemCount: 1, problems: [expect.objectContaining({ file: "src/bad.ts", line: 1, column: 14, code: 2322 })] },
    ],
    ["an app the check cannot run on", { "src/ok.ts": "export const ok = 1;\n" }, { success: false, problemCount: 0, problems: [], error: expect.any(String) }],
  ])("%s", async (_name, files, expected) => {
    for (const [file, content] of Object.entries(files)) fs.writeFileSync(path.join(appFolder, file), content);
    expect(await invokeHandler("run-typecheck", { appId })).toEqual(expected);
  });

  test("an app that does not exist fails", async () => {
    expect(await handlerFailure("run-typecheck", { appId: 9999 })).toBe("[run-typecheck] Error: App 9999 not found");
  });
});
