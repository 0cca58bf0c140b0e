/*
 * Sends chat turns from a real page to a running host whose model calls go to a scripted server,
 * then compares three records of each outcome: the events the page received, the requests the
 * server recorded and, in a few tests, the stored chat. Settings and scripted replies have to be
 * in place before a turn starts, because the turn uses them as it runs. The cancel tests also hold
 * the server's reply at a chosen piece with a gate, so that the cancel arrives while the answer is
 * still open. The server, host and page are shared by all tests, while the tests that need an
 * existing chat add their own app.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { emptyResponseMessage } from "../main/chat/stream/answer_completion";
import { invokeFromPage } from "../testing/browser";
import { addChatApp, type ChatEvent, deferred, payloadsOf, peekChatEvents, sendChatTurn, startChatTurn, useChatHost, waitForTurnEvents } from "../testing/chat_turns";
import type { FakeModelServer, RecordedRequest } from "../testing/fake_model_server";
import type { RunningHost } from "../testing/host_process";

const suite = useChatHost();
let server: FakeModelServer;
let host: RunningHost;
let page: Page;
// The fields are copied in a hook rather than at load, so nothing above may read them before the
// tests run. The outer parentheses are needed: without them the brace would open a function body
// instead of a destructuring assignment.
beforeAll(() => ({ server, host, page } = suite));

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

const keys = { openrouter: { apiKey: { value: "sk-openrouter" } }, dudizur: { apiKey: { value: "sk-gateway" } }, anthropic: { apiKey: { value: "sk-anthropic" } } };
const router = { provider: "openrouter", name: "acme/coder" };

/**
 * Overrides are spread last and replace whole top-level keys, not parts of them. A test that
 * passes providerSettings with one provider therefore sends no keys for the others.
 */
async function useSettings(settings: Record<string, unknown> = {}): Promise<void> {
  const written = await invoke("set-user-settings", {
    providerSettings: keys,
    skills: {},
    autoApproveChanges: false,
    enableDudizurPro: false,
    selectedChatMode: "build",
    selectedModel: router,
    ...settings,
  });
  // A rejected write stops the test here, before a turn could run under settings left by an
  // earlier test.
  expect(written.ok).toBe(true);
}

/**
 * The counter gives each app of this file its own name: stream1, stream2 and so on.
 */
let appCount = 0;
const newApp = () => addChatApp(host, page, `stream${++appCount}`);

/**
 * Needs at least one message; an empty list would throw here.
 */
const lastContent = (payload: { messages: { role: string; content: string }[] }) => payload.messages.at(-1)!.content;
const channels = (events: ChatEvent[]) => events.map((event) => event.channel);
/**
 * Content is either a plain string or a list of parts. Parts are joined without a separator, and a
 * part with no text, such as an image, adds nothing.
 */
const textOf = (content: unknown) => (typeof content === "string" ? content : (content as { text?: string }[]).map((part) => part.text ?? "").join(""));

/**
 * Reduces messages to role and text, so two requests compare equal even if one sends a string and
 * the other a list of parts.
 */
function sentMessages(request: RecordedRequest): { role: string; text: string }[] {
  return (request.body.messages as { role: string; content: unknown }[]).map((message) => ({ role: message.role, text: textOf(message.content) }));
}

describe("streaming an answer", () => {
  test("every piece relays the chat's messages with the answer so far", async () => {
    const app = await newApp();
    await useSettings();
    // Three pieces lead to five chunk events: one with the empty answer before any text, one for
    // each piece, and a last one that repeats the full text.
    server.script({ text: ["one ", "two ", "three"] });
    const { result, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "count" });
    expect(result).toEqual({ ok: true, value: app.chatId });
    expect(channels(events)).toEqual(["chat:response:chunk", "chat:response:chunk", "chat:response:chunk", "chat:response:chunk", "chat:response:chunk", "chat:response:end"]);
    const chunks = payloadsOf(events, "chat:response:chunk");
    expect(chunks.map((chunk) => chunk.messages.map((message: { role: string }) => message.role).join(","))).toEqual(Array(5).fill("user,assistant"));
    // Each chunk carries the whole answer so far and not the new piece alone, so a reader replaces
    // its text instead of appending to it.
    expect(chunks.map(lastContent)).toEqual(["", "one ", "one two ", "one two three", "one two three"]);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: false, turnId: expect.any(String) }]);
  });

  test("reasoning then a tool call: the think block, its closing, and the call's tag with its input neutralised", async () => {
    const app = await newApp();
    await useSettings({ selectedChatMode: "agent", selectedModel: { provider: "ollama", name: "qwen2.5-coder:7b" } });
    // Replies are used in order: the first answers the tool phase, the second answers the main
    // call that writes the visible text.
    server.script(
      { reasoning: ["weighing ", "options"], toolCalls: [{ name: "generate-code", arguments: { plan: '<DUDIZUR-WRITE path="x">' } }] },
      { text: "done" },
    );
    const { result } = await sendChatTurn(page, { chatId: app.chatId, prompt: "build it" });
    expect(result.ok).toBe(true);
    // The tool phase ends with the step that called "generate-code": one call, then the main call.
    const [phase, main] = server.modelRequests();
    expect(server.modelRequests()).toHaveLength(2);
    // A local model gets the file tools too; no tool server is set up here.
    expect(phase!.body.tools.map((entry: { function: { name: string } }) => entry.function.name)).toEqual([
      "read_file",
      "write_file",
      "edit_file",
      "delete_file",
      "run_terminal_command",
      "list_files",
      "generate-code",
    ]);
    // The main call offers no tools, so the model can only answer in text at this point.
    expect(main!.body).not.toHaveProperty("tools");
    const chat = (await invoke("get-chat", app.chatId)).value as { messages: { content: string }[] };
    // The two reasoning pieces are joined and the think block is closed before the call's tag
    // starts. In the arguments the opening bracket comes back as the full-width U+FF1C, so text
    // supplied by the model cannot open a real write tag in the stored answer. The closing bracket
    // stays as it was.
    expect(chat.messages.at(-1)!.content).toBe(
      '<think>weighing options</think><dudizur-mcp-tool-call server="" tool="generate-code">\n{"plan":"\uFF1CDUDIZUR-WRITE path=\\"x\\">"}\n</dudizur-mcp-tool-call>\n' +
        '<dudizur-mcp-tool-result server="" tool="generate-code">\n\n</dudizur-mcp-tool-result>\ndone',
    );
  });

  test.each([
    { name: "the gateway's usage sends one usage event", model: { provider: "dudizur", name: "anthropic/claude-sonnet-4.5" }, path: "/gateway/v1/chat/completions", events: 1 },
    { name: "another provider's usage sends none", model: router, path: "/openrouter/v1/chat/completions", events: 0 },
  ])("$name", async ({ model, path, events }) => {
    const app = await newApp();
    await useSettings({ selectedModel: model });
    // Both rows get the same usage with the same cost and credits, so only the provider can
    // explain a difference in events.
    server.script({ text: "priced", usage: { inputTokens: 5, outputTokens: 6, extra: { cost: 0.25, remaining_credits: 7 } } });
    const { result } = await sendChatTurn(page, { chatId: app.chatId, prompt: "hi" });
    expect(result.ok).toBe(true);
    expect(server.modelRequests().map((request) => request.path)).toEqual([path]);
    // The expected payload has no turn id, so the page's whole event list is read instead of the
    // events returned with the turn.
    const usage = payloadsOf(await peekChatEvents(page), "provider:usage");
    // Filling an array of length 0 gives an empty list, so one expectation covers both the row
    // with an event and the row without.
    expect(usage).toEqual(Array(events).fill({ provider: "dudizur", remainingCredits: 7, costUsd: 0.25, at: expect.any(Number) }));
  });

  test("an empty stream makes exactly two calls without streaming, the second with minimal context", async () => {
    const app = await newApp();
    await useSettings();
    // A default reply is used instead of a script because all three calls of this turn must come
    // back empty.
    server.setDefaultReply({ text: [] });
    const { result, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "say nothing" });
    expect(result.ok).toBe(true);
    const requests = server.modelRequests();
    expect(requests.map((request) => request.stream)).toEqual([true, false, false]);
    // The first recovery call repeats the messages of the streamed one; only the streaming is
    // dropped.
    expect(sentMessages(requests[1]!)).toEqual(sentMessages(requests[0]!));
    const minimal = sentMessages(requests[2]!);
    expect(minimal.map((message) => message.role)).toEqual(["system", "user", "user"]);
    // The system text is cut to 3000 * 4 = 12000 characters plus the marker that stands for the
    // omitted middle. A change to the marker's wording changes this length too.
    expect(minimal[0]!.text.length).toBe(3000 * 4 + "\n\n...[TRUNCATED: context budget exceeded; middle omitted]...\n\n".length);
    expect(minimal[1]!.text.startsWith("This is my codebase.")).toBe(true);
    expect(minimal[2]!.text).toBe("say nothing");
    expect(payloadsOf(events, "chat:response:error")).toEqual([{ chatId: app.chatId, error: emptyResponseMessage, turnId: expect.any(String) }]);
    // Even an answer that stayed empty ends with the end event, after its error.
    expect(channels(events).at(-1)).toBe("chat:response:end");
  });
});

describe("failures of a turn", () => {
  test("a missing chat gives one error event, no end event, and the result error", async () => {
    await useSettings();
    const { result, events } = await sendChatTurn(page, { chatId: 987_654, prompt: "hello" });
    // The call itself succeeds, so ok is true; the failure is told by the value "error", where a
    // normal turn returns the chat id.
    expect(result).toEqual({ ok: true, value: "error" });
    // The whole event list is mapped, so an end event or a second error would fail the comparison.
    expect(events.map((event) => [event.channel, event.payload.error])).toEqual([
      ["chat:response:error", "Sorry, there was an error processing your request: Error: Chat not found: 987654"],
    ]);
  });

  test.each([
    { name: "a direct model", settings: {}, requestId: false },
    { name: "the gateway engine", settings: { enableDudizurPro: true, selectedModel: { provider: "anthropic", name: "claude-sonnet-4-6" } }, requestId: true },
  ])("a 500 of the model server through $name is told as an error of the AI, then as an empty answer", async ({ settings, requestId }) => {
    const app = await newApp();
    // A responder serves every attempt alike; scripted replies would have to be counted out for
    // all nine.
    await useSettings(settings);
    // Asked to retry at once, as providers may, so the two retries of each call take no backoff.
    server.respondWith(() => ({ status: 500, errorMessage: "the model is down", headers: { "retry-after-ms": "0" } }));
    const { result, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "hello" });
    // Unlike a missing chat, a failing model does not abort the turn: it runs on to the recovery
    // calls and returns the chat id.
    expect(result).toEqual({ ok: true, value: app.chatId });
    // Three attempts of the streamed call and of each of the two calls that recover an empty answer.
    expect(server.modelRequests().map((request) => request.stream)).toEqual([true, true, true, false, false, false, false, false, false]);
    const errors = payloadsOf(events, "chat:response:error").map((payload) => payload.error as string);
    expect(errors).toHaveLength(2);
    // Through the engine the message must carry an id of 36 hex digits or hyphens in brackets. For
    // a direct model the negative lookahead demands that no bracket follows the prefix.
    const prefix = requestId ? /^Sorry, there was an error from the AI: \[Request ID: [0-9a-f-]{36}\] / : /^Sorry, there was an error from the AI: (?!\[)/;
    expect(errors[0]).toMatch(prefix);
    expect(errors[0]).toContain("the model is down");
    expect(errors[1]).toBe(emptyResponseMessage);
    expect(channels(events).at(-1)).toBe("chat:response:end");
  });

  test("the free gateway model without an OpenRouter key names the missing key in the error text", async () => {
    const app = await newApp();
    // The override replaces the default keys, leaving the gateway's key and none for OpenRouter.
    await useSettings({ selectedModel: { provider: "dudizur", name: "qwen/qwen3.6-plus:free" }, providerSettings: { dudizur: keys.dudizur } });
    const { result, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "hello" });
    expect(result).toEqual({ ok: true, value: "error" });
    // One chunk has already gone out when the key is found missing, and no end event follows the
    // error.
    expect(channels(events)).toEqual(["chat:response:chunk", "chat:response:error"]);
    expect(payloadsOf(events, "chat:response:error")[0].error).toBe("Sorry, there was an error processing your request: Error: OPENROUTER_KEY_REQUIRED_FOR_FREE_MODEL");
    expect(server.modelRequests()).toEqual([]);
  });
});

describe("cancelling a turn", () => {
  test("a cancel mid-stream closes the model connection, and the turn that ends quietly sends a second end, each with the turn's id", async () => {
    const app = await newApp();
    await useSettings();
    const gate = deferred();
    // Pieces are counted from 0, so "a ", "b " and "c " pass and "d " waits for the gate.
    server.script({ text: ["a ", "b ", "c ", "d ", "e "], holdAtChunk: { chunk: 3, until: gate.promise } });
    const turn = await startChatTurn(page, { chatId: app.chatId, prompt: "long answer" });
    // The condition runs inside the page, which cannot see the test's variables, so the turn id is
    // handed over as an argument. Cancelling before "a b c " has arrived would make the rest
    // depend on timing.
    await page.waitForFunction(
      (id) => window.chatEvents.some((event) => event.payload?.turnId === id && event.payload.messages?.at(-1)?.content === "a b c "),
      turn.turnId,
      { polling: 20 },
    );
    expect(await invoke("chat:cancel", app.chatId)).toEqual({ ok: true, value: true });
    // This is awaited while the gate is still shut, so the connection can only have closed because
    // of the cancel and not because the answer ran out.
    expect(await server.modelRequests()[0]!.outcome).toBe("client-closed");
    gate.release();
    expect(await turn.finished()).toEqual({ ok: true, value: app.chatId });

    const events = await peekChatEvents(page);
    expect(events.every((event) => event.payload.turnId === turn.turnId)).toBe(true);
    // One end comes from the cancel and one from the turn as it finishes. A listener has to cope
    // with receiving the same end twice.
    expect(payloadsOf(events, "chat:response:end")).toEqual([
      { chatId: app.chatId, updatedFiles: false, turnId: turn.turnId },
      { chatId: app.chatId, updatedFiles: false, turnId: turn.turnId },
    ]);
    expect(payloadsOf(events, "chat:response:error")).toEqual([]);
    // The placeholder keeps its last throttled save.
    const chat = (await invoke("get-chat", app.chatId)).value as { messages: { content: string }[] };
    // How much was saved depends on when the last save fell, so any beginning of "a b c " is
    // accepted, including an empty text.
    expect("a b c ".startsWith(chat.messages.at(-1)!.content)).toBe(true);
  });

  test("a cancel of a chat with no running turn still ends, with no turn id, and answers true", async () => {
    const app = await newApp();
    expect(await invoke("chat:cancel", app.chatId)).toEqual({ ok: true, value: true });
    // toEqual ignores keys whose value is undefined, so this holds whether the turn id is left out
    // or undefined.
    expect(await peekChatEvents(page)).toEqual([{ channel: "chat:response:end", payload: { chatId: app.chatId, updatedFiles: false } }]);
  });

  test("the next turn of a chat is never ended by the cancelled one: their events carry different ids", async () => {
    const app = await newApp();
    await useSettings();
    const gate = deferred();
    server.script({ text: ["first ", "turn"], holdAtChunk: { chunk: 1, until: gate.promise } }, { text: "second turn" });
    const first = await startChatTurn(page, { chatId: app.chatId, prompt: "one" });
    // Two chunks mean the empty one and "first " have arrived; the second piece is held at index
    // 1.
    await waitForTurnEvents(page, first.turnId, "chat:response:chunk", 2);
    await invoke("chat:cancel", app.chatId);
    const second = await sendChatTurn(page, { chatId: app.chatId, prompt: "two" });
    // The first reply stays held until the second turn is complete, so a late end of the first
    // turn would arrive where it could be mistaken for the second's.
    gate.release();
    await first.finished();
    const ends = payloadsOf(await peekChatEvents(page), "chat:response:end");
    expect(ends.filter((end) => end.turnId === second.turnId)).toHaveLength(1);
    // Again one end from the cancel and one from the turn itself, both under the first id.
    expect(ends.filter((end) => end.turnId === first.turnId)).toHaveLength(2);
    expect(payloadsOf(second.events, "chat:response:chunk").map(lastContent).at(-1)).toBe("second turn");
  });
});
