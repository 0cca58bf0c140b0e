// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppRow } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { appBasePathAtom, appsListAtom } from "../state/page_atoms";
import { useLoadApps } from "./use_load_apps";

beforeEach(() => {
  // A failed load is logged by the hook; the stub keeps that out of the test output and records
  // the call for the failure test.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The ids run 2, 1, so the equality checks also show that the hook keeps the order it was given.
 */
const apps = [{ id: 2, name: "b" }, { id: 1, name: "a" }] as AppRow[];

describe("useLoadApps", () => {
  test("loads once per mount into the shared list; before that, the same empty list every time", async () => {
    const bridge = createRecordingBridge();
    // The load must not settle in this test: the checks below need `loading` still true and the
    // atom still unset.
    bridge.answer("list-apps", "pending");
    const { result, rerender, store } = renderHookInPage(() => useLoadApps(), { bridge });
    const first = result.current.apps;
    rerender();
    // `toBe` compares identity. A fresh empty array per render would pass `toEqual` but fail here,
    // and would make memoised readers compute again.
    expect(result.current.apps).toBe(first);
    expect(first).toEqual([]);
    expect(result.current.loading).toBe(true);
    expect(store.get(appsListAtom)).toBeUndefined();
    expect(bridge.requests.filter((request) => request.channel === "list-apps")).toHaveLength(1);
  });

  test.each([
    { name: "an error", failure: new Error("[list-apps] Error: disk"), message: "[list-apps] Error: disk" },
    { name: "a value that is not an error", failure: "gone", message: "gone" },
  ])("a failed refresh with $name keeps both atoms and never throws", async ({ failure, message }) => {
    const bridge = createRecordingBridge();
    bridge.answer("list-apps", { value: { apps, appBasePath: "/base" } });
    const { result, store } = renderHookInPage(() => useLoadApps(), { bridge });
    // The first load has to finish before `invoke` is replaced, or there would be no stored list
    // and base path for the failure to keep.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.apps).toEqual(apps);

    // Rejecting with the raw value covers a failure that is no Error: the hook turns "gone" into
    // an Error with that message.
    bridge.bridge.invoke = () => Promise.reject(failure);
    // A rejection from `refreshApps` would end the test here, so reaching the next line is the
    // check that it does not throw.
    await act(() => result.current.refreshApps());
    expect(result.current.error).toBeInstanceOf(Error);
    expect(result.current.error?.message).toBe(message);
    expect(result.current.loading).toBe(false);
    expect(store.get(appsListAtom)).toEqual(apps);
    expect(store.get(appBasePathAtom)).toBe("/base");
    // The log receives the failure as it was thrown, not the Error wrapped around it.
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("Error refreshing apps:", failure);
  });

  test.each([
    { name: "a loaded list", answer: { value: { apps, appBasePath: "/base" } } },
    { name: "a failed load", answer: { error: new Error("[list-apps] Error: disk") } },
  ])("after $name every cached name check is stale, the others are not", async ({ answer }) => {
    const bridge = createRecordingBridge();
    bridge.answer("list-apps", { value: { apps, appBasePath: "/base" } });
    const { result, queryClient } = renderHookInPage(() => useLoadApps(), { bridge });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The entries are seeded after the first load, because that load marks name checks stale too;
    // seeded earlier, they could not show what the second load does.
    queryClient.setQueryData(["checkAppName", "a"], { exists: false });
    queryClient.setQueryData(["checkAppName", "b-copy"], { exists: false });
    queryClient.setQueryData(["app", 1], { id: 1 });
    bridge.answer("list-apps", answer);
    await act(() => result.current.refreshApps());
    // A missing entry would give undefined, so the last false also shows that the app entry is
    // still cached.
    expect([["checkAppName", "a"], ["checkAppName", "b-copy"], ["app", 1]].map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual([true, true, false]);
  });
});
