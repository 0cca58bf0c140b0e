// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Toaster, toast } from "sonner";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge, type RecordingBridge } from "../../../testing/page/recording_bridge";
import { renderHookInPage } from "../../../testing/page/render_page";
import { appRunBusyAtom, currentAppAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { appOutputLinesAtom, previewErrorAtom, previewRefreshKeyAtom, previewUrlAtom } from "../preview_atoms";
import { failureMessage, parseProxyLine, useRunApp } from "./use_run_app";

beforeEach(() => {
  // Keeps expected failures out of the test output; the spy is also what the failed-answer test
  // inspects.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a line in the form `parseProxyLine` recognises. An empty `proxy` yields an empty first
 * bracket, which the preview address tests use.
 */
const proxyLine = (proxy: string, original = "http://localhost:32100/") => `[dudizur-proxy-server]started=[${proxy}] original=[${original}]`;

describe("parseProxyLine", () => {
  // The marker alone decides between a result and undefined. After it, an empty or unclosed first
  // bracket gives an empty `appUrl`, while a missing original gives null, so callers must tell the
  // two apart.
  test.each([
    { name: "both addresses", line: proxyLine("http://127.0.0.1:50123"), parsed: { appUrl: "http://127.0.0.1:50123", originalUrl: "http://localhost:32100/" } },
    { name: "no original", line: "[dudizur-proxy-server]started=[http://127.0.0.1:50123]", parsed: { appUrl: "http://127.0.0.1:50123", originalUrl: null } },
    { name: "an empty first bracket", line: "[dudizur-proxy-server]started=[] original=[http://localhost:32100/]", parsed: { appUrl: "", originalUrl: "http://localhost:32100/" } },
    {
      name: "the marker inside a chunk of several lines",
      line: `  VITE v6 ready in 300 ms\n${proxyLine("http://127.0.0.1:4000")}\n  ➜  Network: use --host`,
      parsed: { appUrl: "http://127.0.0.1:4000", originalUrl: "http://localhost:32100/" },
    },
    {
      name: "two originals: the first, up to its first bracket",
      line: "[dudizur-proxy-server]started=[http://127.0.0.1:4000] original=[http://localhost:32100/] original=[http://localhost:5173/]",
      parsed: { appUrl: "http://127.0.0.1:4000", originalUrl: "http://localhost:32100/" },
    },
    { name: "an unclosed bracket", line: "[dudizur-proxy-server]started=[http://127.0.0.1:4000", parsed: { appUrl: "", originalUrl: null } },
    { name: "a plain line", line: "VITE ready in 300 ms", parsed: undefined },
  ])("$name", ({ line, parsed }) => {
    expect(parseProxyLine(line)).toEqual(parsed);
  });
});

describe("failureMessage", () => {
  // The record made with `Object.create(null)` has no `toString`, so turning it into text throws;
  // the function has to survive that and fall back. An error with an empty message still gives its
  // name, but an empty text gives the fallback.
  test.each([
    { name: "an error", failure: new Error("port in use"), message: "port in use" },
    { name: "an error without a message", failure: new Error(""), message: "Error" },
    { name: "a text", failure: "spawn failed", message: "spawn failed" },
    { name: "an empty text", failure: "", message: "Unknown error" },
    { name: "undefined", failure: undefined, message: "Unknown error" },
    { name: "null", failure: null, message: "Unknown error" },
    { name: "a record without a text form", failure: Object.create(null), message: "Unknown error" },
  ])("$name", ({ failure, message }) => {
    expect(failureMessage(failure)).toBe(message);
  });
});

/**
 * The id 7 must match the `appId` of the emitted output and the selected id used in the tests
 * below.
 */
const app = { id: 7, name: "shop", files: [] };
/**
 * Flattens each request to its channel followed by its arguments, so one comparison covers order
 * and payload together.
 */
const channelsOf = (bridge: RecordingBridge) => bridge.requests.map((request) => [request.channel, ...request.args]);
const messagesOf = (lines: { message: string }[]) => lines.map((line) => line.message);

/**
 * A test that needs other answers passes its own bridge. `get-app` is answered here, so a test
 * that wants it to fail must set that answer after this call.
 */
function renderRunApp(bridge = createRecordingBridge()) {
  bridge.answer("get-app", { value: app });
  return renderHookInPage(() => useRunApp(), { bridge, showError: () => {} });
}

describe("the output handler", () => {
  // The question appears as a toast, which needs a mounted `Toaster`; sonner keeps its toasts
  // outside the React tree, so this separate render receives those raised by the hook.
  beforeEach(() => {
    render(<Toaster />);
  });
  afterEach(() => {
    // Toasts live in module state and could outlast a test, leaving a second "Yes" or "No" button
    // for the next one to find.
    act(() => toast.dismiss());
  });

  test.each([
    { button: "Yes", response: "y" },
    { button: "No", response: "n" },
  ])("a question is asked, never listed, and $button answers $response", async ({ button, response }) => {
    const { result, store, bridge } = renderRunApp();
    await act(() => result.current.runApp(7));
    // Drops the requests made by the run, so the list below holds the answer alone.
    bridge.clear();
    act(() => bridge.emit("app:output", { type: "input-requested", message: "Install the packages?\n› Continue? (y/N)", appId: 7 }));
    // Waits for the toast, which is drawn after the event has been handled.
    expect(await screen.findByText("Input Required")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
    expect(channelsOf(bridge)).toEqual([["respond-to-app-input", { appId: 7, response }]]);
    // The one line left comes from `runApp` itself; the question's text must not be among the
    // output lines.
    expect(messagesOf(store.get(appOutputLinesAtom))).toEqual(["Trying to restart app..."]);
  });

  test("a failed answer is logged; the request client has shown its notice", async () => {
    const bridge = createRecordingBridge();
    // The answer is refused as if the app had stopped between the question and the click.
    bridge.answer("respond-to-app-input", { error: new Error("[respond-to-app-input] Error: App 7 is not running") });
    const { result } = renderRunApp(bridge);
    await act(() => result.current.runApp(7));
    act(() => bridge.emit("app:output", { type: "input-requested", message: "› Continue? (y/N)", appId: 7 }));
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Yes" })));
    // The hook catches the refusal, so the log entry is the sign that it was handled.
    expect(console.error).toHaveBeenCalledWith("Failed to respond to app input:", expect.objectContaining({ message: expect.stringContaining("not running") }));
  });
});

describe("the preview address", () => {
  test("a proxy line sets it and stays listed; an empty proxy address leaves it as it was", async () => {
    const { result, store, bridge } = renderRunApp();
    await act(() => result.current.runApp(7));
    act(() => bridge.emit("app:output", { type: "stdout", message: proxyLine("http://127.0.0.1:4000"), appId: 7 }));
    expect(store.get(previewUrlAtom)).toEqual({ appUrl: "http://127.0.0.1:4000", appId: 7, originalUrl: "http://localhost:32100/" });
    // This line parses to an empty `appUrl`, which must not replace the address already in use,
    // yet the line itself is still listed.
    act(() => bridge.emit("app:output", { type: "stdout", message: proxyLine("", "http://localhost:32100/"), appId: 7 }));
    expect(store.get(previewUrlAtom).appUrl).toBe("http://127.0.0.1:4000");
    expect(messagesOf(store.get(appOutputLinesAtom))).toEqual(["Trying to restart app...", proxyLine("http://127.0.0.1:4000"), proxyLine("", "http://localhost:32100/")]);
  });

  test.each([
    { name: "running the app that owns it keeps it until the new proxy line", owner: 7, kept: true },
    { name: "running another app clears it at once", owner: 8, kept: false },
  ])("$name", async ({ owner, kept }) => {
    const bridge = createRecordingBridge();
    // Leaves `run-app` unanswered, so the checks below see the state in the middle of a run.
    bridge.answer("run-app", "pending");
    const { result, store } = renderRunApp(bridge);
    const earlier = { appUrl: "http://127.0.0.1:1", appId: owner, originalUrl: "http://localhost:32100/" };
    act(() => store.set(previewUrlAtom, earlier));
    // Not awaited, because this run never settles; `act` covers just the synchronous part and the
    // updates it makes.
    act(() => void result.current.runApp(7));
    // Owner 7 is the app being run, so its address stays as it was; with owner 8 all three fields
    // go back to null.
    expect(store.get(previewUrlAtom)).toEqual(kept ? earlier : { appUrl: null, appId: null, originalUrl: null });
    expect(store.get(appRunBusyAtom)).toBe(true);
  });
});

describe("run, stop and restart", () => {
  test("each sends its requests in order and ends not busy", async () => {
    const { result, store, bridge } = renderRunApp();
    // `restartApp` takes no app id and works on the selected app, unlike `runApp` and `stopApp`,
    // which are told theirs.
    act(() => store.set(selectedAppIdAtom, 7));
    await act(() => result.current.runApp(7));
    await act(() => result.current.stopApp(7));
    // A null id sends nothing: in the list below the single `stop-app` is followed directly by the
    // restart's `get-app`.
    await act(() => result.current.stopApp(null));
    await act(() => result.current.restartApp({ removeNodeModules: true }));
    await act(() => result.current.restartApp());
    // Run and restart both load the app before they send their own request. Leaving out the
    // restart option sends `removeNodeModules: false`, not a missing field.
    expect(channelsOf(bridge)).toEqual([
      ["get-app", 7],
      ["run-app", { appId: 7 }],
      ["stop-app", { appId: 7 }],
      ["get-app", 7],
      ["restart-app", { appId: 7, removeNodeModules: true }],
      ["get-app", 7],
      ["restart-app", { appId: 7, removeNodeModules: false }],
    ]);
    expect(store.get(currentAppAtom)).toEqual(app);
    // The run writes the first line and the two restarts one each; stopping adds none, and a
    // restart keeps the earlier lines.
    expect(messagesOf(store.get(appOutputLinesAtom))).toEqual(["Trying to restart app...", "Restarting app...", "Restarting app..."]);
    // One bump for each of the two restarts; the run and the stops leave the key alone.
    expect(store.get(previewRefreshKeyAtom)).toBe(2);
    expect(store.get(appRunBusyAtom)).toBe(false);
  });

  test("a restart without a selected app changes nothing", async () => {
    const { result, store, bridge } = renderRunApp();
    const address = { appUrl: "http://127.0.0.1:1", appId: 7, originalUrl: null };
    act(() => store.set(previewUrlAtom, address));
    const busy: boolean[] = [];
    // Records changes as they happen, since a brief switch to busy and back would escape a single
    // look at the end.
    store.sub(appRunBusyAtom, () => busy.push(store.get(appRunBusyAtom)));
    await act(() => result.current.restartApp());
    expect(bridge.requests).toEqual([]);
    expect(busy).toEqual([]);
    expect(store.get(appOutputLinesAtom)).toEqual([]);
    expect(store.get(previewUrlAtom)).toEqual(address);
    expect(store.get(previewRefreshKeyAtom)).toBe(0);
  });

  type Operation = (hook: ReturnType<typeof useRunApp>) => Promise<void>;
  // `bumps` is the refresh key expected afterwards. It is 1 for the failed restart, so the preview
  // is reloaded there even though the request failed.
  const failures: { name: string; channel: string; operate: Operation; failure: unknown; message: string; bumps: number }[] = [
    { name: "a failed get-app", channel: "get-app", operate: (hook) => hook.runApp(7), failure: new Error("[get-app] Error: App not found"), message: "[get-app] Error: App not found", bumps: 0 },
    { name: "a failed run", channel: "run-app", operate: (hook) => hook.runApp(7), failure: "spawn npm ENOENT", message: "spawn npm ENOENT", bumps: 0 },
    { name: "a failed stop", channel: "stop-app", operate: (hook) => hook.stopApp(7), failure: new Error("[stop-app] Error: Failed to stop app 7: EPERM"), message: "[stop-app] Error: Failed to stop app 7: EPERM", bumps: 0 },
    { name: "a failed restart", channel: "restart-app", operate: (hook) => hook.restartApp(), failure: Object.create(null), message: "Unknown error", bumps: 1 },
  ];
  test.each(failures)("$name ends as the preview error and never throws", async ({ channel, operate, failure, message, bumps }) => {
    const bridge = createRecordingBridge();
    const { result, store } = renderRunApp(bridge);
    // Set after `renderRunApp`, so that the error replaces the good `get-app` answer given there.
    // The cast lets rows fail with a text or a bare record as well as an `Error`.
    bridge.answer(channel, { error: failure as Error });
    act(() => store.set(selectedAppIdAtom, 7));
    // The awaited promise would reject here if the operation let the failure through, which is how
    // "never throws" is tested.
    await act(() => operate(result.current));
    expect(store.get(previewErrorAtom)).toEqual({ message, source: "dudizur-app" });
    expect(store.get(previewRefreshKeyAtom)).toBe(bumps);
    // A failure must release the busy flag too, or the page would go on showing a run in progress.
    expect(store.get(appRunBusyAtom)).toBe(false);
  });

  test.each([
    { name: "a run clears it", operate: ((hook) => hook.runApp(7)) as Operation, cleared: true },
    { name: "a stop clears it", operate: ((hook) => hook.stopApp(7)) as Operation, cleared: true },
    { name: "a restart leaves it for the live preview to clear", operate: ((hook) => hook.restartApp()) as Operation, cleared: false },
  ])("an earlier preview error: $name", async ({ operate, cleared }) => {
    const { result, store } = renderRunApp();
    // The source differs from the one `useRunApp` sets for its own failures, so an error that
    // remains is plainly the earlier one.
    const earlier = { message: "boom", source: "preview-app" as const };
    act(() => {
      store.set(selectedAppIdAtom, 7);
      store.set(previewErrorAtom, earlier);
    });
    // The requests succeed here, so a changed error can come from the operation's clearing and not
    // from a new failure.
    await act(() => operate(result.current));
    expect(store.get(previewErrorAtom)).toEqual(cleared ? undefined : earlier);
  });

  test("after a restart a vite hmr line reloads the preview; after the next plain run it no longer does", async () => {
    const { result, store, bridge } = renderRunApp();
    act(() => store.set(selectedAppIdAtom, 7));
    await act(() => result.current.restartApp());
    // The same event is sent twice, so the difference in outcome comes from the operation before
    // it, not from the line.
    const hmr = { type: "stdout", message: "12:00:01 [vite] hmr update /src/App.tsx", appId: 7 };
    act(() => bridge.emit("app:output", hmr));
    // The restart made the key 1 and the hot update line made it 2.
    expect(store.get(previewRefreshKeyAtom)).toBe(2);
    await act(() => result.current.runApp(7));
    act(() => bridge.emit("app:output", hmr));
    // Still 2: the plain run neither bumps the key nor lets the second hot update line do so.
    expect(store.get(previewRefreshKeyAtom)).toBe(2);
    // Both lines are listed, whether or not they reload the preview.
    expect(messagesOf(store.get(appOutputLinesAtom)).filter((message) => message.includes("hmr update"))).toHaveLength(2);
  });

  test("refreshAppIframe bumps the refresh key", async () => {
    const { result, store } = renderRunApp();
    // Needs no selected app and no earlier run; the key goes from 0 to 1.
    await act(() => result.current.refreshAppIframe());
    expect(store.get(previewRefreshKeyAtom)).toBe(1);
  });
});
