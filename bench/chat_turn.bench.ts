// A chat turn of 2,000 pieces making a 200 KB answer, sent by the fake model
// server as fast as it can. Through the built host and a page in Chromium:
// the time from the server's first piece to the page's end event, against a
// bare client reading the same stream in the same run. In this process, on
// the host's own turn code: the time per piece over the last 100 pieces
// against the first 100, with the bridge's encoding of each chunk event and
// without it, and the growing answer's escape against escaping it whole.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-turn-"));
// The in-process turn keeps its apps, settings and database here, away from the user's own.
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { launchTestBrowser, openHostPage, invokeFromPage } = await import("../testing/browser");
const { addChatApp, fakeModelEnv } = await import("../testing/chat_turns");
const { startFakeModelServer } = await import("../testing/fake_model_server");
const { startHost } = await import("../testing/host_process");
const { createTempRepository } = await import("../testing/git_repository_fixture");
const { openTestDatabase } = await import("../testing/test_database");
const { ipcMain } = await import("../shell/host/ipc_main");
const { encodeFrame } = await import("../shell/contract/codec");
const { apps, chats } = await import("../main/db/schema");
const { writeSettings } = await import("../main/settings/settings_store");
const { getAppsBasePath } = await import("../main/utils/paths");
const { registerChatStreamHandlers } = await import("../main/chat/chat_stream_handlers");
const { GrowingAnswerEscaper, escapeTagAttributeBrackets } = await import("../main/chat/protocol/tag_escapes");

const pieceCount = 2000;
const rounds = 3;

/** 2,000 pieces of 100 characters: write tags of 20 pieces each, the first of each its opening. */
function answerPieces(): string[] {
  const pieces: string[] = [];
  for (let index = 0; index < pieceCount; index++) {
    const file = Math.floor(index / 20);
    const head =
      index % 20 === 0 ? `<dudizur-write path="src/f${file}.ts" description="file <${file}>">\n` : index % 20 === 19 ? "</dudizur-write>\n" : `export const v${index} = "${index}";\n`;
    pieces.push(head.padEnd(100, " ").slice(0, 99) + "\n");
  }
  return pieces;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const gaps = (times: number[]) => times.slice(1).map((time, index) => time - times[index]!);
/** Mean time per piece over the last 100 pieces against the first 100. */
const lastToFirst = (times: number[]) => {
  const perPiece = gaps(times);
  return mean(perPiece.slice(-100)) / mean(perPiece.slice(0, 100));
};

const pieces = answerPieces();
const settings = {
  selectedModel: { provider: "openrouter", name: "acme/coder" },
  providerSettings: { openrouter: { apiKey: { value: "sk-bench" } } },
  autoApproveChanges: false,
  enableAutoFixProblems: false,
  skills: {},
};

const server = await startFakeModelServer();
process.env.DUDIZUR_OPENROUTER_BASE_URL = `${server.url}/openrouter/v1`;
try {
  // The baseline: a bare client reading the same stream to its end.
  const bare: number[] = [];
  for (let round = 0; round < rounds; round++) {
    server.script({ text: pieces });
    const response = await fetch(`${server.url}/openrouter/v1/chat/completions`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ model: "acme/coder", stream: true, messages: [{ role: "user", content: "go" }] }),
    });
    const reader = response.body!.getReader();
    while (!(await reader.read()).done);
    const end = performance.timeOrigin + performance.now();
    bare.push(end - server.modelRequests().at(-1)!.firstContentAt!);
  }

  // Through the host and the page.
  const host = await startHost({ env: fakeModelEnv(server) });
  const browser = await launchTestBrowser();
  const throughPage: number[] = [];
  try {
    const { page } = await openHostPage(browser, host);
    await invokeFromPage(page, "set-user-settings", settings);
    await page.evaluate(() => {
      const record = window as unknown as { endAt: Record<string, number> };
      record.endAt = {};
      window.dudizurBridge.on("chat:response:end", (payload: unknown) => {
        const end = payload as { turnId: string };
        record.endAt[end.turnId] = performance.timeOrigin + performance.now();
      });
    });
    for (let round = 0; round < rounds; round++) {
      const app = await addChatApp(host, page, `bench${round}`);
      server.script({ text: pieces });
      const turnId = `bench-${round}`;
      const result = await invokeFromPage(page, "chat:stream", { chatId: app.chatId, prompt: "write the files", turnId });
      if (!result.ok || result.value !== app.chatId) throw new Error(`The turn failed: ${JSON.stringify(result)}`);
      const endAt = await page.evaluate((id) => (window as unknown as { endAt: Record<string, number> }).endAt[id]!, turnId);
      throughPage.push(endAt - server.modelRequests().at(-1)!.firstContentAt!);
    }
  } finally {
    await browser.close();
    await host.stop();
  }

  // In this process: the time between the chunk events of one turn.
  const database = openTestDatabase();
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  writeSettings(settings);
  const perPiece = { encoded: [] as number[], bare: [] as number[] };
  for (const encode of [true, false]) {
    for (let round = 0; round < rounds; round++) {
      const repo = createTempRepository({ parent: getAppsBasePath() });
      repo.commit("init", { "src/App.tsx": "export default function App() { return null; }\n" });
      const [app] = database.handle.insert(apps).values({ name: "bench", path: path.basename(repo.dir) }).returning().all();
      const [chat] = database.handle.insert(chats).values({ appId: app!.id }).returning().all();
      const times: number[] = [];
      const sender = {
        id: 1,
        send(channel: string, ...args: unknown[]) {
          if (channel !== "chat:response:chunk") return;
          // What the bridge does with every event before it writes it to the page's socket.
          if (encode) encodeFrame({ type: "event", channel, args });
          times.push(performance.now());
        },
        isDestroyed: () => false,
        isCrashed: () => false,
        getOwnerWindow: () => undefined,
      };
      ipcMain.resetForTests();
      registerChatStreamHandlers();
      server.script({ text: pieces });
      await ipcMain.invoke({ sender, signal: new AbortController().signal }, "chat:stream", [{ chatId: chat!.id, prompt: "write the files" }]);
      // The first event is the empty placeholder and the last the saved answer: the pieces lie between.
      const pieceTimes = times.slice(1, -1);
      if (pieceTimes.length !== pieceCount) throw new Error(`expected ${pieceCount} piece events, got ${pieceTimes.length}`);
      (encode ? perPiece.encoded : perPiece.bare).push(lastToFirst(pieceTimes));
      if (round === rounds - 1) {
        const perPieceMs = gaps(pieceTimes);
        console.log(`  ${encode ? "with encoding" : "turn's own work"}: ${mean(perPieceMs.slice(0, 100)).toFixed(3)} ms per piece over the first 100, ${mean(perPieceMs.slice(-100)).toFixed(3)} ms over the last 100`);
      }
    }
  }
  database.close();

  // The escape alone, piece by piece over the growing answer.
  const escapeTimes = { growing: [] as number[], whole: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const escaper = new GrowingAnswerEscaper();
    let growing = "";
    let whole = "";
    const growingAt: number[] = [performance.now()];
    for (const piece of pieces) {
      growing = escaper.append(growing, piece);
      growingAt.push(performance.now());
    }
    const wholeAt: number[] = [performance.now()];
    for (const piece of pieces) {
      whole = escapeTagAttributeBrackets(whole + piece);
      wholeAt.push(performance.now());
    }
    if (growing !== whole) throw new Error("the growing escape differs from the whole one");
    escapeTimes.growing.push(lastToFirst(growingAt));
    escapeTimes.whole.push(lastToFirst(wholeAt));
  }

  const answerBytes = pieces.join("").length;
  console.log(`turn: ${pieceCount} pieces, ${Math.round(answerBytes / 1000)} KB, rounds: ${rounds} (medians)`);
  console.log(`first piece to the page's end event: ${median(throughPage).toFixed(1)} ms vs bare client ${median(bare).toFixed(1)} ms -> ratio ${(median(throughPage) / median(bare)).toFixed(2)}x`);
  console.log(`host time per piece, last 100 / first 100, with the bridge's encoding: ${median(perPiece.encoded).toFixed(2)}x`);
  console.log(`host time per piece, last 100 / first 100, the turn's own work: ${median(perPiece.bare).toFixed(2)}x`);
  console.log(`escape per piece, last 100 / first 100: growing ${median(escapeTimes.growing).toFixed(2)}x, whole answer ${median(escapeTimes.whole).toFixed(2)}x`);
} finally {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
}
