// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge, type RecordingBridge } from "../../../testing/page/recording_bridge";
import { deferred } from "../../../testing/deferred";
import { paneOfMode } from "../../../testing/page/preview_panes";
import { renderAtPath } from "../../../testing/page/render_page";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { appOutputLinesAtom, type PreviewMode, previewModeAtom, previewRefreshKeyAtom, previewUrlAtom } from "../preview_atoms";
import { PreviewPanelHost } from "./preview_panel_host";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reduces the bridge's record to entries such as "run-app 1", in the order sent. Other requests,
 * like the reading of the app, are dropped, so tests can compare the whole list and catch an extra
 * or misplaced start or stop.
 */
const runRequests = (bridge: RecordingBridge) =>
  bridge.requests.filter((request) => request.channel === "run-app" || request.channel === "stop-app").map((request) => `${request.channel} ${(request.args[0] as { appId: number }).appId}`);

/** The panel as the chat screen holds it, under the chat route. */
function renderHost() {
  // The bridge answers get-app for any id, so a test may select an app without setting up more.
  const bridge = createRecordingBridge();
  bridge.answer("get-app", (appId) => ({ value: { id: appId, name: "app", files: [] } }));
  return renderAtPath("/chat", () => <PreviewPanelHost />, { bridge, showError: () => {} });
}

describe("running the selected app", () => {
  test("each new selection stops the app the panel started, then runs the new one", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-app", (appId) => ({ value: { id: appId, name: "app", files: [] } }));
    const { store, unmount } = await renderAtPath("/chat", () => <PreviewPanelHost />, { bridge, showError: () => {} });
    // Each step waits for the full list before the next selection, so this test covers the calm
    // case; quick changes have their own test below.
    act(() => store.set(selectedAppIdAtom, 1));
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 1"]));
    act(() => store.set(selectedAppIdAtom, 2));
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 1", "stop-app 1", "run-app 2"]));
    // Selecting nothing is also a change: it stops app 2 and starts no other.
    act(() => store.set(selectedAppIdAtom, null));
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 1", "stop-app 1", "run-app 2", "stop-app 2"]));
    // App 2 is already stopped, so leaving now must not send a second stop. The empty act gives a
    // late request time to appear before the list is compared again.
    unmount();
    await act(async () => {});
    expect(runRequests(bridge)).toEqual(["run-app 1", "stop-app 1", "run-app 2", "stop-app 2"]);
  });

  test("a start waits for the stop before it, and quick changes end with the last selection running", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-app", (appId) => ({ value: { id: appId, name: "app", files: [] } }));
    // Holds back the answer to stop-app, so the test decides when a stop counts as finished.
    const stopped = deferred();
    bridge.answer("stop-app", () => ({ value: stopped.promise }));
    const { store } = await renderAtPath("/chat", () => <PreviewPanelHost />, { bridge, showError: () => {} });
    act(() => store.set(selectedAppIdAtom, 1));
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 1"]));
    // Two separate acts, so the panel sees app 2 as selected before app 3 takes its place.
    act(() => store.set(selectedAppIdAtom, 2));
    act(() => store.set(selectedAppIdAtom, 3));
    // The stop goes out once the first run has ended; nothing may follow it while it is held.
    await waitFor(() => expect(runRequests(bridge)).toContain("stop-app 1"));
    // Gives the panel a chance to go on too early; the list must still end with the unanswered
    // stop.
    await act(async () => {});
    expect(runRequests(bridge)).toEqual(["run-app 1", "stop-app 1"]);
    await act(async () => stopped.release());
    // The selection of app 2 is not skipped: it is started and stopped in its turn, and app 3 is
    // left running. Later stops pass straight through, since the released promise stays resolved.
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 1", "stop-app 1", "run-app 2", "stop-app 2", "run-app 3"]));
  });

  test("leaving stops the app it started, and a new panel with the same selection runs it again", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-app", (appId) => ({ value: { id: appId, name: "app", files: [] } }));
    const first = await renderAtPath("/chat", () => <PreviewPanelHost />, { bridge, showError: () => {} });
    act(() => first.store.set(selectedAppIdAtom, 4));
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 4"]));
    first.unmount();
    // The stop is awaited before the second panel is drawn, so the order in the final list does
    // not depend on timing.
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 4", "stop-app 4"]));
    // The second panel shares the bridge, so the list goes on growing, while the selection is set
    // again through the store of the new render.
    const second = await renderAtPath("/chat", () => <PreviewPanelHost />, { bridge, showError: () => {} });
    act(() => second.store.set(selectedAppIdAtom, 4));
    await waitFor(() => expect(runRequests(bridge)).toEqual(["run-app 4", "stop-app 4", "run-app 4"]));
  });

  // No app is ever selected here, so unmounting has nothing to stop and the list stays empty.
  test("a panel that started nothing stops nothing", async () => {
    const { bridge, unmount } = await renderHost();
    unmount();
    await act(async () => {});
    expect(runRequests(bridge)).toEqual([]);
  });
});

describe("the pane of each mode", () => {
  // "constructor" is no mode, though every object has it.
  const table = [["preview", "preview-iframe-panel"], ...paneOfMode, ["constructor", "problems-pane"]] as const;
  // The last row guards the lookup by mode: a plain object finds "constructor" among its inherited
  // properties, and the panel must fall back to the problems pane instead of drawing that.
  test.each(table)("%s shows %s alone", async (mode, testId) => {
    const { store } = await renderHost();
    act(() => store.set(previewModeAtom, mode as PreviewMode));
    expect(screen.getByTestId("preview-pane").getAttribute("data-mode")).toBe(mode);
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Compared by test id and not by row, so a pane that stands in two rows is not expected to be
    // absent when it is the one shown.
    for (const [, other] of table) if (other !== testId) expect(screen.queryByTestId(other)).toBeNull();
  });

  test("a refresh mounts a new frame of the live preview", async () => {
    // The server answers at once, so the frame shows without waiting.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(""));
    const { store } = await renderHost();
    act(() => store.set(selectedAppIdAtom, 1));
    // about:blank gives the frame an address without any server behind it; the mocked fetch
    // answers the probe.
    act(() => store.set(previewUrlAtom, { appUrl: "about:blank", appId: 1, originalUrl: null }));
    const before = await screen.findByTestId("preview-iframe");
    // Raising the key has to replace the element even though app and address are unchanged. The
    // frame is looked up anew, and identity tells a remount from a mere redraw, while src proves
    // that the address survived.
    act(() => store.set(previewRefreshKeyAtom, (key) => key + 1));
    const after = await screen.findByTestId("preview-iframe");
    expect(after).not.toBe(before);
    expect(after.getAttribute("src")).toBe("about:blank");
  });
});

describe("the console bar", () => {
  test("closed, it shows only its title without output, then the newest line; open, it shows no line in the bar", async () => {
    const { store } = await renderHost();
    const bar = () => screen.getByTestId("system-messages-toggle-bar");
    // The exact text shows that nothing stands beside the title while there is no output.
    expect(bar().textContent).toBe("System Messages");
    act(() =>
      store.set(appOutputLinesAtom, [
        { type: "stdout", message: "first", appId: 1, timestamp: 1 },
        { type: "stderr", message: "warning: last\nof two lines", appId: 1, timestamp: 2 },
      ]),
    );
    // The newest entry is the last of the array, and its message appears whole, including the line
    // break.
    expect(screen.getByTestId("system-messages-latest").textContent).toBe("warning: last\nof two lines");
    expect(bar().getAttribute("aria-expanded")).toBe("false");
    act(() => bar().click());
    expect(bar().getAttribute("aria-expanded")).toBe("true");
    // Once the list is open the newest line is in it, so the bar must not show it a second time.
    expect(screen.queryByTestId("system-messages-latest")).toBeNull();
    expect(screen.getByTestId("console-output-list")).toBeTruthy();
    // The same bar closes the list again, and the list leaves the page instead of only being
    // hidden.
    act(() => bar().click());
    expect(screen.queryByTestId("console-output-list")).toBeNull();
  });
});
