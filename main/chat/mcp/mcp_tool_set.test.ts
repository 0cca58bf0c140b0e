/*
 * Runs buildMcpToolSet and the consent flow against child-process tool servers, with a test
 * database opened for each test and a recording page as the one being asked. A tool call runs
 * through the tool's execute to the consent lookup and, unless a stored consent decides, to a
 * question sent to the page. The answer comes back through the registered IPC handler and releases
 * the waiting call. Server rows must be in the database before the set is built, since the set is
 * gathered from them at that moment.
 */
import type { ToolSet } from "ai";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { McpToolConsentRequest } from "../../../shell/contract/ipc_types";
import { ipcMain } from "../../../shell/host/ipc_main";
import { invokeHandlerFrom } from "../../../testing/handler_requests";
import { stdioToolServerCommand } from "../../../testing/mcp/stdio_command";
import { type RecordingPage, recordingPage } from "../../../testing/recording_page";
import { openTestDatabase, type TestDatabase } from "../../../testing/test_database";
import { db } from "../../db/index";
import { mcpServers } from "../../db/schema";
import { registerMcpHandlers } from "../mcp_handlers";
import { McpClientManager, type McpToolClient } from "./mcp_client_manager";
import { consentWaitLimitMs, getMcpToolConsent, pendingConsentRequests, requireMcpToolConsent, upsertMcpToolConsent } from "./mcp_consent";
import { buildMcpToolSet, toolInputPreview } from "./mcp_tool_set";

let database: TestDatabase;
const manager = McpClientManager.instance;

beforeAll(() => {
  ipcMain.resetForTests();
  registerMcpHandlers();
});
beforeEach(() => {
  database = openTestDatabase();
});
// Clients are kept by server id, and the next test's database can hand out the same ids again, so
// a client left over here could answer for another server. Real timers are restored here so that
// they return even when the test that fakes them fails.
afterEach(async () => {
  vi.useRealTimers();
  await manager.disposeAll();
  database.close();
});
afterAll(() => ipcMain.resetForTests());

/**
 * Writes the row directly, without the handlers. The label is what the server puts before its
 * echoed text, so a test can tell which of two alike-named servers answered.
 */
function addServer(name: string, { label = name, enabled = true, command }: { label?: string; enabled?: boolean; command?: string } = {}): number {
  const fixture = stdioToolServerCommand(label);
  return db
    .insert(mcpServers)
    .values({ name, transport: "stdio", command: command ?? fixture.command, args: fixture.args, enabled })
    .returning()
    .all()[0]!.id;
}

/**
 * Calls execute with the few options it needs. The signal is left out when there is none, and a
 * wrong key fails with the list of keys that exist.
 */
function run(tools: ToolSet, key: string, input: unknown, abortSignal?: AbortSignal): Promise<unknown> {
  const tool = tools[key];
  if (!tool?.execute) throw new Error(`No tool ${key} in ${Object.keys(tools).join(", ")}`);
  return tool.execute(input, { toolCallId: "call_1", messages: [], ...(abortSignal ? { abortSignal } : {}) }) as Promise<unknown>;
}

/**
 * A result that is not a string reaches the model as JSON, so the expected value is the whole
 * result object in text form.
 */
const echoed = (text: string) => JSON.stringify({ content: [{ type: "text", text }] });

describe("buildMcpToolSet", () => {
  test("offers the tools of enabled servers under '<server>__<tool>', the later of two alike names winning", async () => {
    addServer("a b", { label: "first" });
    addServer("off", { enabled: false });
    const laterId = addServer("a-b", { label: "later" });
    // Only the later server's echo may run unasked. If the earlier tool had won the key, the call
    // below would wait for an answer that nobody gives.
    await upsertMcpToolConsent(laterId, "echo", "always");

    const tools = await buildMcpToolSet(recordingPage().event);
    // "a b" and "a-b" both become the prefix "a-b", so the two servers share one group of keys,
    // and the disabled server adds none.
    expect(Object.keys(tools)).toEqual(["a-b__echo", "a-b__print_env", "a-b__process_id", "a-b__never_answers"]);
    expect(tools["a-b__echo"]!.description).toBe("Returns its text, prefixed by the server's label.");
    expect(await run(tools, "a-b__echo", { text: "hi" })).toBe(echoed("later: hi"));
  });

  test("a server that cannot be reached ends the gathering and keeps what was found", async () => {
    addServer("good");
    addServer("broken", { command: "/nonexistent/dudizur-tool-server" });
    addServer("after");
    // "after" would start, but it is missing too: one try surrounds the whole loop, so the failure
    // at "broken" skips the servers behind it.
    expect(Object.keys(await buildMcpToolSet(recordingPage().event))).toEqual(["good__echo", "good__print_env", "good__process_id", "good__never_answers"]);
  });

  test("a text result is handed on as it is", async () => {
    const client = {
      tools: async () => ({ plain: { description: "d", inputSchema: { type: "object" as const }, execute: async () => "just text" } }),
    } as unknown as McpToolClient;
    const fakeManager = { getClient: async () => client } as unknown as McpClientManager;
    // The fake manager ignores the id, yet a row is still needed because the gathering loops over
    // the enabled rows.
    const serverId = addServer("srv");
    await upsertMcpToolConsent(serverId, "plain", "always");
    expect(await run(await buildMcpToolSet(recordingPage().event, fakeManager), "srv__plain", {})).toBe("just text");
  });

  test.each<[string, unknown, string]>([
    ["a text", "ls -la", "ls -la"],
    ["a list", ["a", 1, "b"], "a 1 b"],
    ["a record", { text: "hi" }, '{"text":"hi"}'],
    ["a long record", { text: "x".repeat(600) }, `{"text":"${"x".repeat(600)}"}`.slice(0, 500)],
  ])("the input preview of %s", (_name, input, preview) => {
    // The long record's JSON has 9 + 600 + 2 = 611 characters; the cut at 500 keeps the 9 opening
    // ones and 491 of the x's.
    expect(toolInputPreview(input)).toBe(preview);
  });
});

describe("asking for consent", () => {
  let serverId: number;
  let page: RecordingPage;
  let tools: ToolSet;
  beforeEach(async () => {
    serverId = addServer("fixture");
    page = recordingPage();
    tools = await buildMcpToolSet(page.event);
  });

  // The question is sent only after the stored consent was looked up, so a test has to wait for
  // it; count lets it wait for a second one.
  const nextQuestion = (count = 1) =>
    page.waitFor<McpToolConsentRequest>("mcp:tool-consent-request", () => page.payloads("mcp:tool-consent-request").length >= count);
  const answer = (from: RecordingPage, requestId: string, decision: string) =>
    invokeHandlerFrom(from.event, "mcp:tool-consent-response", { requestId, decision });

  test.each<[string, string, boolean, string]>([
    ["accept-always runs and is stored", "accept-always", true, "always"],
    ["accept-once runs and stores nothing", "accept-once", true, "ask"],
    ["decline refuses", "decline", false, "ask"],
    ["an unknown decision refuses", "maybe", false, "ask"],
  ])("%s", async (_name, decision, runs, stored) => {
    // Not awaited here: the call stays pending until the page has answered.
    const call = run(tools, "fixture__echo", { text: "hi" });
    const question = await nextQuestion();
    expect(question).toEqual({
      requestId: expect.stringMatching(new RegExp(`^${serverId}:echo:\\d+:[0-9a-f]+$`)),
      serverId,
      serverName: "fixture",
      toolName: "echo",
      toolDescription: "Returns its text, prefixed by the server's label.",
      inputPreview: '{"text":"hi"}',
    });
    await answer(page, question.requestId, decision);
    if (runs) expect(await call).toBe(echoed("fixture: hi"));
    else await expect(call).rejects.toThrow("User declined running tool fixture__echo");
    // "ask" is also what the lookup gives when there is no row, so it shows that nothing was
    // stored.
    expect(await getMcpToolConsent(serverId, "echo")).toBe(stored);
    expect(pendingConsentRequests.size).toBe(0);
  });

  test("answers for an unknown id or from another page are ignored", async () => {
    const call = run(tools, "fixture__echo", { text: "hi" });
    const question = await nextQuestion();
    await answer(page, `${question.requestId}-other`, "accept-once");
    // The right id from the wrong page: the sender's connection is compared with the one that was
    // asked.
    await answer(recordingPage(), question.requestId, "accept-once");
    expect(pendingConsentRequests.has(question.requestId)).toBe(true);
    await answer(page, question.requestId, "decline");
    await expect(call).rejects.toThrow("User declined running tool fixture__echo");
  });

  test.each<[string, (controller: AbortController) => void]>([
    ["the turn is cancelled", (controller) => controller.abort()],
    ["the asked page goes away", () => page.close()],
    [
      "nobody answers for ten minutes",
      () => {
        vi.advanceTimersByTime(consentWaitLimitMs);
      },
    ],
  ])("the question declines when %s", async (name, end) => {
    const controller = new AbortController();
    // Faked before the question is asked, so that its ten-minute timer is a fake one that can be
    // advanced.
    if (name.startsWith("nobody")) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const allowed = requireMcpToolConsent(page.event, { serverId, serverName: "fixture", toolName: "echo" }, { signal: controller.signal });
    await nextQuestion();
    end(controller);
    expect(await allowed).toBe(false);
    expect(pendingConsentRequests.size).toBe(0);
  });

  test("two questions about one tool at once wait apart", async () => {
    const first = run(tools, "fixture__echo", { text: "one" });
    const second = run(tools, "fixture__echo", { text: "two" });
    await nextQuestion(2);
    const [a, b] = page.payloads<McpToolConsentRequest>("mcp:tool-consent-request");
    expect(a!.requestId).not.toBe(b!.requestId);
    // Answered in reverse order, so each answer must find its call by id and not by arrival.
    await answer(page, b!.requestId, "accept-once");
    await answer(page, a!.requestId, "decline");
    await expect(first).rejects.toThrow("User declined");
    expect(await second).toBe(echoed("fixture: two"));
  });

  test.each<[string, "always" | "denied", boolean]>([
    ["a stored 'always' runs", "always", true],
    ["a stored 'denied' refuses", "denied", false],
  ])("%s without asking", async (_name, consent, runs) => {
    // The tool set already exists at this point; consent is read at each call, so the new row
    // still counts.
    await upsertMcpToolConsent(serverId, "echo", consent);
    const call = run(tools, "fixture__echo", { text: "hi" });
    if (runs) expect(await call).toBe(echoed("fixture: hi"));
    else await expect(call).rejects.toThrow("User declined running tool fixture__echo");
    expect(page.sent).toEqual([]);
  });

  test("a cancelled turn ends a call that the server never answers", async () => {
    await upsertMcpToolConsent(serverId, "never_answers", "always");
    const controller = new AbortController();
    const call = run(tools, "fixture__never_answers", {}, controller.signal);
    // The stored "always" skips the question, so the abort has to end the server call itself.
    // setImmediate lets the pending promise steps of the consent lookup run first.
    setImmediate(() => controller.abort());
    await expect(call).rejects.toThrow();
  });
});
