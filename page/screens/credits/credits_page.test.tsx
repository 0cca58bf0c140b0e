// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderPageAt } from "../../../testing/page/render_page";

/**
 * Opens the credits screen on a recording host whose usage probe gets the given answer. The page's
 * error notices are swallowed, as the tests read the screen and the recorded requests instead.
 */
function openCredits(probe: FakeAnswer) {
  const bridge = createRecordingBridge();
  bridge.answer("provider:get-usage", probe);
  const page = renderPageAt("/credits", { bridge, showError: () => {} });
  return page;
}

/**
 * The usage probes recorded so far, in order; their number shows how often the page asked.
 */
const probes = (bridge: ReturnType<typeof createRecordingBridge>) => bridge.requests.filter((request) => request.channel === "provider:get-usage");

describe("CreditsPage", () => {
  // The rows differ only in how the probe ends, and no usage event is sent in any of them. That is
  // why even `{ ok: true }` ends in the failure text: the reply carries no balance. The
  // missing-key text runs into the button's label because `textContent` joins elements without a
  // space.
  test.each<{ name: string; probe: FakeAnswer; shows: string; text: string }>([
    { name: "while the probe runs", probe: "pending", shows: "credits-balance-loading", text: "Loading..." },
    { name: "without a key", probe: { value: { ok: false, error: "missing-api-key" } }, shows: "credits-missing-key", text: "Add your Dudizur API key to see your balance.Set up API key" },
    { name: "when the gateway fails", probe: { value: { ok: false, error: "http-500" } }, shows: "credits-balance-failed", text: "Could not load the balance" },
    { name: "when the request fails", probe: { error: new Error("[provider:get-usage] Error: boom") }, shows: "credits-balance-failed", text: "Could not load the balance" },
    { name: "when the gateway reports no balance", probe: { value: { ok: true } }, shows: "credits-balance-failed", text: "Could not load the balance" },
  ])("with no balance known, $name", async ({ probe, shows, text }) => {
    const { bridge } = openCredits(probe);
    await waitFor(() => expect(screen.getByTestId(shows).textContent).toBe(text));
    // Comparing the whole list also proves that the page asked exactly once.
    expect(probes(bridge).map((request) => request.args)).toEqual([[{ providerId: "dudizur" }]]);
  });

  test("a balance of 0 shows 0.00", async () => {
    // The probe never settles here, so the number can only come from the event. Zero is the case a
    // truthiness check would mistake for no balance.
    const { bridge } = openCredits("pending");
    await screen.findByTestId("credits-balance-loading");
    act(() => bridge.emit("provider:usage", { provider: "dudizur", remainingCredits: 0, at: 1 }));
    expect(screen.getByTestId("credits-balance").textContent).toBe("0.00 Balance");
  });

  test("a balance learned earlier shows at once on the next visit, and every event replaces it", async () => {
    const { bridge, router } = openCredits("pending");
    await screen.findByTestId("credits-balance-loading");
    // `costUsd` travels in the same record and must not disturb the balance shown.
    act(() => bridge.emit("provider:usage", { provider: "dudizur", remainingCredits: 12.5, costUsd: 0.3, at: 1 }));
    expect(screen.getByTestId("credits-balance").textContent).toBe("12.50 Balance");
    // Reports of other providers and records without numbers change nothing.
    act(() => {
      // Three reports to be ignored: another provider's 99, a balance given as the string "7", and
      // no record at all.
      bridge.emit("provider:usage", { provider: "openrouter", remainingCredits: 99, at: 2 });
      bridge.emit("provider:usage", { provider: "dudizur", remainingCredits: "7", at: 3 });
      bridge.emit("provider:usage", null);
    });
    expect(screen.getByTestId("credits-balance").textContent).toBe("12.50 Balance");

    // Leaving unmounts the page and coming back mounts a new one. Its probe is pending as well, so
    // the 12.50 must have been kept outside the component.
    await act(() => router.navigate({ to: "/" }));
    await act(() => router.navigate({ to: "/credits" }));
    expect(screen.getByTestId("credits-balance").textContent).toBe("12.50 Balance");
    // 3.456 has more decimals than are shown and appears rounded as 3.46.
    act(() => bridge.emit("provider:usage", { provider: "dudizur", remainingCredits: 3.456, at: 4 }));
    expect(screen.getByTestId("credits-balance").textContent).toBe("3.46 Balance");
    act(() => bridge.emit("provider:usage", { provider: "dudizur", remainingCredits: 2, at: 5 }));
    expect(screen.getByTestId("credits-balance").textContent).toBe("2.00 Balance");
    // One probe per visit.
    expect(probes(bridge)).toHaveLength(2);
  });

  test("the missing-key button opens the gateway's provider screen; the portal opens outside", async () => {
    const { bridge, router } = openCredits({ value: { ok: false, error: "missing-api-key" } });
    // The portal is tried first because it leaves the page where it is, while the key button
    // navigates away.
    fireEvent.click(await screen.findByRole("button", { name: "Go to Recharge Portal" }));
    await waitFor(() => expect(bridge.requests.filter((request) => request.channel === "open-external-url").map((request) => request.args)).toEqual([["https://dudizur.sh"]]));
    fireEvent.click(await screen.findByRole("button", { name: "Set up API key" }));
    // The route's last segment is the provider id, which the opened screen repeats in its data
    // attribute.
    await waitFor(() => expect(router.state.location.pathname).toBe("/providers/dudizur"));
    expect(screen.getByTestId("provider-settings-page").dataset.providerId).toBe("dudizur");
  });
});
