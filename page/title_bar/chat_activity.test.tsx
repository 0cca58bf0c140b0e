// @vitest-environment happy-dom
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ChatSummary } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { isStreamingByIdAtom, recentStreamChatIdsAtom } from "../chat/chat_atoms";
import { ChatActivityList } from "./chat_activity";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so an explicit `title: null` replaces the default title.
 */
const chat = (id: number, overrides: Partial<ChatSummary> = {}): ChatSummary => ({ id, title: `chat ${id}`, createdAt: new Date(0), appId: 1, ...overrides });

/** The list over a fake host that answers get-chats with `chats` and list-apps with one app. */
function renderList(chats: ChatSummary[], recent: number[]) {
  // The answers are set before the render because the list asks for its chats as soon as it
  // mounts. Storing the recent ids afterwards passes a new Set and starts a second load; the first
  // one's answer is dropped if it is still pending.
  const bridge = createRecordingBridge();
  bridge.answer("get-chats", { value: chats });
  bridge.answer("list-apps", { value: { apps: [{ id: 1, name: "shop" }, { id: 2, name: "" }], appBasePath: "" } });
  const onSelect = () => {};
  const view = renderInPage(<ChatActivityList onSelect={onSelect} />, { bridge });
  act(() => view.store.set(recentStreamChatIdsAtom, new Set(recent)));
  return view;
}

/**
 * The chat ids in the order drawn, taken from the part of the test id after the last hyphen:
 * "chat-activity-list-item-31" gives 31.
 */
const rowIds = () => screen.getAllByTestId(/^chat-activity-list-item-/).map((row) => Number(row.dataset.testid!.split("-").pop()));

describe("ChatActivityList", () => {
  // The order of `recent` is the order in which the ids entered the set. In the first case 1 to 31
  // are reversed to 31 to 1 and cut to 30 rows, so the list ends at 2 and chat 1 is missing.
  test.each([
    {
      name: "of 31 chats the one that first streamed earliest is left out",
      chats: Array.from({ length: 31 }, (_, index) => chat(index + 1)),
      recent: Array.from({ length: 31 }, (_, index) => index + 1),
      shown: Array.from({ length: 30 }, (_, index) => 31 - index),
    },
    { name: "a chat keeps the place of its first turn", chats: [chat(1), chat(2), chat(3)], recent: [2, 1, 3], shown: [3, 1, 2] },
    { name: "a deleted chat is left out", chats: [chat(1), chat(3)], recent: [1, 2, 3], shown: [3, 1] },
  ])("$name", async ({ chats, recent, shown }) => {
    renderList(chats, recent);
    await screen.findByTestId("chat-activity-list");
    expect(rowIds()).toEqual(shown);
  });

  test("an untitled chat and an app without a name or not listed", async () => {
    renderList([chat(7, { title: null }), chat(8, { appId: 2 }), chat(9, { appId: 5 })], [7, 8, 9]);
    await screen.findByTestId("chat-activity-list");
    const row = (id: number) => screen.getByTestId(`chat-activity-list-item-${id}`);
    // The app list loads apart from the chats, and until it arrives this row shows the fallback
    // name too. Waiting for "shop" ensures that the two fallback checks below test the empty name
    // of app 2 and the unlisted app 5, not an unfinished load.
    await waitFor(() => expect(within(row(7)).getByText("shop")).toBeTruthy());
    expect(within(row(7)).getByText("Chat # 7")).toBeTruthy();
    expect(within(row(8)).getByText("SYSTEM CORE")).toBeTruthy();
    expect(within(row(9)).getByText("SYSTEM CORE")).toBeTruthy();
  });

  test("nothing streamed yet, after the load", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(1)] });
    renderInPage(<ChatActivityList onSelect={() => {}} />, { bridge });
    // Checked before anything is awaited, while the first load is still pending.
    expect(screen.getByText("Syncing activity…")).toBeTruthy();
    await screen.findByText("No active process");
    expect(screen.getByText("History will appear here")).toBeTruthy();
  });

  test("the markers follow the streaming flags at once, without a new load", async () => {
    const { store, bridge } = renderList([chat(1), chat(2)], [1, 2]);
    await screen.findByTestId("chat-activity-list");
    // Counted once the list is shown, so the final comparison catches just the loads that the flag
    // changes would cause.
    const loads = bridge.requests.filter((request) => request.channel === "get-chats").length;
    const marks = () => rowIds().map((id) => screen.getByTestId(`chat-activity-list-item-${id}`).dataset.streaming);
    expect(marks()).toEqual(["false", "false"]);
    act(() => store.set(isStreamingByIdAtom, new Map([[1, true]])));
    // The rows are drawn as 2, 1, so the flag of chat 1 appears in second place.
    expect(marks()).toEqual(["false", "true"]);
    // A flag stored as false must read like no flag at all.
    act(() => store.set(isStreamingByIdAtom, new Map([[1, false]])));
    expect(marks()).toEqual(["false", "false"]);
    expect(bridge.requests.filter((request) => request.channel === "get-chats").length).toBe(loads);
  });

  test("a slow load overtaken by a newer one is dropped", async () => {
    const bridge = createRecordingBridge();
    const replies: ((chats: ChatSummary[]) => void)[] = [];
    // Each request stays open until the test calls its resolver, which lets the test choose the
    // order of the answers.
    bridge.answer("get-chats", () => ({ value: new Promise<ChatSummary[]>((resolve) => replies.push(resolve)) }));
    const { store } = renderInPage(<ChatActivityList onSelect={() => {}} />, { bridge });
    act(() => store.set(recentStreamChatIdsAtom, new Set([1])));
    act(() => store.set(recentStreamChatIdsAtom, new Set([1, 2])));
    // One load comes from the mount and one from each of the two sets stored above, so
    // `replies[2]` belongs to the newest set.
    await waitFor(() => expect(replies).toHaveLength(3));
    await act(async () => replies[2]!([chat(1), chat(2)]));
    await screen.findByTestId("chat-activity-list");
    expect(rowIds()).toEqual([2, 1]);
    // The older loads answer last, with a list that would drop chat 2.
    await act(async () => {
      replies[0]!([]);
      replies[1]!([chat(1)]);
    });
    expect(rowIds()).toEqual([2, 1]);
  });
});
