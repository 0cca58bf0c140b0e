/*
 * Drives whole chat turns through the stream and cancel handlers and checks what reaches the
 * database, the page and the disk. Before each test the database, the recording page and a
 * hand-moved clock are made anew and the handlers are registered with that clock, so the save
 * throttle and the attachment timers follow test time. A scripted model server supplies the
 * pieces, and a gate can hold it at a chosen piece so that a cancel lands at a known point.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

// Hoisted above the imports, because a module may work out its data folder as it loads; the
// environment has to point to the temporary root first. The static `fs` and `path` imports are not
// ready here, hence the `require` calls.
vi.hoisted(() => {
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  const root = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-turn-"));
  process.env.HOME = root;
  process.env.DUDIZUR_USER_DATA = nodePath.join(root, "user-data");
});

import { deferred } from "../../../testing/deferred";
import type { FakeModelServer } from "../../../testing/fake_model_server";
import { type RecordingPage, recordingPage } from "../../../testing/recording_page";
import { type TestDatabase, openTestDatabase } from "../../../testing/test_database";
import { useTurnFixture } from "../../../testing/turn_fixture";
import { ipcMain } from "../../../shell/host/ipc_main";
import { messages } from "../../db/schema";
import { writeSettings } from "../../settings/settings_store";
import { registerChatStreamHandlers } from "../chat_stream_handlers";
import { placeholderSaveIntervalMs, type TurnClock } from "./chat_turn";
import { attachmentLifetimeMs, attachmentsDir, removeStaleAttachments } from "./turn_attachments";

/** A clock the test moves; each reading can move it on by a fixed step, as time passes between pieces. */
class ManualClock implements TurnClock {
  time = 1_000_000;
  stepPerReading = 0;
  private timers: { at: number; callback: () => unknown }[] = [];

  now(): number {
    const time = this.time;
    this.time += this.stepPerReading;
    return time;
  }

  setTimeout(callback: () => unknown, ms: number): void {
    this.timers.push({ at: this.time + ms, callback });
  }

  /** Moves the clock on and runs, and waits for, every timer that falls due. */
  async advance(ms: number): Promise<void> {
    this.time += ms;
    const due = this.timers.filter((timer) => timer.at <= this.time);
    // Due timers leave the list before their callbacks run, so none runs twice and a timer that a
    // callback adds is kept for a later advance.
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    await Promise.all(due.map((timer) => timer.callback()));
  }
}

const turns = useTurnFixture();
let server: FakeModelServer;
let database: TestDatabase;
let clock: ManualClock;
let page: RecordingPage;

beforeAll(() => {
  server = turns.server;
});
beforeEach(() => {
  server.reset();
  database = openTestDatabase();
  writeSettings({
    selectedModel: { provider: "openrouter", name: "acme/coder" },
    providerSettings: { openrouter: { apiKey: { value: "sk-openrouter" } } },
    autoApproveChanges: false,
    skills: {},
  });
  clock = new ManualClock();
  page = recordingPage();
  ipcMain.resetForTests();
  registerChatStreamHandlers(clock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  database.close();
});

const makeChat = () => turns.makeChat(database);

const send = (request: Record<string, unknown>) => ipcMain.invoke(page.event, "chat:stream", [request]);
const cancel = (chatId: number) => ipcMain.invoke(page.event, "chat:cancel", [chatId]);

/**
 * Reads the saved text, not the relayed one, from the chat's last assistant row. The query is
 * synchronous, which lets the relay check below call it in the middle of a send.
 */
function placeholderContent(chatId: number): string {
  const rows = database.handle.select().from(messages).where(eq(messages.chatId, chatId)).all();
  return rows.filter((row) => row.role === "assistant").at(-1)!.content;
}

const lastContent = (payload: { messages: { content: string }[] }) => payload.messages.at(-1)!.content;

describe("saving the growing answer", () => {
  test("the placeholder is saved at most every 150 ms while every piece is relayed, and once more at the end", async () => {
    const { chatId } = makeChat();
    // Counted from the first piece, the clock reads 0, 60, 120, 180 ms and so on. p0 is saved
    // because nothing was saved before, p1 and p2 are under 150 ms, and p3 at 180 is saved and
    // becomes the new base; p6 at 360 and p9 at 540 follow.
    server.script({ text: Array.from({ length: 10 }, (_, index) => `p${index} `) });
    // Each piece reads the clock once: 60 ms apart, so a save falls due every third piece.
    clock.stepPerReading = 60;
    const savedAtRelay: boolean[] = [];
    // Bound before the method is replaced, so the wrapper can still pass events on. The name hides
    // the file's `send` helper, so this test invokes the handler directly.
    const send = page.event.sender.send.bind(page.event.sender);
    page.event.sender.send = (channel, ...args) => {
      const payload = args[0] as { messages: { content: string }[] };
      // Compared before the event is passed on: the turn saves before it relays, so a match means
      // the relayed text is already stored. Relays with an empty placeholder are left out.
      if (channel === "chat:response:chunk" && lastContent(payload) !== "") savedAtRelay.push(placeholderContent(chatId) === lastContent(payload));
      send(channel, ...args);
    };
    expect(await ipcMain.invoke(page.event, "chat:stream", [{ chatId, prompt: "count" }])).toBe(chatId);
    expect(placeholderSaveIntervalMs).toBe(150);
    // Ten pieces, then the final relay after the last save.
    expect(savedAtRelay).toEqual([true, false, false, true, false, false, true, false, false, true, true]);
    expect(placeholderContent(chatId)).toBe("p0 p1 p2 p3 p4 p5 p6 p7 p8 p9 ");
  });
});

describe("a stream that throws after its cancel", () => {
  test("keeps the partial answer with the cancellation marker, and only the cancel's end is sent", async () => {
    const { chatId } = makeChat();
    // The OpenAI-compatible adapter passes a broken body on as a failure of the stream.
    writeSettings({ selectedModel: { provider: "ollama", name: "qwen2.5-coder:7b" } });
    // A transport that reports a cut connection, not an abort, when the request is aborted.
    const realFetch = globalThis.fetch;
    // The signal is held back from the real request, so an abort does not surface as an abort
    // error; the wrapped body turns it into a failed read instead.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const { signal, ...rest } = init ?? {};
      const response = await realFetch(input, rest);
      const reader = response.body!.getReader();
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          signal?.addEventListener("abort", () => {
            controller.error(new TypeError("terminated: other side closed"));
            void reader.cancel();
          }, { once: true });
        },
        async pull(controller) {
          try {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } catch (error) {
            // Cancelling the reader can end a pending read as done, and `close` throws on a stream
            // that has already failed. That lands here, where a second `error` has no effect, so
            // the first one stands.
            controller.error(error);
          }
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    });
    const gate = deferred();
    server.script({ text: ["a ", "b ", "c "], holdAtChunk: { chunk: 2, until: gate.promise } });
    const turn = send({ chatId, prompt: "long", turnId: "t-1" });
    await page.waitFor<{ messages: { content: string }[] }>("chat:response:chunk", (payload) => lastContent(payload) === "a b ");
    // One turn of the event loop: the turn is then waiting on the stream for its next piece, not between pieces.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await cancel(chatId)).toBe(true);
    expect(await turn).toBe(chatId);
    gate.release();

    // The clock stands still in this test, so the throttle saved only "a ". The "b " comes from
    // `partialResponses`, which holds the answer after each piece and is saved with the marker
    // once the stream has failed.
    expect(placeholderContent(chatId)).toBe("a b \n\n[Response cancelled by user]");
    expect(page.payloads("chat:response:end")).toEqual([{ chatId, updatedFiles: false, turnId: "t-1" }]);
    expect(page.payloads("chat:response:error")).toEqual([]);
  });
});

describe("attachment copies", () => {
  const textFile = { name: 'odd "name".txt', type: "text/plain", data: `data:text/plain;base64,${Buffer.from("hello").toString("base64")}`, attachmentType: "chat-context" };
  const copies = () => (fs.existsSync(attachmentsDir()) ? fs.readdirSync(attachmentsDir()) : []);

  // The folder outlives a single test, and a clock replaced between tests never fires its timers,
  // so copies left by one test would show up in the next.
  beforeEach(() => fs.rmSync(attachmentsDir(), { recursive: true, force: true }));

  test.each([
    {
      name: "a normal turn",
      run: async (chatId: number) => {
        expect(await send({ chatId, prompt: "read it", attachments: [textFile] })).toBe(chatId);
      },
    },
    {
      name: "a failed turn",
      run: async (chatId: number) => {
        // With the provider settings emptied the turn resolves to "error", yet the checks below
        // still expect a copy, which must go on the same schedule as after a normal turn.
        writeSettings({ selectedModel: { provider: "dudizur", name: "qwen/qwen3.6-plus:free" }, providerSettings: {} });
        expect(await send({ chatId, prompt: "read it", attachments: [textFile] })).toBe("error");
      },
    },
    {
      name: "a cancelled turn",
      run: async (chatId: number) => {
        const gate = deferred();
        server.script({ text: ["a ", "b "], holdAtChunk: { chunk: 1, until: gate.promise } });
        const turn = send({ chatId, prompt: "read it", attachments: [textFile] });
        await page.waitFor<{ messages: { content: string }[] }>("chat:response:chunk", (payload) => lastContent(payload) === "a ");
        await cancel(chatId);
        gate.release();
        expect(await turn).toBe(chatId);
      },
    },
  ])("are private, and gone 30 minutes after $name", async ({ run }) => {
    const { chatId } = makeChat();
    await run(chatId);
    expect(fs.statSync(attachmentsDir()).mode & 0o777).toBe(0o700);
    const [copy] = copies();
    expect(copy).toMatch(/^[0-9a-f]{32}\.txt$/);
    expect(fs.statSync(path.join(attachmentsDir(), copy!)).mode & 0o777).toBe(0o600);

    // The clock did not move during the turn, so the removal is due exactly one lifetime after it:
    // the copy is still there 1 ms before and gone at the limit itself.
    await clock.advance(attachmentLifetimeMs - 1);
    expect(copies()).toEqual([copy]);
    await clock.advance(1);
    expect(copies()).toEqual([]);
  });

  test("a text attachment whose name holds a double quote is still inlined", async () => {
    const { chatId } = makeChat();
    await send({ chatId, prompt: "read it", attachments: [textFile] });
    const sent = server.modelRequests()[0]!.body.messages.at(-1);
    const text = typeof sent.content === "string" ? sent.content : sent.content.map((part: { text?: string }) => part.text ?? "").join("");
    expect(text).toContain("Full content of");
    expect(text).toContain("```\nhello\n```");
    expect(text).not.toContain("dudizur-text-attachment");
  });

  test("start-up removes the copies older than 30 minutes and keeps the newer", async () => {
    fs.mkdirSync(attachmentsDir(), { recursive: true });
    const now = Date.now();
    for (const [name, age] of [["old.txt", attachmentLifetimeMs + 1000], ["new.txt", attachmentLifetimeMs - 60_000]] as const) {
      const file = path.join(attachmentsDir(), name);
      fs.writeFileSync(file, name);
      // `utimesSync` takes seconds, so the millisecond times are divided by 1000. One file is a
      // second past the limit, the other a minute short of it.
      fs.utimesSync(file, (now - age) / 1000, (now - age) / 1000);
    }
    await removeStaleAttachments(now);
    expect(copies()).toEqual(["new.txt"]);
  });
});
