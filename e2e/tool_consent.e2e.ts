/*
 * Drives real chat turns from a browser page against a running host and a scripted model server,
 * and checks how the answer to a tool consent question decides what the model is told. The host,
 * browser, main page, tool server and chat app are set up once and shared, so beforeEach puts back
 * the model script, the recorded events and questions, and echo's stored consent. A turn that runs
 * through makes three model requests: the first yields the tool call, the second carries its
 * result, the third yields the closing text. That is why results are read from request index 1.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, type ChatApp, fakeModelEnv, recordChatEvents, startChatTurn, takeChatEvents, toolResultsSent, waitForTurnEvents } from "../testing/chat_turns";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type RunningHost, startHost } from "../testing/host_process";
import { stdioToolServerCommand } from "../testing/mcp/stdio_command";
import { isAlive } from "../testing/process_table";

let server: FakeModelServer;
let host: RunningHost;
let browser: Browser;
let page: Page;
let serverId: number;
let app: ChatApp;

declare global {
  interface Window {
    consentRequests: Array<{ requestId: string; toolName: string; serverName: string; inputPreview?: string }>;
  }
}

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

async function recordConsentRequests(target: Page): Promise<void> {
  await target.evaluate(() => {
    // The listener looks up window.consentRequests when an event arrives, so a test can empty the
    // list by assigning a new array without subscribing again.
    window.consentRequests = [];
    window.dudizurBridge.on("mcp:tool-consent-request", (payload) => void window.consentRequests.push(payload as Window["consentRequests"][number]));
  });
}

/**
 * The default page is read at call time, after beforeAll has assigned it.
 */
const consentRequests = (target: Page = page) => target.evaluate(() => window.consentRequests.map((request) => ({ ...request })));

beforeAll(async () => {
  // The model server comes first because the host's environment is built from it.
  server = await startFakeModelServer();
  host = await startHost({ env: fakeModelEnv(server) });
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  await recordChatEvents(page);
  await recordConsentRequests(page);
  const created = await invoke("mcp:create-server", { name: "fixture", transport: "stdio", ...stdioToolServerCommand("fixture"), enabled: true });
  expect(created.ok).toBe(true);
  serverId = (created.value as { id: number }).id;
  const written = await invoke("set-user-settings", {
    providerSettings: { openrouter: { apiKey: { value: "sk-openrouter" } } },
    selectedModel: { provider: "openrouter", name: "acme/coder" },
    selectedChatMode: "agent",
    autoApproveChanges: false,
    skills: {},
  });
  expect(written.ok).toBe(true);
  app = await addChatApp(host, page, "consent");
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway and left some of these
  // unset.
  await browser?.close();
  await host?.stop();
  await server?.close();
});
beforeEach(async () => {
  server.reset();
  // Takes the events left by the previous test out of the recording, so they don't mix with those
  // of the next turn.
  await takeChatEvents(page);
  await page.evaluate(() => void (window.consentRequests = []));
  const reset = await invoke("mcp:set-tool-consent", { serverId, toolName: "echo", consent: "ask" });
  expect(reset.ok).toBe(true);
});

/** The tool phase calls the echo tool, then "generate-code"; the main call answers "done". */
function scriptEchoTurn(): void {
  // The name the model uses is the server's name, two underscores and the tool's name: "fixture"
  // and "echo" give fixture__echo.
  server.script({ toolCalls: [{ name: "fixture__echo", arguments: { text: "hi" } }] }, { toolCalls: [{ name: "generate-code", arguments: {} }] }, { text: "done" });
}

const card = (target: Page = page) => target.getByTestId("mcp-consent-toast");
/**
 * Compared as a whole string, so a change in the key order or spacing of the serialized result
 * fails the tests too.
 */
const ran = '{"content":[{"type":"text","text":"fixture: hi"}]}';
const declined = "User declined running tool fixture__echo";

async function storedConsent(): Promise<string> {
  const rows = (await invoke("mcp:get-tool-consents")).value as Array<{ toolName: string; consent: string }>;
  // A tool without a stored row counts as "ask". The search goes by tool name alone, which is
  // enough while one server is registered.
  return rows.find((row) => row.toolName === "echo")?.consent ?? "ask";
}

/** Runs one echo turn from the page; `answer` acts once the question is on screen. Gives what the model was told and whether the user was asked. */
async function echoTurn(answer?: (question: { requestId: string }) => Promise<void>): Promise<{ told: string[]; asked: boolean }> {
  scriptEchoTurn();
  const turn = await startChatTurn(page, { chatId: app.chatId, prompt: "use the tool" });
  if (answer) {
    await card().waitFor();
    // The list was emptied before the turn, so its first entry is the question now on screen.
    const [question] = await consentRequests();
    await answer(question!);
  }
  expect(await turn.finished()).toEqual({ ok: true, value: app.chatId });
  await waitForTurnEvents(page, turn.turnId, "chat:response:end");
  // The card may leave the page a little after the turn's end event, hence the poll.
  await expect.poll(() => card().count()).toBe(0);
  return { told: toolResultsSent(server.modelRequests()[1]), asked: (await consentRequests()).length > 0 };
}

/**
 * Returns a function so the table below can name a button before the page exists; the card is
 * looked up when the click happens.
 */
const click = (name: string) => async () => card().getByRole("button", { name, exact: true }).click();

describe("consent for a tool server's tool, through turns in agent mode", () => {
  // A row without nextAsks ends after one turn. For 'Allow once' the first turn gives ran and
  // leaves "ask" stored; the second asks again, is declined, and gives declined.
  test.each<{ name: string; stored?: "always" | "denied"; answer?: () => Promise<void>; told: string; storedAfter: string; nextAsks?: boolean }>([
    { name: "a stored 'always' runs without asking", stored: "always", told: ran, storedAfter: "always" },
    { name: "a stored 'denied' refuses without asking", stored: "denied", told: declined, storedAfter: "denied" },
    { name: "'Always allow' runs and stores 'always', so the next call asks nothing", answer: click("Always allow"), told: ran, storedAfter: "always", nextAsks: false },
    { name: "'Allow once' runs and the next call asks again", answer: click("Allow once"), told: ran, storedAfter: "ask", nextAsks: true },
    { name: "'Decline' refuses", answer: click("Decline"), told: declined, storedAfter: "ask" },
    { name: "closing the card declines", answer: async () => card().getByRole("button", { name: "Close" }).click(), told: declined, storedAfter: "ask" },
  ])("$name", async ({ stored, answer, told, storedAfter, nextAsks }) => {
    if (stored) await invoke("mcp:set-tool-consent", { serverId, toolName: "echo", consent: stored });
    const first = await echoTurn(answer);
    expect(first).toEqual({ told: [told], asked: answer !== undefined });
    expect(await storedConsent()).toBe(storedAfter);
    if (nextAsks === undefined) return;

    // The second turn also reads request index 1 and the question list, so the first turn's
    // entries must go.
    server.reset();
    await page.evaluate(() => void (window.consentRequests = []));
    const next = await echoTurn(nextAsks ? click("Decline") : undefined);
    expect(next).toEqual({ told: [nextAsks ? declined : ran], asked: nextAsks });
  });

  test("an answer with an unknown id, or from another page, is ignored", async () => {
    const { page: other, context } = await openHostPage(browser, host);
    try {
      const { told } = await echoTurn(async (question) => {
        // The added "0" makes an id that differs from the waiting one.
        await invoke("mcp:tool-consent-response", { requestId: `${question.requestId}0`, decision: "accept-once" });
        const fromOther = await invokeFromPage(other, "mcp:tool-consent-response", { requestId: question.requestId, decision: "accept-once" });
        // The call reports ok even though the answer is ignored, so ok does not mean the answer
        // counted.
        expect(fromOther.ok).toBe(true);
        // Still waiting: only this page's own card can answer.
        await click("Decline")();
      });
      // Had either accept-once answer counted, the tool would have run and this would hold its
      // output.
      expect(told).toEqual([declined]);
    } finally {
      await context.close();
    }
  });

  test("cancelling the turn declines the waiting question, and the turn ends", async () => {
    // echoTurn does not fit here: it reads a second model request, and a cancelled turn makes just
    // one.
    scriptEchoTurn();
    const turn = await startChatTurn(page, { chatId: app.chatId, prompt: "use the tool" });
    await card().waitFor();
    expect((await invoke("chat:cancel", app.chatId)).ok).toBe(true);
    expect(await turn.finished()).toEqual({ ok: true, value: app.chatId });
    // The question is gone: the card left behind answers nobody, and the model is not called again.
    await click("Allow once")();
    expect(server.modelRequests()).toHaveLength(1);
    expect(await storedConsent()).toBe("ask");
  });

  test("closing the asking page declines, and the turn goes on without it", async () => {
    const { page: other, context } = await openHostPage(browser, host);
    scriptEchoTurn();
    await startChatTurn(other, { chatId: app.chatId, prompt: "use the tool" });
    // The question must be waiting before the context closes, or the test would not cover a page
    // lost while asking.
    await card(other).waitFor();
    await context.close();
    // The page that started the turn is gone, so the model's request count shows when the turn has
    // gone on.
    await expect.poll(() => server.modelRequests().length).toBe(3);
    expect(toolResultsSent(server.modelRequests()[1])).toEqual([declined]);
    await expect
      .poll(async () => ((await invoke("get-chat", app.chatId)).value as { messages: Array<{ content: string }> }).messages.at(-1)!.content)
      .toMatch(/done$/);
  });
});

// Last: it ends the host.
test("quitting the host ends the tool server's process", async () => {
  // Stored consent lets this turn run without a card to click.
  await invoke("mcp:set-tool-consent", { serverId, toolName: "process_id", consent: "always" });
  server.script({ toolCalls: [{ name: "fixture__process_id", arguments: {} }] }, { toolCalls: [{ name: "generate-code", arguments: {} }] }, { text: "done" });
  const turn = await startChatTurn(page, { chatId: app.chatId, prompt: "which process" });
  expect((await turn.finished()).ok).toBe(true);
  const [result] = toolResultsSent(server.modelRequests()[1]);
  const pid = Number(JSON.parse(result!).content[0].text);
  // The process is still alive after the turn, so its later end comes from stopping the host.
  expect(isAlive(pid)).toBe(true);
  await host.stop();
  await expect.poll(() => isAlive(pid)).toBe(false);
});
