/*
 * Checks how FallbackModel moves a streamed answer from one model to the next, when it gives up,
 * and when it goes back to the first model. The first group sends HTTP requests to one fake server
 * shared by the file, while the later groups script the streams in memory, so that a failure can
 * be placed between exact chunks. A test builds a fallback over such models and calls doStream,
 * with readAll collecting the text together with the failure that ended it.
 */
import { createOpenAICompatible } from "@ai-sdk/openai-compatible";
import type { LanguageModelV3, LanguageModelV3CallOptions, LanguageModelV3StreamPart } from "@ai-sdk/provider";
import { streamText } from "ai";
import { MockLanguageModelV3 } from "ai/test";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeModelServer, startFakeModelServer } from "../../../testing/fake_model_server";
import { FallbackModel } from "./fallback_model";

let server: FakeModelServer;
beforeAll(async () => {
  server = await startFakeModelServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const callOptions: LanguageModelV3CallOptions = { prompt: [{ role: "user", content: [{ type: "text", text: "hi" }] }] };

function servedModel(modelId: string): LanguageModelV3 {
  return createOpenAICompatible({ name: "openrouter", baseURL: `${server.url}/api/v1`, apiKey: "sk-or" }).chatModel(modelId);
}

/**
 * Returns a stream failure as a value instead of throwing it, so a test can check both the text
 * delivered before the break and the error itself. A normal end leaves failure undefined.
 */
async function readAll(stream: ReadableStream<LanguageModelV3StreamPart>) {
  const parts: LanguageModelV3StreamPart[] = [];
  let failure: unknown;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
  } catch (error) {
    failure = error;
  }
  const text = parts.flatMap((part) => (part.type === "text-delta" ? [part.delta] : [])).join("");
  return { parts, text, failure };
}

/** A model whose stream sends these parts, then ends or fails with `failWith`. */
function scriptedModel(modelId: string, parts: LanguageModelV3StreamPart[], failWith?: unknown) {
  return new MockLanguageModelV3({
    modelId,
    doStream: async () => {
      // A fresh copy for each start: shift() empties the array, and a model that is started again
      // must send the same parts.
      const remaining = [...parts];
      return {
      // One part per pull, as a network stream delivers them: an error raised in start would discard queued parts.
      stream: new ReadableStream<LanguageModelV3StreamPart>({
        pull(controller) {
          const next = remaining.shift();
          if (next) controller.enqueue(next);
          else if (failWith) controller.error(failWith);
          else controller.close();
        },
      }),
      };
    },
  });
}

const text = (delta: string): LanguageModelV3StreamPart[] => [
  { type: "text-start", id: "t" },
  { type: "text-delta", id: "t", delta },
  { type: "text-end", id: "t" },
];

describe("FallbackModel over served models", () => {
  test("three models whose streams all fail to start are tried twice each, in order, then it gives up", async () => {
    server.setDefaultReply({ status: 503, errorMessage: "No capacity" });
    // Three models allow 3 * 2 = 6 attempts. After the third failure all models have been tried
    // but attemptNumber is only 3, so the round starts over at free-a; the sixth failure is the
    // first to meet both conditions of allModelsExhausted.
    const fallback = new FallbackModel({ models: [servedModel("free-a"), servedModel("free-b"), servedModel("free-c")] });
    await expect(fallback.doStream(callOptions)).rejects.toThrow(/^All 3 models failed for stream\. Last error: No capacity$/);
    expect(server.modelRequests().map((request) => request.model)).toEqual(["free-a", "free-b", "free-c", "free-a", "free-b", "free-c"]);
    // If the flag stayed set after a failure, checkAndResetModel would return early on later calls
    // and the first model would not come back.
    expect(fallback.isRetrying).toBe(false);
  });

  test("a failed start moves the answer to the next model, through the SDK's own stream call", async () => {
    server.respondWith((request) => (request.model === "free-a" ? { status: 429, errorMessage: "Rate limited" } : { text: ["from ", "b"] }));
    const fallback = new FallbackModel({ models: [servedModel("free-a"), servedModel("free-b")] });
    // With maxRetries at 0 the SDK does not retry by itself, so the second request can come only
    // from FallbackModel.
    const result = streamText({ model: fallback, prompt: "hi", maxRetries: 0 });
    expect(await result.text).toBe("from b");
    expect(fallback.modelId).toBe("free-b");
  });

  test("an error that is not passing is thrown unchanged after one attempt", async () => {
    server.setDefaultReply({ status: 400, errorMessage: "context length exceeded" });
    const fallback = new FallbackModel({ models: [servedModel("free-a"), servedModel("free-b")] });
    await expect(fallback.doStream(callOptions)).rejects.toMatchObject({ statusCode: 400, message: "context length exceeded" });
    expect(server.modelRequests()).toHaveLength(1);
  });
});

describe("FallbackModel streams", () => {
  test("a passing failure after some chunks switches to the next model mid-stream, keeping what was sent", async () => {
    // The text parts set outputStarted, so switching here depends on retryAfterOutput. The error
    // comes after doStream has resolved, outside the loop in retry, and is handled by recover.
    const first = scriptedModel("one", [{ type: "stream-start", warnings: [] }, ...text("partial ")], new Error("Upstream overloaded"));
    const second = scriptedModel("two", [{ type: "stream-start", warnings: [] }, ...text("rest")]);
    const fallback = new FallbackModel({ models: [first, second] });
    const { text: output, failure } = await readAll((await fallback.doStream(callOptions)).stream);
    expect(failure).toBeUndefined();
    expect(output).toBe("partial rest");
    expect([first.doStreamCalls.length, second.doStreamCalls.length]).toEqual([1, 1]);
    expect(fallback.currentModelIndex).toBe(1);
  });

  // The rows separate the conditions in the wrapped stream: stream-start does not count as output,
  // so the first row may still switch; after a text part, an error part is simply copied; a thrown
  // error that is not passing reaches the reader as the same object.
  test.each<[string, LanguageModelV3StreamPart[], unknown, string]>([
    ["a passing error part before any output is dropped and the next model answers", [{ type: "stream-start", warnings: [] }, { type: "error", error: { statusCode: 503, message: "busy" } }], undefined, "rest"],
    ["an error part after output is passed on as it is", [...text("partial "), { type: "error", error: { statusCode: 503, message: "busy" } }], undefined, "partial "],
    ["a failure that is not passing ends the output with it", [...text("partial ")], new Error("bad request"), "partial "],
  ])("%s", async (_name, firstParts, failWith, expectedText) => {
    const first = scriptedModel("one", firstParts, failWith);
    const second = scriptedModel("two", text("rest"));
    const { text: output, parts, failure } = await readAll((await new FallbackModel({ models: [first, second] }).doStream(callOptions)).stream);
    expect(output).toBe(expectedText);
    if (failWith) expect(failure).toBe(failWith);
    const errorParts = parts.filter((part) => part.type === "error");
    expect(errorParts).toHaveLength(expectedText === "partial " && !failWith ? 1 : 0);
  });

  test("with every model tried and the attempts used up, the stream ends with the all-models error", async () => {
    // Attempt 1: a fails to start; 2: b fails to start; 3: a starts and breaks after output; the switch makes attempt 4 of 4.
    const busy = () => Promise.reject(Object.assign(new Error("busy"), { statusCode: 503 }));
    const breaking = scriptedModel("a", text("so far "), new Error("socket timeout"));
    let startsOfA = 0;
    // The first start is refused and the second delegates to the scripted stream, so the break
    // comes at attempt 3. recover then counts 4, switches to b, finds both models tried and the
    // limit reached, and ends the stream without starting b again.
    const a = new MockLanguageModelV3({ modelId: "a", doStream: (options) => (startsOfA++ === 0 ? busy() : breaking.doStream(options)) });
    const b = new MockLanguageModelV3({ modelId: "b", doStream: busy });
    const { text: output, failure } = await readAll((await new FallbackModel({ models: [a, b] }).doStream(callOptions)).stream);
    expect(output).toBe("so far ");
    expect((failure as Error).message).toBe("All models failed during streaming. Last error: socket timeout");
    expect(b.doStreamCalls).toHaveLength(1);
  });
});

test("a reader that goes away while the next model starts releases that model's stream", async () => {
  const first = scriptedModel("one", [], Object.assign(new Error("busy"), { statusCode: 503 }));
  // The Promise executor runs at once, so releaseStart is assigned before its use. Until it is
  // called, the second model's doStream stays pending.
  let releaseStart!: () => void;
  const started = new Promise<void>((resolve) => (releaseStart = resolve));
  let secondReleased = false;
  const second = new MockLanguageModelV3({
    modelId: "two",
    doStream: async () => {
      await started;
      return {
        stream: new ReadableStream<LanguageModelV3StreamPart>({
          // This source never closes by itself, so only a cancel can set secondReleased.
          pull: (controller) => controller.enqueue({ type: "text-delta", id: "t", delta: "unread" }),
          cancel: () => void (secondReleased = true),
        }),
      };
    },
  });
  const reader = (await new FallbackModel({ models: [first, second] }).doStream(callOptions)).stream.getReader();
  const pending = reader.read();
  // Waits until recover is inside the second doStream call, so that the cancel falls between that
  // call and its result. There is no second reader to cancel at that moment; recover has to notice
  // the cancelled flag afterwards.
  await vi.waitFor(() => expect(second.doStreamCalls).toHaveLength(1));
  await reader.cancel("closed by the reader");
  releaseStart();
  await expect(pending).resolves.toEqual({ done: true, value: undefined });
  await vi.waitFor(() => expect(secondReleased).toBe(true));
});

describe("FallbackModel state", () => {
  test("after three minutes on another model, the next stream starts again from the first", async () => {
    let now = 1_000_000;
    const first = scriptedModel("one", text("first"));
    const second = scriptedModel("two", text("second"));
    const fallback = new FallbackModel({ models: [first, second] }, () => now);
    fallback.switchToNextModel();
    // switchToNextModel leaves lastModelReset at 1,000,000. At 1,179,999 the difference is
    // 179,999, one millisecond short of the interval; one more makes it 180,000, and the
    // comparison is >=, so the reset happens exactly there.
    now += 179_999;
    expect((await readAll((await fallback.doStream(callOptions)).stream)).text).toBe("second");
    now += 1;
    expect((await readAll((await fallback.doStream(callOptions)).stream)).text).toBe("first");
    expect(fallback.lastModelReset).toBe(now);
    expect(fallback.maxRetries).toBe(4);
  });

  // doGenerate throws synchronously and returns no promise, so both rows can be checked with a
  // plain toThrow.
  test.each<[string, () => unknown, string]>([
    ["an empty list", () => new FallbackModel({ models: [] }), "At least one model must be provided in settings.models"],
    ["a call that is not streamed", () => new FallbackModel({ models: [scriptedModel("one", [])] }).doGenerate(), "doGenerate is not supported for fallback model"],
  ])("refuses %s", (_name, run, message) => {
    expect(run).toThrow(message);
  });
});
