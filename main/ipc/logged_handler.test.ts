/*
 * Drives handlers through the host's request table and checks two outputs of every logged call:
 * what the caller receives and which log records appear. A listener collects the records of the
 * running test, and the expectations read their text, level or scope. Logged handlers mask and
 * shorten what they write while the caller gets the real result, or an error that names the
 * channel; plain handlers add neither logging nor wrapping. One case reads a real log file,
 * because the error's stack has to be seen there.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { type LogRecord, onLogRecord, startLogFile } from "../../shell/host/logger";
import type { WebContents } from "../../shell/host/web_contents";
import { maskedValue } from "./log_masking";
import { makeLoggedIpcHandler, makeTestOnlyIpcHandler, registerPlainHandler } from "./logged_handler";

/**
 * No handler here reads the event, so one stub with inert methods serves all the tests.
 */
const sender: WebContents = { id: 1, send() {}, isDestroyed: () => false, isCrashed: () => false, getOwnerWindow: () => undefined };
const event = { sender, signal: new AbortController().signal };
let records: LogRecord[];
let stop: () => void;

beforeEach(() => {
  // Many tests register "get-app" anew, so the shared table is reset before each of them.
  ipcMain.resetForTests();
  records = [];
  // The listener reads the variable `records` at each call, not the array it held at first. One
  // left subscribed would therefore add every later record a second time, which is why afterEach
  // stops it.
  stop = onLogRecord((record) => records.push(record));
});
afterEach(() => stop());

function lines(): string[] {
  return records.map((record) => record.text);
}

describe("logged handlers", () => {
  test("a long result is logged as its first 100 JSON characters and three dots", async () => {
    const handle = makeLoggedIpcHandler("app_handlers");
    // The JSON opens with 10 characters and each path takes 17 with its quotes and comma, so five
    // paths end at 95 and the cut at 100 falls inside the sixth.
    const result = { files: Array.from({ length: 40 }, (_, i) => `src/file-${i}.tsx`) };
    handle("get-app", async () => result);
    // Identity is checked, not equality: the caller gets the handler's own object, while the
    // masked copy goes to the log only.
    await expect(ipcMain.invoke(event, "get-app", [{ appId: 5 }])).resolves.toBe(result);
    expect(lines()).toEqual([
      'IPC: get-app called with args: [{"appId":5}]',
      `IPC: get-app returned: ${JSON.stringify(result).slice(0, 100)}...`,
    ]);
    expect(records.every((record) => record.scope === "app_handlers")).toBe(true);
  });

  test("a short or empty result still ends in three dots", async () => {
    const handle = makeLoggedIpcHandler("chat_handlers");
    handle("delete-chat", async () => undefined);
    await ipcMain.invoke(event, "delete-chat", [3]);
    // The dots are appended whatever the length, and an undefined result is written as the word
    // "undefined".
    expect(lines()[1]).toBe("IPC: delete-chat returned: undefined...");
  });

  test("a failure is logged with the handler's name and rethrown with the channel", async () => {
    const handle = makeLoggedIpcHandler("app_handlers");
    // The log line takes its name from the function's `name`, which this arrow function gets from
    // the constant. Passed inline to the registrar it would have an empty name.
    const getApp = async () => {
      throw new Error("App not found");
    };
    handle("get-app", getApp);
    await expect(ipcMain.invoke(event, "get-app", [9])).rejects.toThrow(/^\[get-app\] Error: App not found$/);
    const error = records.find((record) => record.level === "error")!;
    expect(error.text).toMatch(/^Error in getApp: args: \[9\] /);
  });

  test("a failure keeps its stack in the log file, its addresses masked; the page gets the one-line message", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-log-"));
    const file = startLogFile(folder);
    const handle = makeLoggedIpcHandler("app_handlers");
    // A named function expression gives the log line "getApp" even though it is passed inline.
    handle("get-app", async function getApp() {
      throw new Error("Fetching https://api.example.test/apps?token=s-secret failed");
    });
    await expect(ipcMain.invoke(event, "get-app", [1])).rejects.toThrow(/^\[get-app\] Error: Fetching https:\/\/api\.example\.test\/apps\?token=s-secret failed$/);
    // The file may be absent or incomplete when the call rejects, so it is polled, and an absent
    // file counts as empty text. The pattern wants a stack frame after the masked message, which
    // proves that the masked copy is still logged as an error with its stack.
    await expect
      .poll(() => (fs.existsSync(file) ? fs.readFileSync(file, "utf8") : ""))
      .toMatch(/Error in getApp: args: \[1\] Error: Fetching https:\/\/api\.example\.test\/apps\?\*{8} failed\n\s+at .*logged_handler\.test\.ts/);
    // A stack normally repeats the message at its top, so the address has to be masked in both;
    // the search covers the whole file.
    expect(fs.readFileSync(file, "utf8")).not.toContain("s-secret");
  });

  test("a refusal by the arguments schema is logged and named like any other failure", async () => {
    const { z } = await import("zod");
    let ran = false;
    // The schema does not convert types, so the text "1" is refused as an appId. In the error,
    // "0.appId" is the argument's index followed by the field.
    makeLoggedIpcHandler("version_handlers")("list-versions", () => (ran = true), z.tuple([z.object({ appId: z.number().int() })]));
    await expect(ipcMain.invoke(event, "list-versions", [{ appId: "1" }])).rejects.toThrow(
      /^\[list-versions\] Error: Invalid arguments for list-versions: 0\.appId: /,
    );
    expect(ran).toBe(false);
    // Exactly one error record, in the module's own scope, shows that the check runs inside the
    // logged wrapper's try block.
    expect(records.filter((record) => record.level === "error").map((record) => record.scope)).toEqual(["version_handlers"]);
  });

  test("a thrown non-error keeps its text", async () => {
    const handle = makeLoggedIpcHandler("app_handlers");
    // A string turned into text has no kind in front, so the message lacks the "Error: " that a
    // thrown Error would bring.
    handle("get-app", () => Promise.reject("plain text"));
    await expect(ipcMain.invoke(event, "get-app", [])).rejects.toThrow(/^\[get-app\] plain text$/);
  });

  test("plain handlers pass errors through unchanged and log nothing", async () => {
    const failure = new TypeError("exact");
    registerPlainHandler("list-apps", () => {
      throw failure;
    });
    // The very same object must come back; a wrapper would turn the TypeError into a new Error
    // with another message.
    await expect(ipcMain.invoke(event, "list-apps", [])).rejects.toBe(failure);
    expect(records).toEqual([]);
  });

  test.each([
    ["apiKey at depth", [{ provider: { settings: { apiKey: { value: "sk-live-123" } } } }], "sk-live-123"],
    ["a name ending in key", [{ serviceAccountKey: "PRIVATE-KEY-TEXT" }], "PRIVATE-KEY-TEXT"],
    ["token fields", [{ accessToken: "gho_abc", refresh_token: "r-123" }], "gho_abc"],
    ["secret and password", [{ clientSecret: "cs-1", password: "hunter2" }], "hunter2"],
    ["authorization headers", [{ headers: { Authorization: "Bearer tok-9" } }], "tok-9"],
    ["environment maps", [{ envJson: JSON.stringify({ API_TOKEN: "env-secret" }) }], "env-secret"],
    ["env objects", [{ env: { STRIPE: "env-secret-2" } }], "env-secret-2"],
    ["address queries", ["https://example.test/callback?token=q-secret&x=1"], "q-secret"],
    ["address fragments", ["https://example.test/callback#access_token=f-secret"], "f-secret"],
    ["addresses inside a text", ["opened dudizur://dudizur-pro-return?key=t-secret from the browser"], "t-secret"],
  ])("masks %s in arguments, results and error lines", async (_name, args, secret) => {
    const handle = makeLoggedIpcHandler("language_model_handlers");
    // Returning the first argument sends the same secret through the result line too, so one case
    // covers both directions.
    handle("create-custom-language-model-provider", async () => args[0]);
    handle("edit-custom-language-model-provider", async function editProvider() {
      throw new Error("refused");
    });
    await ipcMain.invoke(event, "create-custom-language-model-provider", args);
    // The rejection is expected and dropped here; what matters is the error line it leaves, which
    // repeats the arguments.
    await ipcMain.invoke(event, "edit-custom-language-model-provider", args).catch(() => undefined);
    const all = lines().join("\n");
    expect(all).not.toContain(secret);
    // The mask must be present as well, or a call that logged nothing would pass.
    expect(all).toContain(maskedValue);
  });

  test.each([
    [
      "the same record reached twice",
      () => {
        // Both places hold one object, but they lie side by side. It leaves the set of visited
        // objects after the first visit, so the second prints in full.
        const provider = { name: "openai" };
        return [{ first: provider, second: [provider] }];
      },
      '[{"first":{"name":"openai"},"second":[{"name":"openai"}]}]',
    ],
    ["a web address object", () => [new URL("https://example.test/callback?code=q-secret")], '["https://example.test/callback?********"]'],
    [
      "a true cycle",
      () => {
        const node: Record<string, unknown> = { id: 1 };
        // When the masking reaches `self`, the node is still on the path from the root, so the
        // marker takes its place and the recursion ends.
        node.self = node;
        return [node];
      },
      '[{"id":1,"self":"[circular]"}]',
    ],
  ])("arguments log as their JSON: %s", async (_name, makeArgs, expected) => {
    const handle = makeLoggedIpcHandler("app_handlers");
    handle("get-app", async () => null);
    await ipcMain.invoke(event, "get-app", makeArgs());
    expect(lines()[0]).toBe(`IPC: get-app called with args: ${expected}`);
  });

  test("counts and names that merely mention tokens stay readable", async () => {
    const handle = makeLoggedIpcHandler("token_count_handlers");
    // Both names contain "token", yet a field named like a secret is masked only when it holds a
    // string or an object, so numbers pass.
    handle("chat:count-tokens", async () => ({ totalTokens: 1200, maxTokens: 128000 }));
    await ipcMain.invoke(event, "chat:count-tokens", [{ chatId: 1 }]);
    expect(lines()[1]).toContain('"totalTokens":1200');
  });

  // Each case exceeds the limit in its own way: one string, many records, or holes that each print
  // as null. Masking keeps at most 4096 items or characters per level, and writing stops at 4097
  // characters, one over the limit, which is how the cut is noticed.
  test.each([
    ["a long text", ["x".repeat(1_000_000)]],
    ["many records", [Array.from({ length: 100_000 }, (_, index) => ({ index, apiKey: `sk-${index}` }))]],
    ["a sparse array of 10^8 holes", [Object.assign([], { length: 10 ** 8 })]],
  ])("the arguments line of %s is cut to a few kilobytes, success and failure alike", async (_name, args) => {
    const handle = makeLoggedIpcHandler("app_handlers");
    handle("get-app", async () => "ok");
    handle("delete-app", async () => {
      throw new Error("refused");
    });
    await ipcMain.invoke(event, "get-app", args);
    await ipcMain.invoke(event, "delete-app", args).catch(() => undefined);
    const argumentLines = records.filter((record) => record.text.includes("args: "));
    // Two calls, and the failure's own line.
    expect(argumentLines).toHaveLength(3);
    for (const { text } of argumentLines) {
      // The failure's line goes on with the error and its stack.
      const cut = text.indexOf("… (cut at 4096 characters)");
      // The position is 4096 plus the length of the text before the arguments: "IPC: get-app
      // called with args: " has 31 characters, giving 4127. A missing note gives -1 and fails
      // here.
      expect(cut).toBeGreaterThan(4096);
      expect(cut).toBeLessThan(4096 + 100);
      expect(text).not.toContain("sk-");
    }
  });

  test("test-only channels get a handler only in test builds", async () => {
    // The second argument replaces the build's own setting, so both kinds of build are tested in
    // one run. With false the registrar does nothing, and the channel stays without a handler.
    makeTestOnlyIpcHandler("neon_handlers", false)("neon:fake-connect", async () => "connected");
    expect(ipcMain.hasHandler("neon:fake-connect")).toBe(false);
    await expect(ipcMain.invoke(event, "neon:fake-connect", [])).rejects.toThrow("No handler is registered for channel neon:fake-connect");
    makeTestOnlyIpcHandler("neon_handlers", true)("neon:fake-connect", async () => "connected");
    await expect(ipcMain.invoke(event, "neon:fake-connect", [])).resolves.toBe("connected");
  });

  test("an arguments schema refuses a malformed request before the handler runs", async () => {
    const { z } = await import("zod");
    let ran = false;
    registerPlainHandler(
      "get-app",
      (_event, appId: number) => {
        ran = true;
        return appId;
      },
      z.tuple([z.number().int()]),
    );
    // The message starts without "[get-app]", unlike the refusal of a logged handler, because
    // nothing wraps the error here.
    await expect(ipcMain.invoke(event, "get-app", ["1; drop table apps"])).rejects.toThrow(/^Invalid arguments for get-app: 0: /);
    expect(ran).toBe(false);
    await expect(ipcMain.invoke(event, "get-app", [4])).resolves.toBe(4);
  });

  test("unlisted channels are refused by the host table", async () => {
    // Registering throws at once, while invoking rejects. The message also differs from that of a
    // listed channel that merely has no handler.
    expect(() => registerPlainHandler("install-nodes", () => 1)).toThrow(/not a request channel/);
    await expect(ipcMain.invoke(event, "install-nodes", [])).rejects.toThrow("Invalid channel: install-nodes");
  });
});
