import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PromptRow } from "../shell/contract/ipc_types";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { addHostApp, invokeFromPage } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
let page: Page;

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

type SavedPrompt = PromptRow;

describe("saved prompts through the bridge", () => {
  test.each([
    { name: "an empty title", request: { title: "", content: "Make it blue" } },
    { name: "an empty content", request: { title: "Blue", content: "" } },
    { name: "no content at all", request: { title: "Blue" } },
  ])("create with $name fails", async ({ request }) => {
    expect(await invoke("prompts:create", request)).toEqual({ ok: false, message: "[prompts:create] Error: Title and content are required" });
  });

  test("create, list, update and delete round-trip", async () => {
    const created = await invoke("prompts:create", { title: "Blue", content: "Make it blue" });
    expect(created.ok).toBe(true);
    const prompt = created.value as SavedPrompt;
    expect(prompt).toEqual({ id: expect.any(Number), title: "Blue", description: null, content: "Make it blue", createdAt: expect.any(Date), updatedAt: expect.any(Date) });

    const second = (await invoke("prompts:create", { title: "Tests", description: "Adds tests", content: "Write tests" })).value as SavedPrompt;
    expect((await invoke("prompts:list")).value).toEqual([prompt, second]);

    expect(await invoke("prompts:update", { id: prompt.id, title: "Bluer", description: "Darker", content: "Make it navy" })).toEqual({ ok: true });
    const [updated] = (await invoke("prompts:list")).value as SavedPrompt[];
    expect(updated).toMatchObject({ id: prompt.id, title: "Bluer", description: "Darker", content: "Make it navy" });
    expect(updated!.updatedAt.getTime()).toBeGreaterThanOrEqual(prompt.updatedAt.getTime());

    expect(await invoke("prompts:update", { id: 999_999, title: "Ghost", content: "none" })).toEqual({ ok: true });
    expect(await invoke("prompts:update", { id: prompt.id, title: "", content: "x" })).toEqual({
      ok: false,
      message: "[prompts:update] Error: Title and content are required",
    });
    expect(await invoke("prompts:update", { title: "No id", content: "x" })).toEqual({ ok: false, message: "[prompts:update] Error: Prompt id is required" });
    expect(await invoke("prompts:delete")).toEqual({ ok: false, message: "[prompts:delete] Error: Prompt id is required" });

    expect(await invoke("prompts:delete", prompt.id)).toEqual({ ok: true });
    expect(((await invoke("prompts:list")).value as SavedPrompt[]).map((entry) => entry.id)).toEqual([second.id]);
  });
});

describe("debug reports from the running host's log", () => {
  test("the report and the chat log are filled and carry no secret planted in the log file", async () => {
    const { id: appId, folder } = await addHostApp(host, "reported");
    fs.mkdirSync(path.join(folder, "src"), { recursive: true });
    fs.writeFileSync(path.join(folder, "src", "main.ts"), "console.log('hi');\n");
    const chatId = (await invoke("create-chat", appId)).value as number;

    const logFile = path.join(host.userData, "logs", "main.log");
    fs.appendFileSync(
      logFile,
      "[2025-01-01 00:00:00.000] [warn]  (planted) sent Authorization: Bearer s3cr3tBearer\n[2025-01-01 00:00:00.001] [error] (planted) fetch https://hooks.example/x?token=s3cr3tQuery failed\n",
    );

    const report = await invoke("get-system-debug-info");
    expect(report.ok).toBe(true);
    const info = report.value as { nodeVersion: string | null; logs: string; selectedLanguageModel: string };
    expect(info.nodeVersion).toBe(process.version);
    expect(info.selectedLanguageModel).toBe("dudizur:qwen/qwen3.6-plus:free | customId: undefined");

    const chatLogs = await invoke("get-chat-logs", chatId);
    expect(chatLogs.ok).toBe(true);
    const logs = chatLogs.value as { chat: { title: string; messages: unknown[] }; codebase: string; debugInfo: { logs: string } };
    expect(logs.chat).toMatchObject({ title: "Untitled Chat", messages: [] });
    expect(logs.codebase).toContain("console.log('hi');");

    for (const tail of [info.logs, logs.debugInfo.logs]) {
      expect(tail).toContain("(planted) sent Authorization: Bearer ********");
      expect(tail).toContain("(planted) fetch https://hooks.example/x?******** failed");
      expect(tail).not.toMatch(/s3cr3t/);
    }
    expect(await invoke("get-chat-logs", 424_242)).toEqual({ ok: false, message: "Chat with ID 424242 not found" });
  });
});
