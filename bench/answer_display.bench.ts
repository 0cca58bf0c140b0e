// The answer display. In Chromium against the built host: a chat of 100
// messages receiving an answer streamed at 50 chunks a second, with the time
// from each chunk event's arrival to the end of the frame that draws it, as
// a ratio to one frame (16.7 ms). In this process: cutting a 200 KB answer
// into segments, against what the screen does for an answer it has parsed
// before, comparing the new copy of the text with the remembered one.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-display-"));
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { launchTestBrowser, openHostPage, invokeFromPage } = await import("../testing/browser");
const { addChatApp, fakeModelEnv } = await import("../testing/chat_turns");
const { startFakeModelServer } = await import("../testing/fake_model_server");
const { addHostChatMessages } = await import("../testing/host_apps");
const { startHost } = await import("../testing/host_process");
const { parseMessageSegments } = await import("../page/chat/message_segments");

const frameMs = 1000 / 60;
const chunkCount = 150;

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
};

/** An answer of markdown, code fences and cards, about `bytes` long. */
function answerOf(bytes: number): string {
  const parts: string[] = [];
  for (let index = 0; parts.join("").length < bytes; index++) {
    parts.push(
      `## Step ${index}\n\nSome **markdown** text with a [link](https://example.com/${index}) and \`code\`.\n\n`,
      `<think>Considering step ${index} of the plan.</think>\n`,
      `<dudizur-write path="src/file${index}.ts" description="File ${index}">\nexport const value${index} = ${index};\nexport function f${index}() {\n  return value${index} * 2;\n}\n</dudizur-write>\n`,
      "```ts\nconst example = 1;\n```\n\n",
    );
  }
  return parts.join("");
}

const server = await startFakeModelServer();
const host = await startHost({ env: fakeModelEnv(server) });
const browser = await launchTestBrowser();
try {
  const { page } = await openHostPage(browser, host);
  await invokeFromPage(page, "set-user-settings", {
    selectedModel: { provider: "openrouter", name: "acme/coder" },
    providerSettings: { openrouter: { apiKey: { value: "sk-bench" } } },
    autoApproveChanges: false,
    enableAutoFixProblems: false,
  });
  const app = await addChatApp(host, page, "display-bench");
  const earlier = Array.from({ length: 48 }, (_, index) => [
    { role: "user" as const, content: `Question ${index}` },
    { role: "assistant" as const, content: answerOf(1500) },
  ]).flat();
  // The newest answer changes no file: a pending proposal would hold the next send back.
  earlier.push({ role: "user", content: "Thanks" }, { role: "assistant", content: "You are welcome." });
  await addHostChatMessages(host, app.chatId, earlier);

  await page.evaluate((chatId) => {
    history.pushState(null, "", `/chat?id=${chatId}`);
    dispatchEvent(new PopStateEvent("popstate"));
  }, app.chatId);
  await page.getByTestId("chat-input-editor").waitFor();
  await page.waitForFunction((count) => document.querySelectorAll('[data-testid="chat-message"]').length >= count, earlier.length);

  // Each chunk's arrival, and the end of the frame that follows it.
  await page.evaluate(() => {
    const record = window as unknown as { drawTimes: number[] };
    record.drawTimes = [];
    window.dudizurBridge.on("chat:response:chunk", () => {
      const arrived = performance.now();
      requestAnimationFrame(() => {
        // A message posted from the frame callback runs after that frame's rendering.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => record.drawTimes.push(performance.now() - arrived);
        channel.port2.postMessage(null);
      });
    });
  });

  const chunks = Array.from({ length: chunkCount }, (_, index) =>
    index % 30 === 0 ? `<dudizur-write path="src/streamed${index}.ts" description="streamed">\n` : index % 30 === 29 ? "</dudizur-write>\n" : `Line ${index} of the streamed answer, with some **bold** words.\n\n`,
  );
  server.script({ text: chunks, chunkDelayMs: 20 });
  await page.getByTestId("chat-input-editor").click();
  await page.keyboard.type("stream an answer");
  await page.keyboard.press("Enter");
  await page.getByTitle("Cancel generation").waitFor();
  await page.getByTitle("Send message").waitFor({ timeout: 60_000 });
  const drawTimes = await page.evaluate(() => (window as unknown as { drawTimes: number[] }).drawTimes);

  // Parsing a 200 KB answer against comparing it with the remembered copy.
  const answer = answerOf(200_000);
  const rounds = 20;
  const parseTimes: number[] = [];
  const rememberedTimes: number[] = [];
  let checksum = 0;
  for (let round = 0; round < rounds; round++) {
    // Every chunk event brings new text objects, equal to the old ones for older messages.
    const copy = answer.split("").join("");
    let started = performance.now();
    checksum += parseMessageSegments(copy).length;
    parseTimes.push(performance.now() - started);
    const other = answer.split("").join("");
    started = performance.now();
    if (Object.is(copy, other)) checksum++;
    rememberedTimes.push(performance.now() - started);
  }

  console.log(`chat of ${earlier.length + 2} messages, ${drawTimes.length} chunks drawn at 50 a second`);
  console.log(`time to draw a chunk: median ${median(drawTimes).toFixed(1)} ms -> ${(median(drawTimes) / frameMs).toFixed(2)} frames; 95th percentile ${percentile(drawTimes, 0.95).toFixed(1)} ms -> ${(percentile(drawTimes, 0.95) / frameMs).toFixed(2)} frames`);
  console.log(
    `parsing a ${Math.round(answer.length / 1000)} KB answer: ${median(parseTimes).toFixed(2)} ms vs the remembered result ${median(rememberedTimes).toFixed(3)} ms -> ratio ${(median(parseTimes) / median(rememberedTimes)).toFixed(0)}x (${checksum} segments and matches)`,
  );
} finally {
  await browser.close();
  await host.stop();
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
}
