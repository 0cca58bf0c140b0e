// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppRow, AppSearchResult } from "../../../shell/contract/ipc_types";
import { deferred } from "../../../testing/deferred";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { renderAtPath } from "../../../testing/page/render_page";
import { appsListAtom, selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { AppList } from "./app_list";

// The mock is hoisted over the imports, so the factory loads its helper itself instead of using
// the one imported above. It hands the real module to the helper to build on.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // Emptied in place, because an imported binding can't be reassigned and the tests read this same
  // array.
  shownNotices.length = 0;
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // The debounce test switches to fake timers and never switches back, so they are undone here,
  // even when it fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves fake time on, letting the promises and renders it releases settle. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The cast hides that only four fields are filled; code reading another field of the row gets
 * undefined.
 */
const app = (id: number, overrides: Partial<AppRow> = {}) => ({ id, name: `app ${id}`, createdAt: new Date(), isFavorite: false, ...overrides }) as AppRow;
const found = (id: number, overrides: Partial<AppSearchResult> = {}): AppSearchResult => ({
  id,
  name: `app ${id}`,
  createdAt: new Date(),
  matchedChatTitle: null,
  matchedChatMessage: null,
  ...overrides,
});

/**
 * The list is answered in the order given, so a test that wants newest first passes the higher ids
 * first.
 */
function hostWith(apps: AppRow[]) {
  const bridge = createRecordingBridge();
  bridge.answer("list-apps", { value: { apps, appBasePath: "/home/me/dudizur/$APP_BASE_PATH" } });
  return bridge;
}

/**
 * The ids in one group as strings, in drawn order: "app-list-item-2" gives "2". An empty group
 * gives an empty array, while a group that isn't drawn at all throws.
 */
const rowIn = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId(/^app-list-item-/)
    .map((row) => row.dataset.testid!.slice("app-list-item-".length));
/**
 * Requests on one channel in the order they were sent, so other traffic doesn't disturb the
 * counts.
 */
const requestsOf = (bridge: ReturnType<typeof createRecordingBridge>, channel: string) => bridge.requests.filter((request) => request.channel === channel);

describe("what the panel shows", () => {
  test.each([
    { name: "while the first load runs", answer: "pending" as const, text: "Loading apps..." },
    { name: "after a failed load", answer: { error: new Error("[list-apps] Error: disk") }, text: "Error loading apps" },
    { name: "with no apps", answer: { value: { apps: [], appBasePath: "" } }, text: "No apps found" },
  ])("$name", async ({ answer, text }) => {
    const bridge = createRecordingBridge();
    bridge.answer("list-apps", answer);
    await renderAtPath("/", () => <AppList show />, { bridge });
    await screen.findByText(text);
    // The panel's states exclude each other: beside the expected text, neither another state's
    // message nor a group heading may be drawn.
    for (const other of ["Loading apps...", "Error loading apps", "No apps found", "Favorite apps", "Other apps"].filter((entry) => entry !== text)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  test("favourites first, both headings even when a group is empty, newest first in each", async () => {
    // App 2 is taken out of the middle, so the other group reads 3, 1 only if grouping keeps the
    // list's order.
    await renderAtPath("/", () => <AppList show />, { bridge: hostWith([app(3), app(2, { isFavorite: true }), app(1)]) });
    await screen.findByText("Favorite apps");
    expect(rowIn("favorite-apps")).toEqual(["2"]);
    expect(rowIn("other-apps")).toEqual(["3", "1"]);
    expect(screen.getByText("Your Apps")).toBeTruthy();
  });

  test("hidden, it draws nothing and still loads the list", async () => {
    const bridge = hostWith([app(1)]);
    const { store, container } = await renderAtPath("/", () => <AppList show={false} />, { bridge });
    // Nothing is drawn to wait for, so the loaded list is watched in the store instead.
    await waitFor(() => expect(store.get(appsListAtom)).toHaveLength(1));
    expect(container.textContent).toBe("");
    expect(requestsOf(bridge, "list-apps")).toHaveLength(1);
  });
});

describe("the star", () => {
  test("moves the row to the favourites and back without reloading, and never selects the app", async () => {
    const bridge = hostWith([app(2), app(1)]);
    // Stands for the host's stored flag: each request flips it and answers the new value, true for
    // the first click and false for the second.
    let stored = false;
    bridge.answer("add-to-favorite", () => ({ value: { isFavorite: (stored = !stored) } }));
    const { router, store } = await renderAtPath("/", () => <AppList show />, { bridge });
    await screen.findByText("Other apps");

    fireEvent.click(screen.getByTestId("favorite-button-1"));
    await waitFor(() => expect(rowIn("favorite-apps")).toEqual(["1"]));
    expect(rowIn("other-apps")).toEqual(["2"]);
    expect(screen.getByTestId("favorite-button-1").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTestId("favorite-button-1"));
    // The row returns to its old place after app 2, since a toggle changes the flag and not the
    // position in the list.
    await waitFor(() => expect(rowIn("other-apps")).toEqual(["2", "1"]));

    expect(requestsOf(bridge, "add-to-favorite").map((request) => request.args)).toEqual([[{ appId: 1 }], [{ appId: 1 }]]);
    // Still only the first load: the row moved because the list held by the page was changed.
    expect(requestsOf(bridge, "list-apps")).toHaveLength(1);
    expect(shownNotices).toEqual(["success: App favorite status updated", "success: App favorite status updated"]);
    // Had the star's click bubbled to the row, app 1 would be selected and the path would be the
    // details page.
    expect(store.get(selectedAppIdAtom)).toBeNull();
    expect(router.state.location.pathname).toBe("/");
  });

  test("every star is disabled while a toggle runs", async () => {
    const bridge = hostWith([app(2), app(1)]);
    const reply = deferred<{ isFavorite: boolean }>();
    // The reply is held back, so the state during the toggle lasts long enough to be checked.
    bridge.answer("add-to-favorite", { later: reply.promise });
    await renderAtPath("/", () => <AppList show />, { bridge });
    await screen.findByText("Other apps");
    const star = (id: number) => screen.getByTestId(`favorite-button-${id}`) as HTMLButtonElement;
    fireEvent.click(star(2));
    // Only star 2 was clicked; star 1 follows because the rows share one loading flag.
    await waitFor(() => expect(star(1).disabled).toBe(true));
    expect(star(2).disabled).toBe(true);
    await act(async () => reply.release({ isFavorite: true }));
    await waitFor(() => expect(star(1).disabled).toBe(false));
    expect(star(2).disabled).toBe(false);
  });

  test.each([
    { name: "a failure with a message", error: new Error("[add-to-favorite] Error: App with ID 1 not found."), second: "[add-to-favorite] Error: App with ID 1 not found." },
    { name: "a failure without one", error: new Error(""), second: "Failed to update favorite status" },
  ])("$name shows the client's notice, then the hook's, and leaves the list", async ({ error, second }) => {
    const bridge = hostWith([app(1)]);
    bridge.answer("add-to-favorite", { error });
    const { store } = await renderAtPath("/", () => <AppList show />, { bridge });
    await screen.findByText("Other apps");
    // Kept by reference: the later check with toBe fails even for an equal copy, so a failed
    // toggle may not replace the list.
    const before = store.get(appsListAtom);
    fireEvent.click(screen.getByTestId("favorite-button-1"));
    await waitFor(() => expect(shownNotices).toHaveLength(2));
    // The first notice carries the error's message even when that is empty, giving "error: " with
    // nothing after it; only the second falls back to a fixed text.
    expect(shownNotices).toEqual([`error: ${error.message}`, `error: ${second}`]);
    expect(store.get(appsListAtom)).toBe(before);
    expect(rowIn("other-apps")).toEqual(["1"]);
  });
});

test("a row selects its app, forgets the chat and opens its details", async () => {
  const { router, store } = await renderAtPath("/chat?id=4", () => <AppList show />, { bridge: hostWith([app(2), app(1)]) });
  // Set to a chat first, so that the null checked at the end can only come from the click.
  act(() => store.set(selectedChatIdAtom, 4));
  // The click lands on the name inside the row's button and has to bubble up to the row to count.
  fireEvent.click(await screen.findByText("app 1"));
  await waitFor(() => expect(router.state.location.pathname).toBe("/app-details"));
  expect(router.state.location.search).toEqual({ appId: 1 });
  expect(store.get(selectedAppIdAtom)).toBe(1);
  expect(store.get(selectedChatIdAtom)).toBeNull();
  expect(screen.getByTestId("app-list-item-1").dataset.selected).toBe("true");
  expect(screen.getByTestId("app-list-item-2").dataset.selected).toBe("false");
});

describe("the search dialog", () => {
  // The title is the first child of an item; a snippet, when there is one, comes after it and is
  // left out.
  const titles = () => screen.queryAllByTestId("app-search-dialog-item").map((item) => item.firstElementChild!.textContent);
  const searchesSent = (bridge: ReturnType<typeof createRecordingBridge>) => requestsOf(bridge, "search-app").map((request) => request.args[0]);

  async function openDialog(bridge: ReturnType<typeof createRecordingBridge>) {
    const view = await renderAtPath("/", () => <AppList show />, { bridge });
    // The dialog's blank-query rows come from the loaded list, so opening waits until loading is
    // over.
    await waitFor(() => expect(screen.queryByText("Loading apps...")).toBeNull());
    fireEvent.click(screen.getByText("Search apps..."));
    await screen.findByTestId("app-search-dialog");
    return view;
  }
  // Replaces the whole input value in one change, so each call counts as one edit for the
  // debounce.
  const type = (text: string) => fireEvent.change(screen.getByPlaceholderText("Search apps"), { target: { value: text } });

  test("a blank query lists every app with no request", async () => {
    const bridge = hostWith([app(2), app(1)]);
    await openDialog(bridge);
    expect(titles()).toEqual(["app 2", "app 1"]);
    expect(screen.getByText("Apps")).toBeTruthy();
    expect(searchesSent(bridge)).toEqual([]);
  });

  test("an empty app list gives no result for a blank query", async () => {
    await openDialog(hostWith([]));
    expect(titles()).toEqual([]);
    expect(screen.getByTestId("app-search-dialog").textContent).toContain("No results found.");
  });

  test("the host is asked after 150 ms of quiet with the query as typed; the previous rows stay while the next query loads", async () => {
    const bridge = hostWith([app(3), app(2), app(1)]);
    // Holds the answer for " shop", so the rows shown during its loading can be checked.
    const second = deferred<AppSearchResult[]>();
    let shopSearches = 0;
    bridge.answer("search-app", (query) => {
      // The leading space makes this a separate query from "shop", which shows that the text is
      // sent untrimmed.
      if (query === " shop") return { later: second.promise };
      // A query asked again is held: its rows can only come from the cache.
      return ++shopSearches === 1 ? { value: [found(2, { name: "shop" })] } : "pending";
    });
    await openDialog(bridge);

    // Faked only once the dialog is open, so the waits in openDialog still run on real time.
    vi.useFakeTimers();
    type("sh");
    await advance(100);
    // Typing again after 100 ms restarts the 150 ms wait: 149 ms later nothing is sent, and one
    // more millisecond sends "shop". The text "sh" is never asked for.
    type("shop");
    await advance(149);
    expect(searchesSent(bridge)).toEqual([]);
    await advance(1);
    expect(searchesSent(bridge)).toEqual(["shop"]);
    await advance(10);
    expect(titles()).toEqual(["shop"]);

    type(" shop");
    // 150 ms for the debounce and 10 more for the request and redraw to settle.
    await advance(160);
    expect(searchesSent(bridge)).toEqual(["shop", " shop"]);
    // The old row also survives the ranking, which trims the typed text before matching.
    expect(titles()).toEqual(["shop"]);
    second.release([found(3, { name: "shop two" }), found(2, { name: "shop" })]);
    await advance(10);
    // Both match at the start: equal scores keep the host's order.
    expect(titles()).toEqual(["shop two", "shop"]);

    // A query typed again shows its cached rows at once.
    type("shop");
    await advance(160);
    // Rows kept over from " shop" would be two, so a single row shows that the cached answer for
    // "shop" is listed.
    expect(titles()).toEqual(["shop"]);
  });

  test("a failed search lists no row for that query", async () => {
    const bridge = hostWith([app(1)]);
    bridge.answer("search-app", { error: new Error("[search-app] Error: disk") });
    await openDialog(bridge);
    type("shop");
    // Waiting for the request matters: until the debounce ends, the loaded apps are ranked against
    // "shop", and "app 1" already drops out. The empty text alone could therefore appear before
    // the host was asked.
    await waitFor(() => expect(searchesSent(bridge)).toEqual(["shop"]));
    await screen.findByText("No results found.");
    await waitFor(() => expect(shownNotices).toEqual(["error: [search-app] Error: disk"]));
  });

  test("choosing a row selects the app, closes the dialog and opens its details", async () => {
    const bridge = hostWith([app(2), app(1)]);
    const { router, store } = await openDialog(bridge);
    // A blank query keeps the list's order of 2, 1, so the second item is app 1.
    fireEvent.click(screen.getAllByTestId("app-search-dialog-item")[1]!);
    await waitFor(() => expect(screen.queryByTestId("app-search-dialog")).toBeNull());
    expect(store.get(selectedAppIdAtom)).toBe(1);
    await waitFor(() => expect(router.state.location.search).toEqual({ appId: 1 }));
  });
});
