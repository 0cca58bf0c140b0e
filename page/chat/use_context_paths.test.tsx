// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { ChatContextResults } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { selectedAppIdAtom } from "../state/page_atoms";
import { listWithGlob, listWithoutGlob } from "./context_files_picker";
import { useContextPaths } from "./use_context_paths";

/**
 * Entries carry counts as a load returns them, so a write or a removal that forgot to cut them
 * down to `globPath` would fail the comparisons below.
 */
const counted = (...globs: string[]) => globs.map((globPath) => ({ globPath, files: 2, tokens: 30 }));

describe("adding and removing a glob", () => {
  const list = counted("src/**", " src/** ", "docs/*");
  test.each([
    { name: "a new glob is appended as typed", text: " lib/*.ts", result: ["src/**", " src/** ", "docs/*", " lib/*.ts"] },
    { name: "a blank text changes nothing", text: "   ", result: null },
    { name: "the same text exactly changes nothing", text: " src/** ", result: null },
    { name: "the same glob with other blanks is another glob", text: "src/** ", result: ["src/**", " src/** ", "docs/*", "src/** "] },
  ])("$name", ({ text, result }) => {
    // For a null list `?.` yields undefined, which `toEqual(null)` does not accept; `?? null`
    // turns it back into null, the sign for "no change".
    expect(listWithGlob(list, text)?.map((entry) => entry.globPath) ?? null).toEqual(result);
  });

  test("a removal takes every entry of that glob, and leaves its padded twin", () => {
    // Entries 0 and 2 both go, so removing only the first match would fail. The remaining entries
    // are expected without their counts.
    expect(listWithoutGlob(counted("src/**", "docs/*", "src/**", " src/**"), "src/**")).toEqual([{ globPath: "docs/*" }, { globPath: " src/**" }]);
  });
});

describe("useContextPaths", () => {
  // Each list has a glob of its own, so a save that mixed two lists up would show in the written
  // object.
  const stored: ChatContextResults = { contextPaths: counted("src/**"), smartContextAutoIncludes: counted("vite.config.ts"), excludePaths: counted("dist/**") };

  function contextHost(load: { value: ChatContextResults } | { error: Error }) {
    const bridge = createRecordingBridge();
    bridge.answer("get-context-paths", load);
    bridge.answer("set-context-paths", { value: undefined });
    const hook = renderHookInPage(() => useContextPaths(), { bridge });
    // `writes` is a function because it has to read the recorded requests at the moment of the
    // check, not when the hook is rendered.
    return { bridge, hook, writes: () => bridge.requests.filter((request) => request.channel === "set-context-paths").map((request) => request.args[0]) };
  }

  // `as const` keeps each method name a literal type; widened to string it could not index the
  // hook's result below.
  test.each([
    { name: "the includes", update: "updateContextPaths" as const, field: "contextPaths" },
    { name: "the excludes", update: "updateExcludePaths" as const, field: "excludePaths" },
    { name: "the auto-includes", update: "updateSmartContextAutoIncludes" as const, field: "smartContextAutoIncludes" },
  ])("a save of $name writes all three lists as globs, then loads them again", async ({ update, field }) => {
    const { bridge, hook, writes } = contextHost({ value: stored });
    act(() => hook.store.set(selectedAppIdAtom, 4));
    // A save made before the load is back is rejected, so the test has to wait here.
    await waitFor(() => expect(hook.result.current.isLoaded).toBe(true));
    await act(() => hook.result.current[update](() => [{ globPath: "new/**" }]));
    expect(writes()).toEqual([
      {
        appId: 4,
        chatContext: {
          contextPaths: [{ globPath: "src/**" }],
          smartContextAutoIncludes: [{ globPath: "vite.config.ts" }],
          excludePaths: [{ globPath: "dist/**" }],
          [field]: [{ globPath: "new/**" }],
        },
      },
    ]);
    // One load comes from selecting the app, the other from the invalidation after the write,
    // which the save awaits before it resolves.
    expect(bridge.requests.filter((request) => request.channel === "get-context-paths")).toHaveLength(2);
  });

  test("two changes made at once both land, the second on the list the first left", async () => {
    const { bridge, hook, writes } = contextHost({ value: stored });
    // The host answers a load with what was last written, as it does.
    let held = stored;
    bridge.answer("set-context-paths", (request) => {
      const { chatContext } = request as { chatContext: { contextPaths: { globPath: string }[] } };
      held = { ...held, contextPaths: chatContext.contextPaths.map(({ globPath }) => ({ globPath, files: 0, tokens: 0 })) };
      return { value: undefined };
    });
    bridge.answer("get-context-paths", () => ({ value: held }));
    act(() => hook.store.set(selectedAppIdAtom, 4));
    await waitFor(() => expect(hook.result.current.isLoaded).toBe(true));
    const add = (glob: string) => (current: readonly { globPath: string }[]) => [...current, { globPath: glob }];
    await act(() => Promise.all([hook.result.current.updateContextPaths(add("a/**")), hook.result.current.updateContextPaths(add("b/**"))]));
    expect(writes().map((write) => (write as { chatContext: { contextPaths: unknown } }).chatContext.contextPaths)).toEqual([
      [{ globPath: "src/**" }, { globPath: "a/**" }],
      [{ globPath: "src/**" }, { globPath: "a/**" }, { globPath: "b/**" }],
    ]);
  });

  test.each([
    { name: "without a selected app", appId: null, load: { value: stored }, message: "No app selected" },
    { name: "after a failed load", appId: 4, load: { error: new Error("[get-context-paths] Error: App not found") }, message: /have not loaded/ },
  ])("a save $name writes nothing", async ({ appId, load, message }) => {
    const { bridge, hook, writes } = contextHost(load);
    act(() => hook.store.set(selectedAppIdAtom, appId));
    // With no app the query is disabled and never fails, so waiting for an error would time out.
    if (appId !== null) await waitFor(() => expect(hook.result.current.error).not.toBeNull());
    expect(hook.result.current.contextPaths).toEqual([]);
    // The change itself would return a valid list, so the rejection can only come from the checks
    // made before it is queued.
    await expect(hook.result.current.updateExcludePaths(() => [{ globPath: "x" }])).rejects.toThrow(message);
    expect(writes()).toEqual([]);
    if (appId === null) expect(bridge.requests.some((request) => request.channel === "get-context-paths")).toBe(false);
  });
});
