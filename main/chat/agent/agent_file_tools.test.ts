/*
 * The agent's file and terminal tools run here against real files and real shell commands in a
 * temporary folder, with an "outside" folder beside the app to show whether anything escapes. Each
 * test gets a fresh tree; `tools` builds the tool set with a recording consent callback and timer,
 * `run` calls one tool, and `failure` turns a rejection into its message. `questions` and `timers`
 * are shared variables that `tools` replaces, so they describe the latest set built. The last
 * group tests the consent card itself, through the registered handlers and a test database.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ToolSet } from "ai";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { McpToolConsentRequest } from "../../../shell/contract/ipc_types";
import { ipcMain } from "../../../shell/host/ipc_main";
import { invokeHandlerFrom } from "../../../testing/handler_requests";
import { groupMembers } from "../../../testing/process_table";
import { recordingPage } from "../../../testing/recording_page";
import { openTestDatabase, type TestDatabase } from "../../../testing/test_database";
import type { TimerStarter } from "../../tools/terminal_command";
import { registerMcpHandlers } from "../mcp_handlers";
import { listMcpToolConsents } from "../mcp/mcp_consent";
import { type CommandConsentQuestion, askCommandConsent, createAgentFileTools, resolveAgentToolPath } from "./agent_file_tools";

let root: string;
let appPath: string;
let outside: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-agent-tools-"));
  appPath = path.join(root, "app");
  outside = path.join(root, "outside");
  fs.mkdirSync(path.join(appPath, "src"), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(appPath, "App.tsx"), "export default function App() {}\n");
  fs.writeFileSync(path.join(appPath, "src", "main.tsx"), "import App from '../App';\n");
  // The refusal tests expect this to remain the only entry in the folder.
  fs.writeFileSync(path.join(outside, "secret.txt"), "outside\n");
  // A way out of the app that contains no "..", so comparing path text alone would not notice it.
  fs.symlinkSync(outside, path.join(appPath, "link-out"));
  // Left empty, so that a hook written by mistake shows up in the listing.
  fs.mkdirSync(path.join(appPath, ".git", "hooks"), { recursive: true });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

let questions: CommandConsentQuestion[];
/**
 * Read when a command asks, not when the tools are built, so a test can set it at any time before
 * the call.
 */
let consent: boolean;
let timers: Array<{ ms: number; fire: () => void }>;
/**
 * Never fires by itself: a test sees the requested time and calls `fire` when it wants the
 * time-out. Cancelling does nothing, so entries stay in the list.
 */
const recordingTimer: TimerStarter = (ms, onTimeout) => {
  timers.push({ ms, fire: onTimeout });
  return () => {};
};

/**
 * A second call within a test discards what the first set recorded.
 */
function tools(): ToolSet {
  questions = [];
  timers = [];
  return createAgentFileTools(appPath, {
    confirmCommand: async (question) => {
      questions.push(question);
      return consent;
    },
    timer: recordingTimer,
  });
}

/**
 * Calls `execute` directly, so the input is not checked against the tool's schema. No abort signal
 * is passed either.
 */
function run(set: ToolSet, name: string, input: Record<string, unknown>): Promise<string> {
  return set[name]!.execute!(input, { toolCallId: "call_1", messages: [] }) as Promise<string>;
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the `try`, so it is not swallowed by the catch above; a tool that unexpectedly
  // succeeds fails the test.
  throw new Error("the tool did not fail");
}

test("the six tools come in order", () => {
  // Array equality also checks the order of the names.
  expect(Object.keys(tools())).toEqual(["read_file", "write_file", "edit_file", "delete_file", "run_terminal_command", "list_files"]);
});

describe("paths", () => {
  // Columns: title, tool, input and the full message, which is the tool's own prefix followed by
  // the reason from the path check.
  test.each<[string, string, Record<string, unknown>, string]>([
    ["a parent folder", "read_file", { path: "../x" }, "Failed to read file ../x: Invalid path: ../x"],
    ["an absolute path", "read_file", { path: "/etc/passwd" }, "Failed to read file /etc/passwd: Invalid path: /etc/passwd"],
    ["a way out through src", "write_file", { path: "src/../../x", content: "x" }, "Failed to write file src/../../x: Invalid path: src/../../x"],
    ["a symbolic link to outside", "read_file", { path: "link-out/secret.txt" }, "Failed to read file link-out/secret.txt: Invalid path: link-out/secret.txt"],
    ["a write through a symbolic link", "write_file", { path: "link-out/new.txt", content: "x" }, "Failed to write file link-out/new.txt: Invalid path: link-out/new.txt"],
    ["a git hook", "write_file", { path: ".git/hooks/pre-commit", content: "rm -rf ~" }, "Failed to write file .git/hooks/pre-commit: Invalid path: .git/hooks/pre-commit"],
    ["the app folder as a delete target", "delete_file", { path: "." }, "Failed to delete file .: Invalid path: ."],
    ["a listing outside", "list_files", { directory: "../outside" }, "Failed to list files: Invalid path: ../outside"],
    ["a command folder outside", "run_terminal_command", { command: "ls", cwd: "link-out" }, "Command failed: Invalid path: link-out"],
  ])("%s is refused", async (_name, tool, input, message) => {
    expect(await failure(run(tools(), tool, input))).toBe(message);
    // The message alone would not prove that nothing happened, so both possible targets of a write
    // are inspected as well.
    expect(fs.readdirSync(outside)).toEqual(["secret.txt"]);
    expect(fs.readdirSync(path.join(appPath, ".git", "hooks"))).toEqual([]);
    // For the terminal row this shows that the folder is checked before the user is asked.
    expect(questions).toEqual([]);
  });

  test("a dangling link is refused, since writing through it would create its target", () => {
    // `existsSync` follows links and would call this one missing, so the path check has to look at
    // the link itself.
    fs.symlinkSync(path.join(outside, "missing"), path.join(appPath, "dangling"));
    expect(() => resolveAgentToolPath(appPath, "dangling")).toThrow("Invalid path: dangling");
  });

  test("src/../App.tsx means App.tsx, and a link that stays inside is followed", async () => {
    // A link is judged by where it leads, and this one leads to a folder of the app.
    fs.symlinkSync(path.join(appPath, "src"), path.join(appPath, "source"));
    const set = tools();
    expect(await run(set, "read_file", { path: "src/../App.tsx" })).toBe("export default function App() {}\n");
    expect(await run(set, "read_file", { path: "source/main.tsx" })).toBe("import App from '../App';\n");
  });
});

describe("files", () => {
  test("a write into a missing folder creates it", async () => {
    // The description goes to the log only; the returned text does not contain it.
    expect(await run(tools(), "write_file", { path: "src/components/Button.tsx", content: "export {};\n", description: "a button" })).toBe(
      "Successfully wrote file: src/components/Button.tsx",
    );
    expect(fs.readFileSync(path.join(appPath, "src/components/Button.tsx"), "utf8")).toBe("export {};\n");
  });

  // The edit row's message also points the model to write_file, since editing does not create
  // files.
  test.each<[string, string, Record<string, unknown>, string]>([
    ["reading a missing file", "read_file", { path: "nope.ts" }, "Failed to read file nope.ts: File does not exist: nope.ts"],
    ["editing a missing file", "edit_file", { path: "nope.ts", content: "x" }, "Failed to edit file nope.ts: File does not exist: nope.ts. Use write_file to create new files."],
    ["deleting a missing file", "delete_file", { path: "nope.ts" }, "Failed to delete file nope.ts: File does not exist: nope.ts"],
    ["listing a missing folder", "list_files", { directory: "nope" }, "Failed to list files: Directory does not exist: nope"],
  ])("%s fails", async (_name, tool, input, message) => {
    expect(await failure(run(tools(), tool, input))).toBe(message);
  });

  test("an edit with markers keeps the unchanged code, and one it cannot place changes nothing", async () => {
    const file = path.join(appPath, "src", "util.ts");
    const original = "export const a = 1;\n\nexport function f() {\n  return a;\n}\n\nexport const z = 26;\n";
    fs.writeFileSync(file, original);
    const set = tools();
    // The two marker lines stand for the constants `a` and `z`. The function's header and closing
    // brace match the file and place the snippet; only the return line differs.
    const snippet = "// ... existing code ...\nexport function f() {\n  return a + 1;\n}\n// ... existing code ...\n";
    expect(await run(set, "edit_file", { path: "src/util.ts", content: snippet })).toBe("Successfully edited file: src/util.ts");
    // Built from the original by one replacement, so every other character, blank lines included,
    // has to survive the edit.
    const edited = original.replace("return a;", "return a + 1;");
    expect(fs.readFileSync(file, "utf8")).toBe(edited);

    // This line occurs nowhere in the file. The snippet is applied before the write starts, so the
    // error leaves the earlier edit in place.
    const message = await failure(run(set, "edit_file", { path: "src/util.ts", content: "// ... existing code ...\nconst nowhere = 1;\n" }));
    expect(message).toMatch(/^Failed to edit file src\/util\.ts: Could not find where/);
    expect(fs.readFileSync(file, "utf8")).toBe(edited);
  });

  test("a delete removes the file", async () => {
    expect(await run(tools(), "delete_file", { path: "src/main.tsx" })).toBe("Successfully deleted file: src/main.tsx");
    expect(fs.existsSync(path.join(appPath, "src", "main.tsx"))).toBe(false);
  });

  test("a recursive listing puts a folder before its entries and leaves out node_modules, .git and .next", async () => {
    // One node_modules lies inside "src", because names are skipped at every depth and not just at
    // the top.
    for (const skipped of ["node_modules/react", "src/node_modules/x", ".next/cache"]) fs.mkdirSync(path.join(appPath, skipped), { recursive: true });
    fs.writeFileSync(path.join(appPath, "node_modules", "react", "index.js"), "");
    const listed = (await run(tools(), "list_files", { recursive: true })).split("\n");
    // Sorted because the tool keeps the file system's order, which can vary. "link-out" has no "/"
    // and its secret.txt is absent: a link is listed as a plain entry and not entered.
    expect([...listed].sort()).toEqual(["App.tsx", "link-out", "src/", "src/main.tsx"]);
    // Checked on the unsorted list, where the order still means something.
    expect(listed.indexOf("src/")).toBeLessThan(listed.indexOf("src/main.tsx"));
    // Paths are relative to the listed folder, hence "main.tsx" and not "src/main.tsx".
    expect((await run(tools(), "list_files", { directory: "src" })).split("\n")).toEqual(["main.tsx"]);
    expect((await run(tools(), "list_files", {})).split("\n").sort()).toEqual(["App.tsx", "link-out", "src/"]);
  });
});

describe("run_terminal_command", () => {
  beforeEach(() => {
    consent = true;
  });

  test("a declined command runs nothing", async () => {
    consent = false;
    expect(await failure(run(tools(), "run_terminal_command", { command: "touch ran.txt" }))).toBe("Command failed: User declined running tool run_terminal_command");
    // Without a `cwd`, the folder shown to the user is the app folder.
    expect(questions).toEqual([{ command: "touch ran.txt", folder: appPath }]);
    expect(fs.existsSync(path.join(appPath, "ran.txt"))).toBe(false);
  });

  test("rm -rf /tmp/x is refused even when allowed, and rm -rf build runs", async () => {
    const set = tools();
    // `consent` is true here, so the refusal comes from the command check and not from the user.
    expect(await failure(run(set, "run_terminal_command", { command: "rm -rf /tmp/x" }))).toBe("Command failed: Blocked dangerous command: rm -rf /tmp/x");
    fs.mkdirSync(path.join(appPath, "build"));
    // `rm` prints nothing on success, and the model gets this fixed text in place of an empty
    // result.
    expect(await run(set, "run_terminal_command", { command: "rm -rf build" })).toBe("(command completed with no output)");
    expect(fs.existsSync(path.join(appPath, "build"))).toBe(false);
  });

  test.each<[string, number | undefined, number]>([
    ["a time-out above the limit is cut", 500_000, 180_000],
    ["no time-out gives the default", undefined, 60_000],
    ["a shorter time-out is kept", 5_000, 5_000],
  ])("%s", async (_name, timeout, ms) => {
    const set = tools();
    // `true` exits at once, so no timer has to fire. The key is left out altogether when the row
    // has no time-out.
    await run(set, "run_terminal_command", { command: "true", ...(timeout === undefined ? {} : { timeout }) });
    // Also shows that one command starts exactly one timer.
    expect(timers.map((timer) => timer.ms)).toEqual([ms]);
  });

  test("output, failure output, the folder, and none of the host's own variables", async () => {
    // Set in the test's own process, which starts the command; the empty brackets below show that
    // it was not handed on.
    process.env.DUDIZUR_FIXTURE_HOST_ONLY_KEY = "host-secret";
    try {
      const set = tools();
      // `pwd` may print the resolved path where the temporary folder is itself reached through a
      // link, hence `realpathSync`.
      expect(await run(set, "run_terminal_command", { command: 'pwd; echo "[$DUDIZUR_FIXTURE_HOST_ONLY_KEY]"', cwd: "src" })).toBe(`${fs.realpathSync(path.join(appPath, "src"))}\n[]`);
      // A failed command reports both streams, standard output first; a successful one returns
      // standard output alone.
      expect(await failure(run(set, "run_terminal_command", { command: "echo out; echo err >&2; exit 3" }))).toBe(
        "Command failed: Command failed with exit code 3: echo out; echo err >&2; exit 3\nOutput:\nout\nerr",
      );
    } finally {
      // The environment is shared by the whole process, so the variable must go even when an
      // expectation fails.
      delete process.env.DUDIZUR_FIXTURE_HOST_ONLY_KEY;
    }
  });

  test("after a time-out no process of the command's group is alive", async () => {
    const set = tools();
    const pidFile = path.join(appPath, "pid");
    // Not awaited, since the call settles only after the timer is fired below. The shell writes
    // its own process id, used here as the group id, and two sleeps keep the group alive.
    const call = run(set, "run_terminal_command", { command: `echo $$ > pid; sleep 300 & sleep 300` });
    // The shell creates the file before `echo` fills it, so waiting for its existence alone could
    // read an empty id.
    while (!fs.existsSync(pidFile) || !fs.readFileSync(pidFile, "utf8").trim()) await new Promise((resolve) => setImmediate(resolve));
    const groupId = Number(fs.readFileSync(pidFile, "utf8"));
    // Without this, the empty group at the end would prove nothing.
    expect(groupMembers(groupId).length).toBeGreaterThan(0);
    // Stands in for the 60 seconds passing.
    timers[0]!.fire();
    expect(await failure(call)).toMatch(/^Command failed: Command timed out after 60000 ms/);
    // Checked right after the rejection: the background sleep must be gone too, not just the
    // shell.
    expect(groupMembers(groupId)).toEqual([]);
  });
});

describe("askCommandConsent", () => {
  let database: TestDatabase;
  beforeAll(() => {
    ipcMain.resetForTests();
    // Registered once for the group, while every test gets a new database.
    registerMcpHandlers();
  });
  afterAll(() => ipcMain.resetForTests());
  beforeEach(() => {
    database = openTestDatabase();
  });
  afterEach(() => database.close());

  test.each<[string, boolean]>([
    ["accept-always", true],
    ["accept-once", true],
    ["decline", false],
  ])("asks through the consent card; %s stores nothing", async (decision, allowed) => {
    const page = recordingPage();
    const confirm = askCommandConsent(page.event);
    // Kept as a promise: it settles only after the response is sent, so awaiting it here would
    // hang.
    const answer = confirm({ command: "npm install zod", folder: appPath });
    const question = await page.waitFor<McpToolConsentRequest>("mcp:tool-consent-request", () => true);
    expect(question).toMatchObject({ serverName: "Dudizur", toolName: "run_terminal_command", inputPreview: `npm install zod\n\nin ${appPath}` });
    // The request id ties the decision to this question.
    await invokeHandlerFrom(page.event, "mcp:tool-consent-response", { requestId: question.requestId, decision });
    expect(await answer).toBe(allowed);
    // Holds for "accept-always" too, which for a tool server would be remembered.
    expect(await listMcpToolConsents()).toEqual([]);

    // "Always" was only once: the next command asks again.
    void confirm({ command: "npm test", folder: appPath });
    // The filter looks for the new command, so the first question cannot satisfy the wait. This
    // second question is left unanswered.
    await page.waitFor<McpToolConsentRequest>("mcp:tool-consent-request", (next) => next.inputPreview!.startsWith("npm test"));
    page.close();
  });
});
