import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";

vi.hoisted(() => {
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  process.env.HOME = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-mentions-"));
});

// Extraction degrades on its own for unreadable folders; a failure of it is injected for one folder.
vi.mock("../codebase/extract_codebase", async (importOriginal) => {
  const original = await importOriginal<typeof import("../codebase/extract_codebase")>();
  return {
    ...original,
    extractCodebase: (args: Parameters<typeof original.extractCodebase>[0]) =>
      args.appPath.endsWith("failing") ? Promise.reject(new Error("disk gone")) : original.extractCodebase(args),
  };
});

import { onLogRecord } from "../../../shell/host/logger";
import { openTestDatabase, type TestDatabase } from "../../../testing/test_database";
import { db } from "../../db/index";
import { apps, prompts } from "../../db/schema";
import { getAppsBasePath } from "../../utils/paths";
import { formatChatForSummary } from "./chat_summary";
import { extractMentionedAppsCodebases, parseAppMentions } from "./mentions";
import { resolvePromptReferences } from "./prompt_references";

let database: TestDatabase;
const appIds = new Map<string, number>();

beforeAll(() => {
  for (const [folder, content] of [
    ["shop", "export const shop = 1;\n"],
    ["blog", "export const blog = 2;\n"],
    ["notes", "export const notes = 3;\n"],
  ]) {
    fs.mkdirSync(path.join(getAppsBasePath(), folder!, "src"), { recursive: true });
    fs.writeFileSync(path.join(getAppsBasePath(), folder!, "src", "index.ts"), content!);
  }
});
afterAll(() => fs.rmSync(process.env.HOME!, { recursive: true, force: true }));
beforeEach(async () => {
  database = openTestDatabase();
  appIds.clear();
  // Table order differs from the order of the mentions below.
  for (const [name, folder] of [["Blog", "blog"], ["My-Shop", "shop"], ["Notes", "notes"]] as const) {
    const [row] = await db.insert(apps).values({ name, path: folder }).returning();
    appIds.set(name, row!.id);
  }
  await db.insert(prompts).values([
    { id: 4, title: "tone", content: "Use a friendly tone." },
    { id: 12, title: "colors", content: "Use $& blue and $1 green." },
  ]);
});
afterEach(() => database.close());

test.each<{ name: string; prompt: string; current?: string; expected: string[] }>([
  { name: "a match that differs only in letter case", prompt: "like @app:my-shop please", expected: ["My-Shop"] },
  { name: "a name ends at a blank", prompt: "see @app:Blog Posts", expected: ["Blog"] },
  { name: "a name cut at the blank matches nothing longer", prompt: "see @app:My Shop", expected: [] },
  { name: "the current app is left out", prompt: "@app:Notes and @app:Blog", current: "Notes", expected: ["Blog"] },
  { name: "two mentions of one app give it once, in table order", prompt: "@app:notes @app:BLOG @app:Notes", expected: ["Blog", "Notes"] },
  { name: "no mention reads nothing", prompt: "plain prompt", expected: [] },
])("mentions: $name", async ({ prompt, current, expected }) => {
  const found = await extractMentionedAppsCodebases(parseAppMentions(prompt), current ? appIds.get(current) : undefined);
  expect(found.map((app) => app.appName)).toEqual(expected);
  for (const app of found) {
    expect(app.files.map((file) => file.path)).toEqual(["src/index.ts"]);
    expect(app.codebaseInfo).toContain('<dudizur-file path="src/index.ts">');
  }
});

test("mentions: a failing app is skipped with its log line", async () => {
  const lines: string[] = [];
  const stop = onLogRecord((record) => lines.push(record.text));
  await db.insert(apps).values({ name: "Bad", path: "failing" });
  try {
    const found = await extractMentionedAppsCodebases(["bad", "blog"], undefined);
    expect(found.map((app) => app.appName)).toEqual(["Blog"]);
  } finally {
    stop();
  }
  expect(lines.some((line) => line.startsWith("Error extracting codebase for app Bad:"))).toBe(true);
});

test.each([
  { name: "a saved prompt is inlined", text: "Write it. @prompt:4", expected: "Write it. Use a friendly tone." },
  { name: "a missing id stays as written", text: "@prompt:4 and @prompt:99", expected: "Use a friendly tone. and @prompt:99" },
  { name: "one id referenced twice is inlined twice", text: "@prompt:4/@prompt:4", expected: "Use a friendly tone./Use a friendly tone." },
  { name: "dollar signs of the content stay as they are", text: "@prompt:12", expected: "Use $& blue and $1 green." },
  { name: "only missing ids leave the text unchanged", text: "@prompt:7", expected: "@prompt:7" },
  { name: "an empty text", text: "", expected: "" },
])("references: $name", async ({ text, expected }) => {
  expect(await resolvePromptReferences(text)).toBe(expected);
});

test.each([
  { count: 8, expected: ["user:0", "assistant:1", "user:2", "assistant:3", "user:4", "assistant:5", "user:6", "assistant:7"] },
  {
    count: 9,
    expected: ["user:0", "assistant:1", "system:[... 1 messages omitted ...]", "assistant:3", "user:4", "assistant:5", "user:6", "assistant:7", "user:8"],
  },
])("summary of $count messages", ({ count, expected }) => {
  const chat = Array.from({ length: count }, (_, index) => ({ role: index % 2 === 0 ? "user" : "assistant", content: String(index) }));
  const rendered = formatChatForSummary(chat);
  expect(rendered).toBe(expected.map((entry) => {
    const [role, content] = [entry.slice(0, entry.indexOf(":")), entry.slice(entry.indexOf(":") + 1)];
    return `<message role="${role}">${content}</message>`;
  }).join("\n"));
});
