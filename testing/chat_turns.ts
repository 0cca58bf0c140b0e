import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type InvokeResult, invokeFromPage, launchTestBrowser, openHostPage } from "./browser";
import { CloudMock } from "./cloud_mock/cloud_mock_server";
import { type FakeModelServer, type RecordedRequest, startFakeModelServer } from "./fake_model_server";
import { holdAppPortForFile } from "./app_port_lock";
import { addHostApp } from "./host_apps";
import { type RunningHost, startHost } from "./host_process";

/** One event of a chat turn as the page received it. */
export interface ChatEvent {
  channel: string;
  payload: any;
}

declare global {
  interface Window {
    chatEvents: ChatEvent[];
  }
}

export const chatEventChannels = ["chat:response:chunk", "chat:response:end", "chat:response:error", "chat:agent:update", "provider:usage"] as const;

/** The host's environment that sends every model provider to the fake server. */
export function fakeModelEnv(server: FakeModelServer): Record<string, string> {
  return {
    DUDIZUR_OPENAI_BASE_URL: `${server.url}/openai/v1`,
    DUDIZUR_ANTHROPIC_BASE_URL: `${server.url}/anthropic/v1`,
    DUDIZUR_OPENROUTER_BASE_URL: `${server.url}/openrouter/v1`,
    DUDIZUR_GATEWAY_PROXY_URL: `${server.url}/gateway/v1`,
    DUDIZUR_ENGINE_DEFAULT_URL: `${server.url}/engine/v1`,
    OLLAMA_HOST: `${server.url}/ollama`,
  };
}

/** Keeps every chat event the page receives in `window.chatEvents`. */
export async function recordChatEvents(page: Page): Promise<void> {
  await page.evaluate((channels) => {
    window.chatEvents = [];
    for (const channel of channels) window.dudizurBridge.on(channel, (payload: unknown) => window.chatEvents.push({ channel, payload }));
  }, chatEventChannels as unknown as string[]);
}

/** The events received so far, removed from the page's record. */
export async function takeChatEvents(page: Page): Promise<ChatEvent[]> {
  return page.evaluate(() => window.chatEvents.splice(0));
}

/** The events received so far, left in the record. */
export async function peekChatEvents(page: Page): Promise<ChatEvent[]> {
  return page.evaluate(() => [...window.chatEvents]);
}

let nextTurn = 1;

export interface TurnOutcome {
  result: InvokeResult;
  turnId: string;
  /** The events that carry this turn's id, in order. */
  events: ChatEvent[];
}

/** Sends one turn from the page and waits for its reply; the turn gets an id unless the request names one. */
export async function sendChatTurn(page: Page, request: Record<string, unknown> & { chatId: number; prompt: string }): Promise<TurnOutcome> {
  const turn = await startChatTurn(page, request);
  const result = await turn.finished();
  const events = (await peekChatEvents(page)).filter((event) => event.payload?.turnId === turn.turnId);
  return { result, turnId: turn.turnId, events };
}

export const payloadsOf = (events: readonly ChatEvent[], channel: string) => events.filter((event) => event.channel === channel).map((event) => event.payload);

const git = (dir: string, ...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" }).trim();

export interface ChatApp {
  appId: number;
  chatId: number;
  folder: string;
  git(...args: string[]): string;
}

/** An app of the running host: a real git repository of these files with one commit, and a chat of it. */
export async function addChatApp(host: RunningHost, page: Page, name: string, files: Record<string, string> = { "src/App.tsx": "export default function App() { return null; }\n" }): Promise<ChatApp> {
  // The chat screen runs its app: these commands start nothing, where the default ones would install packages.
  const { id, folder } = await addHostApp(host, name, { installCommand: "node -e 0", startCommand: "node -e 0" });
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), content);
  }
  git(folder, "init", "-q", "-b", "main");
  git(folder, "add", "-A");
  git(folder, "-c", "user.name=Test", "-c", "user.email=test@example.invalid", "commit", "-q", "-m", "init");
  const created = await invokeFromPage(page, "create-chat", id);
  if (!created.ok) throw new Error(`create-chat failed: ${created.message}`);
  return { appId: id, chatId: created.value as number, folder, git: (...args) => git(folder, ...args) };
}

declare global {
  interface Window {
    pendingTurns: Record<string, Promise<{ ok: boolean; value?: unknown; message?: string }>>;
  }
}

export interface StartedTurn {
  turnId: string;
  /** Waits for the turn's reply. */
  finished(): Promise<InvokeResult>;
}

/** Sends a turn from the page without waiting for its reply. */
export async function startChatTurn(page: Page, request: Record<string, unknown> & { chatId: number; prompt: string }): Promise<StartedTurn> {
  const turnId = typeof request.turnId === "string" ? request.turnId : `turn-${nextTurn++}`;
  await page.evaluate(
    ([id, body]) => {
      window.pendingTurns ??= {};
      window.pendingTurns[id] = window.dudizurBridge.invoke("chat:stream", body).then(
        (value: unknown) => ({ ok: true, value }),
        (error: Error) => ({ ok: false, message: error.message }),
      );
    },
    [turnId, { turnId, ...request }] as const,
  );
  return { turnId, finished: () => page.evaluate((id) => window.pendingTurns[id]!, turnId) };
}

/** Waits until the page has received `count` events of the turn on the channel. */
export async function waitForTurnEvents(page: Page, turnId: string, channel: string, count = 1): Promise<ChatEvent[]> {
  await page.waitForFunction(
    ([id, name, wanted]) => window.chatEvents.filter((event) => event.channel === name && event.payload?.turnId === id).length >= wanted,
    [turnId, channel, count] as const,
    { polling: 20 },
  );
  return (await peekChatEvents(page)).filter((event) => event.payload?.turnId === turnId);
}

export { deferred } from "./deferred";

export interface ChatHost {
  server: FakeModelServer;
  /** The cloud services, answered by the fake model server under their prefixes. */
  cloud: CloudMock;
  host: RunningHost;
  page: Page;
}

/**
 * The hooks of a file of chat-turn tests: a fake model server on a free port
 * with the cloud mock behind it, the built host pointed at both, and a page
 * recording the chat events; the server's script, the mock's data and the
 * record are reset before each test. The returned record is filled once the
 * file's first hook has run. `env` adds to the host's environment.
 */
export function useChatHost({ env = {} }: { env?: Record<string, string> } = {}): ChatHost {
  const suite = { cloud: new CloudMock() } as ChatHost;
  let browser: Browser | undefined;
  beforeAll(async () => {
    suite.server = (await startFakeModelServer()).mountCloudMock(suite.cloud);
    suite.host = await startHost({ env: { ...fakeModelEnv(suite.server), ...suite.cloud.addresses(suite.server.url), ...env } });
    browser = await launchTestBrowser();
    ({ page: suite.page } = await openHostPage(browser, suite.host));
    await recordChatEvents(suite.page);
  });
  afterAll(async () => {
    await browser?.close();
    await suite.host?.stop();
    await suite.server?.close();
    await suite.cloud.close();
  });
  beforeEach(async () => {
    suite.server.reset();
    await suite.cloud.reset();
    await takeChatEvents(suite.page);
  });
  return suite;
}

/**
 * Writes a chat test's settings over these defaults: the OpenRouter test
 * model with its key, no skills, build mode, automatic approval and no
 * automatic problem fix.
 */
export async function useChatSettings(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  const written = await invokeFromPage(page, "set-user-settings", {
    providerSettings: { openrouter: { apiKey: { value: "sk-openrouter" } } },
    selectedModel: { provider: "openrouter", name: "acme/coder" },
    skills: {},
    autoApproveChanges: true,
    enableAutoFixProblems: false,
    selectedChatMode: "build",
    ...settings,
  });
  if (!written.ok) throw new Error(`set-user-settings failed: ${written.message}`);
}

/** The system text of a model request as its protocol carries it. */
export function systemTextOf(request: RecordedRequest): string {
  if (request.protocol === "anthropic") return (request.body.system as { text: string }[]).map((part) => part.text).join("");
  return (request.body.messages as { role: string; content: unknown }[])
    .filter((message) => message.role === "system")
    .map((message) => (typeof message.content === "string" ? message.content : (message.content as { text: string }[]).map((part) => part.text).join("")))
    .join("");
}

/** What the model was told of its tool calls, in a request that follows them: the content of each tool message. */
export function toolResultsSent(request: RecordedRequest | undefined): string[] {
  const sent = (request?.body.messages ?? []) as Array<{ role: string; content: unknown }>;
  return sent.filter((message) => message.role === "tool").map((message) => (typeof message.content === "string" ? message.content : JSON.stringify(message.content)));
}

export interface StoredMessage {
  role: string;
  content: string;
  approvalState: string | null;
  commitHash: string | null;
}

/** The chat's messages as the host stores them, oldest first. */
export async function storedChatMessages(page: Page, chatId: number): Promise<StoredMessage[]> {
  const chat = await invokeFromPage(page, "get-chat", chatId);
  if (!chat.ok) throw new Error(`get-chat failed: ${chat.message}`);
  return (chat.value as { messages: StoredMessage[] }).messages;
}

/** Moves the page to a route as the router's own links do, without a reload. */
export async function goToRoute(page: Page, pathAndQuery: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, pathAndQuery);
}

/**
 * The chat screen at a path, in a fresh browser profile (closed by the
 * caller through `contexts`), with the chat events recorded and the editor
 * focused.
 */
export async function openChatScreen(suite: ChatHost, pathAndQuery: string, contexts: BrowserContext[]): Promise<Page> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host);
  contexts.push(context);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatMessages === "function");
  await recordChatEvents(page);
  await goToRoute(page, pathAndQuery);
  // The home page it comes from has an editor of its own: wait for the chat screen's.
  await page.getByTestId("chat-page").getByTestId("chat-input-editor").click();
  return page;
}

/**
 * The hooks of a file of chat-screen tests on a `useChatHost` suite: the
 * chat settings (with `settings` over them) before each test, the
 * profiles its screens opened closed after it, and the app port held for
 * the whole file. `openScreen` opens the chat
 * screen at a path in a new profile; a test that opens one itself adds it
 * to `contexts`.
 */
export function useChatScreens(suite: ChatHost, settings: Record<string, unknown> = {}) {
  const contexts: BrowserContext[] = [];
  // The chat screen runs the app of the chat it shows.
  holdAppPortForFile();
  beforeEach(() => useChatSettings(suite.page, { enableDudizurPro: false, ...settings }));
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  return { contexts, openScreen: (pathAndQuery: string) => openChatScreen(suite, pathAndQuery, contexts) };
}
