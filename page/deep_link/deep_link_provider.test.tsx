// @vitest-environment happy-dom
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from "@tanstack/react-router";
import { act, renderHook, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { activeSettingsSectionAtom } from "../sidebar/sidebar_atoms";
import { DeepLinkProvider, type ReceivedDeepLink, useDeepLink } from "./deep_link_provider";

/**
 * Gathers what the watcher saw, in order. It holds nulls as well, from the first drawing and after
 * each clearing, which is why the tests filter them out before they count or compare.
 */
const seen: (ReceivedDeepLink | null)[] = [];

/** A screen that reacts once per received link, as the settings and title bar do. */
function Watcher({ clears }: { clears: boolean }) {
  // The effect depends on the timestamp alone. Clearing turns it into undefined, so the effect
  // runs once more and records a null.
  const { lastDeepLink, clearLastDeepLink } = useDeepLink();
  useEffect(() => {
    seen.push(lastDeepLink);
    if (lastDeepLink && clears) clearLastDeepLink();
  }, [lastDeepLink?.timestamp]);
  return null;
}

/**
 * The provider sits in the root route's component, so going from "/" to "/settings" swaps only the
 * outlet and keeps the provider's queue and subscription alive.
 */
function renderWithRouter(clears: boolean) {
  const bridge = createRecordingBridge();
  const rootRoute = createRootRoute({
    component: () => (
      <DeepLinkProvider>
        <Watcher clears={clears} />
        <Outlet />
      </DeepLinkProvider>
    ),
  });
  // The element's id is the section name that the provider passes on for a server link, which
  // gives the scroll a target.
  const settings = createRoute({ getParentRoute: () => rootRoute, path: "/settings", component: () => <div id="tools-mcp" data-testid="tools-mcp" /> });
  const home = createRoute({ getParentRoute: () => rootRoute, path: "/", component: () => <div data-testid="home" /> });
  const router = createRouter({ routeTree: rootRoute.addChildren([home, settings]), history: createMemoryHistory({ initialEntries: ["/"] }) });
  const page = renderInPage(<RouterProvider router={router} />, { bridge });
  return { ...page, router };
}

beforeEach(() => {
  // Emptied in place, because the watcher and the tests share this one array.
  seen.length = 0;
  // Fills the method in only where the DOM lacks it; `vi.spyOn` needs an existing method to wrap.
  Element.prototype.scrollIntoView ??= () => {};
});
afterEach(() => {
  vi.restoreAllMocks();
});

// Both emits fall into one `act`, so React batches them and the queue effect first takes out one
// link. Showing that link changes `lastDeepLink`, which runs the effect again for the second,
// whether or not a screen clears in between.
test.each([
  { name: "a screen that clears each link", clears: true },
  { name: "nobody clearing", clears: false },
])("two links received in the same millisecond both reach the screens, with distinct times ($name)", async ({ clears }) => {
  const { bridge } = renderWithRouter(clears);
  await screen.findByTestId("home");
  // With the clock held at 5000, the first link gets 5000 and the second max(5000, 5001) = 5001.
  vi.spyOn(Date, "now").mockReturnValue(5000);
  act(() => {
    bridge.emit("deep-link-received", { type: "supabase-oauth-return" });
    bridge.emit("deep-link-received", { type: "dudizur-pro-return" });
  });
  await waitFor(() => expect(seen.filter(Boolean).map((link) => link!.type)).toEqual(["supabase-oauth-return", "dudizur-pro-return"]));
  const [first, second] = seen.filter(Boolean) as ReceivedDeepLink[];
  expect(first!.timestamp).toBeLessThan(second!.timestamp);
});

test("a tool-server link opens the tool-server section of the settings, twice for two links", async () => {
  const { bridge, router, store } = renderWithRouter(true);
  await screen.findByTestId("home");
  const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
  act(() => bridge.emit("deep-link-received", { type: "add-mcp-server", payload: { name: "files", config: { type: "stdio", command: "npx files" } } }));
  await waitFor(() => expect(router.state.location.pathname).toBe("/settings"));
  await waitFor(() => expect(scrolled).toHaveBeenCalledWith({ behavior: "smooth", block: "start" }));
  expect(store.get(activeSettingsSectionAtom)).toBe("tools-mcp");
  // The page is already on the settings now, so this covers a link that needs a scroll but no
  // change of route.
  act(() => bridge.emit("deep-link-received", { type: "add-mcp-server", payload: { name: "files" } }));
  await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(2));
  expect(seen.filter(Boolean)).toHaveLength(2);
});

test("the subscription lives exactly as long as the provider", async () => {
  const { bridge, unmount } = renderWithRouter(false);
  await screen.findByTestId("home");
  // One listener while mounted and none after: the provider's effect returns the unsubscribe
  // function, which React calls on unmount.
  expect(bridge.listenerCount("deep-link-received")).toBe(1);
  unmount();
  expect(bridge.listenerCount("deep-link-received")).toBe(0);
});

// With no provider above it, the hook returns the default value given to `createContext`.
test("outside a provider the context is empty and clearing does nothing", () => {
  const { result } = renderHook(() => useDeepLink());
  expect(result.current.lastDeepLink).toBeNull();
  expect(() => result.current.clearLastDeepLink()).not.toThrow();
});
