/*
 * Covers two separate parts of applying an answer: which package names are accepted for
 * installing, and how a canned answer is streamed. The name check is a plain table. The streaming
 * tests pass in a fake page that records what it is sent, then compare the recorded chunks with
 * the returned text. They run on real timers, so their time and count limits leave some slack.
 */
import { describe, expect, test } from "vitest";
import type { WebContents } from "../../../shell/host/web_contents";
import type { MessageRow } from "../../db/schema";
import { streamCannedResponse } from "./canned_stream";
import { isRegistryPackageName } from "./package_names";

describe("package names from an answer", () => {
  // Accepted are plain or scoped names, optionally with a version, range or tag. Options, paths,
  // URLs and other sources are refused, also after the "@". The quote row matters on Windows,
  // where each argument is wrapped in quotes without escaping.
  test.each([
    ["react", true],
    ["@tanstack/react-query", true],
    ["react@^18.2.0", true],
    ["@types/node@20", true],
    ["zod@>=3.0.0", true],
    ["lodash@latest", true],
    ["JSONStream", true],
    ["-g", false],
    ["--save-dev", false],
    ["git+https://example.invalid/x.git", false],
    ["github:user/repo", false],
    ["user/repo", false],
    ["file:../x", false],
    ["../x", false],
    ["/abs/x", false],
    ["https://example.invalid/x.tgz", false],
    ["foo@npm:bar", false],
    ["foo@file:../x", false],
    ["foo@", false],
    ["@scope/", false],
    ["_private", false],
    ['foo@"1"', false],
    ["foo;rm", false],
  ])("%s -> %s", (name, accepted) => {
    expect(isRegistryPackageName(name)).toBe(accepted);
  });
});

describe("canned answers", () => {
  function recordingPage() {
    const sent: Array<{ channel: string; payload: { chatId: number; messages: MessageRow[] } }> = [];
    const sender: WebContents = {
      id: 1,
      send: (channel: string, payload: any) => sent.push({ channel, payload }),
      isDestroyed: () => false,
      isCrashed: () => false,
      getOwnerWindow: () => undefined,
    };
    return { sent, event: { sender, signal: new AbortController().signal } };
  }
  const placeholder: MessageRow = { id: 9, chatId: 3, role: "assistant", content: "", approvalState: null, commitHash: null, requestId: null, createdAt: new Date() };

  test("are sent one word at a time with escaped attribute brackets", async () => {
    const { sent, event } = recordingPage();
    const startedAt = Date.now();
    const text = await streamCannedResponse(event, 3, 'Hi <dudizur-write path="a" description="<b>">x</dudizur-write>', new AbortController(), { messages: [placeholder] });

    // Four words with a 10 ms pause after each take about 40 ms; 25 leaves room for imprecise
    // timers.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(25);
    // Only the brackets inside the attribute value become full-width; those of the tag itself
    // stay. The trailing space comes from adding one after each word.
    expect(text).toBe('Hi <dudizur-write path="a" description="\uFF1Cb\uFF1E">x</dudizur-write> ');
    // Each chunk carries the whole answer so far, not just the new word.
    expect(sent.map((entry) => entry.payload.messages.at(-1)?.content)).toEqual([
      "Hi ",
      "Hi <dudizur-write ",
      'Hi <dudizur-write path="a" ',
      text,
    ]);
    expect(sent.every((entry) => entry.channel === "chat:response:chunk" && entry.payload.chatId === 3)).toBe(true);
    expect(sent[0]!.payload.messages[0]).toBe(placeholder);
  });

  test("stop at the next word after a cancel", async () => {
    const { sent, event } = recordingPage();
    const controller = new AbortController();
    const streaming = streamCannedResponse(event, 3, "one two three four five six", controller, { messages: [] });
    // Waits for two chunks, so the abort lands in the middle of the stream.
    while (sent.length < 2) await new Promise((resolve) => setTimeout(resolve, 1));
    controller.abort();
    // The signal is looked at only before a word is added, and this poll may wake after a third
    // word has gone out, so two or three words are both right.
    await expect(streaming).resolves.toMatch(/^one two (three )?$/);
    expect(sent.length).toBeLessThanOrEqual(3);
  });
});
