// @vitest-environment happy-dom
import { RouterProvider, createMemoryHistory, createRootRoute, createRouter } from "@tanstack/react-router";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { selectedAppIdAtom } from "../state/page_atoms";
import { ConfigurePanel } from "./configure_panel";

/**
 * The answers are registered before rendering, so they are ready for the pane's first requests.
 */
function renderPanel() {
  const bridge = createRecordingBridge();
  bridge.answer("get-app-env-vars", { value: [{ key: "KEY", value: "v" }] });
  bridge.answer("get-app", { value: { id: 7, neonProjectId: null } });
  // The save never answers: what the pane does meanwhile is what is checked.
  bridge.answer("set-app-env-vars", "pending");
  // The pane is the root route of a one-route router, with its history held in memory, so it
  // renders with a router around it.
  const router = createRouter({ routeTree: createRootRoute({ component: ConfigurePanel }), history: createMemoryHistory() });
  const page = renderInPage(<RouterProvider router={router} />, { bridge });
  // The app is chosen after the first render; its id matches the one in the "get-app" answer.
  act(() => page.store.set(selectedAppIdAtom, 7));
  return page;
}

describe("the configure pane while a save runs", () => {
  test("the add form closes at once with the trimmed pair sent, and deleting waits for the save", async () => {
    const page = renderPanel();
    // Waits for the button to appear, as the answers arrive asynchronously.
    fireEvent.click(await screen.findByTestId("env-var-add"));
    fireEvent.change(screen.getByTestId("env-var-new-key"), { target: { value: " API_URL " } });
    fireEvent.change(screen.getByTestId("env-var-new-value"), { target: { value: " https://api.example.com " } });
    fireEvent.click(screen.getByTestId("env-var-add-save"));

    // Checked without waiting: the form must be gone right after the click, although the save is
    // still pending.
    expect(screen.queryByTestId("env-var-add-form")).toBeNull();
    // A function, so that each retry of waitFor reads the requests anew.
    const saves = () => page.bridge.requests.filter((request) => request.channel === "set-app-env-vars").map((request) => request.args);
    // The outer list holds the saves and the inner one a save's arguments. One save carries the
    // full set, the existing KEY included, not just the added pair.
    await waitFor(() => expect(saves()).toEqual([[{ appId: 7, envVars: [{ key: "KEY", value: "v" }, { key: "API_URL", value: "https://api.example.com" }] }]]));
    await waitFor(() => expect((screen.getByTestId("env-var-delete") as HTMLButtonElement).disabled).toBe(true));

    // A form opened meanwhile cannot save twice.
    fireEvent.click(screen.getByTestId("env-var-add"));
    const save = screen.getByTestId("env-var-add-save") as HTMLButtonElement;
    expect([save.textContent, save.disabled]).toEqual(["Saving...", true]);
  });
});
