/*
 * Drives the help chat's start and cancel channels through ipcMain against a fake model server,
 * and checks what is requested, streamed, stored and ended. One server and one handler
 * registration serve all the tests, while histories, controllers, settings and the recording page
 * are renewed before each. A start call resolves before its answer has finished streaming, so the
 * tests wait for a session's end events before judging the outcome. The interruption tests hold
 * the scripted stream at a chunk, act, and then release it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { type FakeModelServer, type ScriptedReply, startFakeModelServer } from "../../testing/fake_model_server";
import { type RecordingPage, recordingPage } from "../../testing/recording_page";
import { writeSettings } from "../settings/settings_store";
import { helpChatControllers, helpChatHistories } from "./help_bot";
import { registerHelpBotHandlers } from "./help_bot_handlers";

// Vitest hoists this above the imports, so the handlers load with every variable looking unset and
// the tests do not depend on the developer's own login shell.
vi.mock("../utils/login_shell_env", () => ({ getEnvVar: () => undefined }));

let server: FakeModelServer;
let page: RecordingPage;

beforeAll(async () => {
  server = await startFakeModelServer();
  // The server's address is known only once it has started, so the variable cannot be set any
  // earlier. The path given here comes back in the request test as the part before "/responses".
  process.env.DUDIZUR_HELP_CHAT_URL = `${server.url}/help-chat/v1`;
  registerHelpBotHandlers();
});
afterAll(() => server.close());
// The two maps belong to the module, not to a test, and most tests reuse the session "s1": without
// the clearing, one test's turns would be sent along with the next test's question.
beforeEach(() => {
  server.reset();
  helpChatHistories.clear();
  helpChatControllers.clear();
  page = recordingPage();
  writeSettings({ providerSettings: { auto: { apiKey: { value: "gw-help" } } } });
});

/**
 * Both fields are typed unknown so that the refusal cases can leave out the session id.
 */
const start = (sessionId: unknown, message: unknown) => ipcMain.invoke(page.event, "help:chat:start", [{ sessionId, message }]);
/**
 * Counts from the start of the test, so the second answer in a session is awaited with a count of
 * 2, not 1.
 */
const ends = (sessionId: string) => page.payloads<{ sessionId: string }>("help:chat:response:end").filter((end) => end.sessionId === sessionId).length;
// Generous: a retried request waits out the model layer's back-off first.
const waitForEnds = (sessionId: string, count: number) => expect.poll(() => ends(sessionId), { timeout: 15_000 }).toBe(count);
/**
 * Keeps one entry per chunk event instead of joining them, so a test sees where the pieces were
 * split as well as the text.
 */
const deltas = (sessionId: string) =>
  page.payloads<{ sessionId: string; delta: string }>("help:chat:response:chunk").filter((chunk) => chunk.sessionId === sessionId).map((chunk) => chunk.delta);
/** The conversation a help request sent, as role and text. */
const sentConversation = (index: number) =>
  (server.modelRequests()[index]!.body.input as { role: string; content: string | { text: string }[] }[]).map((item) => [
    item.role,
    typeof item.content === "string" ? item.content : item.content.map((part) => part.text).join(""),
  ]);

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * release is already assigned when the function returns.
 */
function gate(): { until: Promise<void>; release: () => void } {
  let release!: () => void;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

describe("help:chat:start", () => {
  test.each([
    ["a message of blanks", "s1", "   \n\t"],
    ["an empty message", "s1", ""],
    ["no session id", undefined, "How do I deploy?"],
    ["an empty session id", "", "How do I deploy?"],
  ])("%s fails and sends nothing", async (_name, sessionId, message) => {
    // The anchored pattern proves that the message arrives bare, without a channel name in front.
    // The empty list below it shows that the refusal is a rejected call and not an error event.
    await expect(start(sessionId, message)).rejects.toThrow(/^Missing sessionId or message$/);
    expect(page.sent).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  test("a follow-up carries user, assistant, user to the help model, with its web search and reasoning summary", async () => {
    // Scripted replies are used up in order, one per request: the first question gets the two
    // pieces, the follow-up gets "Yes."
    server.script({ text: ["Open ", "Settings."] }, { text: "Yes." });
    expect(await start("s1", "Where are keys?")).toEqual({ ok: true });
    await waitForEnds("s1", 1);
    expect(deltas("s1")).toEqual(["Open ", "Settings."]);
    await start("s1", "Really?");
    await waitForEnds("s1", 2);

    expect(sentConversation(1)).toEqual([
      ["user", "Where are keys?"],
      ["assistant", "Open Settings."],
      ["user", "Really?"],
    ]);
    const request = server.modelRequests()[0]!;
    expect([request.path, request.headers.authorization, request.body.model, request.body.reasoning, request.body.tools, request.body.instructions]).toEqual([
      "/help-chat/v1/responses",
      "Bearer gw-help",
      "gpt-5-nano",
      { summary: "auto" },
      [{ type: "web_search_preview", search_context_size: "high" }],
      undefined,
    ]);
    // Pieces are joined into a single assistant entry, so "Open " and "Settings." are stored, and
    // sent again with the follow-up, as "Open Settings."
    expect(helpChatHistories.get("s1")).toEqual([
      { role: "user", content: "Where are keys?" },
      { role: "assistant", content: "Open Settings." },
      { role: "user", content: "Really?" },
      { role: "assistant", content: "Yes." },
    ]);
    expect(helpChatControllers.size).toBe(0);
  });

  test("reasoning and web-search parts send no chunk", async () => {
    server.script({ reasoning: ["Let me ", "look."], webSearches: ["dudizur deploy"], text: ["Use ", "Vercel."] });
    await start("s1", "Deploy?");
    await waitForEnds("s1", 1);
    expect(deltas("s1")).toEqual(["Use ", "Vercel."]);
    expect(page.payloads("help:chat:response:error")).toEqual([]);
    expect(helpChatHistories.get("s1")?.at(-1)).toEqual({ role: "assistant", content: "Use Vercel." });
  });

  test("a second question while the first streams stops the first, whose partial text stays; the second goes without the first exchange", async () => {
    const held = gate();
    // Chunks count from 0, so a hold at chunk 1 lets "Part one. " through and stops before "Part
    // two."
    server.script({ text: ["Part one. ", "Part two."], holdAtChunk: { chunk: 1, until: held.until } }, { text: "Second answer." });
    await start("s1", "First?");
    await page.waitFor("help:chat:response:chunk", () => true);
    await start("s1", "Second?");
    // The first answer is still held at the gate here, so this single end event belongs to the
    // second one.
    await waitForEnds("s1", 1);
    expect(sentConversation(1)).toEqual([["user", "Second?"]]);
    expect(deltas("s1")).toEqual(["Part one. ", "Second answer."]);

    // The stopped answer notices at its next part: it sends nothing more and keeps what it had.
    held.release();
    await waitForEnds("s1", 2);
    expect(deltas("s1")).toEqual(["Part one. ", "Second answer."]);
    expect(helpChatHistories.get("s1")).toEqual([
      { role: "user", content: "First?" },
      { role: "assistant", content: "Part one. " },
    ]);
    expect(helpChatControllers.size).toBe(0);
  });

  test("a question in another session stops the running answer and drops that session's history", async () => {
    const held = gate();
    server.script({ text: "Earlier." }, { text: ["A1 ", "A2"], holdAtChunk: { chunk: 1, until: held.until } }, { text: "B answer." });
    await start("a", "Earlier?");
    await waitForEnds("a", 1);
    await start("a", "Now?");
    // Waits for this exact text because the page has already recorded a chunk of the earlier
    // answer in the same session.
    await page.waitFor<{ delta: string }>("help:chat:response:chunk", (chunk) => chunk.delta === "A1 ");
    await start("b", "Other?");
    // Looked at while a's stream is still held: the history and the controller go when the other
    // session starts, not when the stopped answer ends.
    expect(helpChatHistories.has("a")).toBe(false);
    expect([...helpChatControllers.keys()]).toEqual(["b"]);
    await waitForEnds("b", 1);
    held.release();
    // Two ends for "a": one from "Earlier." and one from the stopped answer, which still reports
    // its end although its history was dropped.
    await waitForEnds("a", 2);
    expect(deltas("a")).toEqual(["Earlier.", "A1 "]);
  });
});

describe("help:chat:cancel", () => {
  test("an idle session answers ok and nothing else happens", async () => {
    // Cancel takes the bare session id, where start takes an object.
    expect(await ipcMain.invoke(page.event, "help:chat:cancel", ["nobody"])).toEqual({ ok: true });
    expect(page.sent).toEqual([]);
  });

  test("a running answer stops at its next part, keeps its partial text and ends", async () => {
    const held = gate();
    server.script({ text: ["Half ", "rest"], holdAtChunk: { chunk: 1, until: held.until } });
    await start("s1", "Q?");
    await page.waitFor("help:chat:response:chunk", () => true);
    expect(await ipcMain.invoke(page.event, "help:chat:cancel", ["s1"])).toEqual({ ok: true });
    // The controller is gone as soon as cancel returns, before the held stream has moved on.
    expect(helpChatControllers.has("s1")).toBe(false);
    held.release();
    await waitForEnds("s1", 1);
    expect(deltas("s1")).toEqual(["Half "]);
    expect(helpChatHistories.get("s1")).toEqual([
      { role: "user", content: "Q?" },
      { role: "assistant", content: "Half " },
    ]);
  });
});

describe("a failing help service", () => {
  test.each<[string, ScriptedReply, number, string[]]>([
    ["a refused request is not retried", { status: 400, errorMessage: "Bad key" }, 1, []],
    ["a server error is retried once", { status: 500, errorMessage: "Down" }, 2, []],
    // The stream's error event reaches the host as a plain record, not an Error: its message, never "[object Object]".
    ["an error event after some pieces", { text: ["Part one", " more"], failAtChunk: 1, errorMessage: "The stream broke" }, 1, ["help:chat:response:chunk"]],
  ])("%s; the error event comes, then the end", async (_name, reply, requests, before) => {
    // A default reply answers every request, so a retry meets the same failure again; a scripted
    // reply would serve only one request.
    server.setDefaultReply(reply);
    await start("s1", "Hello?");
    await waitForEnds("s1", 1);
    expect(server.modelRequests()).toHaveLength(requests);
    const errors = page.payloads<{ sessionId: string; error: string }>("help:chat:response:error");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toEqual({ sessionId: "s1", error: expect.stringContaining(reply.errorMessage!) });
    // Compares the whole sequence of events, so an extra chunk, a second error or an end sent
    // before the error would fail the test.
    expect(page.sent.map((event) => event.channel)).toEqual([...before, "help:chat:response:error", "help:chat:response:end"]);
  });
});
