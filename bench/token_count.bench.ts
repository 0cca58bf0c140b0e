// "chat:count-tokens" on a generated app of 3,000 files, warm (the codebase
// caches filled by the run before), as a ratio to `extractCodebase` alone on
// the same app measured in the same run: what the count adds to the
// extraction it cannot avoid (the database, the settings, the system prompt).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { generateApp, timeMs } from "./generated_app";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-tokens-"));
// The apps folder is in the home folder and the settings in the user-data folder; keep the user's own out of both.
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { openTestDatabase } = await import("../testing/test_database");
const { invokeHandler } = await import("../testing/handler_requests");
const { db } = await import("../main/db/index");
const { apps, chats, messages } = await import("../main/db/schema");
const { extractCodebase } = await import("../main/chat/codebase/extract_codebase");
const { registerTokenCountHandlers } = await import("../main/chat/token_count_handlers");
const { getAppPath } = await import("../main/utils/paths");

const fileCount = 3000;
const rounds = 9;
const app = getAppPath("generated");

const database = openTestDatabase();
try {
  generateApp(app, fileCount);
  const [row] = await db.insert(apps).values({ name: "generated", path: "generated" }).returning();
  const [chat] = await db.insert(chats).values({ appId: row!.id }).returning();
  await db.insert(messages).values(
    Array.from({ length: 20 }, (_, index) => ({ chatId: chat!.id, role: index % 2 === 0 ? ("user" as const) : ("assistant" as const), content: `message ${index} `.repeat(50) })),
  );
  registerTokenCountHandlers();
  const request = { chatId: chat!.id, input: "Add a settings page" };
  const chatContext = { contextPaths: [], smartContextAutoIncludes: [] };

  // Warm the caches and check that the count covers the whole codebase.
  const counted = await invokeHandler("chat:count-tokens", request);
  const extracted = await extractCodebase({ appPath: app, chatContext });
  if (counted.codebaseTokens !== Math.ceil(extracted.formattedOutput.length / 4)) throw new Error("the count did not cover the extracted codebase");

  const baseline: number[] = [];
  const counts: number[] = [];
  for (let round = 0; round < rounds; round++) {
    baseline.push(await timeMs(() => extractCodebase({ appPath: app, chatContext })));
    counts.push(await timeMs(() => invokeHandler("chat:count-tokens", request)));
  }
  console.log(`files: ${extracted.files.length}, codebase tokens: ${counted.codebaseTokens}, rounds: ${rounds} (medians)`);
  console.log(`extractCodebase warm (baseline): 1.00 (${median(baseline).toFixed(0)} ms)`);
  console.log(`chat:count-tokens warm / extractCodebase warm: ${(median(counts) / median(baseline)).toFixed(2)}`);
} finally {
  database.close();
  fs.rmSync(root, { recursive: true, force: true });
}
