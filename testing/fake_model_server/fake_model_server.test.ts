/*
 * Runs the real AI SDK adapters against the fake model server, so that each wire format is judged
 * by the client that has to read it. One table of adapters drives the same tests for all five
 * protocols: streaming, failures and whole answers. A second group covers scripting order,
 * reasoning with web searches, and plain JSON routes. All tests share one server, so a test
 * scripts its replies first, then makes its calls, then reads the recorded requests.
 */
import { createAnthropic } from "@ai-sdk/anthropic";
import { createGoogleGenerativeAI } from "@ai-sdk/google";
import { createOpenAI } from "@ai-sdk/openai";
import { createOpenAICompatible } from "@ai-sdk/openai-compatible";
import { createOpenRouter } from "@openrouter/ai-sdk-provider";
import type { LanguageModelV3 } from "@ai-sdk/provider";
import { type Tool, generateText, jsonSchema, streamText, tool } from "ai";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type FakeModelServer, startFakeModelServer } from "./fake_model_server";

let server: FakeModelServer;

beforeAll(async () => {
  server = await startFakeModelServer();
});
afterAll(async () => {
  await server.close();
});
// The server outlives each test, so scripts and recorded requests must be cleared or they would
// leak into the next one.
beforeEach(() => server.reset());

interface ProtocolCase {
  name: string;
  /**
   * A function, because the table is built while tests are being collected and `server.url` exists
   * only after beforeAll has run.
   */
  model: () => LanguageModelV3;
  path: string;
  /**
   * The header's name, in the lower case the recorded request is read by, and its expected value.
   */
  keyHeader: [string, string];
}

const key = "sk-fake-key";
/**
 * Each adapter has its own base path on the one server, and `path` is what the adapter makes of
 * it: Google's puts the model's name and the method in the path, the others add a fixed ending.
 */
const protocols: ProtocolCase[] = [
  {
    name: "OpenAI chat completions",
    model: () => createOpenAICompatible({ name: "local", baseURL: `${server.url}/compat/v1`, apiKey: key }).chatModel("m-chat"),
    path: "/compat/v1/chat/completions",
    keyHeader: ["authorization", `Bearer ${key}`],
  },
  {
    name: "OpenRouter chat completions",
    model: () => createOpenRouter({ baseURL: `${server.url}/openrouter/v1`, apiKey: key }).chat("m-router"),
    path: "/openrouter/v1/chat/completions",
    keyHeader: ["authorization", `Bearer ${key}`],
  },
  {
    name: "OpenAI Responses",
    model: () => createOpenAI({ baseURL: `${server.url}/openai/v1`, apiKey: key }).responses("m-responses"),
    path: "/openai/v1/responses",
    keyHeader: ["authorization", `Bearer ${key}`],
  },
  {
    name: "Anthropic messages",
    model: () => createAnthropic({ baseURL: `${server.url}/anthropic/v1`, apiKey: key })("m-claude"),
    path: "/anthropic/v1/messages",
    keyHeader: ["x-api-key", key],
  },
  {
    name: "Google streaming",
    model: () => createGoogleGenerativeAI({ baseURL: `${server.url}/google/v1beta`, apiKey: key })("m-gemini"),
    path: "/google/v1beta/models/m-gemini:streamGenerateContent",
    keyHeader: ["x-goog-api-key", key],
  },
];

/**
 * The tool has no execute function, so the SDK reports the call and stops; running it would lead
 * to a second request that no test has scripted.
 */
const lookup = tool({ description: "Looks a word up", inputSchema: jsonSchema<{ word: string }>({ type: "object", properties: { word: { type: "string" } }, required: ["word"] }) });

/**
 * Reads a stream to its end and gathers what came, so that a failed call still returns the text
 * received before the failure. `usage` stays undefined if no finish part arrives.
 */
async function collect(model: LanguageModelV3) {
  const errors: unknown[] = [];
  // Retries are off because a second attempt would take the next reply in the queue and hide the
  // failure under test.
  const result = streamText({ model, prompt: "Say hello", tools: { lookup }, maxRetries: 0, onError: ({ error }) => void errors.push(error) });
  let text = "";
  const toolCalls: { toolName: string; input: unknown }[] = [];
  let usage: { inputTokens?: number; outputTokens?: number } | undefined;
  try {
    for await (const part of result.fullStream) {
      if (part.type === "text-delta") text += part.text;
      if (part.type === "tool-call") toolCalls.push(part);
      if (part.type === "finish") usage = part.totalUsage;
    }
  } catch (error) {
    // A broken connection ends the stream by throwing rather than with an error part.
    if (!errors.includes(error)) errors.push(error);
  }
  return { text, toolCalls, usage, errors };
}

describe.each(protocols)("$name", ({ model, path, keyHeader }) => {
  test("streams text, a tool call split across chunks and usage, and records the request", async () => {
    // The argument JSON goes out in three pieces, so the test passes only if the adapter joins
    // them again before parsing.
    server.script({
      text: ["Hel", "lo ", "there"],
      toolCalls: [{ id: "call_9", name: "lookup", arguments: { word: "hello" }, splitInto: 3 }],
      usage: { inputTokens: 5, outputTokens: 7 },
    });
    const { text, toolCalls, usage, errors } = await collect(model());
    expect(errors).toEqual([]);
    expect(text).toBe("Hello there");
    // Reduced to name and input, since the parts carry further fields that this comparison leaves
    // out.
    expect(toolCalls.map((call) => [call.toolName, call.input])).toEqual([["lookup", { word: "hello" }]]);
    expect([usage?.inputTokens, usage?.outputTokens]).toEqual([5, 7]);
    const request = server.lastRequest()!;
    expect(request.path).toBe(path);
    expect(request.headers[keyHeader[0]]).toBe(keyHeader[1]);
    expect(request.stream).toBe(true);
    // The raw body is searched because each protocol puts the prompt in a different place.
    expect(request.rawBody).toContain("Say hello");
  });

  // Chunks count from 0: failing at 2 lets "one " and "two " through, and dropping at 1 lets
  // through just "one ". The patterns offer alternatives because adapters and the network layer
  // word the same failure differently.
  test.each([
    ["a status error", { status: 429, errorMessage: "Slow down" }, "", /Slow down/],
    ["a failure at chunk 2", { text: ["one ", "two ", "three"], failAtChunk: 2, errorMessage: "Upstream broke" }, "one two ", /Upstream broke|Type validation failed/],
    ["a dropped connection", { text: ["one ", "two ", "three"], dropAtChunk: 1 }, "one ", /terminated|other side closed|socket/i],
  ])("reports %s as an error of the stream", async (_name, reply, partialText, errorPattern) => {
    server.script(reply);
    const { text, errors } = await collect(model());
    // The status error expects an empty prefix, which any text satisfies; for that case the checks
    // on the error do the work.
    expect(text.startsWith(partialText)).toBe(true);
    expect(text).not.toContain("three");
    // Exactly one: `collect` skips an error that is both reported and thrown, so a second entry
    // would be a different error.
    expect(errors).toHaveLength(1);
    const error = errors[0] as { message?: string; statusCode?: number; cause?: unknown };
    // Depending on the adapter, the telling words are in the message, the cause or a field of the
    // error object, so all three are searched together.
    expect(`${error.message} ${String(error.cause)} ${JSON.stringify(error)}`).toMatch(errorPattern);
    // Just the first case has a status; the other two fail after the response has begun.
    if ("status" in reply) expect(error.statusCode).toBe(429);
  });

  test("answers a non-streamed call whole", async () => {
    // The two chunks must come back joined, which shows that one script serves streamed and whole
    // answers alike.
    server.script({ text: ["Whole ", "answer"], usage: { inputTokens: 3, outputTokens: 2 } });
    const result = await generateText({ model: model(), prompt: "Answer", maxRetries: 0 });
    expect(result.text).toBe("Whole answer");
    expect(result.usage.outputTokens).toBe(2);
    expect(server.lastRequest()!.stream).toBe(false);
  });
});

describe("scripting", () => {
  test("the queue comes first, then the responder, then the default reply; delays hold chunks apart", async () => {
    // The responder below reads `body.messages`, so this test needs a chat completions adapter.
    const model = protocols[0]!.model;
    server.setDefaultReply({ text: "default" });
    // Returning undefined passes the request on to the default reply.
    server.respondWith((request) => (request.body.messages.at(-1).content === "ask the responder" ? { text: "from responder" } : undefined));
    server.script({ text: ["queued ", "first"], chunkDelayMs: 60 });
    // Two chunks held 60 ms apart must take at least about that long; the bound of 55 leaves room
    // for timer rounding.
    const started = Date.now();
    // Each text is awaited before the next call, which fixes the order in which the requests reach
    // the server. The first takes the queued reply, the second matches the responder, and the
    // third, with the same prompt as the first, falls through to the default.
    const first = await streamText({ model: model(), prompt: "anything", maxRetries: 0 }).text;
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    const second = await streamText({ model: model(), prompt: "ask the responder", maxRetries: 0 }).text;
    const third = await streamText({ model: model(), prompt: "anything", maxRetries: 0 }).text;
    expect([first, second, third]).toEqual(["queued first", "from responder", "default"]);
    expect(server.modelRequests()).toHaveLength(3);
  });

  test("the Responses protocol carries reasoning and the provider's web searches as parts of their own", async () => {
    server.script({ reasoning: ["Think", "ing"], webSearches: ["weather today"], text: ["Sunny"] });
    const openai = createOpenAI({ baseURL: `${server.url}/openai/v1`, apiKey: key });
    // The adapter's tool type comes from its own copy of the provider utilities.
    const webSearch = openai.tools.webSearchPreview({}) as unknown as Tool;
    // The key in `tools` is the name under which the adapter's web search calls are expected
    // below.
    const result = streamText({ model: openai.responses("m-responses"), prompt: "Weather?", tools: { web_search_preview: webSearch }, maxRetries: 0 });
    const seen = { reasoning: "", text: "", toolCalls: [] as unknown[], errors: [] as unknown[] };
    for await (const part of result.fullStream) {
      if (part.type === "reasoning-delta") seen.reasoning += part.text;
      if (part.type === "text-delta") seen.text += part.text;
      // `providerExecuted` is true when the provider ran the tool itself, so the SDK does not wait
      // for a local result.
      if (part.type === "tool-call") seen.toolCalls.push([part.toolName, part.providerExecuted]);
      if (part.type === "error") seen.errors.push(part.error);
    }
    expect(seen).toEqual({ reasoning: "Thinking", text: "Sunny", toolCalls: [["web_search_preview", true]], errors: [] });
  });

  test("JSON routes answer model lists on any path", async () => {
    server.setJsonRoute("/api/tags", { models: [{ name: "llama3.2:latest" }] });
    // The third argument is the status; the first route, set without one, is expected to answer
    // with its body as given.
    server.setJsonRoute("/v1/models", { error: "down" }, 503);
    const tags = await fetch(`${server.url}/api/tags`).then((response) => response.json());
    const failed = await fetch(`${server.url}/v1/models`);
    const missing = await fetch(`${server.url}/nothing`);
    expect(tags).toEqual({ models: [{ name: "llama3.2:latest" }] });
    // A path without a route gives 404, which sets it apart from the route scripted to fail with
    // 503.
    expect([failed.status, missing.status]).toEqual([503, 404]);
  });
});
