import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { MessageRow } from "../shell/contract/ipc_types";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { addChatApp, type ChatApp, deferred, payloadsOf, peekChatEvents, useChatHost, useChatScreens } from "../testing/chat_turns";
import { cancelButton, goToRoute, promptOf, sendButton, typeAndEnter, writeTag } from "../testing/chat_screen";
import { withAppsFolderBlocked } from "../testing/host_apps";
import { startHost } from "../testing/host_process";

/*
 * The chat screen in Chromium against the real host and the fake model
 * server: turns typed into the input, their queue, cancel and follow-ups,
 * the automatic fix rounds on an app that keeps a type error, and app
 * creation from a screen without a chat.
 */

const suite = useChatHost();
const { contexts, openScreen } = useChatScreens(suite);

const browser = () => suite.page.context().browser()!;
let appCount = 0;
const newApp = (files?: Record<string, string>) => addChatApp(suite.host, suite.page, `screen${++appCount}`, files);

/** The prompt of each model request, in order. */
function sentPrompts(): string[] {
  return suite.server.modelRequests().map(promptOf);
}

describe("turns from the input", () => {
  test("Enter streams a turn; cancel shows while it streams, send returns at its end, and the answer is committed", async () => {
    const app = await newApp();
    const held = deferred();
    suite.server.script({ text: ["Adding it.\n", writeTag("src/Hello.tsx", "export const hello = 1;\n")], holdAtChunk: { chunk: 1, until: held.promise } });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "add a hello module");
    await cancelButton(page).waitFor();
    expect(await sendButton(page).count()).toBe(0);
    held.release();
    await sendButton(page).waitFor();
    expect(sentPrompts()).toEqual(["add a hello module"]);
    expect(fs.readFileSync(path.join(app.folder, "src/Hello.tsx"), "utf8").trim()).toBe("export const hello = 1;");
    expect(app.git("log", "--format=%s").split("\n")).toHaveLength(2);
    expect(app.git("status", "--porcelain")).toBe("");
  });

  test("two sends while streaming show 2 queued and go out one per end", async () => {
    const app = await newApp();
    const held = deferred();
    suite.server.script({ text: ["first ", "answer"], holdAtChunk: { chunk: 1, until: held.promise } }, { text: "second answer" }, { text: "third answer" });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "first");
    await cancelButton(page).waitFor();
    await typeAndEnter(page, "second");
    await typeAndEnter(page, "third");
    await page.getByText("2 queued").waitFor();
    expect(sentPrompts()).toEqual(["first"]);
    held.release();
    await expect.poll(() => sentPrompts()).toEqual(["first", "second", "third"]);
    await sendButton(page).waitFor();
  });

  test("cancel stops the follow-ups and keeps the queue for after the next turn", async () => {
    const app = await newApp();
    const held = deferred();
    suite.server.script({ text: ["slow ", "answer"], holdAtChunk: { chunk: 1, until: held.promise } }, { text: "next answer" }, { text: "queued answer" });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "slow one");
    await cancelButton(page).waitFor();
    // The cancel below must meet the model's answer under way, not a turn still being put together.
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    await typeAndEnter(page, "queued one");
    await page.getByText("1 queued").waitFor();
    await cancelButton(page).click();
    await sendButton(page).waitFor();
    held.release();
    await expect.poll(() => suite.server.modelRequests()[0]!.outcome).toBe("client-closed");
    await typeAndEnter(page, "next one");
    await expect.poll(() => sentPrompts()).toEqual(["slow one", "next one", "queued one"]);
  });

  test("a turn sent right after a cancel keeps its chunks and is ended only by its own end", async () => {
    const app = await newApp();
    const [first, second] = [deferred(), deferred()];
    suite.server.script({ text: ["cancelled ", "answer"], holdAtChunk: { chunk: 1, until: first.promise } }, { text: ["second ", "answer"], holdAtChunk: { chunk: 1, until: second.promise } });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "slow one");
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    // Cancel and send again in one go: the cancelled turn's end reaches the page after the next turn has started.
    await page.evaluate(() => {
      window.dudizurPageTest!.setChatInput("right after");
      (document.querySelector('[title="Cancel generation"]') as HTMLButtonElement).click();
      const editor = document.querySelector('[data-testid="chat-input-editor"]')!;
      editor.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true }));
    });
    await expect.poll(() => suite.server.modelRequests().length).toBe(2);
    const turnIds = async () => [...new Set((await peekChatEvents(page)).map((event) => event.payload?.turnId as string))];
    await expect.poll(async () => (await turnIds()).length).toBe(2);
    const [cancelledTurn, secondTurn] = await turnIds();
    const endsOf = async (turnId: string | undefined) => payloadsOf(await peekChatEvents(page), "chat:response:end").filter((end) => end.turnId === turnId);
    await expect.poll(async () => (await endsOf(cancelledTurn)).length).toBeGreaterThan(0);
    // The first turn's stream finishes late, after its cancel.
    first.release();
    await expect.poll(() => suite.server.modelRequests()[0]!.outcome).toBe("client-closed");
    const streamed = () => page.evaluate((id) => window.dudizurPageTest!.getChatMessages(id), app.chatId) as Promise<MessageRow[] | undefined>;
    await expect.poll(async () => (await streamed())?.at(-1)?.content).toBe("second ");
    expect(await cancelButton(page).count()).toBe(1);
    second.release();
    await sendButton(page).waitFor();
    expect((await streamed())?.at(-1)?.content).toBe("second answer");
    expect(await endsOf(secondTurn)).toHaveLength(1);
  });
});

describe("automatic fixes on an app that keeps a type error", () => {
  // Each test switches fixing on itself: left on from the test before, a page opened on an app with a problem sends a fix at once.
  beforeEach(async () => {
    expect((await invokeFromPage(suite.page, "set-user-settings", { enableAutoFixProblems: false })).ok).toBe(true);
  });

  const typedApp = (line = 1) => ({
    "tsconfig.json": JSON.stringify({ compilerOptions: { strict: true, noEmit: true, skipLibCheck: true, lib: ["ES2020"], types: [] }, include: ["src"] }),
    "src/index.ts": erroneous(line),
  });
  /** A module whose only type error stands on the given line. */
  const erroneous = (line: number) => `${"// filler\n".repeat(line - 1)}export const count: number = "three";\n`;
  const fixPrompts = () => sentPrompts().filter((prompt) => prompt.startsWith("Fix these "));

  /**
   * Opens the chat with automatic fixing off, sends the user's turn, and
   * switches fixing on while it streams; the answer goes on once the page
   * holds the report of the app as it was before the turn.
   */
  async function userTurnWithFixingOn(app: ChatApp, held: ReturnType<typeof deferred>): Promise<Page> {
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "change something");
    await cancelButton(page).waitFor();
    await page.evaluate(() => window.dudizurPageTest!.updateSettings({ enableAutoFixProblems: true }));
    await page.waitForFunction(
      (appId) => {
        const state = window.dudizurPageTest!.getQueryState(["problems", appId]);
        return state !== undefined && !state.fetching && (state.data as { problems: unknown[] } | undefined)?.problems.length === 1;
      },
      app.appId,
      { polling: 50 },
    );
    held.release();
    return page;
  }

  test("at most two fix turns follow one user turn while the problems change", async () => {
    const app = await newApp(typedApp());
    const held = deferred();
    suite.server.script(
      { text: ["moving it", writeTag("src/index.ts", erroneous(2))], holdAtChunk: { chunk: 1, until: held.promise } },
      { text: writeTag("src/index.ts", erroneous(3)) },
      { text: writeTag("src/index.ts", erroneous(4)) },
      { text: writeTag("src/index.ts", erroneous(5)) },
    );
    const page = await userTurnWithFixingOn(app, held);
    await expect.poll(() => fixPrompts().length).toBe(2);
    expect(fixPrompts()[0]).toContain("1. src/index.ts:2:14 - Type 'string' is not assignable to type 'number'. (TS2322)");
    expect(fixPrompts()[1]).toContain("1. src/index.ts:3:14");
    await sendButton(page).waitFor();
    // The third report (line 4) came after the second fix turn: no third fix. A new user turn allows more.
    await typeAndEnter(page, "and now");
    await expect.poll(() => sentPrompts().length).toBe(5);
    expect(sentPrompts()[3]).toBe("and now");
    expect(sentPrompts()[4]).toContain("1. src/index.ts:5:14");
  });

  test("no second fix turn while the problems stay the same", async () => {
    const app = await newApp(typedApp());
    const held = deferred();
    suite.server.script(
      { text: ["another file", writeTag("src/other.ts", "export const other = 1;\n")], holdAtChunk: { chunk: 1, until: held.promise } },
      { text: writeTag("src/other.ts", "export const other = 2;\n") },
      { text: "unexpected" },
    );
    const page = await userTurnWithFixingOn(app, held);
    await expect.poll(() => fixPrompts().length).toBe(1);
    await expect.poll(() => app.git("log", "--format=%s").split("\n").length).toBe(3);
    await sendButton(page).waitFor();
    await typeAndEnter(page, "thanks");
    await expect.poll(() => sentPrompts()).toEqual(["change something", expect.stringMatching(/^Fix these 1 /), "thanks"]);
  });

  test("a report from before the end sends nothing when the turn fixed the problem", async () => {
    const app = await newApp(typedApp());
    const held = deferred();
    suite.server.script({ text: ["fixing", writeTag("src/index.ts", "export const count: number = 3;\n")], holdAtChunk: { chunk: 1, until: held.promise } }, { text: "next answer" });
    const page = await userTurnWithFixingOn(app, held);
    await sendButton(page).waitFor();
    await typeAndEnter(page, "next");
    await expect.poll(() => sentPrompts()).toEqual(["change something", "next"]);
  });

  test.each([
    { name: "a cancel", failing: false },
    { name: "a dismissed error", failing: true },
  ])("no fix turn after $name", async ({ failing }) => {
    const app = await newApp(typedApp());
    const held = deferred();
    suite.server.setDefaultReply({ text: "an answer" });
    if (failing) {
      // Every request of the user's turn fails, however often the host asks.
      suite.server.respondWith((request) => (promptOf(request) === "change something" ? { status: 400, errorMessage: "the model broke", holdStart: held.promise } : undefined));
    } else {
      suite.server.script({ text: ["slow", writeTag("src/index.ts", erroneous(2))], holdAtChunk: { chunk: 1, until: held.promise } });
    }
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "change something");
    await page.evaluate(() => window.dudizurPageTest!.updateSettings({ enableAutoFixProblems: true }));
    if (failing) {
      held.release();
      await page.getByTitle("Dismiss error").click();
    } else {
      await cancelButton(page).click();
      held.release();
    }
    await sendButton(page).waitFor();
    await typeAndEnter(page, "my own turn");
    await expect.poll(() => sentPrompts()).toContain("my own turn");
    await sendButton(page).waitFor();
    expect(fixPrompts()).toEqual([]);
  });
});

describe("a screen without a chat", () => {
  // Only a host without chats leaves "/chat" without one: the page opens the newest chat there is.
  beforeEach(async () => {
    const chats = (await invokeFromPage(suite.page, "get-chats")).value as { id: number }[];
    for (const chat of chats) expect((await invokeFromPage(suite.page, "delete-chat", chat.id)).ok).toBe(true);
  });

  test("a send creates an app named by three words, opens its chat and sends the turn there", async () => {
    suite.server.script({ text: "Welcome to your app." });
    const page = await openScreen("/chat");
    await typeAndEnter(page, "a todo list");
    // Creating an app installs its packages first, which takes long on a busy machine.
    await page.waitForURL((url) => url.pathname === "/chat" && url.searchParams.has("id"), { timeout: 120_000 });
    const chatId = Number(new URL(page.url()).searchParams.get("id"));
    await expect.poll(() => sentPrompts()).toEqual(["a todo list"]);
    await sendButton(page).waitFor();
    const chats = (await invokeFromPage(suite.page, "get-chats")).value as { id: number; appId: number }[];
    const appId = chats.find((chat) => chat.id === chatId)!.appId;
    const { apps } = (await invokeFromPage(suite.page, "list-apps")).value as { apps: { id: number; name: string }[] };
    expect(apps.find((app) => app.id === appId)!.name).toMatch(/^[a-z]+-[a-z]+-[a-z]+$/);
  });

  test("a refused creation shows the failure in the banner and gives back the text and the attachments", async () => {
    await withAppsFolderBlocked(suite.host, async () => {
      const page = await openScreen("/chat");
      await page.getByTestId("chat-context-file-input").setInputFiles({ name: "brief.txt", mimeType: "text/plain", buffer: Buffer.from("a brief") });
      await typeAndEnter(page, "a shop");
      await page.getByText(/^Failed to create app: /).waitFor();
      expect(await page.evaluate(() => window.dudizurPageTest!.getChatInput())).toBe("a shop");
      expect(await page.getByTestId("attachment-chip").getAttribute("title")).toBe("brief.txt (0.0KB)");
      expect(new URL(page.url()).searchParams.has("id")).toBe(false);
      expect(suite.server.modelRequests()).toEqual([]);
    });
  });
});

describe("attachments of a turn", () => {
  test("picked, dropped and pasted files reach the host by name and kind", async () => {
    const app = await newApp();
    suite.server.script({ text: "Got them." });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await page.getByTestId("chat-context-file-input").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("remember the milk") });
    await page.getByTestId("upload-to-codebase-file-input").setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: Buffer.from("png") });
    await page.evaluate(() => {
      const box = document.querySelector('[data-testid="chat-input-container"]')!;
      const dropped = new DataTransfer();
      dropped.items.add(new File(["{}"], "data.json", { type: "application/json" }));
      box.dispatchEvent(new DragEvent("drop", { dataTransfer: dropped, bubbles: true, cancelable: true }));
      const pasted = new DataTransfer();
      pasted.items.add(new File(["a"], "one.png", { type: "image/png" }));
      pasted.items.add(new File(["b"], "two", { type: "image/jpeg" }));
      document.querySelector('[data-testid="chat-input-editor"]')!.dispatchEvent(new ClipboardEvent("paste", { clipboardData: pasted, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => page.getByTestId("attachment-chip").count()).toBe(5);
    await typeAndEnter(page, "use these");
    await sendButton(page).waitFor();
    await expect.poll(() => page.getByTestId("attachment-chip").count()).toBe(0);
    const chat = (await invokeFromPage(suite.page, "get-chat", app.chatId)).value as { messages: MessageRow[] };
    const sent = chat.messages.find((message) => message.role === "user")!.content;
    expect(sent).toContain("- notes.txt (text/plain)");
    expect(sent).toContain("File to upload to codebase: logo.png (file id: DUDIZUR_ATTACHMENT_1)");
    expect(sent).toContain("- data.json (application/json)");
    expect(sent).toMatch(/- pasted-image-[\dT-]+Z-1\.png \(image\/png\)/);
    expect(sent).toMatch(/- pasted-image-[\dT-]+Z-2\.jpeg \(image\/jpeg\)/);
  });
});

describe("the OpenRouter key form of the error banner", () => {
  test("the free model without a key asks for one; a blank key sends nothing; a saved key is sealed in the settings file", async () => {
    // A user's build, whose secret store seals secrets; the free model fails before any network call.
    const sealing = await startHost({ env: { E2E_TEST_BUILD: "" } });
    try {
      const { context, page } = await openHostPage(browser(), sealing);
      contexts.push(context);
      expect((await invokeFromPage(page, "set-user-settings", { selectedModel: { provider: "dudizur", name: "qwen/qwen3.6-plus:free" }, providerSettings: {} })).ok).toBe(true);
      const created = (await invokeFromPage(page, "create-app", { name: "keyless" })).value as { chatId: number };
      await goToRoute(page, `/chat?id=${created.chatId}`);
      await typeAndEnter(page, "hello");
      const keyField = page.getByLabel("OpenRouter API key");
      await keyField.waitFor();
      await keyField.fill("   ");
      await keyField.press("Enter");
      await page.getByText("Please enter your API key.").waitFor();
      await keyField.fill("sk-or-v1-sealed-key");
      await page.getByRole("button", { name: "2. Save" }).click();
      await page.getByText("✓ Key saved! Please resend your message.").waitFor();
      const onDisk = fs.readFileSync(path.join(sealing.userData, "user-settings.json"), "utf8");
      expect(JSON.parse(onDisk).providerSettings.openrouter.apiKey.encryptionType).toBe("electron-safe-storage");
      expect(onDisk).not.toContain("sk-or-v1-sealed-key");
      const settingsRead = (await invokeFromPage(page, "get-user-settings")).value as { providerSettings: { openrouter: { apiKey: { value: string } } } };
      expect(settingsRead.providerSettings.openrouter.apiKey.value).toBe("sk-or-v1-sealed-key");
    } finally {
      await sealing.stop();
    }
  });
});
