/*
 * Sends chat turns through the page and checks the request that reaches a fake model server: its
 * system text, its messages and its limits. A test makes its app with newApp, writes the settings
 * with useSettings, plants history straight into the host's database where needed, and calls
 * sendChatTurn. It then reads the recorded request through lastModelRequest, systemTextOf and
 * messagesOf. The expected system text is put together here from the same prompt blocks the
 * program exports, so these tests hold the choice and order of the blocks, not their wording. The
 * order matters: settings and database rows must be in place before the turn is sent.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { chatSummarySystemPrompt } from "../main/prompts/chat_summary_prompt";
import { localModelPreamble, xmlTagRulesPreamble } from "../main/prompts/model_preambles";
import { addSupabasePrompt, supabaseInstructionsPrompt, supabaseNoProjectPrompt } from "../main/prompts/supabase_prompts";
import { appContentLanguageBlock, constructSystemPrompt } from "../main/prompts/system_prompt";
import { arabicResponseBlock, imageAnalysisInstructions, referencedAppsNote, singleModeEngineBlock, uploadAttachmentInstructions } from "../main/prompts/turn_prompt_blocks";
import { invokeFromPage } from "../testing/browser";
import { addChatApp, sendChatTurn, systemTextOf, useChatHost } from "../testing/chat_turns";
import type { FakeModelServer, RecordedRequest } from "../testing/fake_model_server";
import { runOnHostDatabase, updateHostApp } from "../testing/host_apps";
import type { RunningHost } from "../testing/host_process";

const suite = useChatHost();
let server: FakeModelServer;
let host: RunningHost;
let page: Page;
// The suite's values are copied in a hook and not at load time, so the short names are unset until
// the hooks have run. Code at the top level of the file must not use them.
beforeAll(() => ({ server, host, page } = suite));

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

/**
 * Written into each app as AI_RULES.md and also handed to constructSystemPrompt for the expected
 * text. Both must be the same string, down to the last line break.
 */
const rules = "# Rules of the test app\n- Keep it small.\n";
const keys = {
  anthropic: { apiKey: { value: "sk-anthropic" } },
  openrouter: { apiKey: { value: "sk-openrouter" } },
  dudizur: { apiKey: { value: "sk-gateway" } },
};
/**
 * The prompt table uses the first three: "free" and "ollama" each bring a preamble of their own,
 * and "cloud" the beta header. "router" serves the tests that read plain messages with the engine
 * off.
 */
const models = {
  free: { provider: "dudizur", name: "qwen/qwen3.6-plus:free" },
  ollama: { provider: "ollama", name: "qwen2.5-coder:7b" },
  cloud: { provider: "anthropic", name: "claude-sonnet-4-6" },
  router: { provider: "openrouter", name: "acme/coder" },
};

let appCount = 0;
async function newApp(files: Record<string, string> = {}) {
  // The caller's files are spread last, so they add to the two default files or replace one of the
  // same path.
  return addChatApp(host, page, `app${++appCount}`, { "AI_RULES.md": rules, "src/App.tsx": "export default function App() { return <main />; }\n", ...files });
}

async function useSettings(settings: Record<string, unknown>): Promise<void> {
  // The tests share one host and its settings, so each call names the keys that some test changes
  // and sets them back. The caller's values come last and win. No model is given here, so each
  // caller has to pass selectedModel.
  const written = await invoke("set-user-settings", {
    providerSettings: keys,
    skills: {},
    autoApproveChanges: false,
    enableDudizurPro: false,
    selectedChatMode: "build",
    supabase: undefined,
    maxChatTurnsInContext: undefined,
    ...settings,
  });
  expect(written.ok).toBe(true);
}

interface SentMessage {
  role: string;
  text: string;
  images: number;
}

/** The messages after the system text, each as its text and its number of images. */
function messagesOf(request: RecordedRequest): SentMessage[] {
  const list = request.protocol === "anthropic" ? request.body.messages : (request.body.messages as { role: string }[]).filter((message) => message.role !== "system");
  return (list as { role: string; content: unknown }[]).map(({ role, content }) => {
    if (typeof content === "string") return { role, text: content, images: 0 };
    const parts = content as { type: string; text?: string }[];
    return {
      role,
      text: parts.filter((part) => part.type === "text").map((part) => part.text).join(""),
      images: parts.filter((part) => part.type === "image" || part.type === "image_url").length,
    };
  });
}

const lastModelRequest = () => server.modelRequests().at(-1)!;

const pixel = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
/**
 * The kind of attachment decides what the system prompt gains: "upload" adds the upload
 * instructions and "image" the image instructions. "text" adds neither, as its content goes into
 * the user message.
 */
const attachments = {
  upload: { name: "logo.png", type: "image/png", data: `data:image/png;base64,${pixel}`, attachmentType: "upload-to-codebase" },
  image: { name: "pic.png", type: "image/png", data: `data:image/png;base64,${pixel}`, attachmentType: "chat-context" },
  text: { name: "notes.txt", type: "text/plain", data: `data:text/plain;base64,${Buffer.from("the notes").toString("base64")}`, attachmentType: "chat-context" },
};

type Mode = "build" | "ask" | "agent" | "plan" | "security";
type Database = "supabase-project" | "token-no-project" | "no-neon" | "neon-only";

/**
 * Describes one case of the table and has nothing to do with the saved prompts of the IPC
 * contract, which use the same type name. The language and attachment keys have to be written even
 * when undefined, so a row cannot leave them out by accident.
 */
interface PromptRow {
  mode: Mode;
  model: keyof typeof models;
  uiLanguage: string | undefined;
  database: Database;
  attachment: keyof typeof attachments | undefined;
  mentions?: boolean;
}

const databaseBlocks: Record<Database, string> = {
  "supabase-project": `${supabaseInstructionsPrompt}\n\n[[TEST_BUILD_SUPABASE_CONTEXT]]`,
  "token-no-project": supabaseNoProjectPrompt,
  "no-neon": addSupabasePrompt,
  "neon-only": "",
};

/** The system prompt the table of parts gives for a row, top to bottom. */
function expectedSystemPrompt(row: PromptRow, mentioned: string[]): string {
  // Agent mode is expected to get the same text as build mode.
  const mode = row.mode === "agent" ? "build" : row.mode;
  let text = constructSystemPrompt({ aiRules: rules, chatMode: mode, uiLanguage: row.uiLanguage, skills: {} });
  const languageBlock = appContentLanguageBlock(row.uiLanguage, mode);
  if (languageBlock) text = `${languageBlock}\n\n${text}`;
  text = `${singleModeEngineBlock(mode)}\n\n---\n\n${text}`;
  // Only the start of the language code is compared, so "ar-EG" counts as Arabic.
  if (row.uiLanguage?.toLowerCase().startsWith("ar")) text = `${arabicResponseBlock}\n\n${text}`;
  if (row.model === "ollama") text = `${localModelPreamble}\n\n${text}`;
  if (row.model === "free") text = `${xmlTagRulesPreamble}\n\n${text}`;
  if (mentioned.length > 0) text += `\n\n${referencedAppsNote(mentioned)}`;
  if (databaseBlocks[row.database]) text += `\n\n${databaseBlocks[row.database]}`;
  // The attachment instructions are joined without blank lines in between, unlike the blocks
  // above. Adding a separator here would break the exact comparison.
  if (row.attachment === "upload") text += uploadAttachmentInstructions;
  if (row.attachment === "image") text += imageAnalysisInstructions;
  return text;
}

/**
 * A sample, not the full product: five modes, three models, three language values, four database
 * states and four attachment choices would give 720 cases. Each mode comes up twice, with
 * different neighbours.
 */
const promptRows: PromptRow[] = [
  { mode: "build", model: "free", uiLanguage: "ar-EG", database: "supabase-project", attachment: "upload" },
  { mode: "ask", model: "ollama", uiLanguage: "en", database: "token-no-project", attachment: "image" },
  { mode: "agent", model: "cloud", uiLanguage: undefined, database: "no-neon", attachment: "text" },
  { mode: "plan", model: "cloud", uiLanguage: "ar-EG", database: "neon-only", attachment: undefined },
  { mode: "security", model: "ollama", uiLanguage: undefined, database: "supabase-project", attachment: "image" },
  { mode: "build", model: "cloud", uiLanguage: "en", database: "neon-only", attachment: "text", mentions: true },
  { mode: "ask", model: "free", uiLanguage: "ar-EG", database: "no-neon", attachment: "upload" },
  { mode: "agent", model: "ollama", uiLanguage: "ar-EG", database: "token-no-project", attachment: undefined, mentions: true },
  { mode: "plan", model: "free", uiLanguage: "en", database: "supabase-project", attachment: "text" },
  { mode: "security", model: "cloud", uiLanguage: "en", database: "no-neon", attachment: "upload" },
];

describe("the system prompt of a turn, as the model server received it", () => {
  let referenced: Awaited<ReturnType<typeof newApp>>;
  beforeAll(async () => {
    // Made once for the whole table, as the rows only mention it and do not change it.
    referenced = await newApp({ "src/Other.tsx": "export const other = 1;\n" });
  });

  test.each(promptRows)("$mode mode, $model model, language $uiLanguage, $database, attachment $attachment", async (row) => {
    const app = await newApp();
    // The token lives in the settings, while the project ids belong to the app. "token-no-project"
    // is therefore a token with no project set on the app, and "no-neon" has neither a token nor a
    // project.
    const hasToken = row.database === "supabase-project" || row.database === "token-no-project";
    await useSettings({
      selectedChatMode: row.mode,
      selectedModel: models[row.model],
      supabase: hasToken ? { accessToken: { value: "supabase-token" } } : undefined,
    });
    if (row.database === "supabase-project") await updateHostApp(host, app.appId, { supabase_project_id: "project-1" });
    if (row.database === "neon-only") await updateHostApp(host, app.appId, { neon_project_id: "neon-1" });

    const prompt = row.mentions ? `Use the header of @app:${path.basename(referenced.folder)} here` : "Add a header";
    const outcome = await sendChatTurn(page, {
      chatId: app.chatId,
      prompt,
      ...(row.uiLanguage ? { uiLanguage: row.uiLanguage } : {}),
      ...(row.attachment ? { attachments: [attachments[row.attachment]] } : {}),
    });
    expect(outcome.result).toEqual({ ok: true, value: app.chatId });
    // An agent turn makes two model calls here and the other modes one. The checks below look at
    // the last call. The exact count also shows that requests of earlier rows are not in the list.
    expect(server.modelRequests()).toHaveLength(row.mode === "agent" ? 2 : 1);
    const mentioned = row.mentions ? [path.basename(referenced.folder)] : [];
    expect(systemTextOf(lastModelRequest())).toBe(expectedSystemPrompt(row, mentioned));
    // Anthropic's long-context beta is asked for on its own models only.
    expect(lastModelRequest().headers["anthropic-beta"]).toBe(row.model === "cloud" ? "context-1m-2025-08-07" : undefined);
  });

  test("a summary request gets the summary prompt with the attachment instructions and one summary message", async () => {
    const summarized = await newApp();
    // The rows are written straight to the database, so the chat to summarize has known content
    // and no model call is needed to produce it.
    await runOnHostDatabase(host, "INSERT INTO messages (chat_id, role, content) VALUES (?, 'user', 'make a shop'), (?, 'assistant', 'made the shop')", summarized.chatId, summarized.chatId);
    const app = await newApp();
    await useSettings({ selectedModel: models.cloud });
    const outcome = await sendChatTurn(page, { chatId: app.chatId, prompt: `Summarize from chat-id=${summarized.chatId}`, attachments: [attachments.image] });
    expect(outcome.result.ok).toBe(true);
    const request = lastModelRequest();
    // An exact match, so the app's rules, the mode's text and the database blocks must all be
    // absent. The image is felt only through its instructions: the one message below carries no
    // image.
    expect(systemTextOf(request)).toBe(chatSummarySystemPrompt + imageAnalysisInstructions);
    expect(messagesOf(request)).toEqual([
      { role: "user", text: 'Summarize the following chat: <message role="user">make a shop</message>\n<message role="assistant">made the shop</message>', images: 0 },
    ]);
  });
});

describe("the messages of a turn, as the model server received them", () => {
  test("engine off: the codebase pair, the referenced-apps pair and the prompt", async () => {
    const other = await newApp({ "src/Other.tsx": "export const other = 2;\n" });
    const app = await newApp();
    await useSettings({ selectedModel: models.router });
    const otherName = path.basename(other.folder);
    await sendChatTurn(page, { chatId: app.chatId, prompt: `like @app:${otherName}` });
    const sent = messagesOf(lastModelRequest());
    // Two pairs of a user message and a short assistant reply come first, then the prompt. The
    // codebase pair stands before the referenced apps.
    expect(sent.map((message) => message.role)).toEqual(["user", "assistant", "user", "assistant", "user"]);
    expect(sent[0]!.text.startsWith("This is my codebase. <dudizur-file path=\"AI_RULES.md\">")).toBe(true);
    expect(sent[1]!.text).toBe("OK, got it. I'm ready to help");
    expect(sent[2]!.text).toContain(`=== Referenced App: ${otherName} ===`);
    expect(sent[2]!.text).toContain("export const other = 2;");
    expect(sent[3]!.text).toBe("OK.");
    // The mention stays in the prompt as it was typed; the other app's files are in the pair
    // before it.
    expect(sent[4]!.text).toBe(`like @app:${otherName}`);
  });

  test("engine on: no codebase or referenced-apps pair; the files and the request id go to the engine", async () => {
    const other = await newApp();
    const app = await newApp();
    await useSettings({ selectedModel: models.cloud, enableDudizurPro: true });
    await sendChatTurn(page, { chatId: app.chatId, prompt: `like @app:${path.basename(other.folder)}` });
    const request = lastModelRequest();
    // The selected model is an Anthropic one, but with the engine on the call goes to the engine's
    // own path.
    expect(request.path).toBe("/engine/v1/chat/completions");
    expect(messagesOf(request).map((message) => message.role)).toEqual(["user"]);
    // Here the app's files travel as data beside the messages. The referenced app is listed apart
    // from them, so its files must not show up in this list.
    expect(request.body.dudizur_options.files.map((file: { path: string }) => file.path)).toEqual(["AI_RULES.md", "src/App.tsx"]);
    expect(request.body.dudizur_options.mentioned_apps.map((entry: { appName: string }) => entry.appName)).toEqual([path.basename(other.folder)]);
    expect(request.headers["x-dudizur-request-id"]).toMatch(/^[0-9a-f-]{36}:attempt-1$/);
  });

  test("the history limit, cleaning, and ask-mode stripping", async () => {
    const app = await newApp();
    // Five turns are planted and the limit below is one, so only "question 5" and its answer may
    // remain. Each answer carries a think block and a problem report, which are to be cut out, and
    // a write tag, which build mode keeps.
    for (let turn = 1; turn <= 5; turn++) {
      await runOnHostDatabase(
        host,
        "INSERT INTO messages (chat_id, role, content) VALUES (?, 'user', ?), (?, 'assistant', ?)",
        app.chatId,
        `question ${turn}`,
        app.chatId,
        `<think>hmm</think>answer ${turn} <dudizur-write path="src/x${turn}.ts" description="x">x</dudizur-write><dudizur-problem-report summary="1 problems"><problem file="a" line="1" column="1" code="1">bad</problem></dudizur-problem-report>`,
      );
    }
    await useSettings({ selectedModel: models.router, maxChatTurnsInContext: 1 });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "next" });
    // The first two messages are the codebase pair and are skipped. What follows is the one
    // allowed turn of history and then the new prompt.
    expect(messagesOf(lastModelRequest()).slice(2)).toEqual([
      { role: "user", text: "question 5", images: 0 },
      { role: "assistant", text: 'answer 5 <dudizur-write path="src/x5.ts" description="x">x</dudizur-write>', images: 0 },
      { role: "user", text: "next", images: 0 },
    ]);

    await useSettings({ selectedModel: models.router, maxChatTurnsInContext: 1, selectedChatMode: "ask" });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "explain" });
    const asked = messagesOf(lastModelRequest()).slice(2);
    // The turn sent just before is now the newest one, so with a limit of one it pushes the
    // planted turns out: its prompt, the fake server's reply and the new prompt are left.
    expect(asked.map((message) => message.text)).toEqual(["next", "Hello from the fake model server.", "explain"]);
    const older = messagesOf(server.modelRequests()[0]!).slice(2);
    expect(older[1]!.text).not.toContain("<think>");
  });

  test("saved-prompt references are inlined, and one whose prompt is missing stays", async () => {
    // The id is set by hand so that the prompt text can name it, and 4243 is the next number, for
    // which no row exists.
    await runOnHostDatabase(host, "INSERT INTO prompts (id, title, content) VALUES (4242, 'Style', 'Use a dark theme.')");
    const app = await newApp();
    await useSettings({ selectedModel: models.router });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "Build it. @prompt:4242 @prompt:4243" });
    expect(messagesOf(lastModelRequest()).at(-1)!.text).toBe("Build it. Use a dark theme. @prompt:4243");
  });

  test("a text attachment is inlined and an image goes as an image part", async () => {
    const app = await newApp();
    await useSettings({ selectedModel: models.router });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "read these", attachments: [attachments.text, attachments.image] });
    const current = messagesOf(lastModelRequest()).at(-1)!;
    expect(current.images).toBe(1);
    // Both files are listed, but only the text file's content follows, under a stored name of 32
    // hex digits. The image is in the request as a part of its own, counted above.
    expect(current.text).toMatch(/^read these\n\nAttachments:\n- notes\.txt \(text\/plain\)\nFull content of [0-9a-f]{32}\.txt:\n```\nthe notes\n```\n\n- pic\.png \(image\/png\)$/);
    // The stored prompt keeps the placeholder; only the model's copy is inlined.
    const chat = (await invoke("get-chat", app.chatId)).value as { messages: { role: string; content: string }[] };
    expect(chat.messages[0]!.content).toContain('<dudizur-text-attachment filename="notes.txt" type="text/plain" path="');
  });

  const componentSource = "line one\nline two\n\nline four\nline five\nline six\nline seven\n";
  test.each([
    { name: "on line 1", lineNumber: 1, relativePath: "src/Card.tsx", snippet: "line one // <-- EDIT HERE\nline two\n\nline four" },
    { name: "on an empty line", lineNumber: 3, relativePath: "src/Card.tsx", snippet: "line two\n\nline four\nline five\nline six" },
    { name: "for an unreadable file", lineNumber: 2, relativePath: "src/Missing.tsx", snippet: "[component snippet not available]" },
  ])("a selected component's snippet $name", async ({ lineNumber, relativePath, snippet }) => {
    const app = await newApp({ "src/Card.tsx": componentSource });
    await useSettings({ selectedModel: models.router });
    const outcome = await sendChatTurn(page, {
      chatId: app.chatId,
      prompt: "make it red",
      selectedComponent: { id: `${relativePath}:${lineNumber}:1`, name: "Card", relativePath, lineNumber, columnNumber: 1 },
    });
    expect(outcome.result.ok).toBe(true);
    const sent = messagesOf(lastModelRequest());
    expect(sent.at(-1)!.text).toBe(`make it red\n\nSelected component: Card (file: ${relativePath})\n\nSnippet:\n\`\`\`\n${snippet}\n\`\`\``);
    // Without smart context only the component's file is the codebase.
    expect(sent[0]!.text).toBe(
      relativePath === "src/Card.tsx" ? `This is my codebase. <dudizur-file path="src/Card.tsx">\n${componentSource}\n</dudizur-file>\n\n` : "This is my codebase. ",
    );
  });
});

describe("the budget of a call, as the model server received it", () => {
  // Registers a model with a known window, from which the budget of the call is worked out. The
  // output limit is left out of the request when it is not given, so the record then has none.
  async function customModel(apiName: string, contextWindow: number, maxOutputTokens?: number) {
    const created = await invoke("create-custom-language-model", {
      apiName,
      displayName: apiName,
      providerId: "openrouter",
      contextWindow,
      ...(maxOutputTokens ? { maxOutputTokens } : {}),
    });
    expect(created.ok).toBe(true);
  }

  test("a model without a record sends no output limit", async () => {
    const app = await newApp();
    await useSettings({ selectedModel: models.router });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "hi" });
    // No test registers a record for "acme/coder", so there is no window to derive a limit from,
    // and the key must be absent rather than zero or null.
    expect(lastModelRequest().body).not.toHaveProperty("max_tokens");
    expect(lastModelRequest().body.temperature).toBe(0);
  });

  test("an output limit above a quarter of the window sends the quarter", async () => {
    await customModel("acme/roomy", 100_000, 60_000);
    const app = await newApp();
    await useSettings({ selectedModel: { provider: "openrouter", name: "acme/roomy" } });
    await sendChatTurn(page, { chatId: app.chatId, prompt: "hi" });
    // A quarter of 100,000 is 25,000, which is less than the 60,000 the record allows, so the
    // smaller number is sent.
    expect(lastModelRequest().body.max_tokens).toBe(25_000);
  });

  test("a window of 8192 applies every minimum, with the marker in the middle of what it cut", async () => {
    await customModel("acme/tiny", 8192);
    // The sizes are chosen to overrun the budget: the 40,000 characters of the app's own file
    // exceed the 32,000 that the codebase message may keep.
    const other = await newApp({ "src/Big.tsx": `export const big = "${"b".repeat(12_000)}";\n` });
    const app = await newApp({ "src/Huge.tsx": `export const huge = "${"h".repeat(40_000)}";\n` });
    await runOnHostDatabase(host, "INSERT INTO messages (chat_id, role, content) VALUES (?, 'user', 'old'), (?, 'assistant', 'older answer')", app.chatId, app.chatId);
    await useSettings({ selectedModel: { provider: "openrouter", name: "acme/tiny" } });
    await sendChatTurn(page, { chatId: app.chatId, prompt: `with @app:${path.basename(other.folder)}` });
    const request = lastModelRequest();
    const marker = "\n\n...[TRUNCATED: context budget exceeded; middle omitted]...\n\n";
    const system = systemTextOf(request);
    // 4000 tokens at four characters each leave 16,000 characters of the system text, and the
    // marker is added on top. It sits at 8000, so equal parts of the start and the end survive.
    expect(system.length).toBe(4000 * 4 + marker.length);
    expect(system.indexOf(marker)).toBe(8000);
    const sent = messagesOf(request);
    // The codebase reply, the referenced-apps pair and the two history messages are gone. The
    // minimums win over the window: 4000 for the system text and 8000 for the codebase already add
    // up to more than 8192.
    expect(sent.map((message) => message.role)).toEqual(["user", "user"]);
    expect(sent[0]!.text.length).toBe(8000 * 4 + marker.length);
    expect(sent[0]!.text.indexOf(marker)).toBe(16_000);
    expect(sent[1]!.text).toBe(`with @app:${path.basename(other.folder)}`);
  });

  test("an image counts 512 tokens however large, and an empty message is not sent", async () => {
    await customModel("acme/medium", 40_000);
    const app = await newApp();
    // An earlier turn whose answer stayed empty.
    await runOnHostDatabase(host, "INSERT INTO messages (chat_id, role, content) VALUES (?, 'user', 'first'), (?, 'assistant', '')", app.chatId, app.chatId);
    await useSettings({ selectedModel: { provider: "openrouter", name: "acme/medium" } });
    // 600,000 bytes become 800,000 base64 characters. At four characters a token that would be
    // 200,000 tokens, five times the window, so text would have to be cut if the image were
    // counted by its length.
    const large = Buffer.alloc(600_000, 7).toString("base64");
    await sendChatTurn(page, { chatId: app.chatId, prompt: "look", attachments: [{ name: "big.png", type: "image/png", data: `data:image/png;base64,${large}`, attachmentType: "chat-context" }] });
    const request = lastModelRequest();
    expect(request.rawBody).not.toContain("TRUNCATED");
    // The empty answer is left out, so two user messages follow each other. Twelve characters of
    // each text are enough to recognise it: "look", two line breaks and "Attach" make exactly
    // twelve.
    expect(messagesOf(request).map((message) => [message.role, message.text.slice(0, 12), message.images])).toEqual([
      ["user", "This is my c", 0],
      ["assistant", "OK, got it. ", 0],
      ["user", "first", 0],
      ["user", "look\n\nAttach", 1],
    ]);
  });
});
