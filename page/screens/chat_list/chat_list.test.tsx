// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ChatSearchResult, ChatSummary } from "../../../shell/contract/ipc_types";
import { deferred } from "../../../testing/deferred";
import { type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { renderAtPath } from "../../../testing/page/render_page";
import { chatItemMenuOpenAtom, chatsListAtom, selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { ChatList } from "./chat_list";

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported binding. The panel under test then gets the recording notices,
// whose entries the tests read from shownNotices as "success: ..." or "error: ...".
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // The array is shared by the whole module and emptied in place, so the imported binding stays
  // valid. Tests compare its full contents, so an entry left by an earlier test would break the
  // next comparison.
  shownNotices.length = 0;
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Several search tests end with fake timers still on. Without this the next test would start on
  // them, and its waits poll on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The creation time is the moment of the call, which gives the row a relative time ending in
 * "ago". Overrides are spread last, so an explicit null title replaces the default one.
 */
const chat = (id: number, overrides: Partial<ChatSummary> = {}): ChatSummary => ({ id, title: `chat ${id}`, createdAt: new Date(), appId: 1, ...overrides });
/**
 * Gives one argument list per request, in the order sent: a single createChat(1) reads [[1]], and
 * no request at all reads [].
 */
const requestsOf = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);
/**
 * The anchored digits keep the menu button's "chat-list-item-menu" out of the result. The ids come
 * back in screen order, so this also checks sorting: "chat-list-item-12" splits on "-" and its
 * last part becomes 12.
 */
const rowIds = () => screen.queryAllByTestId(/^chat-list-item-\d+$/).map((row) => Number(row.dataset.testid!.split("-").pop()));

/** The panel at a path over a fake host whose get-chats answers `chats`, with `appId` and `chatId` selected first. */
async function renderPanel(options: { chats?: ChatSummary[]; appId?: number | null; chatId?: number | null; path?: string; bridge?: RecordingBridge } = {}) {
  const bridge = options.bridge ?? createRecordingBridge();
  // A bridge handed in keeps its own get-chats answer, and the chats option then has no effect.
  // Such a caller must set that answer before calling.
  if (!options.bridge) bridge.answer("get-chats", { value: options.chats ?? [] });
  const view = await renderAtPath(options.path ?? "/", () => <ChatList show />, { bridge });
  act(() => {
    // Both atoms are written even when the options are left out, and then become null. A test
    // whose path names a chat therefore passes the same chatId too, or this write would undo the
    // selection made from the route.
    view.store.set(selectedAppIdAtom, options.appId ?? null);
    view.store.set(selectedChatIdAtom, options.chatId ?? null);
  });
  await waitFor(() => expect(screen.queryByText("Loading chats...")).toBeNull());
  return view;
}

async function openRowMenu() {
  // The lookup throws unless exactly one menu button is on screen, so a chat in the list has to be
  // selected first.
  await userEvent.click(screen.getByTestId("chat-list-item-menu"));
  await screen.findByRole("menuitem", { name: "Rename Chat" });
}

describe("the list", () => {
  test("untitled chats read New Chat, only the selected row is marked and has a menu", async () => {
    // Both a null and an empty title are covered, because the row falls back on any falsy title
    // and not just on null.
    await renderPanel({ chats: [chat(3, { title: null }), chat(2, { title: "" }), chat(1)], appId: 1, chatId: 2 });
    expect(rowIds()).toEqual([3, 2, 1]);
    expect(screen.getByTestId("chat-list-item-3").textContent).toMatch(/^New Chat/);
    expect(screen.getByTestId("chat-list-item-2").textContent).toMatch(/^New Chat/);
    // The row's text is title and time run together with no blank between them, so the pattern
    // pins the two ends and lets the middle vary.
    expect(screen.getByTestId("chat-list-item-1").textContent).toMatch(/^chat 1.*ago$/);
    const marks = screen.getAllByRole("listitem").map((row) => row.dataset.selected);
    expect(marks).toEqual(["false", "true", "false"]);
    // Chat 2 is the second row, index 1. Finding the button inside that row, and one button
    // overall, ties the menu to the selected row.
    expect(within(screen.getAllByRole("listitem")[1]!).getByTestId("chat-list-item-menu")).toBeTruthy();
    expect(screen.getAllByTestId("chat-list-item-menu")).toHaveLength(1);
  });

  test.each([
    { name: "while a load runs", answer: "pending" as const, text: "Loading chats..." },
    { name: "with no chats", answer: { value: [] }, text: "No chats found" },
  ])("$name", async ({ answer, text }) => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", answer);
    // Rendered directly because renderPanel waits for the loading text to go, and that text is
    // just what the first case looks for.
    await renderAtPath("/", () => <ChatList show />, { bridge });
    await screen.findByText(text);
    expect(screen.getByText("Recent Chats")).toBeTruthy();
  });

  test("a row opens its chat and selects its app", async () => {
    // No app is selected at the start, so the later value 2 can come only from the clicked row's
    // own appId. The click lands on the inner button and bubbles up to the row's handler.
    const { router, store } = await renderPanel({ chats: [chat(5, { appId: 2 }), chat(4, { appId: 1 })] });
    fireEvent.click(screen.getByTestId("chat-list-item-5"));
    await waitFor(() => expect(router.state.location.search).toEqual({ id: 5 }));
    expect(router.state.location.pathname).toBe("/chat");
    expect(store.get(selectedChatIdAtom)).toBe(5);
    expect(store.get(selectedAppIdAtom)).toBe(2);
  });

  test("the menu's open state is page-wide, and its button does not reopen the chat", async () => {
    const { router, store } = await renderPanel({ chats: [chat(1)], appId: 1, chatId: 1, path: "/chat?id=1" });
    const navigations: string[] = [];
    // Subscribed after the panel has rendered, so the first arrival at the page is not counted.
    // Anything recorded from here on would mean that the click on the menu button reached the row.
    router.subscribe("onResolved", () => navigations.push(router.state.location.href));
    await openRowMenu();
    expect(store.get(chatItemMenuOpenAtom)).toBe(true);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(store.get(chatItemMenuOpenAtom)).toBe(false));
    expect(navigations).toEqual([]);
  });
});

describe("following the route", () => {
  test("each /chat address with an id selects that chat, also while the panel is hidden", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [] });
    // With show false the panel draws nothing, but its hooks run before that early return, so the
    // route is still followed.
    const { router, store } = await renderAtPath("/chat?id=7", () => <ChatList show={false} />, { bridge });
    await waitFor(() => expect(store.get(selectedChatIdAtom)).toBe(7));
    // Navigating inside act lets the effect that follows the route run before the next line, which
    // is why the atom can be read without waiting.
    await act(() => router.navigate({ to: "/chat", search: { id: 8 } }));
    expect(store.get(selectedChatIdAtom)).toBe(8);
    // Elsewhere, or without an id, the selection stays.
    await act(() => router.navigate({ to: "/chat" }));
    await act(() => router.navigate({ to: "/app-details", search: { appId: 9 } }));
    // One check covers both moves: the first stays on /chat but carries no id, the second leaves
    // /chat with a search that has no id either.
    expect(store.get(selectedChatIdAtom)).toBe(8);
  });
});

describe("New Chat", () => {
  test("with an app, creates a chat, opens it and reloads the list", async () => {
    const bridge = createRecordingBridge();
    let created = false;
    // The answer is worked out per request, so chat 9 appears only in a load made after the
    // creation. Seeing [9, 1] therefore proves that the list was fetched again.
    bridge.answer("get-chats", () => ({ value: created ? [chat(9), chat(1)] : [chat(1)] }));
    // The comma expression flips the flag and then yields the reply, the new chat's id.
    bridge.answer("create-chat", () => ((created = true), { value: 9 }));
    const { router, store } = await renderPanel({ bridge, appId: 1 });
    fireEvent.click(screen.getByText("New Chat"));
    await waitFor(() => expect(rowIds()).toEqual([9, 1]));
    expect(requestsOf(bridge, "create-chat")).toEqual([[1]]);
    expect(store.get(selectedChatIdAtom)).toBe(9);
    expect(router.state.location.href).toBe("/chat?id=9");
  });

  test("without an app, goes home and creates nothing", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(1)] });
    // Starting on /chat makes the arrival at "/" a real move; from the default path the check
    // would pass without any navigation.
    const { router } = await renderPanel({ bridge, path: "/chat" });
    fireEvent.click(screen.getByText("New Chat"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
    expect(requestsOf(bridge, "create-chat")).toEqual([]);
  });

  test("a failure is shown and nothing changes", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(1)] });
    bridge.answer("create-chat", { error: new Error("[create-chat] Error: App not found") });
    const { router, store } = await renderPanel({ bridge, appId: 1, chatId: 1 });
    fireEvent.click(screen.getByText("New Chat"));
    // String(error) puts "Error: " before the message, and the message holds its own "Error:",
    // hence the doubled word. Comparing the whole array also shows that no second notice appeared.
    await waitFor(() => expect(shownNotices).toEqual(["error: Failed to create new chat: Error: [create-chat] Error: App not found"]));
    // The creation is awaited before the selection or the route is touched, so a rejection leaves
    // both as they were.
    expect(store.get(selectedChatIdAtom)).toBe(1);
    expect(router.state.location.pathname).toBe("/");
  });
});

describe("renaming", () => {
  async function openRename(title: string | null) {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(4, { title })] });
    const view = await renderPanel({ bridge, appId: 1, chatId: 4 });
    await openRowMenu();
    await userEvent.click(screen.getByRole("menuitem", { name: "Rename Chat" }));
    await screen.findByTestId("rename-chat-dialog");
    // The field is a function because closing and reopening the dialog makes a new input; a stored
    // element would be the old, detached one.
    return { ...view, bridge, field: () => screen.getByTestId("rename-chat-title") as HTMLInputElement };
  }
  const save = () => screen.getByTestId("rename-chat-save") as HTMLButtonElement;

  test("the field starts with the title; a closed dialog forgets what was typed", async () => {
    const { field } = await openRename("shop chat");
    expect(field().value).toBe("shop chat");
    // Typing adds to the end, so the field now holds "shop chat draft". Closing makes the panel
    // drop the chosen chat, which unmounts the dialog and the draft with it.
    await userEvent.type(field(), " draft");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByTestId("rename-chat-dialog")).toBeNull());
    await openRowMenu();
    await userEvent.click(screen.getByRole("menuitem", { name: "Rename Chat" }));
    expect(((await screen.findByTestId("rename-chat-title")) as HTMLInputElement).value).toBe("shop chat");
  });

  test("an untitled chat's field starts empty", async () => {
    // The rename dialog is given an empty string for a null title, not the "New Chat" that the row
    // shows. Otherwise saving could store the placeholder as a real title.
    const { field } = await openRename(null);
    expect(field().value).toBe("");
    expect(save().disabled).toBe(true);
  });

  test("a blank title cannot be saved, with the button or with Enter", async () => {
    const { field, bridge } = await openRename("old");
    await userEvent.clear(field());
    // Three blanks make the value non-empty, so the guard has to look at the trimmed text. Enter
    // is tried as well since it does not go through the button.
    await userEvent.type(field(), "   ");
    expect(save().disabled).toBe(true);
    await userEvent.type(field(), "{Enter}");
    expect(requestsOf(bridge, "update-chat")).toEqual([]);
    expect(screen.getByTestId("rename-chat-dialog")).toBeTruthy();
  });

  test("Enter stores the trimmed title, says so, reloads the list and closes", async () => {
    const { field, bridge } = await openRename("old");
    bridge.answer("update-chat", { value: undefined });
    // Counted just before the change, so the result does not depend on how many loads opening the
    // panel took. The check at the end asks for exactly one more.
    const loadsBefore = requestsOf(bridge, "get-chats").length;
    await userEvent.clear(field());
    await userEvent.type(field(), "  x  {Enter}");
    await waitFor(() => expect(screen.queryByTestId("rename-chat-dialog")).toBeNull());
    expect(requestsOf(bridge, "update-chat")).toEqual([[{ chatId: 4, title: "x" }]]);
    expect(shownNotices).toEqual(["success: Chat renamed successfully"]);
    expect(requestsOf(bridge, "get-chats").length).toBe(loadsBefore + 1);
  });

  test("a failure is shown and the dialog stays open with the text", async () => {
    const { field, bridge } = await openRename("old");
    bridge.answer("update-chat", { error: new Error("[update-chat] Error: disk full") });
    await userEvent.type(field(), " new");
    await userEvent.click(save());
    await waitFor(() => expect(shownNotices).toEqual(["error: Failed to rename chat: Error: [update-chat] Error: disk full"]));
    // The text was added to the title, "old" plus " new". Finding the field at all shows that the
    // dialog is still open, so the user can try again.
    expect(field().value).toBe("old new");
  });
});

describe("deleting", () => {
  async function openDelete(options: { title?: string | null; deleteAnswer?: { value: unknown } | { error: Error } } = {}) {
    const bridge = createRecordingBridge();
    let deleted = false;
    // The title is compared with undefined and not defaulted with ??, because null is a meaningful
    // option here: it asks for an untitled chat.
    bridge.answer("get-chats", () => ({ value: deleted ? [chat(3)] : [chat(4, { title: options.title === undefined ? "shop chat" : options.title }), chat(3)] }));
    bridge.answer("delete-chat", () => {
      const answer = options.deleteAnswer ?? { value: undefined };
      // This tests for the key, not its content, so { value: undefined } counts as success. An
      // error reply leaves the flag alone, and later loads still contain chat 4.
      if ("value" in answer) deleted = true;
      return answer;
    });
    // Chat 4 is both selected and named by the address, so the tests can see whether each of the
    // two changes.
    const view = await renderPanel({ bridge, appId: 1, chatId: 4, path: "/chat?id=4" });
    await openRowMenu();
    await userEvent.click(screen.getByRole("menuitem", { name: "Delete Chat" }));
    await screen.findByTestId("delete-chat-dialog");
    return { ...view, bridge };
  }

  test.each([
    { name: "a titled chat", title: "shop chat", shown: "shop chat" },
    { name: "an untitled chat", title: null, shown: "New Chat" },
  ])("the confirmation names $name", async ({ title, shown }) => {
    // The untitled case expects "New Chat" in the question, since the delete dialog gets the same
    // fallback as the row, unlike the rename field.
    const { bridge } = await openDelete({ title });
    expect(screen.getByTestId("delete-chat-dialog").textContent).toContain(
      `Are you sure you want to delete "${shown}"? This action cannot be undone and all messages in this chat will be permanently lost.`,
    );
    expect(screen.getByTestId("delete-chat-dialog").textContent).toContain("Note: Any code changes that have already been accepted will be kept.");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("delete-chat-dialog")).toBeNull());
    expect(requestsOf(bridge, "delete-chat")).toEqual([]);
  });

  test("deleting the selected chat clears the selection and opens /chat without an id", async () => {
    const { bridge, router, store } = await openDelete();
    await userEvent.click(screen.getByTestId("delete-chat-confirm"));
    await waitFor(() => expect(rowIds()).toEqual([3]));
    expect(requestsOf(bridge, "delete-chat")).toEqual([[4]]);
    expect(shownNotices).toEqual(["success: Chat deleted successfully"]);
    expect(store.get(selectedChatIdAtom)).toBeNull();
    // The id has to leave the address together with the selection: an address that still named
    // chat 4 could select the deleted chat again.
    expect(router.state.location.href).toBe("/chat");
    expect(screen.queryByTestId("delete-chat-dialog")).toBeNull();
  });

  test("a failure is shown, the dialog closes and the selection stays", async () => {
    const { router, store } = await openDelete({ deleteAnswer: { error: new Error("[delete-chat] Error: busy") } });
    await userEvent.click(screen.getByTestId("delete-chat-confirm"));
    await waitFor(() => expect(shownNotices).toEqual(["error: Failed to delete chat: Error: [delete-chat] Error: busy"]));
    // Unlike renaming, the delete dialog closes on failure too, because the panel closes it in a
    // finally block.
    expect(screen.queryByTestId("delete-chat-dialog")).toBeNull();
    expect(store.get(selectedChatIdAtom)).toBe(4);
    expect(router.state.location.href).toBe("/chat?id=4");
    expect(rowIds()).toEqual([4, 3]);
  });
});

describe("the search dialog", () => {
  const found = (id: number, overrides: Partial<ChatSearchResult> = {}): ChatSearchResult => ({
    id,
    appId: 1,
    title: `chat ${id}`,
    createdAt: new Date(),
    matchedMessageContent: null,
    ...overrides,
  });
  // The title is the item's first child. Reading the whole item would mix the snippet into it.
  const titles = () => screen.queryAllByTestId("chat-search-dialog-item").map((item) => item.firstElementChild!.textContent);
  // Sets the whole text in one change event, so a query is not sent for each letter, and it needs
  // no timer of its own while time is faked.
  const type = (text: string) => fireEvent.change(screen.getByPlaceholderText("Search chats"), { target: { value: text } });
  /** Moves fake time on; a second step lets the renders of the first start their requests and draw the replies. */
  const advance = async (ms: number) => {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    await act(() => vi.advanceTimersByTimeAsync(10));
  };

  async function openSearch(bridge: RecordingBridge, appId: number | null) {
    // This setup waits in real time, so tests switch to fake timers only after it returns.
    const view = await renderPanel({ bridge, appId });
    fireEvent.click(screen.getByText("Search chats"));
    await screen.findByTestId("chat-search-dialog");
    return view;
  }

  test("the app's query goes out as typed; a message match shows its snippet, a title match none", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(2, { title: null }), chat(1)] });
    bridge.answer("search-chats", {
      value: [found(2, { title: null, matchedMessageContent: "please add a Cart page" }), found(1, { title: "cart ideas", matchedMessageContent: "" })],
    });
    await openSearch(bridge, 1);
    // A blank query lists the chats the panel already has. The dialog calls an untitled chat
    // "Untitled Chat", while the row in the panel says "New Chat".
    expect(titles()).toEqual(["Untitled Chat", "chat 1"]);
    expect(screen.getByText("Chats")).toBeTruthy();

    vi.useFakeTimers();
    type(" cart");
    await advance(160);
    // The leading blank is part of the request, so the query is not trimmed on its way to the
    // host.
    expect(requestsOf(bridge, "search-chats")).toEqual([[1, " cart"]]);
    // The reply has chat 2 first, yet the chat whose title matches is listed before the one found
    // by its message.
    expect(titles()).toEqual(["cart ideas", "Untitled Chat"]);
    const snippets = screen.getAllByTestId("chat-search-dialog-snippet");
    // One snippet for two rows: the empty message content of chat 1 draws none. The mark ignores
    // case and the query's blank, so " cart" underlines "Cart" alone.
    expect(snippets.map((snippet) => snippet.innerHTML)).toEqual(["please add a <u>Cart</u> page"]);
  });

  test("without an app, a blank query lists every chat and a typed one asks nothing", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(2, { appId: 2 }), chat(1)] });
    const { store } = await openSearch(bridge, null);
    expect(titles()).toEqual(["chat 2", "chat 1"]);
    vi.useFakeTimers();
    type("chat");
    await advance(160);
    expect(requestsOf(bridge, "search-chats")).toEqual([]);
    expect(screen.getByTestId("chat-search-dialog").textContent).toContain("No results found.");
    // Real time has to be back before the waits below, which poll on timers.
    vi.useRealTimers();
    type("");
    await waitFor(() => expect(titles()).toEqual(["chat 2", "chat 1"]));
    // Choosing a chat of another app selects that app too, and closes the dialog.
    fireEvent.click(screen.getAllByTestId("chat-search-dialog-item")[0]!);
    await waitFor(() => expect(screen.queryByTestId("chat-search-dialog")).toBeNull());
    expect(store.get(selectedAppIdAtom)).toBe(2);
    expect(store.get(selectedChatIdAtom)).toBe(2);
  });

  test("once no app is selected, the rows found for the app before are not listed", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(1)] });
    bridge.answer("search-chats", { value: [found(1, { title: "cart ideas" })] });
    const { store } = await openSearch(bridge, 1);
    vi.useFakeTimers();
    type("cart");
    await advance(160);
    expect(titles()).toEqual(["cart ideas"]);
    // The text still reads "cart", so the rows can vanish only because the app is gone. The
    // request list at the end shows that no second search was sent.
    act(() => store.set(selectedAppIdAtom, null));
    await advance(10);
    expect(titles()).toEqual([]);
    expect(screen.getByTestId("chat-search-dialog").textContent).toContain("No results found.");
    expect(requestsOf(bridge, "search-chats")).toEqual([[1, "cart"]]);
  });

  test("while the rows of a new query load, those of the previous one stay", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-chats", { value: [chat(1)] });
    const slow = deferred<ChatSearchResult[]>();
    // "shop" is answered at once, while any other query waits for the deferred reply. "shop "
    // differs by one trailing blank and still counts as a new query, which gives the test its
    // loading phase.
    bridge.answer("search-chats", (_appId, query) => (query === "shop" ? { value: [found(1, { title: "shop" })] } : { later: slow.promise }));
    await openSearch(bridge, 1);
    vi.useFakeTimers();
    type("shop");
    await advance(160);
    expect(titles()).toEqual(["shop"]);
    type("shop ");
    await advance(160);
    expect(requestsOf(bridge, "search-chats")).toEqual([
      [1, "shop"],
      [1, "shop "],
    ]);
    // The second request is out but unanswered at this point, so these are still the rows of the
    // first.
    expect(titles()).toEqual(["shop"]);
    slow.release([found(2, { title: "shop two" }), found(1, { title: "shop" })]);
    await advance(10);
    expect(titles()).toEqual(["shop two", "shop"]);
  });
});

test("a slow load for the app before does not overwrite the list of the app now selected", async () => {
  const bridge = createRecordingBridge();
  const slowForA = deferred<ChatSummary[]>();
  // App 1 gets a reply the test holds back, app 2 gets chat 20 at once, and no app gets an empty
  // list.
  bridge.answer("get-chats", (appId) => (appId === 1 ? { later: slowForA.promise } : { value: appId === 2 ? [chat(20, { appId: 2 })] : [] }));
  const { store } = await renderAtPath("/", () => <ChatList show />, { bridge });
  act(() => store.set(selectedAppIdAtom, 1));
  // Wait until the request for app 1 has gone out. Switching earlier could skip that load, and
  // there would be no late reply to test.
  await waitFor(() => expect(requestsOf(bridge, "get-chats")).toContainEqual([1]));
  act(() => store.set(selectedAppIdAtom, 2));
  await waitFor(() => expect(rowIds()).toEqual([20]));
  // The async act lets the handlers of the released promise run before the checks, so a late
  // overwrite by chat 10 would be visible.
  await act(async () => slowForA.release([chat(10)]));
  // The list is kept in a shared atom, so the atom is checked as well as the rows drawn from it.
  expect(store.get(chatsListAtom).map((entry) => entry.id)).toEqual([20]);
  expect(rowIds()).toEqual([20]);
  expect(screen.queryByText("Loading chats...")).toBeNull();
});
