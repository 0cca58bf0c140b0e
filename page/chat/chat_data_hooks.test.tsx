// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { channels } from "../../testing/page/chat_turns";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { currentAppAtom, selectedChatIdAtom } from "../state/page_atoms";
import { chatMessagesByIdAtom, proposalResultAtom } from "./chat_atoms";
import { useLoadApp } from "./use_load_app";
import { useProposal } from "./use_proposal";
import { useVersions } from "./use_versions";

// Failure tests make the hooks report errors on purpose, so console.error is muted. The spy is
// installed again before each test because the hook below removes it afterwards.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Also takes away the spies single tests add, such as those on console.warn and
  // invalidateQueries, so no recorded call leaks into the next test.
  vi.restoreAllMocks();
});

/** A host whose answers to one channel wait until the test releases them, in order. */
function heldAnswers(channel: string) {
  // Each request on the channel gets its own pending promise, and its resolver joins the end of
  // the waiting list. release takes the oldest one, so answers go out in request order. With
  // nothing waiting, shift gives undefined and the call throws, so the request must have been made
  // before the release.
  const bridge = createRecordingBridge();
  const waiting: Array<(value: unknown) => void> = [];
  bridge.answer(channel, () => ({ value: new Promise((resolve) => waiting.push(resolve)) }));
  return { bridge, release: (value: unknown) => waiting.shift()!(value), waiting };
}

/**
 * messageId is fixed, so two proposals built here differ only by their chat id.
 */
const proposal = (chatId: number) => ({ chatId, messageId: 9, proposal: { type: "action-proposal", actions: [] } });

describe("useProposal", () => {
  test("two instances on one chat each load once, and a second ask while loading loads nothing more", async () => {
    const { bridge, release } = heldAnswers("get-proposal");
    const { result, store } = renderHookInPage(() => ({ first: useProposal(3), second: useProposal(3) }), { bridge });
    // Both instances send their own request; a mount does not borrow the load of the other.
    // Waiting for both also puts the hook in its loading state before the next calls.
    await waitFor(() => expect(channels(bridge)).toEqual(["get-proposal", "get-proposal"]));
    // The refresh is asked for once with the chat id and once without, since both forms have to
    // respect a load under way. The count below must still be 2.
    void result.current.first.refreshProposal(3);
    void result.current.first.refreshProposal();
    expect(channels(bridge)).toHaveLength(2);
    await act(async () => {
      // One release per held request. They run inside act so that the resulting state updates are
      // flushed before the assertions read the store.
      release(proposal(3));
      release(proposal(3));
    });
    expect(store.get(proposalResultAtom)).toEqual(proposal(3));
    // The second instance is checked through its own return value, which shows that it reads the
    // same shared result as the store.
    expect(result.current.second.proposalResult).toEqual(proposal(3));
    expect(result.current.first.isLoading).toBe(false);
  });

  test("the route moving to no chat clears the proposal for every reader; an instance without a chat never loads", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-proposal", { value: proposal(3) });
    const { result } = renderHookInPage(
      () => {
        // The chat id lives in state inside the rendered callback, so the test can change the
        // route's chat without mounting the hooks again.
        const [chatId, setChatId] = useState<number | undefined>(3);
        // The reader gets no chat id. Whatever it returns must therefore come from the shared
        // result that the bound instance filled.
        return { bound: useProposal(chatId), reader: useProposal(), setChatId };
      },
      { bridge },
    );
    await waitFor(() => expect(result.current.reader.proposalResult).toEqual(proposal(3)));
    act(() => result.current.setChatId(undefined));
    await waitFor(() => expect(result.current.reader.proposalResult).toBeNull());
    // Still a single request at the end: the reader asked for nothing, and moving to no chat
    // cleared the result without another load.
    expect(channels(bridge)).toEqual(["get-proposal"]);
  });

  test("a failed load clears the proposal and keeps the failure's message", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-proposal", { error: new Error("[get-proposal] Error: Chat not found") });
    const { result, store } = renderHookInPage(() => useProposal(3), { bridge, showError: () => {} });
    // Puts the proposal of chat 2 in place while the load for chat 3 is failing. Without it, the
    // null check at the end would also pass if the failure cleared nothing.
    act(() => store.set(proposalResultAtom, proposal(2) as never));
    await waitFor(() => expect(result.current.error).toBe("[get-proposal] Error: Chat not found"));
    expect(store.get(proposalResultAtom)).toBeNull();
  });
});

describe("useLoadApp", () => {
  test("from app A to B keeps A until B arrives, and to no app clears at once", async () => {
    const { bridge, release } = heldAnswers("get-app");
    const appA = { id: 1, name: "a", files: [] };
    const appB = { id: 2, name: "b", files: [] };
    const { result, store } = renderHookInPage(
      () => {
        // Starts at app 1 and later moves to 2 and then null, all on one mounted hook, so the
        // handover between apps is what gets tested.
        const [appId, setAppId] = useState<number | null>(1);
        return { loaded: useLoadApp(appId), setAppId };
      },
      { bridge },
    );
    await act(async () => release(appA));
    await waitFor(() => expect(store.get(currentAppAtom)).toEqual(appA));
    act(() => result.current.setAppId(2));
    // Waits until the request for app 2 has gone out. The next assertion then looks at the moment
    // between request and answer, when app A must still be the current one.
    await waitFor(() => expect(bridge.requests.map((request) => request.args)).toEqual([[1], [2]]));
    expect(store.get(currentAppAtom)).toEqual(appA);
    await act(async () => release(appB));
    await waitFor(() => expect(store.get(currentAppAtom)).toEqual(appB));
    act(() => result.current.setAppId(null));
    // Read without waitFor: the clearing has to be done by the time act returns. The request count
    // below stays at 2 because no app means nothing to load.
    expect(store.get(currentAppAtom)).toBeNull();
    expect(bridge.requests).toHaveLength(2);
  });

  test.each([
    { name: "equal content, dates and all, keeps the record object", files: ["src/App.tsx"], kept: true },
    { name: "a changed file list gives a new one", files: ["src/App.tsx", "src/About.tsx"], kept: false },
  ])("a reload: $name", async ({ files, kept }) => {
    const { bridge, release } = heldAnswers("get-app");
    // Builds new Date objects and a new outer object on each call, so a reload never returns the
    // same references. The old record can only be kept if the contents are compared, including the
    // dates 5000 and 6000.
    const record = (list: string[]) => ({ id: 1, name: "a", createdAt: new Date(5000), updatedAt: new Date(6000), files: list });
    const { result } = renderHookInPage(() => useLoadApp(1), { bridge });
    await act(async () => release(record(["src/App.tsx"])));
    await waitFor(() => expect(result.current.app).toBeDefined());
    const first = result.current.app;
    // The promise is stored and not awaited yet, because it depends on the held answer. Awaiting
    // it here would block the test before it reaches the release.
    const reloaded = result.current.refreshApp();
    await waitFor(() => expect(bridge.requests).toHaveLength(2));
    await act(async () => {
      release(record(files));
      await reloaded;
    });
    await waitFor(() => expect(result.current.app).toEqual(record(files)));
    // Both cases pass the equality check above. Identity is what separates them: the same file
    // list keeps the first object, while the added src/About.tsx must produce another.
    expect(result.current.app === first).toBe(kept);
  });
});

describe("useVersions", () => {
  test("a restore shows its message, refreshes the versions and the branch, and reloads the selected chat's messages", async () => {
    const bridge = createRecordingBridge();
    const restoredMessages = [{ id: 1, role: "user", content: "kept" }];
    bridge.answer("list-versions", { value: [] });
    bridge.answer("revert-version", { value: { warningMessage: "Files restored, but the database was not" } });
    bridge.answer("get-chat", { value: { messages: restoredMessages, initialCommitHash: null } });
    const { result, store, queryClient } = renderHookInPage(() => useVersions(7), { bridge });
    // The restore itself names just the version. The selected chat decides which messages are
    // reloaded, so they are expected under key 3 further down.
    act(() => store.set(selectedChatIdAtom, 3));
    // Spied on after the render, right before the restore, so the recorded calls belong to the
    // restore and not to the first load.
    const invalidated = vi.spyOn(queryClient, "invalidateQueries");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await act(() => result.current.revertVersion({ versionId: "abc123" }));
    expect(bridge.requests.find((request) => request.channel === "revert-version")!.args).toEqual([{ appId: 7, previousVersionId: "abc123" }]);
    // Compares the full list in order, so an additional, missing or reordered invalidation fails
    // the test. Each key ends in app id 7, which keeps other apps' cached data out of it.
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([["versions", 7], ["currentBranch", 7], ["problems", 7]]);
    expect(store.get(chatMessagesByIdAtom).get(3)).toEqual(restoredMessages);
    expect(console.warn).toHaveBeenCalledWith("Files restored, but the database was not");
  });

  test("without an app a restore fails with App ID is null and sends nothing", async () => {
    const bridge = createRecordingBridge();
    const { result } = renderHookInPage(() => useVersions(null), { bridge, showError: () => {} });
    // The rejection must reach the caller, not just the error notice, so the promise returned
    // through act is the thing checked.
    await expect(act(() => result.current.revertVersion({ versionId: "abc123" }))).rejects.toThrow("App ID is null");
    expect(bridge.requests).toEqual([]);
  });
});
