// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../testing/page/recording_bridge";
import { renderInPage, renderPageAt } from "../testing/page/render_page";
import { previewModeAtom, previewRefreshKeyAtom } from "./panels/preview_atoms";
import { RouteErrorPage } from "./router/route_error_page";

// Keeps the errors these tests provoke out of the run's output; the restore after each test puts
// the real function back.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("routes", () => {
  // A search part such as "?id=5" picks the same screen and is absent from the pathname, so
  // "/chat?id=5" expects "/chat".
  test.each([
    { path: "/", screen: "home-page", pathname: "/" },
    { path: "/hub", screen: "hub-page", pathname: "/hub" },
    { path: "/learn", screen: "learn-page", pathname: "/learn" },
    { path: "/library", screen: "library-page", pathname: "/library" },
    { path: "/chat", screen: "chat-page", pathname: "/chat" },
    { path: "/chat?id=5", screen: "chat-page", pathname: "/chat" },
    { path: "/credits", screen: "credits-page", pathname: "/credits" },
    { path: "/app-details?appId=3", screen: "app-details-page", pathname: "/app-details" },
    { path: "/settings", screen: "settings-page", pathname: "/settings" },
    { path: "/providers/auto", screen: "provider-settings-page", pathname: "/providers/auto" },
    // Unknown paths land on "/" in place of their own entry.
    { path: "/no-such-screen", screen: "home-page", pathname: "/" },
  ])("$path shows $screen", async ({ path, screen: testId, pathname }) => {
    const { router } = renderPageAt(path);
    await screen.findByTestId(testId);
    await waitFor(() => expect(router.state.location.pathname).toBe(pathname));
    // A redirect that pushed an entry would leave a length of 2 for "/no-such-screen", and going
    // back would reach the unknown path again.
    expect(router.history.length).toBe(1);
  });

  // The router reads search values as JSON: 12 arrives as a number, while %22twelve%22 decodes to
  // a quoted string, which is not a usable id and comes out undefined.
  test.each([
    { path: "/chat?id=12", search: { id: 12 } },
    { path: "/chat", search: {} },
    { path: "/chat?id=%22twelve%22", search: { id: undefined } },
    { path: "/app-details?appId=4", search: { appId: 4 } },
  ])("$path has the search record $search", async ({ path, search }) => {
    const { router } = renderPageAt(path);
    await screen.findByTestId("layout-main-content-container");
    await waitFor(() => expect(router.state.location.pathname).not.toBe(""));
    // The last match is the deepest one, the screen's own route. toEqual treats an undefined
    // property as a missing one, so { id: undefined } and {} would pass for each other here.
    expect(router.state.matches.at(-1)?.search).toEqual(search);
  });

  test("the provider screen gets its path text unchanged", async () => {
    renderPageAt("/providers/custom::my-model");
    expect((await screen.findByTestId("provider-settings-page")).dataset.providerId).toBe("custom::my-model");
  });
});

describe("the route error screen", () => {
  test.each([
    {
      name: "with the debug information",
      // Each case sets its own answer on the bridge, which must happen before the click that asks
      // for it.
      arrange: (bridge: ReturnType<typeof createRecordingBridge>) => bridge.answer("get-system-debug-info", { value: { logs: "warn: disk" } }),
      bodyContains: ["## Logs\n```\nwarn: disk\n```", "## Error Details\n```\nError: broken"],
    },
    {
      name: "when the debug information fails",
      arrange: (bridge: ReturnType<typeof createRecordingBridge>) => bridge.answer("get-system-debug-info", { error: new Error("no") }),
      bodyContains: [],
    },
  ])("Report Bug opens the new-issue page $name", async ({ arrange, bodyContains }) => {
    const bridge = createRecordingBridge();
    arrange(bridge);
    const failure = new Error("broken");
    // A fixed stack makes the expected body text the same on every machine; a real one would hold
    // local file paths.
    failure.stack = "Error: broken\n    at Screen";
    renderInPage(<RouteErrorPage error={failure} />, { bridge });
    expect(screen.getByText("Sorry, that shouldn't have happened!")).toBeTruthy();
    expect(screen.getByTestId("route-error-message").textContent).toBe("Error message: broken");
    fireEvent.click(screen.getByRole("button", { name: "Report Bug" }));
    // Comparing the whole list fixes order and number: the debug information is requested first,
    // and the address is opened once, even when that first request fails.
    await waitFor(() => expect(bridge.requests.map((request) => request.channel)).toEqual(["get-system-debug-info", "open-external-url"]));
    const url = new URL(bridge.requests[1]!.args[0] as string);
    const body = url.searchParams.get("body");
    // An empty list marks the failing case. The address then has no query at all, so the body is
    // null and the loop below runs zero times.
    if (bodyContains.length === 0) expect(url.search).toBe("");
    for (const text of bodyContains) expect(body).toContain(text);
    await screen.findByRole("button", { name: "Report Bug" });
  });
});

describe("the root layout", () => {
  // Preventing the default and bumping the counter are separate results: in code mode Ctrl+R is
  // still kept from the browser, but the counter stays at 0. With Shift the key arrives as "R" and
  // the browser keeps its default.
  test.each([
    { name: "Ctrl+R in preview mode", mode: "preview", key: "r", modifiers: { ctrlKey: true }, bumped: 1, prevented: true },
    { name: "Cmd+R in preview mode", mode: "preview", key: "r", modifiers: { metaKey: true }, bumped: 1, prevented: true },
    { name: "Ctrl+R in code mode", mode: "code", key: "r", modifiers: { ctrlKey: true }, bumped: 0, prevented: true },
    { name: "Ctrl+Shift+R", mode: "preview", key: "R", modifiers: { ctrlKey: true, shiftKey: true }, bumped: 0, prevented: false },
    { name: "a plain r", mode: "preview", key: "r", modifiers: {}, bumped: 0, prevented: false },
  ] as const)("$name: preview reloaded $bumped times, default prevented: $prevented", async ({ mode, key, modifiers, bumped, prevented }) => {
    const { store } = renderPageAt("/");
    await screen.findByTestId("home-page");
    act(() => store.set(previewModeAtom, mode));
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers });
    // The void drops the boolean that dispatchEvent returns, so the callback gives act nothing.
    act(() => void document.dispatchEvent(event));
    // This compares the counter itself, not a difference, so each case relies on a store whose
    // counter starts at 0.
    expect(store.get(previewRefreshKeyAtom)).toBe(bumped);
    expect(event.defaultPrevented).toBe(prevented);
  });

  test("each tool-consent request gets its own card, and each decision goes back with its request id", async () => {
    const bridge = createRecordingBridge();
    renderPageAt("/", { bridge });
    await screen.findByTestId("home-page");
    // Both requests arrive before either is answered, so two cards are open together. The second
    // has no description or preview, which a request may leave out.
    act(() => {
      bridge.emit("mcp:tool-consent-request", { requestId: "r1", serverId: 1, serverName: "files", toolName: "read_file", toolDescription: "Reads", inputPreview: "{}" });
      bridge.emit("mcp:tool-consent-request", { requestId: "r2", serverId: 1, serverName: "files", toolName: "write_file" });
    });
    await waitFor(() => expect(screen.getAllByTestId("mcp-consent-toast")).toHaveLength(2));
    // Cards are found by tool name at each use, because their order is not assumed and the list
    // may change once one is closed.
    const card = (tool: string) => screen.getAllByTestId("mcp-consent-toast").find((element) => element.textContent?.includes(tool))!;
    // Closing a card counts as declining. The later request is answered first, so a decision sent
    // with the wrong id would show up below.
    fireEvent.click(within(card("write_file")).getByRole("button", { name: "Close" }));
    fireEvent.click(within(card("read_file")).getByRole("button", { name: "Always allow" }));
    // The two answers may arrive in either order; arrayContaining checks that both are present,
    // not their positions.
    await waitFor(() =>
      expect(bridge.requests.filter((request) => request.channel === "mcp:tool-consent-response").map((request) => request.args[0])).toEqual(
        expect.arrayContaining([
          { requestId: "r2", decision: "decline" },
          { requestId: "r1", decision: "accept-always" },
        ]),
      ),
    );
  });
});
