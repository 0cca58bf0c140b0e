// @vitest-environment happy-dom
import { focusManager, onlineManager } from "@tanstack/react-query";
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage, renderInPage } from "../../testing/page/render_page";
import { invalidateAppNameChecks, useCheckAppName } from "./use_check_app_name";

beforeEach(() => {
  // The five-minute limits are crossed by moving the fake clock, not by waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async advance also lets pending promises run, so even 0 ms is enough for an answered request
 * to reach the hook, and `act` applies the resulting renders.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A host on which the names in `taken` exist. */
function hostWith(taken: string[]) {
  const bridge = createRecordingBridge();
  // The answer is worked out per request by exact comparison, so " shop " does not match "shop".
  bridge.answer("check-app-name", (request) => ({ value: { exists: taken.includes((request as { appName: string }).appName) } }));
  return bridge;
}

/**
 * The hook reads `name` from this closure, so `ask` changes the variable and renders again. That
 * keeps one mounted hook whose query key changes, as when a user edits a field.
 */
async function checkOf(initial: string, bridge = hostWith(["shop"])) {
  let name = initial;
  const page = renderHookInPage(() => useCheckAppName(name), { bridge });
  const ask = async (next: string) => {
    name = next;
    page.rerender();
    await settle();
  };
  page.rerender();
  await settle();
  const asked = () => bridge.requests.filter((request) => request.channel === "check-app-name").map((request) => request.args[0]);
  return { ...page, ask, asked };
}

function Check({ name }: { name: string }) {
  const { data } = useCheckAppName(name);
  // A missing answer is shown apart from "free", so a check still running cannot pass for a free
  // name.
  return <p>{`${name}: ${data === undefined ? "unknown" : data.exists ? "taken" : "free"}`}</p>;
}

/** Screens that each ask for one name. */
function Checks({ names }: { names: string[] }) {
  // Keys are indexes because one test shows the same name twice, and keys made from names would
  // collide.
  return names.map((name, index) => <Check key={index} name={name} />);
}

describe("useCheckAppName", () => {
  // Trimming only decides whether a name is blank; the request carries the text unchanged. That is
  // why " shop " is reported as not existing although "shop" is taken.
  test.each([
    { name: "a taken name", initial: "shop", exists: true },
    { name: "a free name", initial: "shop-copy", exists: false },
    { name: "a name with spaces around it, sent as typed", initial: " shop ", exists: false },
  ])("$name is asked once and answered", async ({ initial, exists }) => {
    const { result, asked } = await checkOf(initial);
    expect(asked()).toEqual([{ appName: initial }]);
    expect(result.current.data).toEqual({ exists });
    expect(result.current.isLoading).toBe(false);
  });

  // With the query disabled, there is no answer and no loading state either, so a screen does not
  // appear to wait for a blank name.
  test.each(["", "   ", "\t"])("the blank name %j is never asked", async (initial) => {
    const { result, asked } = await checkOf(initial);
    expect(asked()).toEqual([]);
    expect(result.current.data).toBeUndefined();
    expect(result.current.isLoading).toBe(false);
  });

  test("loading holds while the host has not answered", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("check-app-name", "pending");
    const { result } = await checkOf("shop", bridge);
    expect(result.current.isLoading).toBe(true);
  });

  test("a name asked within five minutes is answered from the cache; after that it is asked again", async () => {
    const { ask, asked, result } = await checkOf("shop");
    await ask("other");
    // The answer for "shop" is now 299,000 ms old, just under the 300,000 ms limit, so returning
    // to it sends nothing. After the later wait of 300,001 ms it is 599,001 ms old and is asked
    // for again.
    await settle(299_000);
    await ask("shop");
    expect(result.current.data).toEqual({ exists: true });
    expect(asked()).toEqual([{ appName: "shop" }, { appName: "other" }]);
    await ask("other");
    await settle(300_001);
    await ask("shop");
    expect(asked()).toEqual([{ appName: "shop" }, { appName: "other" }, { appName: "shop" }]);
  });

  test("focus, reconnection and a new screen showing the same name fetch nothing, even after five minutes", async () => {
    const bridge = hostWith(["shop"]);
    const page = renderInPage(<Checks names={["shop"]} />, { bridge });
    await settle();
    // The answer is past its fresh time from here on. What follows therefore shows that age alone
    // starts no request, since the refetch triggers are switched off.
    await settle(300_001);
    // Both managers are set to false first because they notify their listeners on a change of
    // state.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    // The second entry mounts a new user of an old answer that was not invalidated, so
    // `refetchOnMount` gives false and both entries share the cached result.
    page.rerender(<Checks names={["shop", "shop"]} />);
    await settle();
    expect(screen.getAllByText("shop: taken")).toHaveLength(2);
    expect(bridge.requests.filter((request) => request.channel === "check-app-name")).toHaveLength(1);
    // The focus manager is shared by the whole module, so the forced value is removed to let later
    // tests follow the document's own visibility again.
    focusManager.setFocused(undefined);
  });

  test("a failed check is not retried and leaves no answer", async () => {
    const bridge = createRecordingBridge();
    bridge.answer("check-app-name", { error: new Error("[check-app-name] Error: disk") });
    const { result, asked } = await checkOf("shop", bridge);
    // The library's default retries would wait 1, 2 and 4 seconds, so 10 seconds is long enough
    // for them to show up if they were on.
    await settle(10_000);
    expect(asked()).toHaveLength(1);
    expect(result.current.error?.message).toBe("[check-app-name] Error: disk");
    expect(result.current.data).toBeUndefined();
  });

  test("after the answers are marked stale, each name is asked again at its next use", async () => {
    // The host's answer function reads this array at request time, so names pushed later change
    // its next answers but not those already cached.
    const taken: string[] = [];
    const bridge = createRecordingBridge();
    bridge.answer("check-app-name", (request) => ({ value: { exists: taken.includes((request as { appName: string }).appName) } }));
    const { asked, result, queryClient, ask, unmount } = await checkOf("shop-copy", bridge);
    await ask("shop-2");
    expect(result.current.data).toEqual({ exists: false });
    taken.push("shop-copy", "shop-2");
    // Invalidation here uses `refetchType: "none"`, so even "shop-2", which is in use at this
    // moment, is marked without being fetched.
    await act(() => invalidateAppNameChecks(queryClient));
    await settle();
    // The answer on screen stays until the name is used again.
    expect(asked()).toHaveLength(2);
    // The cached answer is only moments old, but the mark counts as stale whatever its age, so the
    // changed key sends a new request.
    await ask("shop-copy");
    expect(result.current.data).toEqual({ exists: true });
    // "shop-2" kept its mark while the other name was asked, because a new answer clears only its
    // own entry.
    await ask("shop-2");
    expect(result.current.data).toEqual({ exists: true });
    expect(asked()).toEqual([{ appName: "shop-copy" }, { appName: "shop-2" }, { appName: "shop-copy" }, { appName: "shop-2" }]);
    unmount();
  });

  test("a dialog opened again after the answers were marked stale asks again and no longer calls a taken name free", async () => {
    const taken: string[] = [];
    const bridge = createRecordingBridge();
    bridge.answer("check-app-name", (request) => ({ value: { exists: taken.includes((request as { appName: string }).appName) } }));
    const page = renderInPage(<Checks names={["shop-copy"]} />, { bridge });
    await settle();
    expect(screen.getByText("shop-copy: free")).toBeTruthy();
    // The empty list unmounts the check, as closing a dialog would, while its "free" answer stays
    // in the cache.
    page.rerender(<Checks names={[]} />);
    taken.push("shop-copy");
    await act(() => invalidateAppNameChecks(page.queryClient));
    // On mounting, `refetchOnMount` sees the invalidated entry and gives true. A plain false would
    // leave the cached "free" on screen.
    page.rerender(<Checks names={["shop-copy"]} />);
    await settle();
    expect(screen.getByText("shop-copy: taken")).toBeTruthy();
    expect(bridge.requests.filter((request) => request.channel === "check-app-name")).toHaveLength(2);
  });
});
