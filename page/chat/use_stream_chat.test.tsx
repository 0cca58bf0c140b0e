// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import type { Atom } from "jotai";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { channels, hostTurn, messageRow, streamRequests } from "../../testing/page/chat_turns";
import { type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookAtPath } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { useUserBudget } from "../hooks/use_user_budget";
import { IpcClient } from "../ipc/ipc_client";
import { previewRefreshKeyAtom } from "../panels/preview_atoms";
import { userSettingsAtom } from "../settings/settings_atoms";
import { previewPaneOpenAtom, selectedAppIdAtom } from "../state/page_atoms";
import {
  agentStatusByIdAtom,
  chatErrorByIdAtom,
  chatMessagesByIdAtom,
  isMultiAgentModeAtom,
  isStreamingByIdAtom,
  recentStreamChatIdsAtom,
  streamCountByIdAtom,
} from "./chat_atoms";
import { useLoadApp } from "./use_load_app";
import { useStreamChat } from "./use_stream_chat";
import { useVersions } from "./use_versions";

beforeEach(() => {
  // The spies keep the output quiet but still record calls, which the last test uses to check what
  // was logged.
  for (const level of ["log", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes the `streamMessage` spy of the last test, which would otherwise keep throwing for
  // whatever runs after it.
  vi.restoreAllMocks();
});

function fakeHost(): RecordingBridge {
  const bridge = createRecordingBridge();
  // The stream request stays unanswered, so a turn moves only when a test sends its chunks, errors
  // or end through `hostTurn`.
  bridge.answer("chat:stream", "pending");
  bridge.answer("chat:cancel", { value: true });
  bridge.answer("get-proposal", { value: null });
  bridge.answer("get-chats", { value: [] });
  bridge.answer("list-versions", { value: [] });
  bridge.answer("get-app", { value: { id: 7, name: "shop", files: [] } });
  bridge.answer("get-user-budget", { value: null });
  bridge.answer("check-problems", { value: { problems: [] } });
  bridge.answer("chat:count-tokens", {
    value: { totalTokens: 1, messageHistoryTokens: 0, codebaseTokens: 0, mentionedAppsTokens: 0, systemPromptTokens: 0, inputTokens: 1, contextWindow: 10 },
  });
  return bridge;
}

/** The stream hook at a path, beside the app, versions and budget readers whose refreshes a turn's end triggers. */
async function streamHookAt(path: string, { hasChatId = true, appId = 7 as number | null } = {}) {
  // `useLoadApp` has to be mounted for a refresh to show: TanStack Query refetches an invalidated
  // query at once only while something observes it. The readers stay on app 7 whichever app is
  // selected, which the test that switches to app 8 relies on.
  const bridge = fakeHost();
  const page = await renderHookAtPath(
    path,
    () => ({ stream: useStreamChat({ hasChatId }), app: useLoadApp(7), versions: useVersions(7), budget: useUserBudget() }),
    { bridge },
  );
  act(() => {
    page.store.set(selectedAppIdAtom, appId);
    // The first setting is expected in the request that a send makes; the second is there for the
    // problem check expected after a turn that changed files.
    page.store.set(userSettingsAtom, settingsRecord({ autoApproveChanges: true, enableAutoFixProblems: true }));
  });
  // Lets the first budget load go out before the test begins. Arriving after a later `clear()`, it
  // would pass for a refresh caused by the end of a turn.
  await waitFor(() => expect(channels(bridge)).toContain("get-user-budget"));
  return page;
}

type Page = Awaited<ReturnType<typeof streamHookAt>>;

async function send(page: Page, params: { prompt: string; chatId: number; redo?: boolean }) {
  await act(() => page.result.current.stream.streamMessage(params));
  // Waits until the request is recorded, because `streamMessage` may resolve earlier. On a second
  // send to the same chat the first request already satisfies this, so such a test has to wait for
  // the count it needs.
  await waitFor(() => expect(streamRequests(page.bridge, params.chatId).length).toBeGreaterThan(0));
}

/**
 * Gives undefined for a chat that has no entry, while an entry that was cleared holds null; the
 * assertions below tell the two apart. The cast to `V` is unchecked, so the caller must name the
 * type the atom really stores.
 */
function entry<V = unknown>(page: Page, atom: Atom<ReadonlyMap<number, unknown>>, chatId: number): V | undefined {
  return page.store.get(atom).get(chatId) as V | undefined;
}

describe("one turn", () => {
  test("sends the request with the language, the settings and the multi-agent mode of the moment of sending", async () => {
    const page = await streamHookAt("/chat?id=3");
    const language = page.i18n.language;
    await act(() => page.i18n.changeLanguage("ar"));
    // The language and the mode change after the hook is mounted, so values captured at mount
    // would fail the expectation.
    act(() => page.store.set(isMultiAgentModeAtom, true));
    await send(page, { prompt: "  build a shop ", chatId: 3, redo: false });
    // Restored before the assertions, so a failing one cannot leave the language at "ar".
    await act(() => page.i18n.changeLanguage(language));
    expect(streamRequests(page.bridge)).toEqual([
      expect.objectContaining({ prompt: "  build a shop ", chatId: 3, redo: false, uiLanguage: "ar", autoApproveChanges: true, multiAgent: true, selectedComponent: null }),
    ]);
    // `objectContaining` lets extra keys pass, so the absence of attachments needs its own check.
    expect(streamRequests(page.bridge)[0]).not.toHaveProperty("attachments");
    expect(page.store.get(recentStreamChatIdsAtom)).toEqual(new Set([3]));
    expect(page.result.current.stream.isStreaming).toBe(true);
  });

  test.each([
    { name: "a blank prompt", params: { prompt: "  \n ", chatId: 3 } },
    { name: "no chat id", params: { prompt: "hello", chatId: 0 } },
  ])("$name sends nothing and changes no atom", async ({ params }) => {
    const page = await streamHookAt("/chat?id=3");
    const snapshot = () => [
      page.store.get(isStreamingByIdAtom),
      page.store.get(chatErrorByIdAtom),
      page.store.get(recentStreamChatIdsAtom),
      page.store.get(streamCountByIdAtom),
    ];
    const before = snapshot();
    await act(() => page.result.current.stream.streamMessage(params));
    // One pass through the timer queue gives work started by the call a chance to run; checking at
    // once could miss a late request.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(streamRequests(page.bridge)).toEqual([]);
    // `toBe` compares identity, so even replacing a map with an equal copy would fail. That
    // matters because a new map would re-render the atom's readers.
    snapshot().forEach((value, index) => expect(value).toBe(before[index]));
  });

  test("a blank prompt with an attachment is sent, with the file", async () => {
    const page = await streamHookAt("/chat?id=3");
    const attachments = [{ file: new File(["x"], "notes.txt", { type: "text/plain" }), type: "chat-context" as const }];
    await act(() => page.result.current.stream.streamMessage({ prompt: " ", chatId: 3, attachments }));
    await waitFor(() => expect(streamRequests(page.bridge)).toHaveLength(1));
    // The single byte of "x" becomes "eA==" behind a data URL prefix with the file's type. In the
    // request `type` is the file's media type, and the attachment's own `type` moves to
    // `attachmentType`.
    expect(streamRequests(page.bridge)[0]!.attachments).toEqual([
      { name: "notes.txt", type: "text/plain", data: "data:text/plain;base64,eA==", attachmentType: "chat-context" },
    ]);
  });

  test("many chunks add exactly one to the stream count and keep the chat's whole list", async () => {
    const page = await streamHookAt("/chat?id=3");
    await send(page, { prompt: "hi", chatId: 3 });
    const turn = hostTurn(page.bridge, 3);
    // Four growing lists of 1 to 4 rows, with user and assistant alternating. Each chunk carries
    // the whole conversation so far, not just the rows that were added.
    const lists = [1, 2, 3, 4].map((count) => Array.from({ length: count }, (_, index) => messageRow(index + 1, index % 2 ? "assistant" : "user", `m${index}`)));
    act(() => lists.forEach((messages) => turn.chunk(messages)));
    expect(entry(page, streamCountByIdAtom, 3)).toBe(1);
    // Identity again: the last list must be stored as it came, neither merged with earlier chunks
    // nor copied.
    expect(entry(page, chatMessagesByIdAtom, 3)).toBe(lists[3]);
    act(() => turn.agent({ agent: "ui", status: "working", step: 2, totalSteps: 5 }));
    expect(entry(page, agentStatusByIdAtom, 3)).toMatchObject({ agent: "ui", step: 2 });
  });

  test("a turn that fails before its first chunk leaves the stream count alone", async () => {
    const page = await streamHookAt("/chat?id=3");
    await send(page, { prompt: "hi", chatId: 3 });
    act(() => hostTurn(page.bridge, 3).error("Sorry, there was an error"));
    // No entry at all, which shows that the count goes up with the first chunk and not with the
    // send.
    expect(entry(page, streamCountByIdAtom, 3)).toBeUndefined();
  });
});

describe("how a turn ends", () => {
  // The requests expected after each of the three endings below, the failed one included.
  const refreshChannels = ["get-chats", "get-app", "list-versions", "chat:count-tokens"];

  test.each([
    {
      name: "an end with changed files",
      finish: (turn: ReturnType<typeof hostTurn>) => turn.end({ updatedFiles: true }),
      error: null,
      preview: { open: true, reloads: 1, problemsChecked: true },
      proposalAndBudget: true,
      refreshed: true,
    },
    {
      name: "an end without changed files",
      finish: (turn: ReturnType<typeof hostTurn>) => turn.end({ updatedFiles: false }),
      error: null,
      preview: { open: false, reloads: 0, problemsChecked: false },
      proposalAndBudget: true,
      refreshed: true,
    },
    {
      name: "an error and then an end (changes that failed to apply)",
      // The host can report an error and still end the turn. The end must not wipe the error or
      // act on `updatedFiles`, so the preview stays closed and neither proposal nor budget is
      // fetched, yet the common refreshes still run.
      finish: (turn: ReturnType<typeof hostTurn>) => {
        turn.error("Failed to apply changes");
        turn.end({ updatedFiles: true });
      },
      error: "Failed to apply changes",
      preview: { open: false, reloads: 0, problemsChecked: false },
      proposalAndBudget: false,
      refreshed: true,
    },
  ])("$name", async ({ finish, error, preview, proposalAndBudget, refreshed }) => {
    const page = await streamHookAt("/chat?id=3");
    // Closed beforehand, so that an open pane afterwards can only be the work of the turn.
    act(() => page.store.set(previewPaneOpenAtom, false));
    await send(page, { prompt: "hi", chatId: 3 });
    // Seeds a working agent, so that the null expected later proves the end cleared it.
    act(() => page.store.set(agentStatusByIdAtom, new Map([[3, { chatId: 3, agent: "ui", status: "working", step: 1, totalSteps: 2 }]])));
    const turn = hostTurn(page.bridge, 3);
    // Drops the requests made by mounting and sending; what is recorded from here on belongs to
    // the ending.
    page.bridge.clear();
    act(() => finish(turn));

    expect(entry(page, isStreamingByIdAtom, 3)).toBe(false);
    expect(entry(page, chatErrorByIdAtom, 3)).toBe(error);
    expect(entry(page, agentStatusByIdAtom, 3)).toBeNull();
    expect(page.store.get(previewPaneOpenAtom)).toBe(preview.open);
    expect(page.store.get(previewRefreshKeyAtom)).toBe(preview.reloads);
    await waitFor(() => expect(channels(page.bridge)).toEqual(expect.arrayContaining(refreshed ? refreshChannels : [])));
    // Read only after the expected refreshes have arrived, which gives the requests that must be
    // absent a fair chance to show up first.
    const sent = channels(page.bridge);
    expect(sent.includes("check-problems")).toBe(preview.problemsChecked);
    expect(sent.includes("get-proposal")).toBe(proposalAndBudget);
    expect(sent.includes("get-user-budget")).toBe(proposalAndBudget);
    expect(page.bridge.requests.find((request) => request.channel === "chat:count-tokens")?.args).toEqual([{ chatId: 3, input: "" }]);
  });

  test("a cancelled turn runs neither the end nor the error steps", async () => {
    const page = await streamHookAt("/chat?id=3");
    await send(page, { prompt: "hi", chatId: 3 });
    const turn = hostTurn(page.bridge, 3);
    // Cancels through the client and not through the hook, so the hook's own state is touched only
    // if a late event gets through.
    act(() => IpcClient.getInstance().cancelChatStream(3));
    page.bridge.clear();
    act(() => {
      turn.end({ updatedFiles: true });
      turn.error("aborted");
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Still true, because the steps that lower the flag belong to the end and the error, and
    // neither ran. Cancelling on the client alone does not reset it.
    expect(entry(page, isStreamingByIdAtom, 3)).toBe(true);
    // Null and not undefined: the send itself has already cleared the chat's error, and the late
    // "aborted" did not replace it.
    expect(entry(page, chatErrorByIdAtom, 3)).toBeNull();
    expect(channels(page.bridge)).toEqual([]);
  });

  test("the refreshes act on the app selected when the turn was sent", async () => {
    const page = await streamHookAt("/chat?id=3");
    await send(page, { prompt: "hi", chatId: 3 });
    // Switches apps while the turn is still running, so refreshes that read the selection at the
    // end would go to app 8.
    act(() => page.store.set(selectedAppIdAtom, 8));
    const turn = hostTurn(page.bridge, 3);
    page.bridge.clear();
    act(() => turn.end({ updatedFiles: true }));
    await waitFor(() => expect(channels(page.bridge)).toEqual(expect.arrayContaining(["get-app", "list-versions", "check-problems"])));
    const sentFor = (channel: string) => page.bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);
    // Comparing the whole list of arguments also proves that each of these requests was made
    // exactly once.
    expect(sentFor("get-app")).toEqual([[7]]);
    expect(sentFor("list-versions")).toEqual([[{ appId: 7 }]]);
    expect(sentFor("check-problems")).toEqual([[{ appId: 7 }]]);
    // App 8's chat list is not replaced by app 7's.
    expect(sentFor("get-chats")).toEqual([]);
  });
});

describe("turns of one chat and of several", () => {
  test("of two sends on one chat only the second gets events; an event of the other turn is dropped", async () => {
    const page = await streamHookAt("/chat?id=3");
    await send(page, { prompt: "one", chatId: 3 });
    await send(page, { prompt: "two", chatId: 3 });
    // `send` is content with one request, so the second has to be awaited here before its turn can
    // be picked by index.
    await waitFor(() => expect(streamRequests(page.bridge, 3)).toHaveLength(2));
    const [first, second] = [hostTurn(page.bridge, 3, 0), hostTurn(page.bridge, 3, 1)];
    expect(first.turnId).not.toBe(second.turnId);
    // The older turn reports after the newer one has started. If its end were honoured, the chat
    // would look idle while the second turn is still running.
    act(() => {
      first.chunk([messageRow(1, "user", "one")]);
      first.end();
    });
    expect(entry(page, chatMessagesByIdAtom, 3)).toBeUndefined();
    expect(entry(page, isStreamingByIdAtom, 3)).toBe(true);
    act(() => second.chunk([messageRow(2, "user", "two")]));
    expect(entry<unknown[]>(page, chatMessagesByIdAtom, 3)).toHaveLength(1);
    act(() => second.end());
    expect(entry(page, isStreamingByIdAtom, 3)).toBe(false);
  });

  test("two chats streaming at once keep their own entries", async () => {
    const page = await streamHookAt("/chat?id=3");
    await send(page, { prompt: "a", chatId: 3 });
    await send(page, { prompt: "b", chatId: 4 });
    const [three, four] = [hostTurn(page.bridge, 3), hostTurn(page.bridge, 4)];
    // The error of chat 4 falls between two chunks of chat 3, so state shared between turns would
    // show up as a lost list or a wrong flag.
    act(() => {
      three.chunk([messageRow(1, "user", "a")]);
      four.chunk([messageRow(2, "user", "b")]);
      four.error("quota");
      three.chunk([messageRow(1, "user", "a"), messageRow(3, "assistant", "done")]);
    });
    expect(entry<unknown[]>(page, chatMessagesByIdAtom, 3)).toHaveLength(2);
    expect(entry<unknown[]>(page, chatMessagesByIdAtom, 4)).toHaveLength(1);
    expect([entry(page, isStreamingByIdAtom, 3), entry(page, isStreamingByIdAtom, 4)]).toEqual([true, false]);
    expect([entry(page, chatErrorByIdAtom, 3), entry(page, chatErrorByIdAtom, 4)]).toEqual([null, "quota"]);
    // Spread into an array because `toEqual` ignores the order of sets; this way the order of
    // sending, 3 and then 4, is checked too.
    expect([...page.store.get(recentStreamChatIdsAtom)]).toEqual([3, 4]);
  });
});

describe("the bound chat", () => {
  test.each([
    { name: "bound to the route's chat", hasChatId: true, streaming: true, error: "set by the hook" },
    { name: "with hasChatId false", hasChatId: false, streaming: false, error: null },
  ])("$name: isStreaming $streaming, setError writes $error", async ({ hasChatId, streaming, error }) => {
    const page = await streamHookAt("/chat?id=3", { hasChatId });
    await send(page, { prompt: "hi", chatId: 3 });
    expect(page.result.current.stream.isStreaming).toBe(streaming);
    act(() => page.result.current.stream.setError("set by the hook"));
    // `?? null` makes a missing entry and a cleared one count alike, since only the absence of an
    // error matters here.
    expect(entry(page, chatErrorByIdAtom, 3) ?? null).toBe(error);
    expect(page.result.current.stream.error).toBe(error);
  });

  test("a setup that throws at once ends the streaming state with the exception's message", async () => {
    const page = await streamHookAt("/chat?id=3");
    // Throws synchronously, before any callback could report a failure, so only the hook's own
    // handling can end the streaming state.
    vi.spyOn(IpcClient.getInstance(), "streamMessage").mockImplementation(() => {
      throw new Error("bridge closed");
    });
    // Calls the hook directly because `send` would wait for a request that never reaches the
    // bridge.
    await act(() => page.result.current.stream.streamMessage({ prompt: "hi", chatId: 3 }));
    expect(entry(page, isStreamingByIdAtom, 3)).toBe(false);
    expect(entry(page, chatErrorByIdAtom, 3)).toBe("bridge closed");
    expect(console.error).toHaveBeenCalledWith("[CHAT] Exception during streaming setup:", expect.any(Error));
  });
});
