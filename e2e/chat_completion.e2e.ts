import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { autoApprovePausedMessage } from "../main/chat/stream/answer_completion";
import { invokeFromPage } from "../testing/browser";
import { addChatApp, deferred, payloadsOf, sendChatTurn, startChatTurn, storedChatMessages, takeChatEvents, useChatHost, useChatSettings } from "../testing/chat_turns";
import { supabaseDefaults } from "../testing/cloud_mock/supabase_service";
import type { FakeModelServer, RecordedRequest } from "../testing/fake_model_server";
import { runOnHostDatabase, updateHostApp } from "../testing/host_apps";
import type { RunningHost } from "../testing/host_process";

const suite = useChatHost();
let server: FakeModelServer;
let host: RunningHost;
let page: Page;
beforeAll(() => ({ server, host, page } = suite));

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

let appCount = 0;
const newApp = (files?: Record<string, string>) => addChatApp(host, page, `done${++appCount}`, files);

const typedApp = {
  "tsconfig.json": JSON.stringify({ compilerOptions: { strict: true, noEmit: true, target: "ES2020", module: "ESNext", moduleResolution: "bundler" }, include: ["src"] }),
  "src/main.ts": "export const ready: boolean = true;\n",
};

async function chatTitle(appId: number, chatId: number): Promise<string | null> {
  const chats = (await invoke("get-chats", appId)).value as { id: number; title: string | null }[];
  return chats.find((chat) => chat.id === chatId)!.title;
}

const lastAssistantText = (request: RecordedRequest) => {
  const last = (request.body.messages as { role: string; content: unknown }[]).at(-1)!;
  return { role: last.role, text: typeof last.content === "string" ? last.content : (last.content as { text: string }[]).map((part) => part.text).join("") };
};

describe("completing an answer on a real repository", () => {
  test("an answer cut inside a write gets two continuations that see it, then its closing, and is applied as one commit", async () => {
    const app = await newApp();
    await useChatSettings(page);
    const opening = '<dudizur-write path="src/Cut.ts" description="cut">export const a';
    server.script({ text: ["Writing.\n", opening] }, { text: " = 1;" }, { text: "\nexport const b = 2;" });
    const { result, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "write Cut" });
    expect(result.ok).toBe(true);

    const requests = server.modelRequests();
    expect(requests).toHaveLength(3);
    expect(lastAssistantText(requests[1]!)).toEqual({ role: "assistant", text: `Writing.\n${opening}` });
    expect(lastAssistantText(requests[2]!)).toEqual({ role: "assistant", text: `Writing.\n${opening} = 1;` });

    const answer = `Writing.\n${opening} = 1;\nexport const b = 2;</dudizur-write>`;
    const [, stored] = await storedChatMessages(page, app.chatId);
    expect(stored).toMatchObject({ role: "assistant", content: answer, approvalState: "approved" });
    expect(fs.readFileSync(path.join(app.folder, "src", "Cut.ts"), "utf8")).toBe("export const a = 1;\nexport const b = 2;");
    expect(app.git("log", "--format=%s")).toBe("[Dudizur] wrote 1 file(s)\ninit");
    expect(stored!.commitHash).toBe(app.git("rev-parse", "HEAD"));
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: true, turnId: expect.any(String) }]);
  });

  test("a self-closing dependency tag is complete: no continuation and no stray closing", async () => {
    const app = await newApp();
    await useChatSettings(page, { autoApproveChanges: false });
    const answer = 'Adding it.\n<dudizur-add-dependency packages="left-pad" />';
    server.script({ text: answer });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "add left-pad" });
    expect(server.modelRequests()).toHaveLength(1);
    const [, stored] = await storedChatMessages(page, app.chatId);
    expect(stored).toMatchObject({ content: answer, approvalState: null });
  });

  test("in ask mode an answer is never continued and never applied", async () => {
    const app = await newApp();
    await useChatSettings(page, { selectedChatMode: "ask" });
    server.script({ text: '<dudizur-write path="src/Ask.ts" description="x">cut' });
    const { events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "what is this?" });
    expect(server.modelRequests()).toHaveLength(1);
    expect(fs.existsSync(path.join(app.folder, "src", "Ask.ts"))).toBe(false);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: false, turnId: expect.any(String) }]);
    expect((await storedChatMessages(page, app.chatId))[1]!.approvalState).toBeNull();
  });

  test.each([
    { name: "a chat without a title takes the summary", title: null, answer: "Done.\n<dudizur-chat-summary>Shop front page</dudizur-chat-summary>", expected: "Shop front page" },
    { name: "a chat with a title keeps it", title: "Kept title", answer: "Done.\n<dudizur-chat-summary>Other title</dudizur-chat-summary>", expected: "Kept title" },
    { name: "an unclosed capitalised summary still gives the title", title: null, answer: "Done.\n<Dudizur-chat-summary>Capital summary", expected: "Capital summary" },
  ])("$name", async ({ title, answer, expected }) => {
    const app = await newApp();
    if (title) expect((await invoke("update-chat", { chatId: app.chatId, title })).ok).toBe(true);
    await useChatSettings(page, { autoApproveChanges: false });
    // An unclosed summary is continued twice first; these continuations add nothing.
    server.script({ text: answer }, { text: [] }, { text: [] });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "finish" });
    expect(await chatTitle(app.appId, app.chatId)).toBe(expected);
  });

  test("with three automatic approvals counted, the next answer pauses, ends and is not applied", async () => {
    const app = await newApp();
    await useChatSettings(page);
    const gates = [deferred(), deferred(), deferred(), deferred()];
    const write = (name: string) => ({ text: `<dudizur-write path="src/${name}.ts" description="${name}">export const ${name} = 1;</dudizur-write>` });
    server.script({ ...write("late"), holdStart: gates[0]!.promise }, { ...write("one"), holdStart: gates[1]!.promise }, { ...write("two"), holdStart: gates[2]!.promise }, { ...write("three"), holdStart: gates[3]!.promise });
    // Four turns of one chat, all past storing their prompt before any answers.
    const turns: Awaited<ReturnType<typeof startChatTurn>>[] = [];
    for (const [index, prompt] of ["late", "one", "two", "three"].entries()) {
      turns.push(await startChatTurn(page, { chatId: app.chatId, prompt }));
      await expect.poll(() => server.modelRequests().length).toBe(index + 1);
    }
    for (const index of [1, 2, 3]) {
      gates[index]!.release();
      expect((await turns[index]!.finished()).ok).toBe(true);
    }
    gates[0]!.release();
    expect((await turns[0]!.finished()).ok).toBe(true);

    const events = (await takeChatEvents(page)).filter((event) => event.payload.turnId === turns[0]!.turnId);
    expect(payloadsOf(events, "chat:response:error").map((payload) => payload.error)).toEqual([autoApprovePausedMessage(3)]);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: false, turnId: turns[0]!.turnId }]);
    expect(fs.existsSync(path.join(app.folder, "src", "late.ts"))).toBe(false);
    expect(app.git("log", "--format=%s").split("\n")).toHaveLength(4);
  });

  test("a type error that never goes away gets exactly three fix rounds, each shown the code as the answer left it", async () => {
    const app = await newApp(typedApp);
    await useChatSettings(page, { autoApproveChanges: false, enableAutoFixProblems: true });
    const broken = (value: string) => `<dudizur-write path="src/bad.ts" description="bad">export const x: number = "${value}";</dudizur-write>`;
    server.script({ text: broken("first") }, { text: broken("second") }, { text: broken("third") }, { text: broken("fourth") });
    const { result } = await sendChatTurn(page, { chatId: app.chatId, prompt: "add x" });
    expect(result.ok).toBe(true);

    const requests = server.modelRequests();
    expect(requests).toHaveLength(4);
    const texts = (request: RecordedRequest) =>
      (request.body.messages as { role: string; content: unknown }[])
        .filter((message) => message.role !== "system")
        .map((message) => ({ role: message.role, text: typeof message.content === "string" ? message.content : (message.content as { text: string }[]).map((part) => part.text).join("") }));
    const last = texts(requests[3]!);
    expect(last.map((message) => message.role)).toEqual(["user", "assistant", "user", "assistant", "user", "assistant", "user", "assistant", "user"]);
    // The codebase of the third round shows the file as the second fix wrote it.
    expect(last[0]!.text).toContain('export const x: number = "third";');
    expect(last[3]!.text).toBe(broken("first"));
    expect(last[4]!.text).toMatch(/^Fix these 1 TypeScript compile-time error:\n\n1\. src\/bad\.ts:1:14 - Type 'string' is not assignable to type 'number'\. \(TS2322\)/);
    expect(last[5]!.text).toBe(broken("second"));

    const [, stored] = await storedChatMessages(page, app.chatId);
    expect(stored!.content.match(/<dudizur-problem-report summary="1 problems">/g)).toHaveLength(3);
    expect(stored!.content.endsWith(broken("fourth"))).toBe(true);
    expect(stored!.content).toContain(`<problem file="src/bad.ts" line="1" column="14" code="2322">Type 'string' is not assignable to type 'number'.</problem>`);
  });

  test.each([
    { name: "an answer that adds packages", settings: { autoApproveChanges: false }, extra: '\n<dudizur-add-dependency packages="left-pad"></dudizur-add-dependency>' },
    { name: "an answer applied at once", settings: { autoApproveChanges: true }, extra: "" },
  ])("$name gets no fix round", async ({ settings, extra }) => {
    const app = await newApp(typedApp);
    await useChatSettings(page, { enableAutoFixProblems: true, ...settings });
    server.script({ text: `<dudizur-write path="src/bad.ts" description="bad">export const x: number = "no";</dudizur-write>${extra}` });
    const { result } = await sendChatTurn(page, { chatId: app.chatId, prompt: "add x" });
    expect(result.ok).toBe(true);
    expect(server.modelRequests()).toHaveLength(1);
    expect((await storedChatMessages(page, app.chatId))[1]!.content).not.toContain("dudizur-problem-report");
  });

  test("the Supabase client-code marker is filled with the linked project's client file", async () => {
    const app = await newApp();
    await updateHostApp(host, app.appId, { supabase_project_id: "proj-x" });
    await useChatSettings(page, { supabase: { accessToken: { value: "sb-token" } } });
    server.script({ text: ['<dudizur-write path="src/integrations/supabase/client.ts" description="client">', "$$SUPABASE_", "CLIENT_CODE$$", "</dudizur-write>"] });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "connect supabase" });
    const client = fs.readFileSync(path.join(app.folder, "src", "integrations", "supabase", "client.ts"), "utf8");
    expect(client).toContain('const SUPABASE_URL = "https://proj-x.supabase.co";');
    // The test build's key comes from the mock's default keys of the project.
    expect(client).toContain(`const SUPABASE_PUBLISHABLE_KEY = "${supabaseDefaults.publishableKey}";`);
    expect(client).not.toContain("$$SUPABASE_CLIENT_CODE$$");
    expect(suite.cloud.requestsUnder("/supabase/api/v1/projects/proj-x/api-keys").map((request) => request.headers.authorization)).toContain("Bearer sb-token");
  });

  test("an error while applying still marks the answer approved and is told before the end", async () => {
    const app = await newApp();
    // A folder that is no repository any more: the commit of the applied answer fails.
    fs.rmSync(path.join(app.folder, ".git"), { recursive: true, force: true });
    await useChatSettings(page);
    server.script({ text: '<dudizur-write path="src/New.ts" description="new">export const fresh = 1;</dudizur-write>' });
    const { events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "write it" });
    const errors = payloadsOf(events, "chat:response:error").map((payload) => payload.error as string);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.startsWith("Sorry, there was an error applying the AI's changes: ")).toBe(true);
    expect(events.map((event) => event.channel).slice(-2)).toEqual(["chat:response:error", "chat:response:end"]);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: false, turnId: expect.any(String) }]);
    expect((await storedChatMessages(page, app.chatId))[1]!.approvalState).toBe("approved");
  });

  test.each([
    { name: "the last user message and its answer", stored: ["user:first", "assistant:first answer", "user:second", "assistant:second answer"], kept: ["user:first", "assistant:first answer"] },
    { name: "a last user message alone", stored: ["user:first", "assistant:first answer", "user:unanswered"], kept: ["user:first", "assistant:first answer"] },
    { name: "nothing when the chat has no user message", stored: ["assistant:hello"], kept: ["assistant:hello"] },
  ])("a redo deletes $name", async ({ stored, kept }) => {
    const app = await newApp();
    for (const entry of stored) {
      const [role, content] = entry.split(":");
      await runOnHostDatabase(host, "INSERT INTO messages (chat_id, role, content) VALUES (?, ?, ?)", app.chatId, role!, content!);
    }
    await useChatSettings(page, { autoApproveChanges: false });
    server.script({ text: "again" });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "retry", redo: true });
    expect((await storedChatMessages(page, app.chatId)).map((message) => `${message.role}:${message.content}`)).toEqual([...kept, "user:retry", "assistant:again"]);
  });

  test("a test marker streams its canned answer without a model and applies it", async () => {
    const app = await newApp();
    await useChatSettings(page);
    const { result, events } = await sendChatTurn(page, { chatId: app.chatId, prompt: "Make it [dudizur-qa=write]" });
    expect(result).toEqual({ ok: true, value: app.chatId });
    expect(server.modelRequests()).toEqual([]);
    expect(fs.readFileSync(path.join(app.folder, "src", "hello.ts"), "utf8")).toBe('console.log("Hello world");');
    expect(payloadsOf(events, "chat:response:chunk").length).toBeGreaterThan(3);
    expect(payloadsOf(events, "chat:response:end")).toEqual([{ chatId: app.chatId, updatedFiles: true, turnId: expect.any(String) }]);
  });
});
