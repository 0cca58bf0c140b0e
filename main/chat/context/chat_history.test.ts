/*
 * Runs historyMessagesForModel over messages that have gone through a real table, so the stored
 * order and roles are tested along with the trimming and cleaning. Each row of the table test
 * writes its entries with storedChat, reads them back oldest first, passes them on with its turn
 * limit and chat mode, and compares the contents and then the roles. A new database is opened
 * before each test and closed after it, so no row sees another's messages.
 */
import { asc, eq } from "drizzle-orm";
import { afterEach, beforeEach, expect, test } from "vitest";
import { openTestDatabase, type TestDatabase } from "../../../testing/test_database";
import { db } from "../../db/index";
import { apps, chats, messages } from "../../db/schema";
import { historyMessagesForModel } from "./chat_history";

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.close());

type Role = "user" | "assistant";

/** Stores the messages in one chat, one second apart, and reads them back as a turn does. */
async function storedChat(entries: Array<[Role, string]>) {
  const [app] = await db.insert(apps).values({ name: "app", path: "app" }).returning();
  const [chat] = await db.insert(chats).values({ appId: app!.id }).returning();
  // The index becomes the seconds of createdAt, so each message has its own time and the sort
  // below can only give back the order of the entries. Date.UTC carries seconds above 59 into
  // minutes, so longer lists stay in order too.
  await db.insert(messages).values(
    entries.map(([role, content], index) => ({ chatId: chat!.id, role, content, createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, index)) })),
  );
  // Ascending order puts the current user message last, which selectHistoryMessages expects of its
  // input.
  return db.query.messages.findMany({ where: eq(messages.chatId, chat!.id), orderBy: [asc(messages.createdAt)] });
}

/** n messages alternating so that the last is a user message ("m0" ... "m<n-1>"). */
const alternating = (count: number): Array<[Role, string]> =>
  Array.from({ length: count }, (_, index) => [(count - 1 - index) % 2 === 0 ? "user" : "assistant", `m${index}`]);

/**
 * Only whitespace stands between the tags, which is what the pattern protecting placeholders in
 * ask mode accepts. With other text inside, the pair would be stripped like any other protocol
 * tag.
 */
const attachmentPlaceholder = '<dudizur-text-attachment filename="notes.md" type="text/markdown" path="/tmp/a/1f.md">\n    </dudizur-text-attachment>';

// With turns 1 the limit is 2 × (1 + 1) = 4, which takes m16 to m19; m16 is an answer, so the
// history starts at m17. The default of 3 gives a limit of 8, m12 to m19, cut to m13 in the same
// way.
test.each<{ name: string; entries: Array<[Role, string]>; turns?: number; chatMode?: string; expected: string[] }>([
  { name: "turns 1 keeps the last user turn, its answer and the prompt", entries: alternating(20), turns: 1, expected: ["m17", "m18", "m19"] },
  { name: "turns 0 means the default", entries: alternating(20), turns: 0, expected: ["m13", "m14", "m15", "m16", "m17", "m18", "m19"] },
  { name: "unset means the default", entries: alternating(20), expected: ["m13", "m14", "m15", "m16", "m17", "m18", "m19"] },
  {
    name: "exactly 2 × turns messages stay whole though the first is an answer",
    entries: alternating(8).map(([role, content]) => [role === "user" ? "assistant" : "user", content] as [Role, string]).reverse(),
    expected: ["m7", "m6", "m5", "m4", "m3", "m2", "m1", "m0"],
  },
  {
    name: "no user message among the last ones gives an empty history",
    entries: [["user", "u0"], ["user", "u1"], ...Array.from({ length: 8 }, (_, index): [Role, string] => ["assistant", `a${index}`])],
    expected: [],
  },
  {
    name: "think blocks and problem reports are removed",
    entries: [
      ["user", "fix it"],
      ["assistant", '<think>plan\nacross lines</think>Done.\n<dudizur-problem-report summary="2 problems">\n<problem file="a.ts">x</problem>\n</dudizur-problem-report>\n<dudizur-write path="a.ts">const a = 1;</dudizur-write>'],
      ["user", "<think>mine</think> thanks"],
    ],
    expected: ["fix it", 'Done.\n\n<dudizur-write path="a.ts">const a = 1;</dudizur-write>', "thanks"],
  },
  {
    name: "ask mode strips tag pairs but keeps the attachment placeholder",
    chatMode: "ask",
    entries: [
      ["user", "make a file"],
      ["assistant", 'Here:\n<dudizur-write path="a.ts">const a = 1;</dudizur-write>\n<dudizur-chat-summary>A file</dudizur-chat-summary>\nDone.'],
      ["user", `Read this\n\nAttachments:\n- notes.md (text/markdown)\n${attachmentPlaceholder}\n\n\n<dudizur-command type="rebuild"></dudizur-command>`],
    ],
    expected: ["make a file", "Here:\n\n\nDone.", `Read this\n\nAttachments:\n- notes.md (text/markdown)\n${attachmentPlaceholder}`],
  },
  {
    name: "build mode keeps the tag pairs",
    chatMode: "build",
    entries: [["user", "x"], ["assistant", '<dudizur-write path="a.ts">a</dudizur-write>'], ["user", "y"]],
    expected: ["x", '<dudizur-write path="a.ts">a</dudizur-write>', "y"],
  },
])("$name", async ({ entries, turns, chatMode, expected }) => {
  const stored = await storedChat(entries);
  const history = historyMessagesForModel(stored, { maxChatTurnsInContext: turns, chatMode });
  // For an empty history the slice below starts at the end of the stored list and is empty as
  // well, so the role check also holds there.
  expect(history.map((message) => message.content)).toEqual(expected);
  // Roles travel with their messages: the kept ones are the tail of the stored list.
  expect(history.map((message) => message.role)).toEqual(stored.slice(stored.length - history.length).map((message) => message.role));
});
