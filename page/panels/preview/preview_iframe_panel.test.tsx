// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { streamRequests } from "../../../testing/page/chat_turns";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderAtPath } from "../../../testing/page/render_page";
import { selectedAppIdAtom, selectedChatIdAtom, selectedComponentAtom } from "../../state/page_atoms";
import { appOutputLinesAtom, previewErrorAtom, previewUrlAtom } from "../preview_atoms";
import { PreviewIframePanel } from "./preview_iframe_panel";

/*
 * The page's test environment loads no page into a frame, so each frame gets
 * a stand-in window here: it records what the pane posts, and messages "from
 * the frame" carry it as their source.
 */

const proxy = "http://127.0.0.1:43001/";

// The pane logs each picked component through console.log and a malformed selection id through
// console.error. Both are silenced so that expected output does not fill the test run.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// The probe tests switch to fake timers, so the real ones come back here; otherwise a later findBy
// or waitFor would wait on a clock nobody advances. Restoring the mocks also puts the real fetch
// back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes each probe succeed on its first attempt, so the frame shows without a retry. The same
 * Response object is handed to every call, which works only while no caller needs to read its body
 * twice.
 */
function answeringServer() {
  return vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(""));
}

/**
 * Puts a recording window on one frame element and hands out its parts. The posted array and the
 * location object are the very ones the pane writes to, so a test sees later messages and
 * navigations without asking again. A remounted frame is a new element and does not carry this
 * window.
 */
function fakeFrameWindow(frame: HTMLElement) {
  const posted: unknown[] = [];
  const location = { href: "" };
  const fake = { postMessage: (message: unknown) => posted.push(message), location };
  // The getter returns the same object on each read, because the pane compares a message's source
  // with contentWindow by identity. A fresh object per read would make it ignore all messages of
  // the frame.
  Object.defineProperty(frame, "contentWindow", { configurable: true, get: () => fake });
  return { fake, posted, location };
}

/**
 * Renders the panel with answers for the requests it makes, then fills the atoms. Defaults apply
 * to omitted options only, so an explicit null for appUrl, chatId or appId reaches the panel as
 * "none".
 */
async function renderPanel({ appUrl = proxy as string | null, chatId = 7 as number | null, loading = false, appId = 3 as number | null } = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-app", (appId) => ({ value: { id: appId, name: "shop", files: ["src/App.tsx"], supabaseProjectName: null, vercelTeamSlug: null } }));
  bridge.answer("read-app-file", { value: '<Route path="/" element={<Index />} />\n<Route path="/user-profile" element={<P />} />' });
  bridge.answer("chat:stream", "pending");
  const view = await renderAtPath(`/chat?id=${chatId ?? 0}`, () => <PreviewIframePanel loading={loading} />, { bridge, showError: () => {} });
  // The atoms are set in one act, so the panel redraws with app, chat and address together. The
  // address entry keeps app 3 even when the test selects no app.
  act(() => {
    view.store.set(selectedAppIdAtom, appId);
    view.store.set(selectedChatIdAtom, chatId);
    view.store.set(previewUrlAtom, { appUrl, appId: 3, originalUrl: "http://localhost:32100/" });
  });
  return view;
}

/**
 * Waits for the probe to let the frame through and only then swaps in the recording window. What
 * the pane posted before that moment is not in the posted list.
 */
async function shownFrame() {
  const frame = await screen.findByTestId("preview-iframe");
  return { frame, ...fakeFrameWindow(frame) };
}

/**
 * Delivers data as a window message whose source is the given object. The act applies the
 * resulting state changes before it returns, so a test can check the atoms and the screen on its
 * next line.
 */
function fromWindow(source: unknown, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, source: source as Window }));
  });
}

/**
 * Throws when no stepper is on the screen, so a test that expects a stage also proves that the
 * stepper is drawn.
 */
const stage = () => screen.getByTestId("preview-progress-stepper").getAttribute("data-stage");

describe("what the pane shows", () => {
  test.each([
    ["preparing while the run hook is busy", { loading: true, appId: 3, appUrl: proxy }, "preparing"],
    ["the prompt without an app", { loading: false, appId: null, appUrl: proxy }, "Select an app to see the preview."],
    ["building before the address", { loading: false, appId: 3, appUrl: null }, "building"],
    ["starting while the address does not answer yet", { loading: false, appId: 3, appUrl: proxy }, "starting"],
  ])("%s", async (_, options, shown) => {
    // This fetch never settles, so the pane stays in its waiting stage while the checks run and
    // the "starting" row does not turn into the frame.
    vi.spyOn(globalThis, "fetch").mockReturnValue(new Promise(() => {}));
    await renderPanel(options);
    // One column holds two kinds of expectation: a value with a space is the pane's whole text,
    // and a value without one is the stepper's stage.
    if (shown.includes(" ")) expect(screen.getByTestId("preview-iframe-panel").textContent).toBe(shown);
    else expect(stage()).toBe(shown);
    // The buttons of the stepper come only with the body's stages.
    expect(screen.queryByRole("button", { name: "Restart Server" }) !== null).toBe(shown === "building" || shown === "starting");
    // None of the four states may draw the frame, not even those that already have an address.
    expect(screen.queryByTestId("preview-iframe")).toBeNull();
  });

  test("the frame's title, sandbox, permissions and address; mobile view is 375 by 667", async () => {
    answeringServer();
    await renderPanel();
    const frame = await screen.findByTestId("preview-iframe");
    expect(frame.getAttribute("title")).toBe("Preview for App 3");
    expect(frame.getAttribute("src")).toBe(proxy);
    expect(frame.getAttribute("sandbox")).toBe("allow-same-origin allow-scripts allow-forms allow-popups allow-modals allow-orientation-lock allow-pointer-lock allow-presentation allow-downloads");
    expect(frame.getAttribute("allow")).toBe("clipboard-read; clipboard-write; fullscreen; microphone; camera; display-capture; geolocation; autoplay; picture-in-picture");
    act(() => screen.getByTitle("Mobile View").click());
    expect(screen.getByTestId("preview-iframe").className).toContain("h-[667px] w-[375px]");
    // The same element after the switch means that the frame was restyled and not remounted, so
    // the page inside keeps its state.
    expect(screen.getByTestId("preview-iframe")).toBe(frame);
  });
});

describe("the reachability probe", () => {
  /** The panel drawn on real timers, then given its address on fake ones, so only the probe's own timers are faked. */
  async function probing(fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>) {
    // The spy must be in place before the address is set, since the first probe request goes out
    // as soon as the panel sees it.
    const probe = vi.spyOn(globalThis, "fetch").mockImplementation(fetch);
    // Without an address there is nothing to probe, so the asynchronous rendering can finish on
    // real timers first.
    const { store } = await renderPanel({ appUrl: null });
    vi.useFakeTimers();
    // The first request leaves within this act, so time zero of the fake clock is the moment of
    // the first attempt.
    act(() => store.set(previewUrlAtom, { appUrl: proxy, appId: 3, originalUrl: null }));
    return { probe, store };
  }
  // A browser's fetch rejects with a TypeError when the connection cannot be made, and this copies
  // that.
  const refused = () => Promise.reject(new TypeError("Failed to fetch"));
  const frameShown = () => screen.queryByTestId("preview-iframe") !== null;

  test("a refused address is tried every 800 ms and shown on the 11th attempt", async () => {
    const { probe } = await probing(refused);
    expect(stage()).toBe("starting");
    // With no-cors the answer of another origin settles the request without CORS headers, and
    // no-store keeps a cached answer from passing for a live server.
    expect(probe.mock.calls[0]).toEqual([proxy, expect.objectContaining({ cache: "no-store", mode: "no-cors" })]);
    // The first request went out at 0 ms, so attempts 2 to 10 fall at 800, 1600 and so on up to
    // 7200 ms. Splitting each wait into 799 and 1 ms pins the interval exactly: no request just
    // before the border, one on it.
    for (let attempt = 2; attempt <= 10; attempt++) {
      await act(async () => vi.advanceTimersByTimeAsync(799));
      expect(probe).toHaveBeenCalledTimes(attempt - 1);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(probe).toHaveBeenCalledTimes(attempt);
    }
    expect(frameShown()).toBe(false);
    // At 8000 ms the retries end. The frame is shown although the address still refuses, and the
    // request count stays at 10, so the eleventh step sends nothing.
    await act(async () => vi.advanceTimersByTimeAsync(800));
    expect(probe).toHaveBeenCalledTimes(10);
    expect(frameShown()).toBe(true);
  });

  test("an address that takes the request and never answers is shown after 1000 ms", async () => {
    // This request ignores time and ends only when its abort signal fires, as with a server that
    // accepts a connection and stays silent. The probe therefore has to pass a signal and give up
    // on its own.
    await probing((_, init) => new Promise((_resolve, reject) => init!.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))));
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(frameShown()).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(frameShown()).toBe(true);
  });

  test("a new address cancels the pending retry of the old one; an answer shows the frame at once", async () => {
    const other = "http://127.0.0.1:43002/";
    // The old address keeps refusing and the new one answers, so the list of requested addresses
    // tells which probe was at work.
    const { probe, store } = await probing((input) => (input === other ? Promise.resolve(new Response("")) : refused()));
    // Advancing by 0 ms lets the first refusal be handled, so the retry of the old address is
    // already scheduled when the address changes.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    act(() => store.set(previewUrlAtom, { appUrl: other, appId: 3, originalUrl: null }));
    // Three retry intervals, 2400 ms, pass. A retry that was not cancelled would add the old
    // address to the calls again, and the list below has exactly one request for each address.
    await act(async () => vi.advanceTimersByTimeAsync(800 * 3));
    expect(probe.mock.calls.map((call) => call[0])).toEqual([proxy, other]);
    expect(frameShown()).toBe(true);
  });
});

describe("frame messages", () => {
  test("the error reports give the banner and the console entry; the same from another window change nothing", async () => {
    answeringServer();
    const { store } = await renderPanel();
    const { fake } = await shownFrame();
    const stranger = { postMessage: () => {} };
    const report = { type: "window-error", payload: { message: "x is undefined", stack: "at App\nat main" } };
    // Neither another window nor the page's own window is the frame, so the same report that works
    // further down must leave the error unset here.
    fromWindow(stranger, report);
    fromWindow(window, report);
    expect(store.get(previewErrorAtom)).toBeUndefined();
    // The source is right this time but the type is unknown, so the message has to fall through
    // every branch.
    fromWindow(fake, { type: "no-such-type", payload: { message: "m" } });
    expect(store.get(previewErrorAtom)).toBeUndefined();

    fromWindow(fake, report);
    // A window-error report keeps its whole stack; only the source-mapped type is cut to the first
    // line.
    expect(store.get(previewErrorAtom)).toEqual({ message: "Error x is undefined\nStack trace: at App\nat main", source: "preview-app" });
    const build = { message: "Unexpected token", file: "src/App.tsx", frame: "1 | <" };
    fromWindow(fake, { type: "build-error-report", payload: build });
    expect(store.get(previewErrorAtom)).toEqual({ message: "Unexpected token from file src/App.tsx.\n\nSource code:\n1 | <", source: "preview-app" });
    // The timestamp is taken from the clock when the message arrives, so it is left out of the
    // comparison.
    const entries = store.get(appOutputLinesAtom).map(({ message, type, appId }) => ({ message, type, appId }));
    expect(entries).toEqual([
      { message: "Iframe error: Error x is undefined\nStack trace: at App\nat main", type: "client-error", appId: 3 },
      { message: `Build error report: ${JSON.stringify(build)}`, type: "client-error", appId: 3 },
    ]);
    // A finished load counts as a fresh start: the banner is there before the load event and the
    // error is gone after it.
    expect(screen.getByTestId("preview-error-banner")).toBeTruthy();
    fireEvent.load(screen.getByTestId("preview-iframe"));
    expect(store.get(previewErrorAtom)).toBeUndefined();
  });

  test("Fix error with AI streams the fix prompt into the selected chat, and nothing without one", async () => {
    answeringServer();
    const { store, bridge } = await renderPanel({ chatId: 7 });
    const { fake } = await shownFrame();
    // This payload has a reason and no message, so the reason takes the message's place in the
    // banner and in the prompt.
    fromWindow(fake, { type: "unhandled-rejection", payload: { reason: "network down", stack: "at load" } });
    act(() => screen.getByTitle("Fix with AI").click());
    await waitFor(() => expect(streamRequests(bridge, 7).map((request) => request.prompt)).toEqual(["Fix error: Error network down\nStack trace: at load"]));
    // The error stays set while the chat goes away, so the second click proves that the missing
    // chat alone stops the request.
    act(() => store.set(selectedChatIdAtom, null));
    act(() => screen.getByTitle("Fix with AI").click());
    // An empty async act lets pending promises run, so a request sent by mistake would have shown
    // up before the count.
    await act(async () => {});
    expect(streamRequests(bridge)).toHaveLength(1);
  });

  test("history: the address starts it, pushState appends, back posts navigate, pushState after back drops the forward entries", async () => {
    answeringServer();
    await renderPanel();
    const { fake, posted } = await shownFrame();
    // These look the element up on each call, so every check reads the toolbar as it is after the
    // last action.
    const path = () => screen.getByTestId("preview-route-path").textContent;
    const back = () => screen.getByTitle("Go back") as HTMLButtonElement;
    const forward = () => screen.getByTitle("Go forward") as HTMLButtonElement;
    expect([path(), back().disabled, forward().disabled]).toEqual(["/", true, true]);
    // After both pushes the history is "/", "/a", "/b" with index 2: back is possible and forward
    // is not.
    fromWindow(fake, { type: "pushState", payload: { newUrl: `${proxy}a` } });
    fromWindow(fake, { type: "pushState", payload: { newUrl: `${proxy}b` } });
    expect([path(), back().disabled, forward().disabled]).toEqual(["/b", false, true]);
    act(() => back().click());
    expect(posted.at(-1)).toEqual({ type: "navigate", payload: { direction: "backward" } });
    expect([path(), back().disabled, forward().disabled]).toEqual(["/a", false, false]);
    // The replacement changes entry 1 and leaves "/b" ahead of it; the push then cuts "/b" off.
    // The result is "/", "/a?x=1", "/c" with index 2, so forward is disabled again.
    fromWindow(fake, { type: "replaceState", payload: { newUrl: `${proxy}a?x=1` } });
    fromWindow(fake, { type: "pushState", payload: { newUrl: `${proxy}c` } });
    expect([path(), back().disabled, forward().disabled]).toEqual(["/c", false, true]);
    act(() => back().click());
    act(() => forward().click());
    expect(posted.slice(-2)).toEqual([
      { type: "navigate", payload: { direction: "backward" } },
      { type: "navigate", payload: { direction: "forward" } },
    ]);
    expect(path()).toBe("/c");
  });

  test("picking: the picker posts activate, a selection sets the component and ends picking, clearing it posts deactivate", async () => {
    answeringServer();
    const { store } = await renderPanel();
    const { fake, posted } = await shownFrame();
    posted.length = 0;
    act(() => screen.getByRole("button", { name: "Select component" }).click());
    expect(posted).toEqual([{ type: "activate-dudizur-component-selector" }]);
    expect(screen.getByRole("button", { name: "Deactivate component selector" })).toBeTruthy();
    fromWindow(fake, { type: "dudizur-component-selected", id: "src/pages/Index.tsx:12:7", name: "h1" });
    expect(store.get(selectedComponentAtom)).toEqual({ id: "src/pages/Index.tsx:12:7", name: "h1", relativePath: "src/pages/Index.tsx", lineNumber: 12, columnNumber: 7 });
    expect(screen.getByRole("button", { name: "Select component" })).toBeTruthy();
    // Clearing the atom from outside is enough: the pane's effect on the selection posts the
    // deactivation.
    act(() => store.set(selectedComponentAtom, null));
    expect(posted.at(-1)).toEqual({ type: "deactivate-dudizur-component-selector" });
    // The keyboard shortcut and the message from inside the frame flip the same switch. Picking is
    // off before the key press, so that turns it on, and the message then turns it off.
    act(() => fireEvent.keyDown(window, { key: "C", ctrlKey: true, shiftKey: true }));
    expect(posted.at(-1)).toEqual({ type: "activate-dudizur-component-selector" });
    fromWindow(fake, { type: "dudizur-select-component-shortcut" });
    expect(posted.at(-1)).toEqual({ type: "deactivate-dudizur-component-selector" });
  });
});

describe("the toolbar", () => {
  test("the route menu lists the router file's routes and navigates the frame; open in browser hands over the dev server's address; restart restarts", async () => {
    answeringServer();
    const { bridge } = await renderPanel();
    const { location } = await shownFrame();
    const trigger = screen.getByTitle("Application routes");
    // The Radix menu opens on pointerdown with the main button and without Ctrl, not on a click
    // event.
    act(() => {
      fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
    });
    const items = await screen.findAllByTestId("preview-route-item");
    // Each text is the label followed directly by the path, since the two spans have no space
    // between them.
    expect(items.map((item) => item.textContent)).toEqual(["Home/", "User profile/user-profile"]);
    act(() => fireEvent.click(items[1]!));
    // The route is joined to the origin of the proxy address, so its trailing slash does not
    // double up.
    expect(location.href).toBe("http://127.0.0.1:43001/user-profile");
    expect(screen.getByTestId("preview-route-path").textContent).toBe("/user-profile");
    // Choosing a route adds a history entry without any report from the frame, so back becomes
    // possible.
    expect((screen.getByTitle("Go back") as HTMLButtonElement).disabled).toBe(false);

    act(() => screen.getByTitle("Open in browser").click());
    act(() => screen.getByTitle("Restart App").click());
    // The bridge also records other requests, such as the reading of the app, so only the presence
    // of these two is checked.
    await waitFor(() => expect(bridge.requests.map((request) => request.channel)).toEqual(expect.arrayContaining(["open-external-url", "restart-app"])));
    // The browser gets the dev server's own address, while the frame shows the proxy's.
    expect(bridge.requests.find((request) => request.channel === "open-external-url")!.args).toEqual(["http://localhost:32100/"]);
    expect(bridge.requests.find((request) => request.channel === "restart-app")!.args[0]).toEqual({ appId: 3, removeNodeModules: false });
  });
});
