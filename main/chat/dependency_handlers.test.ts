/*
 * Tests the channel that installs the packages a chat answer names, from the refusals to the
 * output written into the message. Child processes do run, but the pnpm and npm they find are
 * scripts planted in a folder at the front of PATH. Test and script talk through files in the
 * marks folder: started and finished come from the script, release from the test. Each case gets a
 * new database, bin folder, marks folder and list of log records.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";

import { ipcMain } from "../../shell/host/ipc_main";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { createTempRepository } from "../../testing/git_repository_fixture";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { type TestDatabase, openTestDatabase } from "../../testing/test_database";
import { apps, chats, messages } from "../db/schema";
import { getAppsBasePath } from "../utils/paths";
import { registerDependencyHandlers } from "./dependency_handlers";

// A throw-away folder for each test file, set up before any module reads it.
const home = process.env.HOME!;

const savedPath = process.env.PATH;
let database: TestDatabase;
let bin: string;
let marks: string;
let records: LogRecord[] = [];
let stopListening: () => void;

beforeAll(() => {
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  ipcMain.resetForTests();
  registerDependencyHandlers();
  // The callback looks up records at each call, so lines land in the new array after beforeEach
  // has replaced it.
  stopListening = onLogRecord((record) => records.push(record));
});
afterAll(() => {
  stopListening();
});
beforeEach(() => {
  database = openTestDatabase();
  records = [];
  bin = fs.mkdtempSync(path.join(home, "bin-"));
  marks = fs.mkdtempSync(path.join(home, "marks-"));
  // Put in front of the old PATH rather than in its place, since the script itself calls sleep.
  process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
});
afterEach(() => {
  process.env.PATH = savedPath;
  database.close();
});

/** A pnpm first on PATH that says where and how it ran, then waits until the test lets it finish. */
function installWaitingPnpm(exitCode = 0): void {
  // The marks folder's path is written into the script when it is made. The loop looks for the
  // release file about every 20 ms, so nothing is finished until the test allows it.
  const script = [
    "#!/bin/sh",
    `echo "$PWD|$*" > "${marks}/started"`,
    `while [ ! -e "${marks}/release" ]; do sleep 0.02; done`,
    'echo "installed $*"',
    `echo done > "${marks}/finished"`,
    `exit ${exitCode}`,
  ].join("\n");
  fs.writeFileSync(path.join(bin, "pnpm"), `${script}\n`, { mode: 0o755 });
  // The fallback must not reach a real registry either.
  fs.writeFileSync(path.join(bin, "npm"), "#!/bin/sh\necho 'npm is offline' >&2\nexit 1\n", { mode: 0o755 });
}

const mark = (name: string) => path.join(marks, name);
const addDependency = (packages: string) => `<dudizur-add-dependency packages="${packages}"></dudizur-add-dependency>`;

function makeChat(contents: string[]) {
  const repo = createTempRepository({ parent: getAppsBasePath() });
  repo.commit("init Dudizur app", { "package.json": '{ "name": "fixture" }\n' });
  const [app] = database.handle.insert(apps).values({ name: "fixture", path: path.basename(repo.dir) }).returning().all();
  const [chat] = database.handle.insert(chats).values({ appId: app!.id }).returning().all();
  // Even indexes become user messages and odd ones answers, so the contents must alternate,
  // starting with the user's.
  const messageIds = contents.map((content, index) => {
    const [row] = database.handle
      .insert(messages)
      .values({ chatId: chat!.id, role: index % 2 === 0 ? "user" : "assistant", content })
      .returning()
      .all();
    return row!.id;
  });
  return { dir: repo.dir, chatId: chat!.id, messageIds };
}

const contentOf = (messageId: number) => database.handle.select().from(messages).where(eq(messages.id, messageId)).all()[0]!.content;

describe("chat:add-dep", () => {
  // Both rows ask for a and b together: one message has to name them both, and finding a in one
  // answer and b in another does not count.
  test.each([
    { name: "no message names them", contents: ["add it", "Sure."] },
    { name: "each is named, but by different messages", contents: ["add it", addDependency("a"), "and b", addDependency("b")] },
  ])("fails when $name", async ({ contents }) => {
    const fixture = makeChat(contents);
    expect(await handlerFailure("chat:add-dep", { chatId: fixture.chatId, packages: ["a", "b"] })).toBe(
      "[chat:add-dep] Error: Message with packages a, b not found",
    );
  });

  test("a missing chat and a chat without its app give their texts", async () => {
    expect(await handlerFailure("chat:add-dep", { chatId: 999, packages: ["a"] })).toBe("[chat:add-dep] Error: Chat 999 not found");
    // With foreign keys on, the insert of a chat for the absent app 4242 would be refused.
    database.handle.$client.pragma("foreign_keys = OFF");
    const [orphan] = database.handle.insert(chats).values({ appId: 4242 }).returning().all();
    expect(await handlerFailure("chat:add-dep", { chatId: orphan!.id, packages: ["a"] })).toBe(`[chat:add-dep] Error: App for chat ${orphan!.id} not found`);
  });

  test("answers before the install ends, which then runs in the app folder for the newest naming message", async () => {
    installWaitingPnpm();
    const older = addDependency("tiny-dep left-pad");
    const newer = `Again: ${addDependency("tiny-dep left-pad")}`;
    const fixture = makeChat(["add them", older, "again", newer, "thanks"]);

    expect(await invokeHandler("chat:add-dep", { chatId: fixture.chatId, packages: ["tiny-dep", "left-pad"] })).toBeUndefined();
    // Release does not exist yet, so the script cannot have ended; a handler that awaited the
    // install would hang on the request before this line.
    expect(fs.existsSync(mark("finished"))).toBe(false);

    await expect.poll(() => fs.existsSync(mark("started"))).toBe(true);
    // The double dash ends the options, so pnpm takes what follows as package names.
    expect(fs.readFileSync(mark("started"), "utf8").trim()).toBe(`${fs.realpathSync(fixture.dir)}|add -- tiny-dep left-pad`);
    fs.writeFileSync(mark("release"), "");
    await expect.poll(() => fs.existsSync(mark("finished"))).toBe(true);

    // The install's output lands in the newest answer that named them, not in the older one.
    await expect.poll(() => contentOf(fixture.messageIds[3]!)).toBe(
      'Again: <dudizur-add-dependency packages="tiny-dep left-pad">installed add -- tiny-dep left-pad\n</dudizur-add-dependency>',
    );
    expect(contentOf(fixture.messageIds[1]!)).toBe(older);
  });

  test("a failed install reaches only the log", async () => {
    installWaitingPnpm(1);
    const fixture = makeChat(["add it", addDependency("tiny-dep")]);
    // Written ahead of the request, so the script runs straight through to its exit code 1. The
    // planted npm then fails as well, and its text is what the log must show.
    fs.writeFileSync(mark("release"), "");
    expect(await invokeHandler("chat:add-dep", { chatId: fixture.chatId, packages: ["tiny-dep"] })).toBeUndefined();
    await expect
      .poll(() => records.find((record) => record.scope === "dependency_handlers" && record.level === "error")?.text)
      .toMatch(/^Failed to add dependencies tiny-dep for chat \d+: Error: Could not install tiny-dep:[\s\S]*npm is offline/);
    // The message keeps its empty tag: a failure is not written into the chat.
    expect(contentOf(fixture.messageIds[1]!)).toBe(addDependency("tiny-dep"));
  });
});
