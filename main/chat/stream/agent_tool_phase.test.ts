/*
 * Runs whole agent-mode chat turns through the IPC handlers against a scripted model server, a
 * fresh database and a recording page. Each test picks a model, makes a chat, scripts the model's
 * replies and sends a prompt. It then checks the tools offered, the results carried by later model
 * requests, the stored answer and, for commands, the app folder. The scripts use up one reply per
 * model request, and a `generate-code` call ends the tool phase before the final text.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { McpToolConsentRequest } from "../../../shell/contract/ipc_types";
import { ipcMain } from "../../../shell/host/ipc_main";
import type { FakeModelServer, RecordedRequest } from "../../../testing/fake_model_server";
import { invokeHandlerFrom } from "../../../testing/handler_requests";
import { stdioToolServerCommand } from "../../../testing/mcp/stdio_command";
import { type RecordingPage, recordingPage } from "../../../testing/recording_page";
import { type TestDatabase, openTestDatabase } from "../../../testing/test_database";
import { useTurnFixture } from "../../../testing/turn_fixture";
import { mcpServers, messages } from "../../db/schema";
import { writeSettings } from "../../settings/settings_store";
import { registerChatStreamHandlers } from "../chat_stream_handlers";
import { McpClientManager } from "../mcp/mcp_client_manager";
import { upsertMcpToolConsent } from "../mcp/mcp_consent";
import { registerMcpHandlers } from "../mcp_handlers";

const turns = useTurnFixture();
let server: FakeModelServer;
let database: TestDatabase;
let page: RecordingPage;

beforeAll(() => {
  server = turns.server;
});
// The handlers are registered after `resetForTests`, since a reset that came later would drop them
// again. The model server is shared by the tests, so its script and recorded requests are cleared
// here too.
beforeEach(() => {
  server.reset();
  database = openTestDatabase();
  page = recordingPage();
  ipcMain.resetForTests();
  registerChatStreamHandlers();
  registerMcpHandlers();
});
afterEach(async () => {
  // The manager is a single shared instance, so its clients are disposed of after each test to
  // keep one test's tool server out of the next.
  await McpClientManager.instance.disposeAll();
  database.close();
});

const models = {
  openrouter: { provider: "openrouter", name: "acme/coder" },
  ollama: { provider: "ollama", name: "qwen2.5-coder:7b" },
  lmstudio: { provider: "lmstudio", name: "local-coder" },
} as const;

/**
 * The settings are the same for each model but for the selection, so differences in the offered
 * tools come from the provider. Call it before `send`.
 */
function useAgentMode(model: keyof typeof models): void {
  writeSettings({
    selectedModel: models[model],
    providerSettings: { openrouter: { apiKey: { value: "sk-openrouter" } } },
    selectedChatMode: "agent",
    autoApproveChanges: false,
    skills: {},
  });
}

const makeChat = () => turns.makeChat(database);

/**
 * Returns the id of the new row, which a stored tool consent needs. The name "fixture" reappears
 * as the prefix in `serverTools`.
 */
function addToolServer(): number {
  const { command, args } = stdioToolServerCommand("fixture");
  return database.handle.insert(mcpServers).values({ name: "fixture", transport: "stdio", command, args, enabled: true }).returning().all()[0]!.id;
}

const send = (chatId: number, prompt: string) => ipcMain.invoke(page.event, "chat:stream", [{ chatId, prompt }]);
const offeredTools = (request: RecordedRequest) => (request.body.tools as Array<{ function: { name: string } }>).map((entry) => entry.function.name);
/**
 * Takes the chat's last message row, so it gives the answer only once the turn has resolved.
 */
const answer = (chatId: number) => database.handle.select().from(messages).where(eq(messages.chatId, chatId)).all().at(-1)!.content;
/**
 * A request carries the results of earlier calls as well, so a check of a later request takes the
 * last entry.
 */
const toolResults = (request: RecordedRequest) =>
  (request.body.messages as Array<{ role: string; content: string }>).filter((message) => message.role === "tool").map((message) => message.content);

const fileTools = ["read_file", "write_file", "edit_file", "delete_file", "run_terminal_command", "list_files"];
const serverTools = ["fixture__echo", "fixture__print_env", "fixture__process_id", "fixture__never_answers"];

describe("the agent tool phase", () => {
  // The lists are compared in order: server tools, then file tools, then `generate-code`. That
  // makes 4 + 1 = 5 tools for openrouter and 4 + 6 + 1 = 11 for the two local providers.
  test.each<[keyof typeof models, string[]]>([
    ["openrouter", [...serverTools, "generate-code"]],
    ["ollama", [...serverTools, ...fileTools, "generate-code"]],
    ["lmstudio", [...serverTools, ...fileTools, "generate-code"]],
  ])("a model of %s is offered the tool servers' tools, file tools only when local", async (model, tools) => {
    addToolServer();
    useAgentMode(model);
    const { chatId } = makeChat();
    server.script({ toolCalls: [{ name: "generate-code", arguments: {} }] }, { text: "done" });
    expect(await send(chatId, "build")).toBe(chatId);
    expect(offeredTools(server.modelRequests()[0]!)).toEqual(tools);
  });

  test("a local model's file tools work on the app folder, and their calls and results start the answer", async () => {
    useAgentMode("ollama");
    const { chatId, appPath } = makeChat();
    server.script(
      { toolCalls: [{ name: "write_file", arguments: { path: "src/hello.ts", content: "export const hello = 1;\n" } }] },
      { toolCalls: [{ name: "read_file", arguments: { path: "../outside.txt" } }] },
      { toolCalls: [{ name: "generate-code", arguments: {} }] },
      { text: "done" },
    );
    expect(await send(chatId, "write it")).toBe(chatId);
    expect(fs.readFileSync(path.join(appPath, "src", "hello.ts"), "utf8")).toBe("export const hello = 1;\n");
    expect(toolResults(server.modelRequests()[1]!)).toEqual(["Successfully wrote file: src/hello.ts"]);
    // A path that leaves the app folder comes back to the model as a failure text and does not end
    // the turn, so the third request is still made.
    expect(toolResults(server.modelRequests()[2]!).at(-1)).toBe("Failed to read file ../outside.txt: Invalid path: ../outside.txt");
    expect(answer(chatId)).toContain('<dudizur-mcp-tool-result server="" tool="write_file">\nSuccessfully wrote file: src/hello.ts\n</dudizur-mcp-tool-result>');
    expect(answer(chatId)).toMatch(/done$/);
  });

  test("a local model's command asks the page as 'Dudizur' and runs only once allowed", async () => {
    useAgentMode("ollama");
    const { chatId, appPath } = makeChat();
    server.script(
      { toolCalls: [{ name: "run_terminal_command", arguments: { command: "touch first.txt" } }] },
      { toolCalls: [{ name: "run_terminal_command", arguments: { command: "touch second.txt" } }] },
      { toolCalls: [{ name: "generate-code", arguments: {} }] },
      { text: "done" },
    );
    // The turn is not awaited yet: it stops at each command until the page decides, so awaiting it
    // here would hang the test.
    const turn = send(chatId, "run it");
    // `count` is the total number of requests expected so far, because the page keeps the earlier
    // ones. With 2, the wait passes over the request already declined, and the last payload is the
    // one to answer.
    const decide = async (count: number, decision: string) => {
      await page.waitFor("mcp:tool-consent-request", () => page.payloads("mcp:tool-consent-request").length >= count);
      const latest = page.payloads<McpToolConsentRequest>("mcp:tool-consent-request").at(-1)!;
      expect(latest).toMatchObject({ serverName: "Dudizur", toolName: "run_terminal_command" });
      await invokeHandlerFrom(page.event, "mcp:tool-consent-response", { requestId: latest.requestId, decision });
    };
    await decide(1, "decline");
    await decide(2, "accept-always");
    expect(await turn).toBe(chatId);
    expect(fs.existsSync(path.join(appPath, "first.txt"))).toBe(false);
    expect(fs.existsSync(path.join(appPath, "second.txt"))).toBe(true);
    // Declining does not break off the turn. The refusal is the first call's result in the second
    // model request, and the model goes on to its next command.
    expect(toolResults(server.modelRequests()[1]!)).toEqual(["Command failed: User declined running tool run_terminal_command"]);
  });

  test("a tool-server tool's result reaches the model, tagged in the answer under its server and tool", async () => {
    const serverId = addToolServer();
    // Consent is stored before the turn because nothing here answers the page; the last check
    // confirms that it was never asked.
    await upsertMcpToolConsent(serverId, "echo", "always");
    useAgentMode("openrouter");
    const { chatId } = makeChat();
    server.script({ toolCalls: [{ name: "fixture__echo", arguments: { text: "hi" } }] }, { toolCalls: [{ name: "generate-code", arguments: {} }] }, { text: "done" });
    expect(await send(chatId, "echo")).toBe(chatId);
    // The model gets the tool's whole result object as JSON text. In the answer, the offered name
    // `fixture__echo` is split into its server and tool.
    expect(toolResults(server.modelRequests()[1]!)).toEqual(['{"content":[{"type":"text","text":"fixture: hi"}]}']);
    expect(answer(chatId)).toContain('<dudizur-mcp-tool-call server="fixture" tool="echo">\n{"text":"hi"}\n</dudizur-mcp-tool-call>');
    expect(page.payloads("mcp:tool-consent-request")).toEqual([]);
  });
});
