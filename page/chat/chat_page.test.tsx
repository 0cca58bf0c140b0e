// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ChatSummary } from "../../shell/contract/ipc_types";
import { createRecordingBridge, type FakeAnswer } from "../../testing/page/recording_bridge";
import { renderPageAt } from "../../testing/page/render_page";
import { chatsLoadingAtom, selectedAppIdAtom } from "../state/page_atoms";

// Each test runs with a silent console.error; the restore after it puts the real one back.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * All chats share one creation time, so "newest" in these tests means first in the list, which is
 * the entry the page takes.
 */
const chat = (id: number, appId: number): ChatSummary => ({ id, title: null, createdAt: new Date(0), appId });

/** A host whose chat lists are these, by app id ("all" for the list of every app). */
function hostWithChats(lists: Record<string, ChatSummary[] | "pending" | undefined>) {
  const bridge = createRecordingBridge();
  bridge.answer("get-chats", (appId): FakeAnswer => {
    // A request without an app id reads the "all" list. An app that has no list here gets an empty
    // one, not an error.
    const list = lists[appId === undefined ? "all" : String(appId)] ?? [];
    return list === "pending" ? "pending" : { value: list };
  });
  return bridge;
}

describe("choosing a chat on arrival", () => {
  // In the first case the list of every app stays pending, so no chat can be chosen from it before
  // app 3 is selected.
  test.each([
    {
      name: "the selected app's newest chat",
      lists: { all: "pending" as const, "3": [chat(9, 3), chat(4, 3)] },
      select: 3,
      id: 9,
      app: 3,
    },
    { name: "without a selected app, the newest chat of all and its app", lists: { all: [chat(12, 5), chat(2, 6)] }, select: null, id: 12, app: 5 },
  ])("$name, in place of the history entry", async ({ lists, select, id, app }) => {
    const { router, store } = renderPageAt("/chat", { bridge: hostWithChats(lists), showError: () => {} });
    await screen.findByTestId("chat-page");
    // The selection comes after the page is drawn, so the page has to react to a change of app,
    // not just to its starting value.
    if (select !== null) act(() => store.set(selectedAppIdAtom, select));
    await waitFor(() => expect(router.state.location.search).toEqual({ id }));
    expect(store.get(selectedAppIdAtom)).toBe(app);
    // Replacing the entry keeps the length at 1; a pushed navigation would make it 2.
    expect(router.history.length).toBe(1);
  });

  test("without any chat the page stays without one", async () => {
    const bridge = hostWithChats({ all: [] });
    const { router, store } = renderPageAt("/chat", { bridge, showError: () => {} });
    await screen.findByTestId("chat-page");
    // The request is awaited first, since a loading flag read before it went out would say nothing
    // about the answer.
    await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-chats")).toBe(true));
    // The empty list has arrived: only then would a choice be made.
    await waitFor(() => expect(store.get(chatsLoadingAtom)).toBe(false));
    // Lets outstanding effects and promise callbacks run, so that an unwanted navigation would
    // show in the next check.
    await act(async () => {});
    expect(router.state.location.search).toEqual({});
  });

  test("a chat in the route is kept, and its app becomes the selected app", async () => {
    // Chat 12 leads the full list, so a choice on arrival would give id 12 and app 5; keeping the
    // route gives id 4 and app 6.
    const { router, store } = renderPageAt("/chat?id=4", { bridge: hostWithChats({ all: [chat(12, 5), chat(4, 6)], "6": [chat(4, 6)] }), showError: () => {} });
    await screen.findByTestId("chat-page");
    await waitFor(() => expect(store.get(selectedAppIdAtom)).toBe(6));
    expect(router.state.location.search).toEqual({ id: 4 });
  });
});
