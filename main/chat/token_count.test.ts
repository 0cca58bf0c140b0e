/*
 * Checks the counts that the "chat:count-tokens" channel reports, using app folders under a
 * temporary home, a database opened for each test and a mocked cloud. A table row gives settings,
 * app columns, history and input; the shared body stores them, calls the handler and compares the
 * fields that the row lists. Expected prompt counts come from the same prompt builders and
 * estimateTokens that the counter uses, so those rows prove which texts are counted and how they
 * are joined, while rows with literal numbers pin the rounding.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";

// Vitest runs this block ahead of the imports, so HOME already points at the temporary folder when
// the imported modules load. The Node modules are required inside it because the imported bindings
// are not ready yet.
vi.hoisted(() => {
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  process.env.HOME = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-token-count-"));
});

import type { UserSettings } from "../../shell/contract/user_settings";
import { ipcMain } from "../../shell/host/ipc_main";
import { supabaseDefaults } from "../../testing/cloud_mock/supabase_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { supabaseContextBlock } from "../integrations/supabase_operations";
import { apps, chats, languageModels, messages } from "../db/schema";
import { addSupabasePrompt, supabaseInstructionsPrompt, supabaseNoProjectPrompt } from "../prompts/supabase_prompts";
import { constructSystemPrompt } from "../prompts/system_prompt";
import { writeSettings } from "../settings/settings_store";
import { getAppsBasePath } from "../utils/paths";
import { estimateTokens } from "./model_limits";
import { estimateMessagesTokens } from "./token_count";
import { registerTokenCountHandlers } from "./token_count_handlers";

/**
 * Counted twice on purpose: as the rules inside the system prompt, and as the file AI_RULES.md of
 * the fixture's codebase.
 */
const rules = "# Rules\nKeep it small.\n";
const files: Record<string, string> = { "AI_RULES.md": rules, "src/App.tsx": "export default function App() { return null; }\n", "src/util.ts": "export const x = 1;\n" };
const otherFiles: Record<string, string> = { "src/other.ts": "export const other = 'o';\n" };

/**
 * Keys are paths relative to the app's folder; parents such as src are created first, since
 * writeFileSync does not make them.
 */
function writeApp(folder: string, tree: Record<string, string>): void {
  for (const [file, content] of Object.entries(tree)) {
    fs.mkdirSync(path.dirname(path.join(getAppsBasePath(), folder, file)), { recursive: true });
    fs.writeFileSync(path.join(getAppsBasePath(), folder, file), content);
  }
}

// A linked project's block is read from the Management API, here the mock's.
useCloudMock();

let database: TestDatabase;
// The app folders are written once because the tests only read them; rows that change from case to
// case live in the database.
beforeAll(() => {
  writeApp("fixture", files);
  writeApp("other", otherFiles);
  ipcMain.resetForTests();
  registerTokenCountHandlers();
});
// Deletes whatever HOME names at this point, so no test may point it at another folder.
afterAll(() => fs.rmSync(process.env.HOME!, { recursive: true, force: true }));
beforeEach(() => {
  // Each table case inserts the same model and apps again, so it needs a database without the
  // previous case's rows.
  database = openTestDatabase();
});
afterEach(() => database.close());

const token = { accessToken: { value: "sb-token" }, refreshToken: { value: "r" }, expiresIn: 3600, tokenTimestamp: 1 };
/**
 * Every case spreads its own settings over these, so a value set by one row is named again, at its
 * default, in the next row's write.
 */
const baseSettings: Partial<UserSettings> = {
  selectedChatMode: "build",
  supabase: undefined,
  enableDudizurPro: false,
  enableProSmartFilesContextMode: false,
  selectedModel: { name: "nothing", provider: "nowhere" },
  skills: {},
  customSkills: [],
};
const mySkill = { id: "my-skill", name: "Mine", description: "d", source: "user", repository: "", content: "Always write tests first." };

/**
 * The custom skill is passed even where a row's settings have none, so those rows match only if a
 * skill that is not enabled adds nothing to the prompt.
 */
const buildPrompt = (chatMode = "build", skills?: UserSettings["skills"]) =>
  constructSystemPrompt({ aiRules: rules, chatMode, skills, customSkills: [mySkill] });
/**
 * Rebuilds the formatted codebase by hand rather than through extractCodebase, so a change of file
 * order, tag or blank lines there shows up as a different text here.
 */
const formattedCodebase = (tree: Record<string, string>) =>
  Object.entries(tree)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([file, content]) => `<dudizur-file path="${file}">\n${content}\n</dudizur-file>\n\n`)
    .join("");

interface Case {
  name: string;
  settings?: Partial<UserSettings>;
  app?: { supabaseProjectId?: string; neonProjectId?: string };
  /**
   * Message contents from oldest to newest; roles alternate, beginning with the user.
   */
  history?: string[];
  input: string;
  expected: Partial<Record<"messageHistoryTokens" | "inputTokens" | "systemPromptTokens" | "codebaseTokens" | "mentionedAppsTokens" | "contextWindow", number>>;
}

// The estimate is a quarter of the length, rounded up: 5 characters give 2, 8 give 2 and 9 give 3.
// The history "ab", "cde", "fgh" is joined to 8 characters and gives 2, where rounding each
// message alone would give 3. In the mention row, OTHER finds the app "other" despite its case,
// and the chat's own app "fixture" is left out.
test.each<Case>([
  { name: "an input of 5 characters", input: "abcde", expected: { inputTokens: 2 } },
  { name: "an input of 8 characters", input: "abcdefgh", expected: { inputTokens: 2 } },
  { name: "an input of 9 characters", input: "abcdefghi", expected: { inputTokens: 3 } },
  {
    name: "an empty chat and input count 0, the system prompt does not",
    input: "",
    expected: { messageHistoryTokens: 0, inputTokens: 0, systemPromptTokens: estimateTokens(`${buildPrompt()}\n\n${addSupabasePrompt}`) },
  },
  { name: "the history is joined without separator", history: ["ab", "cde", "fgh"], input: "", expected: { messageHistoryTokens: 2 } },
  {
    name: "agent mode counts the agent text",
    settings: { selectedChatMode: "agent" },
    input: "",
    expected: { systemPromptTokens: estimateTokens(`${buildPrompt("agent")}\n\n${addSupabasePrompt}`) },
  },
  {
    name: "enabled skills are counted",
    settings: { skills: { "my-skill": true }, customSkills: [mySkill] },
    input: "",
    expected: { systemPromptTokens: estimateTokens(`${buildPrompt("build", { "my-skill": true })}\n\n${addSupabasePrompt}`) },
  },
  { name: "a Neon-only app counts no database block", app: { neonProjectId: "neon-1" }, input: "", expected: { systemPromptTokens: estimateTokens(buildPrompt()) } },
  {
    name: "a token without a project counts the no-project text",
    settings: { supabase: token },
    input: "",
    expected: { systemPromptTokens: estimateTokens(`${buildPrompt()}\n\n${supabaseNoProjectPrompt}`) },
  },
  {
    name: "a linked project counts the instructions and the project context",
    settings: { supabase: token },
    app: { supabaseProjectId: "proj-1" },
    input: "",
    // The mock's project: its default key, no secrets and an empty schema.
    expected: {
      systemPromptTokens: estimateTokens(
        `${buildPrompt()}\n\n${supabaseInstructionsPrompt}\n\n${supabaseContextBlock({ supabaseProjectId: "proj-1", publishableKey: supabaseDefaults.publishableKey, secretNames: [], schemaRows: [] })}`,
      ),
    },
  },
  { name: "the formatted codebase by default", input: "", expected: { codebaseTokens: estimateTokens(formattedCodebase(files)) } },
  {
    name: "the smart-files form when both settings are on",
    settings: { enableDudizurPro: true, enableProSmartFilesContextMode: true },
    input: "",
    expected: {
      codebaseTokens: estimateTokens(
        Object.entries(files)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([file, content]) => `<dudizur-file=${file}>${content}</dudizur-file>`)
          .join("\n\n"),
      ),
    },
  },
  {
    name: "one of the two settings alone keeps the formatted form",
    settings: { enableDudizurPro: false, enableProSmartFilesContextMode: true },
    input: "",
    expected: { codebaseTokens: estimateTokens(formattedCodebase(files)) },
  },
  {
    name: "a mentioned app counts its referenced-apps text",
    input: "use @app:OTHER and @app:fixture",
    expected: { mentionedAppsTokens: estimateTokens(`\n\n=== Referenced App: other ===\n${formattedCodebase(otherFiles)}`) },
  },
  { name: "the selected model's window", settings: { selectedModel: { name: "small", provider: "openai" } }, input: "", expected: { contextWindow: 8192 } },
  { name: "128000 without a record", input: "", expected: { contextWindow: 128000 } },
])("$name", async ({ settings, app, history = [], input, expected }) => {
  writeSettings({ ...baseSettings, ...settings });
  // Present in every case, but used only by the row that selects "small"; the default selection
  // matches no record and so gets 128000.
  await db.insert(languageModels).values({ displayName: "Small", apiName: "small", builtinProviderId: "openai", context_window: 8192 });
  const [fixture] = await db.insert(apps).values({ name: "fixture", path: "fixture", ...app }).returning();
  await db.insert(apps).values({ name: "other", path: "other" });
  const [chat] = await db.insert(chats).values({ appId: fixture!.id }).returning();
  // Drizzle's values() throws on an empty list, so a case without history skips the insert.
  if (history.length > 0) {
    // Timestamps one second apart give the counter's sort by createdAt a definite order.
    await db.insert(messages).values(
      history.map((content, index) => ({ chatId: chat!.id, role: index % 2 === 0 ? ("user" as const) : ("assistant" as const), content, createdAt: new Date(index * 1000) })),
    );
  }

  const result = await invokeHandler("chat:count-tokens", { chatId: chat!.id, input });
  // Fields that a row leaves out of expected are not compared.
  expect(result).toMatchObject(expected);
  expect(result.systemPromptTokens).toBeGreaterThan(0);
  // The total must be the sum of the five sources; contextWindow is a limit, not a part of it.
  expect(result.totalTokens).toBe(result.messageHistoryTokens + result.inputTokens + result.systemPromptTokens + result.codebaseTokens + result.mentionedAppsTokens);
});

// No chat is inserted here, so the lookup fails before any prompt or codebase is read.
test("a missing chat fails with the channel's name", async () => {
  expect(await handlerFailure("chat:count-tokens", { chatId: 424242, input: "" })).toBe("[chat:count-tokens] Error: Chat not found: 424242");
});

// Unlike the history count of a chat, which joins the contents first, this helper rounds per
// message; an empty list gives the sum's starting 0.
test.each([
  [[], 0],
  // Each message is rounded up on its own: 2 + 1, not the 8 characters of both together.
  [[{ content: "abcde" }, { content: "abc" }], 3],
])("estimateMessagesTokens %#", (messageList, expected) => {
  expect(estimateMessagesTokens(messageList)).toBe(expected);
});
