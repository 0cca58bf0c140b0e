// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { UserBudget } from "../../shell/contract/ipc_types";
import type { UserSettings } from "../../shell/contract/user_settings";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderPageAt } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { userSettingsAtom } from "../settings/settings_atoms";
import { selectedAppIdAtom } from "../state/page_atoms";

// Keeps expected failures out of the test output and, as a spy, lets the platform failure test
// below assert on what was logged.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Puts the real console.error back, so that each test starts with a fresh spy and no calls left
// from the one before.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A provider entry that has a key. The tests only need a key to be present, so its value is
 * arbitrary.
 */
const key = (value: string) => ({ apiKey: { value, encryptionType: "plaintext" as const } });

/**
 * Answers the requests these tests depend on and records what the page sends. An Error given as
 * platform becomes a failed answer; an omitted budget is answered with null, the same as an
 * explicit null. App 4 is the only one listed, which is what makes 99 an unknown id further down.
 */
function hostWith(options: { platform?: string | Error; settings?: UserSettings; budget?: UserBudget | null } = {}) {
  const bridge = createRecordingBridge();
  const platform = options.platform ?? "linux";
  bridge.answer("get-system-platform", platform instanceof Error ? { error: platform } : { value: platform });
  bridge.answer("list-apps", { value: { apps: [{ id: 4, name: "shop", createdAt: new Date(), isFavorite: false }], appBasePath: "/apps/$APP_BASE_PATH" } });
  bridge.answer("get-user-settings", { value: options.settings ?? settingsRecord() });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("get-app-version", { value: { version: "1.0.0" } });
  bridge.answer("get-user-budget", { value: options.budget ?? null });
  bridge.answer("get-chats", { value: [] });
  return bridge;
}

describe("window controls and the end group", () => {
  // The four rows cross platform with screen, because the controls depend on the first and the
  // header on the second. The end group is expected when either is present, so macOS away from the
  // chat screen is the one row without it. The leading gap follows the platform alone.
  test.each([
    { name: "Linux away from the chat screen", platform: "linux", path: "/", controls: true, header: false },
    { name: "Linux on the chat screen", platform: "linux", path: "/chat", controls: true, header: true },
    { name: "macOS away from the chat screen", platform: "darwin", path: "/hub", controls: false, header: false },
    { name: "macOS on the chat screen", platform: "darwin", path: "/chat", controls: false, header: true },
  ])("$name", async ({ platform, path, controls, header }) => {
    const bridge = hostWith({ platform });
    renderPageAt(path, { bridge });
    await screen.findByTestId("title-bar");
    // Absence means little before the platform has been asked for, so the request is awaited in
    // all rows.
    await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-system-platform")).toBe(true));
    // When controls are expected, their appearance can be awaited. Otherwise there is nothing to
    // wait for, and one flushed turn lets pending updates run before their absence is checked.
    if (controls) await screen.findByRole("button", { name: "Maximize" });
    else await act(() => Promise.resolve());
    expect(screen.queryByTestId("window-controls") !== null).toBe(controls);
    expect(screen.queryByTestId("preview-panel-header") !== null).toBe(header);
    expect(screen.queryByTestId("title-bar-end-group") !== null).toBe(controls || header);
    expect(screen.getByTestId("title-bar-leading-gap").style.width).toBe(controls ? "0.5rem" : "4.5rem");
  });

  test("a failed platform request hides the controls and says why in the console", async () => {
    const bridge = hostWith({ platform: new Error("[get-system-platform] Error: gone") });
    renderPageAt("/", { bridge });
    // Waiting for the log entry shows that the failure has been handled, so the check below
    // doesn't merely run ahead of the answer.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Failed to get platform info:", expect.any(Error)));
    expect(screen.queryByTestId("window-controls")).toBeNull();
  });

  // The count is read right after the click with nothing awaited, so a button has to send its
  // command within the click itself. Exactly one request per channel also rules out a doubled
  // handler.
  test("each button sends its command once", async () => {
    const bridge = hostWith();
    renderPageAt("/", { bridge });
    const controls = await screen.findByTestId("window-controls");
    for (const [name, channel] of [
      ["Minimize", "window:minimize"],
      ["Maximize", "window:maximize"],
      ["Close", "window:close"],
    ] as const) {
      fireEvent.click(within(controls).getByRole("button", { name }));
      expect(bridge.requests.filter((request) => request.channel === channel)).toHaveLength(1);
    }
  });
});

describe("the app button", () => {
  test.each([
    { name: "a listed app", selected: 4, text: "App: shop", pathname: "/app-details" },
    { name: "an id the list lacks", selected: 99, text: "No app selected", pathname: "/hub" },
    { name: "no selection", selected: null, text: "No app selected", pathname: "/hub" },
  ])("$name", async ({ selected, text, pathname }) => {
    const { store, router } = renderPageAt("/hub", { bridge: hostWith() });
    // The selection is written straight to the page's store, inside act so that the components
    // reading it have rendered before the test goes on.
    act(() => store.set(selectedAppIdAtom, selected));
    const button = await screen.findByTestId("title-bar-app-name-button");
    // For id 4 the name depends on the app list, which is answered asynchronously, so the text has
    // to be awaited before the click.
    await waitFor(() => expect(button.textContent).toBe(text));
    fireEvent.click(button);
    await waitFor(() => expect(router.state.location.pathname).toBe(pathname));
    // Only a listed app carries its id along in the search parameters; the other rows check the
    // path alone.
    if (selected === 4) expect(router.state.location.search).toEqual({ appId: 4 });
  });
});

describe("the Pro button", () => {
  // The reset date is filled in because the type asks for it; no expectation here depends on it.
  const budget = (totalCredits: number, usedCredits: number): UserBudget => ({ totalCredits, usedCredits, budgetResetDate: new Date() });
  // A key under either "dudizur" or "auto" is enough for the button to appear, while
  // enableDudizurPro picks the label. The second row supplies a budget with Pro off, to show that
  // a known figure stays hidden then. The two halves are 100 - 12.5 = 87.5, shown as 88, and 100 -
  // 112.5 = -12.5, shown as -12: both go up, not away from zero.
  test.each([
    { name: "no gateway key", settings: settingsRecord(), label: null, figure: null },
    { name: "a key on the gateway provider, Pro off, a budget known", settings: settingsRecord({ providerSettings: { dudizur: key("k") } }), budget: budget(100, 12.5), label: "Pro (off)", figure: null },
    { name: "a key from the deep link, Pro on, no budget", settings: settingsRecord({ providerSettings: { auto: key("k") }, enableDudizurPro: true }), label: "Pro", figure: null },
    { name: "87.5 credits left round up", settings: settingsRecord({ providerSettings: { auto: key("k") }, enableDudizurPro: true }), budget: budget(100, 12.5), label: "Pro", figure: "88 credits" },
    { name: "-12.5 credits left round up", settings: settingsRecord({ providerSettings: { auto: key("k") }, enableDudizurPro: true }), budget: budget(100, 112.5), label: "Pro", figure: "-12 credits" },
  ])("$name", async ({ settings, budget: userBudget, label, figure }) => {
    const bridge = hostWith({ settings, budget: userBudget });
    const { router, store } = renderPageAt("/", { bridge });
    await screen.findByTestId("title-bar");
    await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-user-settings")).toBe(true));
    if (label === null) {
      // The settings without a key have arrived, not only been asked for.
      await waitFor(() => expect(store.get(userSettingsAtom)).toBeDefined());
      await act(() => Promise.resolve());
      expect(screen.queryByTestId("title-bar-dudizur-pro-button")).toBeNull();
      return;
    }
    const button = await screen.findByTestId("title-bar-dudizur-pro-button");
    // With no figure to wait for, the test waits until the budget has at least been requested, or
    // until the figure is found when one is expected.
    if (figure) await within(button).findByText(figure);
    else await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-user-budget")).toBe(true));
    expect(within(button).getByText(label, { exact: true })).toBeTruthy();
    // A missing element is turned into null, so one comparison covers both the exact figure and
    // its absence.
    expect(within(button).queryByTestId("title-bar-credits")?.textContent ?? null).toBe(figure);
    fireEvent.click(button);
    // The target is the same for "Pro" and "Pro (off)", and whichever provider entry held the key.
    await waitFor(() => expect(router.state.location.pathname).toBe("/providers/dudizur"));
  });
});

// Two rounds are needed to show the clearing: the second message is identical to the first, so its
// dialog can only open if the first was forgotten.
test("each gateway-key link reloads the settings before its dialog opens, and is cleared", async () => {
  const bridge = hostWith();
  renderPageAt("/", { bridge });
  await screen.findByTestId("title-bar");
  const settingsLoads = () => bridge.requests.filter((request) => request.channel === "get-user-settings").length;
  for (let round = 0; round < 2; round++) {
    // A message emitted before the page listens would be lost. Expecting exactly one listener in
    // the second round also shows that subscriptions don't add up.
    await waitFor(() => expect(bridge.listenerCount("deep-link-received")).toBe(1));
    // Counted just before the message, so that loads from the start of the page or from the
    // previous round don't pass for the reload.
    const before = settingsLoads();
    act(() => bridge.emit("deep-link-received", { type: "dudizur-pro-return" }));
    const dialog = await screen.findByTestId("pro-enabled-dialog");
    // Read as soon as the dialog is found, which ties the order down: the reload must have been
    // requested by then.
    expect(settingsLoads()).toBeGreaterThan(before);
    expect(within(dialog).getByText("Dudizur Pro Enabled")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // The dialog has to be gone before the next round, or that round would find the old one and
    // prove nothing.
    await waitFor(() => expect(screen.queryByTestId("pro-enabled-dialog")).toBeNull());
  }
});
