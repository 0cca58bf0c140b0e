/*
 * Drives the get-proposal, approve-proposal and reject-proposal channels against a temporary git
 * repository, a test database and a mocked cloud. The handlers are registered once, while the
 * database, the settings, the token cache and the collected log lines are renewed before each
 * test. Most tests build a chat with makeChat, call a channel, and compare the answer with what
 * was left behind: commits, files, SQL queries and the stored approval state. The token count
 * tests instead read the log lines, which tell a fresh count from a cached one.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";

import { ipcMain } from "../../shell/host/ipc_main";
import { onLogRecord } from "../../shell/host/logger";
import { type TempRepository, createTempRepository } from "../../testing/git_repository_fixture";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { type TestDatabase, openTestDatabase } from "../../testing/test_database";
import { apps, chats, messages } from "../db/schema";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { writeSettings } from "../settings/settings_store";
import { getAppsBasePath } from "../utils/paths";
import { autoApproveCounts } from "./chat_stream_handlers";
import { registerProposalHandlers } from "./proposal_handlers";
import { codebaseTokenCache } from "./proposals/codebase_token_cache";
import { buildProposalResult } from "./proposals/proposal_result";

let database: TestDatabase;
const cloud = useCloudMock();
// The queries the Supabase mock received for the project, in order.
const queriesOf = (projectId: string) =>
  cloud.requestsUnder(`/supabase/api/v1/projects/${projectId}/database/query`).map((request) => (request.body as { query: string }).query);
/**
 * Filled by the listener below and replaced with an empty array before each test, so assertions
 * see the lines of the current test.
 */
let logLines: string[] = [];
let stopListening: () => void;

beforeAll(() => {
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  ipcMain.resetForTests();
  registerProposalHandlers();
  stopListening = onLogRecord((record) => {
    // The token cache logs under this scope too, which is how its "Calculating" and "Using cached"
    // lines end up here.
    if (record.scope === "proposal_handlers") logLines.push(record.text);
  });
});
afterAll(() => {
  stopListening();
});
beforeEach(() => {
  database = openTestDatabase();
  // Build mode is the starting point because approval is refused in ask mode; the ask mode test
  // writes its own setting over this one.
  writeSettings({ enableNativeGit: true, selectedChatMode: "build", supabase: { accessToken: { value: "sb-token" }, tokenTimestamp: 0 } });
  // The cache lives at module level and is keyed by chat id. Ids can repeat from one fresh
  // database to the next, so an entry left by an earlier test could be taken for this test's chat
  // or show up in its sweep.
  codebaseTokenCache.clear();
  logLines = [];
});
afterEach(() => database.close());

/**
 * A message as a test writes it down. Without a role it is an assistant message, and without an
 * approval state it is stored with null, which means it still waits for a decision.
 */
interface StoredMessage {
  role?: "user" | "assistant";
  content: string;
  approvalState?: "approved" | "rejected";
}

interface ChatFixture {
  repo: TempRepository;
  appId: number;
  chatId: number;
  /** Ids of the stored messages, in the order given. */
  messageIds: number[];
}

/**
 * Fixed times one second apart, so the order of messages does not depend on how fast the rows are
 * inserted.
 */
const at = (second: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, second));

/**
 * Builds a repository inside the apps folder and the app, chat and message rows that belong to it.
 * The app row stores just the folder's name, since app paths are relative to the apps folder.
 */
function makeChat(chatMessages: StoredMessage[], options: { supabaseProjectId?: string } = {}): ChatFixture {
  const repo = createTempRepository({ parent: getAppsBasePath() });
  // The repository starts with exactly one commit. Later checks rely on it: a log of length 1
  // means nothing was applied, and a length of 2 means one apply.
  repo.commit("init Dudizur app", { "src/a.ts": "export const a = 1;\n", "README.md": "# Fixture\n" });
  const [app] = database.handle
    .insert(apps)
    .values({ name: "fixture", path: path.basename(repo.dir), supabaseProjectId: options.supabaseProjectId ?? null })
    .returning()
    .all();
  const [chat] = database.handle.insert(chats).values({ appId: app!.id }).returning().all();
  // The position in the list becomes the creation second, so the last message given is the newest.
  const messageIds = chatMessages.map((message, index) => {
    const [row] = database.handle
      .insert(messages)
      .values({
        chatId: chat!.id,
        role: message.role ?? "assistant",
        content: message.content,
        approvalState: message.approvalState ?? null,
        createdAt: at(index),
      })
      .returning()
      .all();
    return row!.id;
  });
  return { repo, appId: app!.id, chatId: chat!.id, messageIds };
}

/**
 * Reads the row again on each call, so a test sees the approval state as stored and not a copy
 * from before the request.
 */
const storedMessage = (messageId: number) => database.handle.select().from(messages).where(eq(messages.id, messageId)).all()[0]!;

/**
 * Joined without a trailing newline, so lines(501) is 501 lines with 500 line breaks, which
 * matters for the tests on either side of the split limit.
 */
const lines = (count: number) => Array.from({ length: count }, (_, index) => `line ${index + 1}`).join("\n");
/**
 * The newlines around the content belong to the tag's layout, not to the file: the approve test
 * expects src/b.ts to hold its text without them.
 */
const write = (file: string, content: string, description?: string) =>
  `<dudizur-write path="${file}"${description ? ` description="${description}"` : ""}>\n${content}\n</dudizur-write>\n`;
/**
 * Each pair is one replace block. Without a description the proposal summarizes the edit by that
 * number, so 3 pairs give "Edit 3 blocks" and 1 pair gives "Edit 1 block".
 */
const edit = (file: string, pairs: number, description?: string) =>
  `<dudizur-edit path="${file}"${description ? ` description="${description}"` : ""}>\n${Array.from(
    { length: pairs },
    (_, index) => `<replace>old ${index}</replace><with>new ${index}</with>`,
  ).join("\n")}\n</dudizur-edit>\n`;
const command = (type: string) => `<dudizur-command type="${type}"></dudizur-command>`;
const summary = (text: string) => `<dudizur-chat-summary>${text}</dudizur-chat-summary>`;
const user = (content: string): StoredMessage => ({ role: "user", content });

/**
 * Expected action proposal in the given order. A bare string stands for an action with just an id;
 * the object form is for the file split, which also carries a path.
 */
const actions = (...ids: (string | { id: string; path: string })[]) => ({
  type: "action-proposal",
  actions: ids.map((id) => (typeof id === "string" ? { id } : id)),
});

/** A history of `count` messages whose contents add up to about `tokens` tokens, ending in the given answer. */
function longChat(count: number, tokens: number, answer: string): StoredMessage[] {
  // Counts four characters to a token and spreads them over all messages but the last. For
  // longChat(21, 70_000, ...) that is 280,000 characters over 20 user messages, 14,000 each; the
  // short answer adds next to nothing.
  const each = Math.floor((tokens * 4) / (count - 1));
  return [...Array.from({ length: count - 1 }, () => user("x".repeat(each))), { content: answer }];
}

/**
 * All six orders of the three commands. The test repeats each order twice in one answer, so it
 * covers both the fixed output order and the removal of duplicates.
 */
const commandOrders = [
  ["rebuild", "restart", "refresh"],
  ["rebuild", "refresh", "restart"],
  ["restart", "rebuild", "refresh"],
  ["restart", "refresh", "rebuild"],
  ["refresh", "rebuild", "restart"],
  ["refresh", "restart", "rebuild"],
];

describe("get-proposal: the kind of proposal of the newest answer", () => {
  // Each row is a stored chat and the full proposal expected for it. Together the rows fix the
  // limits from both sides: 501 lines against 500, and 21 messages against 20. They also show that
  // a decided answer stops offering its file changes but can still suggest a split or a command,
  // and that "keep-going" closes each action list.
  test.each([
    {
      name: "prose with a summary suggests keeping going only",
      chat: [user("hi"), { content: `Nothing to change here. ${summary("Chat about it")}` }],
      expected: actions("keep-going"),
    },
    {
      name: "a decided write of 501 lines suggests splitting that file",
      chat: [{ content: write("src/small.ts", lines(10)) + write("src/big.ts", lines(501)), approvalState: "approved" as const }],
      expected: actions({ id: "refactor-file", path: "src/big.ts" }, "keep-going"),
    },
    {
      name: "a decided write of 500 lines suggests no split",
      chat: [{ content: write("src/big.ts", lines(500)), approvalState: "approved" as const }],
      expected: actions("keep-going"),
    },
    {
      name: "of two equally long writes the earlier is named",
      chat: [{ content: write("src/first.ts", lines(600)) + write("src/second.ts", lines(600)), approvalState: "approved" as const }],
      expected: actions({ id: "refactor-file", path: "src/first.ts" }, "keep-going"),
    },
    {
      name: "a fenced block without a write asks for proper code tags",
      chat: [{ content: "Use this:\n```ts\nexport const b = 2;\n```\n" }],
      expected: actions("write-code-properly", "keep-going"),
    },
    ...commandOrders.map((order) => ({
      name: `commands ${order.join(", ")} twice over come in the fixed order, once each`,
      chat: [{ content: `Done. ${[...order, ...order].map(command).join("")}` }],
      expected: actions("rebuild", "restart", "refresh", "keep-going"),
    })),
    {
      name: "SQL on an app without Supabase is still listed in a code proposal",
      chat: [{ content: '<dudizur-execute-sql description="Make users">create table users (id int);</dudizur-execute-sql>' }],
      expected: {
        type: "code-proposal",
        title: "Proposed File Changes",
        securityRisks: [],
        filesChanged: [],
        packagesAdded: [],
        sqlQueries: [{ content: "create table users (id int);", description: "Make users" }],
      },
    },
    {
      name: "every kind of change, listed writes, edits, renames, deletes whatever the answer's order",
      chat: [
        {
          content:
            '<dudizur-delete path="src/old.ts"></dudizur-delete>' +
            '<dudizur-rename from="src/fn.ts" to="supabase/functions/hello/index.ts"></dudizur-rename>' +
            edit("src/one.ts", 1) +
            edit("src/three.ts", 3) +
            edit("src/described.ts", 2, "Tweak the header") +
            write("supabase/functions/api/index.ts", "serve();") +
            write("src/app.tsx", "export default 1;", "Main screen") +
            '<dudizur-add-dependency packages="react-router zod"></dudizur-add-dependency>' +
            summary("Add routing"),
        },
      ],
      expected: {
        type: "code-proposal",
        title: "Add routing",
        securityRisks: [],
        filesChanged: [
          { name: "index.ts", path: "supabase/functions/api/index.ts", summary: "(no change summary found)", type: "write", isServerFunction: true },
          { name: "app.tsx", path: "src/app.tsx", summary: "Main screen", type: "write", isServerFunction: false },
          { name: "one.ts", path: "src/one.ts", summary: "Edit 1 block", type: "write", isServerFunction: false },
          { name: "three.ts", path: "src/three.ts", summary: "Edit 3 blocks", type: "write", isServerFunction: false },
          { name: "described.ts", path: "src/described.ts", summary: "Tweak the header", type: "write", isServerFunction: false },
          {
            name: "index.ts",
            path: "supabase/functions/hello/index.ts",
            summary: "Rename from src/fn.ts to supabase/functions/hello/index.ts",
            type: "rename",
            isServerFunction: true,
          },
          { name: "old.ts", path: "src/old.ts", summary: "Delete file", type: "delete", isServerFunction: false },
        ],
        packagesAdded: ["react-router", "zod"],
        sqlQueries: [],
      },
    },
    {
      name: "a summary of blanks is an empty title, not the default",
      chat: [{ content: write("src/b.ts", "b") + summary("  ") }],
      expected: expect.objectContaining({ type: "code-proposal", title: "" }),
    },
    {
      name: "a chat of more than 20 messages above 0.6 of the budget suggests a new chat",
      chat: longChat(21, 70_000, "Done."),
      expected: actions("summarize-in-new-chat", "keep-going"),
    },
    {
      name: "a chat of 20 messages at 0.7 of the budget does not",
      chat: longChat(20, 70_000, "Done."),
      expected: actions("keep-going"),
    },
    {
      name: "a short chat above 0.85 of the budget suggests a new chat",
      chat: longChat(3, 90_000, "Done."),
      expected: actions("summarize-in-new-chat", "keep-going"),
    },
    {
      name: "an approved answer that changed files offers only next steps",
      chat: [{ content: write("src/b.ts", "b"), approvalState: "approved" as const }],
      expected: actions("keep-going"),
    },
    {
      name: "a rejected answer offers only next steps",
      chat: [{ content: write("src/b.ts", "b") + command("restart"), approvalState: "rejected" as const }],
      expected: actions("restart", "keep-going"),
    },
    {
      name: "an empty answer still offers to keep going",
      chat: [user("hi"), { content: "" }],
      expected: actions("keep-going"),
    },
    {
      name: "the newest answer counts, not an older waiting one",
      chat: [{ content: write("src/b.ts", "b") }, user("and now?"), { content: "All set." }],
      expected: actions("keep-going"),
    },
  ])("$name", async ({ chat, expected }) => {
    const fixture = makeChat(chat);
    const result = await invokeHandler("get-proposal", { chatId: fixture.chatId });
    // Every chat in the table ends with an assistant message, so the last stored id is that of the
    // newest answer, the one the proposal has to name.
    expect(result).toEqual({ proposal: expected, chatId: fixture.chatId, messageId: fixture.messageIds.at(-1) });
  });

  // Without an assistant message there is nothing to propose, and the channel answers null instead
  // of an empty proposal.
  test.each([
    { name: "a chat with only the user's message", chat: [user("hi")] },
    { name: "a chat with no messages", chat: [] },
  ])("$name gives null", async ({ chat }) => {
    const fixture = makeChat(chat);
    expect(await invokeHandler("get-proposal", { chatId: fixture.chatId })).toBeNull();
  });

  test("a failure gives null with its log line", async () => {
    const fixture = makeChat([{ content: "hello" }]);
    // Closing the database under the handler makes its lookup fail, which stands in for any
    // unexpected error while the proposal is built.
    database.close();
    try {
      expect(await invokeHandler("get-proposal", { chatId: fixture.chatId })).toBeNull();
    } finally {
      // Reopened even when the expectation fails, so that afterEach has an open database to close.
      database = openTestDatabase();
    }
    expect(logLines).toContainEqual(expect.stringContaining(`Error processing proposal for chatId ${fixture.chatId}:`));
  });

  // The channel is registered without an argument check, so the empty object reaches the builder
  // with an undefined chat id and has to come out as null, not as a validation error.
  test("a request without a chat id gives null", async () => {
    makeChat([{ content: "hello" }]);
    expect(await invokeHandler("get-proposal", {})).toBeNull();
  });
});

describe("get-proposal: the codebase token count", () => {
  // Each token count request logs either this line or the cached one, never both, so the two
  // tallies together equal the number of requests for the chat.
  const calculated = (chatId: number) => logLines.filter((line) => line === `Calculating codebase token count for chatId: ${chatId}`).length;
  const cached = (chatId: number) => logLines.filter((line) => line === `Using cached codebase token count for chatId: ${chatId}`).length;

  // Each changing row alters one part of what the cache compares: the text, the message id or the
  // chat context. The first row changes nothing and is the one that must hit the cache.
  test.each([
    { name: "nothing changed", change: () => {}, extractions: 1 },
    {
      name: "the answer's text changed",
      // Same message id with new text, as when an answer is edited or still growing; the id alone
      // would not reveal the change.
      change: (fixture: ChatFixture) => database.handle.update(messages).set({ content: "Done, and more." }).where(eq(messages.id, fixture.messageIds[0]!)).run(),
      extractions: 2,
    },
    {
      name: "a newer answer arrived",
      // The new answer has the same text as the old one, so the message id is what forces the new
      // count. Second 5 makes it newer than the first message, stored at second 0.
      change: (fixture: ChatFixture) =>
        database.handle.insert(messages).values({ chatId: fixture.chatId, role: "assistant", content: "Done.", createdAt: at(5) }).run(),
      extractions: 2,
    },
    {
      name: "the app's chat context changed",
      // The context was unset before, so its JSON text goes from "null" to an object and no longer
      // equals the one in the cache entry.
      change: (fixture: ChatFixture) =>
        database.handle
          .update(apps)
          .set({ chatContext: { contextPaths: [{ globPath: "src/**" }], smartContextAutoIncludes: [] } })
          .where(eq(apps.id, fixture.appId))
          .run(),
      extractions: 2,
    },
  ])("two calls within 5 minutes, $name: extracted $extractions time(s)", async ({ change, extractions }) => {
    const fixture = makeChat([{ content: "Done." }]);
    await invokeHandler("get-proposal", { chatId: fixture.chatId });
    change(fixture);
    await invokeHandler("get-proposal", { chatId: fixture.chatId });
    // Two calls were made, so what was not extracted came from the cache: 1 extraction leaves 1
    // hit, 2 leave none.
    expect([calculated(fixture.chatId), cached(fixture.chatId)]).toEqual([extractions, 2 - extractions]);
  });

  test("an entry is kept just under 5 minutes and swept at 5, with its log line", async () => {
    const fixture = makeChat([{ content: "Done." }]);
    // An arbitrary point on an injected clock, which lets the test step to the exact edge of the
    // lifetime without waiting.
    const start = 1_000_000;
    await buildProposalResult(fixture.chatId, () => start);
    // The entry is 299,999 ms old, one below the lifetime of 300,000, so it is used. A hit does
    // not renew the timestamp; the age keeps counting from the first call.
    await buildProposalResult(fixture.chatId, () => start + 299_999);
    expect([calculated(fixture.chatId), cached(fixture.chatId)]).toEqual([1, 1]);
    expect(logLines).not.toContain("Cleaned up 1 expired codebase token cache entries");

    // Now the entry is exactly 300,000 ms old. The sweep removes entries that have reached the
    // lifetime, not just those past it, so it deletes this one before the lookup and a second
    // count follows.
    await buildProposalResult(fixture.chatId, () => start + 300_000);
    expect(logLines).toContain("Cleaned up 1 expired codebase token cache entries");
    expect(calculated(fixture.chatId)).toBe(2);
    // The new entry carries the time of the new count, so its five minutes start over from here.
    expect(codebaseTokenCache.get(fixture.chatId)?.timestamp).toBe(start + 300_000);
  });

  test("the count is the codebase's, so a large app tips the summary rule", async () => {
    // 20 messages at 0.55 of the budget alone: the codebase's 0.1 makes the difference.
    const fixture = makeChat(longChat(21, 55_000, "Done."));
    // At four characters to a token this file is about 10,000 tokens. It lifts the total from 0.55
    // to about 0.65 of the budget, above the 0.6 that applies to a chat of more than 20 messages.
    fs.writeFileSync(path.join(fixture.repo.dir, "src/big.ts"), "y".repeat(40_000));
    const result = await invokeHandler("get-proposal", { chatId: fixture.chatId });
    expect(result.proposal).toEqual(actions("summarize-in-new-chat", "keep-going"));
  });
});

describe("approve-proposal and reject-proposal on a real repository", () => {
  // One file write, one SQL statement and a summary, so that an apply leaves three separate
  // traces: a commit, a query at the mock and the commit's subject.
  const answer = write("src/b.ts", "export const b = 2;") + '<dudizur-execute-sql>insert into t values (1);</dudizur-execute-sql>' + summary("Add b");

  // An undecided answer at index 1, after the user's message at index 0. The app is linked to the
  // project "proj", the name under which the tests look up the queries the mock received.
  function waitingAnswer(): ChatFixture & { messageId: number } {
    const fixture = makeChat([user("add b"), { content: answer }], { supabaseProjectId: "proj" });
    return { ...fixture, messageId: fixture.messageIds[1]! };
  }

  test("approve applies the answer once, marks it approved and resets the automatic approvals", async () => {
    const fixture = waitingAnswer();
    // Set beforehand so that the missing key at the end proves the approval deleted it; without
    // this the check would pass on an untouched map.
    autoApproveCounts.set(fixture.chatId, 3);
    const result = await invokeHandler("approve-proposal", { chatId: fixture.chatId, messageId: fixture.messageId });
    expect(result).toEqual({ extraFiles: undefined, extraFilesError: undefined });
    expect(fixture.repo.log()).toHaveLength(2);
    // The subject joins the answer's summary with the counts of what was carried out.
    expect(fixture.repo.git("log", "-1", "--format=%s")).toBe("[Dudizur] Add b - wrote 1 file(s), executed 1 SQL queries");
    expect(fixture.repo.read("src/b.ts")).toBe("export const b = 2;");
    expect(queriesOf("proj")).toEqual(["insert into t values (1);"]);
    expect(storedMessage(fixture.messageId).approvalState).toBe("approved");
    expect(autoApproveCounts.has(fixture.chatId)).toBe(false);
  });

  // The first decision is final. The refusal names the state already stored, not the one being
  // asked for, so a reject after an approve reports "already approved".
  test.each([
    {
      name: "a second approve",
      first: "approve-proposal",
      second: "approve-proposal",
      failure: "[approve-proposal] Error: This proposal was already approved.",
      state: "approved",
    },
    {
      name: "a reject after an approve",
      first: "approve-proposal",
      second: "reject-proposal",
      failure: "[reject-proposal] Error: This proposal was already approved.",
      state: "approved",
    },
    {
      name: "an approve after a reject",
      first: "reject-proposal",
      second: "approve-proposal",
      failure: "[approve-proposal] Error: This proposal was already rejected.",
      state: "rejected",
    },
  ])("$name is refused and changes nothing", async ({ first, second, failure, state }) => {
    const fixture = waitingAnswer();
    const request = { chatId: fixture.chatId, messageId: fixture.messageId };
    await invokeHandler(first, request);
    // Taken after the first decision and before the second, so the comparisons below isolate what
    // the second request did. Where the first was an approve, its own commit and query are already
    // included.
    const head = fixture.repo.head();
    const queries = queriesOf("proj");

    expect(await handlerFailure(second, request)).toBe(failure);
    expect(fixture.repo.head()).toBe(head);
    expect(queriesOf("proj")).toEqual(queries);
    expect(storedMessage(fixture.messageId).approvalState).toBe(state);
  });

  test("two approves sent at once apply once", async () => {
    const fixture = waitingAnswer();
    const request = { chatId: fixture.chatId, messageId: fixture.messageId };
    // Both requests start before either is awaited, so the second may arrive while the first is
    // still applying and the stored state is not yet final. allSettled keeps both outcomes where
    // Promise.all would throw at the first rejection.
    const outcomes = await Promise.allSettled([invokeHandler("approve-proposal", request), invokeHandler("approve-proposal", request)]);
    // Sorted because the test does not care which of the two wins, just that one does and the
    // other is told the proposal was already approved.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(outcomes.find((outcome) => outcome.status === "rejected")).toMatchObject({
      reason: { message: "[approve-proposal] Error: This proposal was already approved." },
    });
    expect(fixture.repo.log()).toHaveLength(2);
    expect(queriesOf("proj")).toHaveLength(1);
  });

  test("ask mode refuses and changes nothing", async () => {
    // Written before the request, replacing the build mode from beforeEach, since the mode is
    // looked up when the approval arrives.
    writeSettings({ selectedChatMode: "ask" });
    const fixture = waitingAnswer();
    expect(await handlerFailure("approve-proposal", { chatId: fixture.chatId, messageId: fixture.messageId })).toBe(
      "[approve-proposal] Error: Ask mode is not supported for proposal approval. Please switch to build mode.",
    );
    expect(fixture.repo.log()).toHaveLength(1);
    expect(fs.existsSync(path.join(fixture.repo.dir, "src/b.ts"))).toBe(false);
    expect(queriesOf("proj")).toEqual([]);
    // Still null, so the same answer can be approved after switching to build mode.
    expect(storedMessage(fixture.messageId).approvalState).toBeNull();
  });

  test("reject marks the answer rejected, applies nothing, resets the automatic approvals and logs it", async () => {
    const fixture = waitingAnswer();
    // A rejection has to clear this count just as an approval does.
    autoApproveCounts.set(fixture.chatId, 3);
    await invokeHandler("reject-proposal", { chatId: fixture.chatId, messageId: fixture.messageId });
    expect(storedMessage(fixture.messageId).approvalState).toBe("rejected");
    expect(autoApproveCounts.has(fixture.chatId)).toBe(false);
    expect(fixture.repo.log()).toHaveLength(1);
    expect(logLines).toEqual(
      expect.arrayContaining([
        `IPC: reject-proposal called for chatId: ${fixture.chatId}, messageId: ${fixture.messageId}`,
        `Message ${fixture.messageId} marked as rejected.`,
      ]),
    );
    // Rejected, the answer no longer offers its changes.
    expect((await invokeHandler("get-proposal", { chatId: fixture.chatId })).proposal.type).toBe("action-proposal");
  });

  // The message column is a position in the fixture, not an id: 0 is the user's message, 1 the
  // answer. Each row breaks one condition, namely the role, the chat or the existence of the
  // message, and all get the same "not found" text.
  test.each([
    { name: "approve of a user message", channel: "approve-proposal", message: 0, chat: "own" },
    { name: "reject of a user message", channel: "reject-proposal", message: 0, chat: "own" },
    { name: "approve of another chat's answer", channel: "approve-proposal", message: 1, chat: "other" },
    { name: "reject of an unknown message", channel: "reject-proposal", message: 99, chat: "own" },
  ])("$name: not found", async ({ channel, message, chat }) => {
    const fixture = waitingAnswer();
    // No chat is created under the next id; what counts is that the answer exists but belongs to a
    // different chat than the request says.
    const chatId = chat === "own" ? fixture.chatId : fixture.chatId + 1;
    // Position 99 has no stored message, so the number itself is used as the id, which no row in
    // the fresh database has.
    const messageId = fixture.messageIds[message] ?? message;
    expect(await handlerFailure(channel, { chatId, messageId })).toBe(
      `[${channel}] Error: Assistant message not found for chatId: ${chatId}, messageId: ${messageId}`,
    );
    // Whatever the request got wrong, the fixture's real answer must still be waiting.
    expect(storedMessage(fixture.messageId).approvalState).toBeNull();
  });

  // An answer without text has nothing to apply and is treated like a missing one, although
  // get-proposal still offers to keep going for it.
  test("an approve of an empty answer is not found", async () => {
    const fixture = makeChat([{ content: "" }]);
    const messageId = fixture.messageIds[0]!;
    expect(await handlerFailure("approve-proposal", { chatId: fixture.chatId, messageId })).toBe(
      `[approve-proposal] Error: Assistant message not found for chatId: ${fixture.chatId}, messageId: ${messageId}`,
    );
  });

  test("an apply that fails leaves the answer waiting", async () => {
    // A step that fails is only reported in the answer; a missing app folder fails the whole apply.
    const fixture = makeChat([{ content: write("src/inner.ts", "x") }]);
    fs.rmSync(fixture.repo.dir, { recursive: true, force: true });
    const messageId = fixture.messageIds[0]!;
    const failure = await handlerFailure("approve-proposal", { chatId: fixture.chatId, messageId });
    // Anchored at the start and open at the end, because the text after the colon comes from the
    // underlying file or git error.
    expect(failure).toMatch(new RegExp(`^\\[approve-proposal\\] Error: Error processing actions for message ${messageId}: `));
    // The state must not be set to approved when the apply throws, or a retry would be refused as
    // already decided.
    expect(storedMessage(messageId).approvalState).toBeNull();
  });
});
