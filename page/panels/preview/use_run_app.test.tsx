// @vitest-environment happy-dom
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderHookInPage } from "../../../testing/page/render_page";
import { appRunBusyAtom, currentAppAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { appOutputLinesAtom, previewErrorAtom, previewRefreshKeyAtom, previewUrlAtom } from "../preview_atoms";
import { parseProxyLine, useRunApp } from "./use_run_app";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("parseProxyLine", () => {
  test.each([
    ["[dudizur-proxy-server]started=[http://127.0.0.1:50123] original=[http://localhost:32100]", { appUrl: "http://127.0.0.1:50123", originalUrl: "http://localhost:32100" }],
    ["[dudizur-proxy-server]started=[http://127.0.0.1:50123]", { appUrl: "http://127.0.0.1:50123", originalUrl: null }],
    ["[dudizur-proxy-server]started=[] original=[http://localhost:32100]", { appUrl: "", originalUrl: "http://localhost:32100" }],
    ["VITE ready in 300 ms", undefined],
  ])("%j", (line, parsed) => {
    expect(parseProxyLine(line)).toEqual(parsed);
  });
});

describe("useRunApp", () => {
  test("a run keeps the output, takes the proxy's address and answers an input request without storing it", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("get-app", { value: { id: 7, name: "shop", files: [] } });
    const { result, store } = renderHookInPage(() => useRunApp(), { bridge });
    act(() => store.set(previewUrlAtom, { appUrl: "http://127.0.0.1:1", appId: 8, originalUrl: null }));
    await act(() => result.current.runApp(7));
    expect(store.get(previewUrlAtom)).toEqual({ appUrl: null, appId: null, originalUrl: null });
    expect(store.get(currentAppAtom)).toEqual({ id: 7, name: "shop", files: [] });
    act(() => {
      bridge.emit("app:output", { type: "stdout", message: "[dudizur-proxy-server]started=[http://127.0.0.1:50123] original=[http://localhost:32100]", appId: 7 });
      bridge.emit("app:output", { type: "input-requested", message: "Install? (y/n)", appId: 7 });
    });
    expect(store.get(previewUrlAtom)).toEqual({ appUrl: "http://127.0.0.1:50123", appId: 7, originalUrl: "http://localhost:32100" });
    expect(store.get(appOutputLinesAtom).map((line) => line.message)).toEqual(["Trying to restart app...", expect.stringContaining("started=")]);
    expect(store.get(appRunBusyAtom)).toBe(false);
  });

  test.each([
    { name: "a failed run", act: (hook: ReturnType<typeof useRunApp>) => hook.runApp(7), channel: "run-app", bumps: 0 },
    { name: "a failed restart", act: (hook: ReturnType<typeof useRunApp>) => hook.restartApp(), channel: "restart-app", bumps: 1 },
  ])("$name ends as the preview error and never throws", async ({ act: operate, channel, bumps }) => {
    const bridge = createRecordingBridge();
    bridge.answer("get-app", { value: { id: 7, name: "shop", files: [] } });
    bridge.answer(channel, { error: new Error(`[${channel}] Error: port in use`) });
    const { result, store } = renderHookInPage(() => useRunApp(), { bridge, showError: () => {} });
    act(() => store.set(selectedAppIdAtom, 7));
    await act(() => operate(result.current));
    expect(store.get(previewErrorAtom)).toEqual({ message: `[${channel}] Error: port in use`, source: "dudizur-app" });
    expect(store.get(previewRefreshKeyAtom)).toBe(bumps);
    expect(store.get(appRunBusyAtom)).toBe(false);
  });
});
