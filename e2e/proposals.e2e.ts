import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, fakeModelEnv, recordChatEvents, sendChatTurn, takeChatEvents } from "../testing/chat_turns";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type RunningHost, startHost } from "../testing/host_process";

let server: FakeModelServer;
let host: RunningHost;
let browser: Browser;
let page: Page;

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

beforeAll(async () => {
  server = await startFakeModelServer();
  host = await startHost({ env: fakeModelEnv(server) });
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  await recordChatEvents(page);
  const written = await invoke("set-user-settings", {
    providerSettings: { openrouter: { apiKey: { value: "sk-openrouter" } } },
    selectedModel: { provider: "openrouter", name: "acme/coder" },
    autoApproveChanges: false,
    enableAutoFixProblems: false,
    selectedChatMode: "build",
  });
  expect(written.ok).toBe(true);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await server?.close();
});

beforeEach(async () => {
  server.reset();
  await takeChatEvents(page);
});

let appCount = 0;

/** A chat whose newest answer, from a real turn, waits for the user. */
async function waitingAnswer(answer: string) {
  const app = await addChatApp(host, page, `proposal${++appCount}`);
  server.script({ text: answer });
  expect((await sendChatTurn(page, { chatId: app.chatId, prompt: "add the greeting" })).result.ok).toBe(true);
  const messages = ((await invoke("get-chat", app.chatId)).value as { messages: { id: number; role: string; approvalState: string | null }[] }).messages;
  const stored = messages.at(-1)!;
  expect(stored).toMatchObject({ role: "assistant", approvalState: null });
  return { ...app, messageId: stored.id };
}

const answer =
  'Here it is.\n<dudizur-write path="src/greeting.ts" description="Say hello">export const greeting = "hello";</dudizur-write>\n' +
  "<dudizur-chat-summary>Add a greeting</dudizur-chat-summary>";

describe("proposals of answers from real turns", () => {
  test("a waiting answer is offered, approved once, and then only suggests going on", async () => {
    const app = await waitingAnswer(answer);
    expect(fs.existsSync(path.join(app.folder, "src", "greeting.ts"))).toBe(false);

    expect((await invoke("get-proposal", { chatId: app.chatId })).value).toEqual({
      proposal: {
        type: "code-proposal",
        title: "Add a greeting",
        securityRisks: [],
        filesChanged: [{ name: "greeting.ts", path: "src/greeting.ts", summary: "Say hello", type: "write", isServerFunction: false }],
        packagesAdded: [],
        sqlQueries: [],
      },
      chatId: app.chatId,
      messageId: app.messageId,
    });

    const request = { chatId: app.chatId, messageId: app.messageId };
    const approvals = await Promise.all([invoke("approve-proposal", request), invoke("approve-proposal", request)]);
    expect(approvals.map((approval) => approval.ok).sort()).toEqual([false, true]);
    expect(approvals.find((approval) => !approval.ok)!.message).toBe("[approve-proposal] Error: This proposal was already approved.");
    expect(fs.readFileSync(path.join(app.folder, "src", "greeting.ts"), "utf8")).toBe('export const greeting = "hello";');
    expect(app.git("log", "--format=%s")).toBe("[Dudizur] Add a greeting - wrote 1 file(s)\ninit");

    expect((await invoke("get-proposal", { chatId: app.chatId })).value).toEqual({
      proposal: { type: "action-proposal", actions: [{ id: "keep-going" }] },
      chatId: app.chatId,
      messageId: app.messageId,
    });
    expect(await invoke("reject-proposal", request)).toEqual({ ok: false, message: "[reject-proposal] Error: This proposal was already approved." });
  });

  test("a rejected answer is not applied and can no longer be approved", async () => {
    const app = await waitingAnswer(answer);
    const request = { chatId: app.chatId, messageId: app.messageId };
    expect(await invoke("reject-proposal", request)).toEqual({ ok: true });
    expect(await invoke("approve-proposal", request)).toEqual({ ok: false, message: "[approve-proposal] Error: This proposal was already rejected." });
    expect(((await invoke("get-proposal", { chatId: app.chatId })).value as { proposal: { type: string } }).proposal.type).toBe("action-proposal");
    expect(fs.existsSync(path.join(app.folder, "src", "greeting.ts"))).toBe(false);
    expect(app.git("log", "--format=%s")).toBe("init");
  });
});
