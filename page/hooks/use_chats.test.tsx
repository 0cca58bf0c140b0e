// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { ChatSummary } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { chatsLoadingAtom } from "../state/page_atoms";
import { useChats } from "./use_chats";

beforeEach(() => {
  // Failed loads log through `console.error`; the mock keeps that out of the test output and
  // records the calls for the last test.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fixed date makes two separately built chats with the same id equal, which the list
 * comparisons rely on.
 */
const chat = (id: number): ChatSummary => ({ id, title: null, createdAt: new Date(0), appId: 1 });

// `resolved` is what the caller of the refresh receives and `kept` is what the shared list holds
// afterwards. They differ on failure: the caller gets an empty list, but the chat loaded at mount
// stays.
test.each([
  { name: "a refresh resolves to the new list", refreshAnswer: { value: [chat(2), chat(1)] }, resolved: [2, 1], kept: [2, 1] },
  { name: "a failed refresh resolves to none and keeps the list", refreshAnswer: { error: new Error("[get-chats] Error: disk") }, resolved: [], kept: [1] },
])("$name", async ({ refreshAnswer, resolved, kept }) => {
  const bridge = createRecordingBridge();
  bridge.answer("get-chats", { value: [chat(1)] });
  const { result, store } = renderHookInPage(() => useChats(1), { bridge, showError: () => {} });
  // The mount's own load must be finished before the answer is changed, or the starting list would
  // not be certain.
  await waitFor(() => expect(result.current.chats).toEqual([chat(1)]));
  bridge.answer("get-chats", refreshAnswer);
  let refreshed: ChatSummary[] = [];
  await act(async () => {
    refreshed = await result.current.refreshChats();
  });
  expect(refreshed.map((entry) => entry.id)).toEqual(resolved);
  expect(result.current.chats.map((entry) => entry.id)).toEqual(kept);
  // The loading flag is cleared in a `finally`, so it must be false after the failed refresh too.
  expect(store.get(chatsLoadingAtom)).toBe(false);
  expect(bridge.requests.filter((request) => request.channel === "get-chats").map((request) => request.args)).toEqual([[1], [1]]);
});

test("without an app every chat is asked for, and a failed load keeps the list", async () => {
  const bridge = createRecordingBridge();
  bridge.answer("get-chats", { error: new Error("[get-chats] Error: disk") });
  const { result } = renderHookInPage(() => useChats(null), { bridge, showError: () => {} });
  await waitFor(() => expect(result.current.loading).toBe(false));
  // The null id is turned into undefined on the way, and the recorded request carries no argument
  // at all.
  expect(bridge.requests.map((request) => [request.channel, ...request.args])).toEqual([["get-chats"]]);
  expect(result.current.chats).toEqual([]);
  // One failure is logged twice: `getAllChats` logs and rethrows, then `loadChatList` logs its own
  // text and resolves to an empty list.
  expect(vi.mocked(console.error)).toHaveBeenCalledWith("Failed to load chats:", expect.any(Error));
  expect(vi.mocked(console.error)).toHaveBeenCalledWith("[CHAT] Error getting all chats:", expect.any(Error));
});
