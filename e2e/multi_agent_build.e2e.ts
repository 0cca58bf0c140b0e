import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage } from "../testing/browser";
import {
  addChatApp,
  type ChatEvent,
  deferred,
  payloadsOf,
  peekChatEvents,
  sendChatTurn,
  startChatTurn,
  storedChatMessages,
  useChatHost,
  useChatSettings,
  waitForTurnEvents,
} from "../testing/chat_turns";
import type { FakeModelServer, RecordedRequest } from "../testing/fake_model_server";
import type { RunningHost } from "../testing/host_process";
import { type BuildReplies, type BuildRole, buildResponder, buildRoleOf, messageText, writesAssignedFiles } from "../testing/multi_agent_steps";

const suite = useChatHost();
let server: FakeModelServer;
let host: RunningHost;
let page: Page;
beforeAll(() => ({ server, host, page } = suite));

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

let appCount = 0;
const newApp = () => addChatApp(host, page, `agents${++appCount}`);

const requestsOf = (role: BuildRole) => server.modelRequests().filter((request) => buildRoleOf(request) === role);
const channels = (events: ChatEvent[]) => events.map((event) => event.channel);
const agents = ["architect", "layout", "ui", "data", "logic"] as const;

/** The progress events of a build whose listed steps ran. */
function updatesWhenRan(chatId: number, turnId: string, ran: readonly number[]) {
  return agents.flatMap((agent, index) => {
    const step = index + 1;
    const statuses = ran.includes(step) ? ["starting", "working", "done"] : ["starting", "done"];
    return statuses.map((status) => ({ chatId, agent, status, step, totalSteps: 5, turnId }));
  });
}

const integrationWrite = '<dudizur-write path="src/hooks/useMissing.ts" description="missing">export const missing = true;\n</dudizur-write>';

describe("a multi-agent turn on a real repository", () => {
  test("plans, writes and applies the combined answer as one commit, with no chat title", async () => {
    const app = await newApp();
    await useChatSettings(page);
    const plan = { summary: "A bakery site", foundation_files: ["src/hooks/useCart.ts"], component_files: ["src/components/Hero.tsx"], page_files: ["src/pages/Index.tsx"], constraints: "" };
    // A chat summary in an answer would name the chat in a single-call turn.
    server.respondWith(
      buildResponder({
        architect: { text: "```json\n" + JSON.stringify(plan) + "\n```" },
        Pages: (request) => ({ text: `${writesAssignedFiles(request).text}\n<dudizur-chat-summary>Bakery</dudizur-chat-summary>` }),
        integration: { text: integrationWrite },
      }),
    );
    const component = { id: "c1", name: "App", relativePath: "src/App.tsx", lineNumber: 1, columnNumber: 1 };
    const { result, turnId, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "Build a bakery", multiAgent: true, selectedComponent: component });
    expect(result).toEqual({ ok: true, value: app.chatId });

    expect(payloadsOf(events, "chat:agent:update")).toEqual(updatesWhenRan(app.chatId, turnId, [1, 2, 3, 4, 5]));
    expect(channels(events).filter((channel) => channel !== "chat:agent:update")).toEqual(["chat:response:chunk", "chat:response:chunk", "chat:response:end"]);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: true, turnId }]);

    // The model sees the prompt as sent, without the snippet the stored message carries, and the turn's codebase.
    const architect = messageText(requestsOf("architect")[0]!, "user");
    expect(architect).toMatch(/^Codebase:\n<dudizur-file path="src\/App.tsx">\n/);
    expect(architect.endsWith("\n\nUser request:\nBuild a bakery")).toBe(true);
    expect(server.modelRequests().map((request) => request.stream)).toEqual([false, false, false, false, false]);

    const [user, answer] = await storedChatMessages(page, app.chatId);
    expect(user!.content).toContain("Selected component: App (file: src/App.tsx)");
    expect(answer!.approvalState).toBe("approved");
    expect(answer!.content.split("\n").filter((line) => line.startsWith("<!--"))).toEqual([
      "<!-- Foundation Agent -->",
      "<!-- Components Agent -->",
      "<!-- Pages Agent -->",
      "<!-- Integration Agent -->",
    ]);
    expect(payloadsOf(events, "chat:response:chunk").at(-1).messages.at(-1).content).toBe(answer!.content);
    for (const file of ["src/hooks/useCart.ts", "src/components/Hero.tsx", "src/pages/Index.tsx"]) {
      expect(fs.readFileSync(path.join(app.folder, file), "utf8")).toBe(`export const file = "${file}";`);
    }
    expect(fs.readFileSync(path.join(app.folder, "src/hooks/useMissing.ts"), "utf8")).toBe("export const missing = true;");
    expect(app.git("log", "--format=%s")).toBe("[Dudizur] wrote 4 file(s)\ninit");
    expect(app.git("status", "--porcelain")).toBe("");
    const chats = (await invoke("get-chats", app.appId)).value as { id: number; title: string | null }[];
    expect(chats.find((chat) => chat.id === app.chatId)!.title).toBeNull();

    // The turn let go of its entry: a cancel now finds no running turn and names none.
    expect(await invoke("chat:cancel", app.chatId)).toEqual({ ok: true, value: true });
    const endsOfNoTurn = async () => payloadsOf(await peekChatEvents(page), "chat:response:end").filter((end) => end.turnId === undefined);
    await expect.poll(endsOfNoTurn).toEqual([{ chatId: app.chatId, updatedFiles: false }]);
  });

  test("an architect answering in prose falls back to the helpers and the main page, under the enabled skills", async () => {
    const app = await newApp();
    await useChatSettings(page, { skills: { "frontend-design": true } });
    server.respondWith(buildResponder({ architect: { text: "I would build a hero first, then a menu." } }));
    const { turnId, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "Build a bakery", multiAgent: true });
    expect(payloadsOf(events, "chat:agent:update")).toEqual(updatesWhenRan(app.chatId, turnId, [1, 2, 4, 5]));
    expect(app.git("show", "--name-only", "--format=%s", "HEAD").split("\n")).toEqual(["[Dudizur] wrote 2 file(s)", "", "src/lib/utils.ts", "src/pages/Index.tsx"]);
    for (const request of server.modelRequests()) expect(messageText(request, "system")).toContain("\n\n# Agent Skills\n\n");
  });

  test.each([
    { name: "the setting is off", settings: { autoApproveChanges: false }, request: {} },
    { name: "the request turns it off", settings: { autoApproveChanges: true }, request: { autoApproveChanges: false } },
    { name: "the chat is in ask mode", settings: { autoApproveChanges: true, selectedChatMode: "ask" }, request: {} },
  ])("is not applied when $name", async ({ settings, request }) => {
    const app = await newApp();
    await useChatSettings(page, settings);
    server.respondWith(buildResponder({}));
    const { turnId, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "Build a bakery", multiAgent: true, ...request });
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: false, turnId }]);
    expect(app.git("log", "--format=%s")).toBe("init");
    const [, answer] = await storedChatMessages(page, app.chatId);
    expect(answer!.approvalState).toBeNull();
    expect(answer!.content).toContain("<!-- Pages Agent -->");
  });

  test("without automatic approval the answer waits as a proposal of its files", async () => {
    const app = await newApp();
    await useChatSettings(page, { autoApproveChanges: false });
    server.respondWith(buildResponder({}));
    await sendChatTurn(page, { chatId: app.chatId, prompt: "Build a bakery", multiAgent: true });
    const proposal = await invoke("get-proposal", { chatId: app.chatId });
    expect(proposal.ok).toBe(true);
    const offered = proposal.value as { proposal: { type: string; filesChanged: { path: string }[] } };
    expect(offered.proposal.type).toBe("code-proposal");
    expect(offered.proposal.filesChanged.map((file) => file.path)).toEqual(["src/hooks/useCart.ts", "src/components/Hero.tsx", "src/components/Menu.tsx", "src/pages/Index.tsx"]);
  });

  test.each<{ name: string; replies: BuildReplies }>([
    { name: "blank", replies: { Foundation: { text: " \n" }, Components: { text: "" }, Pages: { text: "\n" } } },
    { name: "failing", replies: { Foundation: { status: 400, errorMessage: "no" }, Components: { status: 400, errorMessage: "no" }, Pages: { status: 400, errorMessage: "no" } } },
  ])("stores nothing and only ends when every worker is $name", async ({ replies }) => {
    const app = await newApp();
    await useChatSettings(page);
    server.respondWith(buildResponder(replies));
    const { result, turnId, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "Build a bakery", multiAgent: true });
    expect(result).toEqual({ ok: true, value: app.chatId });
    expect(requestsOf("integration")).toHaveLength(0);
    expect(payloadsOf(events, "chat:agent:update")).toEqual(updatesWhenRan(app.chatId, turnId, [1, 2, 3, 4]));
    expect(channels(events).filter((channel) => channel !== "chat:agent:update")).toEqual(["chat:response:chunk", "chat:response:end"]);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: false, turnId }]);
    expect((await storedChatMessages(page, app.chatId)).map((message) => message.content)).toEqual(["Build a bakery", ""]);
    expect(app.git("log", "--format=%s")).toBe("init");
  });

  test("an applying error reaches the page as the error event, then the end", async () => {
    const app = await newApp();
    // A folder that is no repository any more: the commit of the applied answer fails.
    fs.rmSync(path.join(app.folder, ".git"), { recursive: true, force: true });
    await useChatSettings(page);
    server.respondWith(buildResponder({}));
    const { result, turnId, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "Build a bakery", multiAgent: true });
    expect(result).toEqual({ ok: true, value: app.chatId });
    const errors = payloadsOf(events, "chat:response:error");
    expect(errors).toHaveLength(1);
    expect(errors[0].error).toMatch(/^Sorry, there was an error applying the AI's changes: ./);
    expect(errors[0].turnId).toBe(turnId);
    expect(channels(events).slice(-2)).toEqual(["chat:response:error", "chat:response:end"]);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: false, turnId }]);
    expect((await storedChatMessages(page, app.chatId))[1]!.approvalState).toBe("approved");
  });

  test.each<{ role: BuildRole; ran: number[] }>([
    { role: "architect", ran: [1] },
    { role: "Foundation", ran: [1, 2] },
    { role: "Components", ran: [1, 2, 3] },
    { role: "Pages", ran: [1, 2, 3, 4] },
    { role: "integration", ran: [1, 2, 3, 4, 5] },
  ])("a cancel while the $role call runs ends every step and stores nothing", async ({ role, ran }) => {
    const app = await newApp();
    await useChatSettings(page);
    const arrived = deferred();
    const never = deferred();
    let held: RecordedRequest | undefined;
    server.respondWith(
      buildResponder({
        [role]: (request: RecordedRequest) => {
          held = request;
          arrived.release();
          return { holdStart: never.promise, text: "never sent" };
        },
      }),
    );
    const turn = await startChatTurn(page, { chatId: app.chatId, prompt: "Build a bakery", multiAgent: true });
    await arrived.promise;
    expect(await invoke("chat:cancel", app.chatId)).toEqual({ ok: true, value: true });
    expect(await held!.outcome).toBe("client-closed");
    expect(await turn.finished()).toEqual({ ok: true, value: app.chatId });

    const events = await waitForTurnEvents(page, turn.turnId, "chat:response:end", 2);
    expect(payloadsOf(events, "chat:agent:update")).toEqual(updatesWhenRan(app.chatId, turn.turnId, ran));
    expect(payloadsOf(events, "chat:response:error")).toEqual([]);
    expect(server.modelRequests().map(buildRoleOf).at(-1)).toBe(role);
    expect((await storedChatMessages(page, app.chatId)).map((message) => message.content)).toEqual(["Build a bakery", ""]);
    expect(app.git("log", "--format=%s")).toBe("init");
  });
});
