/*
 * Runs the chat handlers against a test database, mostly through their registered IPC channels,
 * though most search tests call `searchChats` directly. The temporary home folder and the
 * registrations are shared by the whole run, while the database is opened before each test and
 * closed after it. Tests seed rows through the shared `db`, then check what a channel returns or
 * what the tables hold. Rows made by the helpers carry fixed creation times, so expected orders do
 * not depend on the clock.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import type { WebContents } from "../../shell/host/web_contents";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps, chats, messages } from "../db/schema";
import { createTempRepository } from "../../testing/git_repository_fixture";
import { getAppsBasePath } from "../utils/paths";
import { registerChatHandlers, searchChats } from "./chat_handlers";

/**
 * Read while the module loads, before `beforeAll` overwrites the variable, so that `afterAll` can
 * put it back.
 */
const savedHome = process.env.HOME;
let home: string;
let database: TestDatabase;

// HOME is replaced before `getAppsBasePath()` is called, so a base path derived from it lands in
// the temporary folder. The reset comes before the registration; the other way round it would act
// on the handlers just registered.
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-chat-home-"));
  process.env.HOME = home;
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  ipcMain.resetForTests();
  registerChatHandlers();
});
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});
// The handle is kept only to be closed; the helpers and assertions go through the imported `db`.
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.close());

/**
 * The chat handlers ignore their event, so an empty sender is enough. Nothing holds the
 * controller, so the signal never aborts.
 */
const event = { sender: {} as WebContents, signal: new AbortController().signal };
/**
 * Gathers the arguments into the one array that `ipcMain.invoke` takes; with none given, that
 * array is empty.
 */
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke(event, channel, args);

/**
 * A moment the given number of seconds after a fixed start, in UTC so that the machine's time zone
 * plays no part.
 */
const at = (second: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, second));

/**
 * The name doubles as the stored path, and no folder is created for it.
 */
async function addApp(name = "app"): Promise<number> {
  const [row] = await db.insert(apps).values({ name, path: name }).returning({ id: apps.id });
  return row!.id;
}

/**
 * Chats added without `second` share one creation time, and the handlers' queries then order them
 * by id, highest first.
 */
async function addChat(appId: number, fields: { title?: string | null; second?: number } = {}): Promise<number> {
  const [row] = await db
    .insert(chats)
    .values({ appId, title: fields.title ?? null, createdAt: at(fields.second ?? 0) })
    .returning({ id: chats.id });
  return row!.id;
}

/**
 * Messages without `second` also tie on time; `getChat` then lists them by ascending id, which is
 * insertion order.
 */
async function addMessage(chatId: number, content: string, fields: { role?: "user" | "assistant"; second?: number } = {}): Promise<number> {
  const [row] = await db
    .insert(messages)
    .values({ chatId, content, role: fields.role ?? "user", createdAt: at(fields.second ?? 0) })
    .returning({ id: messages.id });
  return row!.id;
}

describe("create-chat", () => {
  // Only the first case expects a hash. In the others `createChat` still has to insert the chat: a
  // failed lookup of "main" is logged and leaves the hash null.
  test.each([
    { name: "a repository with main remembers main's commit", setup: "main" as const },
    { name: "a repository without main gives no commit", setup: "trunk" as const },
    { name: "a folder without a repository gives no commit", setup: "none" as const },
    { name: "no folder at all gives no commit", setup: "missing" as const },
  ])("$name", async ({ setup }) => {
    // These starting values are the whole of the "missing" case, since neither branch below runs
    // for it.
    let expected: string | null = null;
    let folderName = "missing-folder";
    if (setup === "main" || setup === "trunk") {
      const repo = createTempRepository({ branch: setup, parent: getAppsBasePath() });
      repo.commit("init Dudizur app", { "index.html": "<p>hi</p>" });
      // A later commit on another branch must not be taken for main's.
      if (setup === "main") {
        // Read while "main" is still checked out; after the side commit, HEAD would name the wrong
        // commit.
        expected = repo.head();
        repo.git("checkout", "-q", "-b", "side");
        repo.commit("side work", { "side.txt": "x" });
      }
      // The repository was made directly under the apps folder, so its base name alone serves as
      // the app's stored path.
      folderName = path.basename(repo.dir);
    } else if (setup === "none") {
      folderName = path.basename(fs.mkdtempSync(path.join(getAppsBasePath(), "plain-")));
    }
    const [app] = await db.insert(apps).values({ name: "app", path: folderName }).returning({ id: apps.id });

    const chatId = await invoke("create-chat", app!.id);
    expect(typeof chatId).toBe("number");
    // The channel returns only the id, so the stored hash is read back from the table.
    const row = await db.query.chats.findFirst({ where: (table, { eq }) => eq(table.id, chatId as number) });
    expect(row).toMatchObject({ appId: app!.id, title: null, initialCommitHash: expected });
  });

  // The anchored pattern pins the whole message, including the channel prefix that the logged form
  // adds.
  test("an unknown app fails through the logged form", async () => {
    await expect(invoke("create-chat", 999)).rejects.toThrow(/^\[create-chat\] Error: App not found$/);
  });
});

describe("get-chat", () => {
  test("gives every field and the messages oldest first", async () => {
    const appId = await addApp();
    const chatId = await addChat(appId, { title: "Landing page", second: 5 });
    // The later message is inserted first and gets the lower id, so sorting by id alone would fail
    // this test.
    const later = await addMessage(chatId, "second", { role: "assistant", second: 20 });
    const earlier = await addMessage(chatId, "first", { second: 10 });
    const other = await addChat(appId);
    await addMessage(other, "not this chat");

    const chat = (await invoke("get-chat", chatId)) as { messages: { id: number; content: string }[] };
    expect(chat).toMatchObject({ id: chatId, appId, title: "Landing page", initialCommitHash: null, createdAt: at(5) });
    expect(chat.messages.map((message) => [message.id, message.content])).toEqual([
      [earlier, "first"],
      [later, "second"],
    ]);
  });

  test("an unknown chat fails with the message alone", async () => {
    await expect(invoke("get-chat", 12345)).rejects.toThrow(/^Chat not found$/);
  });
});

describe("get-chats", () => {
  test.each([
    { name: "one app's chats, newest first", forApp: true },
    { name: "every app's chats, newest first", forApp: false },
  ])("$name", async ({ forApp }) => {
    const first = await addApp("first");
    const second = await addApp("second");
    // Insertion order differs from time order: by descending id the list would be middle, newest,
    // old instead of newest, middle, old.
    const old = await addChat(first, { title: "old", second: 1 });
    const newest = await addChat(second, { title: "newest", second: 9 });
    const middle = await addChat(first, { title: "middle", second: 5 });

    const list = await (forApp ? invoke("get-chats", first) : invoke("get-chats"));
    const expected = forApp
      ? [{ id: middle, title: "middle", createdAt: at(5), appId: first }, { id: old, title: "old", createdAt: at(1), appId: first }]
      : [
          { id: newest, title: "newest", createdAt: at(9), appId: second },
          { id: middle, title: "middle", createdAt: at(5), appId: first },
          { id: old, title: "old", createdAt: at(1), appId: first },
        ];
    // toStrictEqual: nothing beyond the four fields.
    expect(list).toStrictEqual(expected);
  });
});

describe("changing chats", () => {
  test("update-chat renames; delete-messages empties the chat and keeps its title", async () => {
    const appId = await addApp();
    const chatId = await addChat(appId, { title: "Draft" });
    await addMessage(chatId, "one");
    await addMessage(chatId, "two");

    await invoke("update-chat", { chatId, title: "Shop front" });
    await invoke("delete-messages", chatId);
    // `getChat` throws for a missing chat, so this call also shows that emptying the chat left its
    // row in place.
    const chat = (await invoke("get-chat", chatId)) as { title: string; messages: unknown[] };
    expect(chat.title).toBe("Shop front");
    expect(chat.messages).toEqual([]);
  });

  test("delete-chat removes the chat and its messages only; an unknown id is no failure", async () => {
    const appId = await addApp();
    const doomed = await addChat(appId);
    const kept = await addChat(appId);
    await addMessage(doomed, "goes");
    const keptMessage = await addMessage(kept, "stays");

    await invoke("delete-chat", doomed);
    // The second delete matches no row and still resolves.
    await expect(invoke("delete-chat", doomed)).resolves.toBeUndefined();
    // Both tables are read without a filter, so a row wrongly kept or wrongly removed shows up.
    expect(await db.select({ id: chats.id }).from(chats)).toEqual([{ id: kept }]);
    expect(await db.select({ id: messages.id }).from(messages)).toEqual([{ id: keptMessage }]);
  });

  // The cases are a string for an id, a missing id, a missing title and a missing query. No rows
  // are needed, because the arguments are refused before any lookup.
  test.each([
    { channel: "create-chat", args: ["1"] },
    { channel: "get-chat", args: [] },
    { channel: "update-chat", args: [{ chatId: 1 }] },
    { channel: "search-chats", args: [1] },
  ])("$channel refuses arguments of the wrong shape", async ({ channel, args }) => {
    await expect(invoke(channel, ...args)).rejects.toThrow(`Invalid arguments for ${channel}`);
  });
});

describe("search-chats", () => {
  test("ten matching messages of one chat fill the limit and list that chat once", async () => {
    const appId = await addApp();
    const busy = await addChat(appId, { title: "busy", second: 9 });
    const quiet = await addChat(appId, { title: "quiet", second: 1 });
    // Awaiting each insert gives ascending ids, and matches within a chat are taken by ascending
    // id, so "needle 0" to "needle 9" fill the limit of ten. The busy chat is newer, so its
    // messages come before the quiet one's.
    for (let index = 0; index < 10; index++) await addMessage(busy, `needle ${index}`);
    await addMessage(quiet, "needle in the quiet chat");

    const results = await searchChats(appId, "needle");
    // The quiet chat's match is the eleventh message, past the limit; the
    // entry shows the chat's last match taken.
    expect(results).toEqual([{ id: busy, appId, title: "busy", createdAt: at(9), matchedMessageContent: "needle 9" }]);
  });

  // The query is wrapped in "%" on both sides: "c_rt" becomes "%c_rt%", which finds the title
  // "cart" and the message "show the cart".
  test.each([
    {
      name: "a title and a message match give one entry with the message",
      query: "login",
      expected: ["login form: make the login button blue"],
    },
    { name: "letters compare without case", query: "LOGIN", expected: ["login form: make the login button blue"] },
    { name: "a title match alone has no message", query: "form", expected: ["login form: null"] },
    { name: "% matches any text at its place", query: "make%blue", expected: ["login form: make the login button blue"] },
    { name: "_ matches one character", query: "c_rt", expected: ["cart: null", "untitled: show the cart"] },
    { name: "another app's chats are never listed", query: "secret", expected: [] },
    { name: "a quote in the query is only text", query: "x' OR '1'='1", expected: [] },
  ])("$name", async ({ query, expected }) => {
    const appId = await addApp("mine");
    const otherApp = await addApp("theirs");
    const login = await addChat(appId, { title: "login form", second: 30 });
    await addMessage(login, "make the login button blue");
    await addChat(appId, { title: "cart", second: 20 });
    const untitled = await addChat(appId, { second: 10 });
    await addMessage(untitled, "show the cart");
    // The foreign chat is the newest and its message contains "login", so without the app filter
    // it would head the results of the login cases too.
    const foreign = await addChat(otherApp, { title: "secret", second: 40 });
    await addMessage(foreign, "secret login plans");

    const results = await searchChats(appId, query);
    // A null title prints as "untitled" and a null message as "null", so "cart: null" stands for a
    // match by title alone.
    expect(results.map((result) => `${result.title ?? "untitled"}: ${result.matchedMessageContent}`)).toEqual(expected);
  });

  test("results come newest first across title and message matches", async () => {
    const appId = await addApp();
    // The newest chat matches only by message, and message matches are appended after title
    // matches. Before the final sort the order is 30, 10, 50 seconds; after it, 50, 30, 10.
    const byMessage = await addChat(appId, { title: "other", second: 50 });
    await addMessage(byMessage, "about the blog");
    const byTitleOld = await addChat(appId, { title: "blog v1", second: 10 });
    const byTitleNew = await addChat(appId, { title: "blog v2", second: 30 });

    const results = await invoke("search-chats", appId, "blog");
    expect((results as { id: number }[]).map((result) => result.id)).toEqual([byMessage, byTitleNew, byTitleOld]);
  });
});
