// @vitest-environment happy-dom
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderPageAt } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";

beforeEach(() => {
  // The spies keep page logging out of the test output.
  for (const level of ["log", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

// The two rows differ only in how the settings request is answered; the other answers are the
// same.
test.each([
  { name: "while the settings load, the home screen draws no prompt box", settings: "pending" as const, drawn: false },
  { name: "once they have loaded, it does", settings: { value: settingsRecord() }, drawn: true },
])("$name", async ({ settings, drawn }) => {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", settings);
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("list-apps", { value: { apps: [], appBasePath: "/home/u/dudizur/$APP_BASE_PATH" } });
  renderPageAt("/", { bridge, showError: () => {} });
  await screen.findByTestId("home-page");
  // The home page can appear before the settings are asked for. Waiting for the request makes sure
  // that the check for an absent box is made while the settings are really outstanding.
  await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-user-settings")).toBe(true));
  // The box appears some time after the answer, so its presence is awaited; its absence is checked
  // at once.
  if (drawn) await screen.findByTestId("home-chat-input-container");
  else expect(screen.queryByTestId("home-chat-input-container")).toBeNull();
});
