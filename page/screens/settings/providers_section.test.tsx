// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderAtPath } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { providerCostAtom, providerCreditsAtom } from "./provider_credit_atoms";
import { ProvidersSection } from "./providers_section";

/**
 * One cloud provider whose key is stored in the settings below, the gateway without a key, and two
 * custom providers that differ in having an address.
 */
const providers: LanguageModelProvider[] = [
  { id: "openai", name: "OpenAI", type: "cloud", envVarName: "OPENAI_API_KEY" },
  { id: "dudizur", name: "Dudizur", type: "cloud", envVarName: "DUDIZUR_API_KEY" },
  { id: "custom::acme", name: "Acme", type: "custom", apiBaseUrl: "http://127.0.0.1:9/v1" },
  { id: "custom::bare", name: "Bare", type: "custom" },
];

// Keeps the errors that the failing cases provoke out of the test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The grid alone on a page with a router, over a fake host. */
async function openGrid({ list = { value: providers }, usage = { value: { ok: false, error: "missing-api-key" } } }: { list?: FakeAnswer; usage?: FakeAnswer } = {}) {
  // The answers are registered before the render, because the section sends its requests as soon
  // as it mounts.
  const bridge = createRecordingBridge();
  bridge.answer("get-language-model-providers", list);
  // With an empty environment, this stored key is what makes openai the one listed cloud provider
  // that reads "Ready".
  bridge.answer("get-user-settings", { value: settingsRecord({ providerSettings: { openai: { apiKey: { value: "sk-openai" } } } }) });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("provider:get-usage", usage);
  return renderAtPath("/", () => <ProvidersSection />, { bridge });
}

/**
 * The cards share one test id, so the provider id picks the right one. The lookup is repeated on
 * each call and therefore sees the current page.
 */
const card = (providerId: string) => screen.getAllByTestId("provider-card").find((element) => element.dataset.providerId === providerId)!;
/**
 * The argument lists in the order they were sent, so an exact comparison also catches a second
 * probe.
 */
const probes = (bridge: RecordingBridge) => bridge.requests.filter((request) => request.channel === "provider:get-usage").map((request) => request.args);
/**
 * Emitting inside act lets React apply the update first, so the tests can read the cards on the
 * next line without waiting.
 */
const usage = (bridge: RecordingBridge, payload: unknown) => act(() => bridge.emit("provider:usage", payload));

describe("the gateway's credits", () => {
  test("each report changes only the map of its number; other shapes change nothing; only the gateway's card shows credits", async () => {
    const { bridge, store } = await openGrid();
    await screen.findByTestId("providers-grid");
    // One request although several cards are shown: the section asks for the gateway, the cards
    // merely listen.
    expect(probes(bridge)).toEqual([[{ providerId: "dudizur" }]]);
    expect(screen.queryByTestId("provider-card-credits")).toBeNull();

    // Zero is a balance to show, unlike a missing one, so the line must read 0.00 and not vanish.
    usage(bridge, { provider: "dudizur", remainingCredits: 0, at: 1 });
    expect(within(card("dudizur")).getByTestId("provider-card-credits").textContent).toBe("💳 0.00 credits left");

    usage(bridge, { provider: "dudizur", costUsd: 0.25, at: 2 });
    // The second report carries a cost only; the credits keep the 0 from the first.
    expect([store.get(providerCreditsAtom), store.get(providerCostAtom)]).toEqual([{ dudizur: 0 }, { dudizur: 0.25 }]);

    // In turn: a text, null, no provider, an empty provider, and a known provider whose values are
    // not numbers. None may throw or write to a map.
    for (const payload of ["dudizur 5", null, { remainingCredits: 5 }, { provider: "", remainingCredits: 5 }, { provider: "dudizur", remainingCredits: "5", costUsd: null }]) {
      usage(bridge, payload);
    }
    expect([store.get(providerCreditsAtom), store.get(providerCostAtom)]).toEqual([{ dudizur: 0 }, { dudizur: 0.25 }]);

    // The map accepts another provider's balance, but that card must not draw it.
    usage(bridge, { provider: "openai", remainingCredits: 42, at: 3 });
    expect(store.get(providerCreditsAtom)).toEqual({ dudizur: 0, openai: 42 });
    expect(within(card("openai")).queryByTestId("provider-card-credits")).toBeNull();
    // toFixed(2) turns 12.345 into 12.35. Collecting the lines of the whole page also proves that
    // no second card shows one.
    usage(bridge, { provider: "dudizur", remainingCredits: 12.345, at: 4 });
    expect(screen.getAllByTestId("provider-card-credits").map((line) => line.textContent)).toEqual(["💳 12.35 credits left"]);
  });

  test("every card follows the events while shown, and none is left listening after the grid goes", async () => {
    const { bridge, unmount } = await openGrid();
    await screen.findByTestId("providers-grid");
    // Compared with the number of cards on the page, because each card subscribes through its own
    // hook.
    expect(bridge.listenerCount("provider:usage")).toBe(screen.getAllByTestId("provider-card").length);
    unmount();
    expect(bridge.listenerCount("provider:usage")).toBe(0);
  });

  test("a failing probe shows no credit line and no error", async () => {
    // The section swallows this rejection itself, so neither the alert meant for a failed list nor
    // a toast may appear.
    await openGrid({ usage: { error: new Error("[provider:get-usage] Error: offline") } });
    await screen.findByTestId("providers-grid");
    expect(screen.queryByTestId("provider-card-credits")).toBeNull();
    expect(screen.queryByTestId("providers-load-error")).toBeNull();
    expect(document.querySelector("[data-sonner-toast]")).toBeNull();
  });
});

describe("the grid", () => {
  test("placeholders while the list loads, the alert when it fails", async () => {
    // The answer stays open for the whole test, which holds the section in its loading state.
    await openGrid({ list: "pending" });
    expect(screen.getAllByTestId("provider-card-placeholder")).toHaveLength(5);
    expect(screen.getByText("AI Providers")).toBeTruthy();
  });

  test("a failed list shows its message", async () => {
    await openGrid({ list: { error: new Error("[get-language-model-providers] Error: database locked") } });
    // textContent joins the alert's title "Error" and its message without a space.
    expect((await screen.findByTestId("providers-load-error")).textContent).toBe("ErrorFailed to load AI providers: [get-language-model-providers] Error: database locked");
  });

  test("cards in list order with their readiness and address; the card's own buttons never open the provider", async () => {
    const { router } = await openGrid();
    await screen.findByTestId("providers-grid");
    const cards = screen.getAllByTestId("provider-card");
    // The host lists four providers; ollama and lmstudio follow them although the fake list does
    // not contain them.
    expect(cards.map((element) => element.dataset.providerId)).toEqual(["openai", "dudizur", "custom::acme", "custom::bare", "ollama", "lmstudio"]);
    expect(cards.map((element) => within(element).getByTestId("provider-card-status").textContent)).toEqual(["Ready", "Setup Needed", "Ready", "Setup Needed", "Ready", "Ready"]);
    expect(within(card("custom::acme")).getByTestId("provider-card-url").textContent).toBe("🔗 http://127.0.0.1:9/v1");
    expect(within(card("custom::bare")).queryByTestId("provider-card-url")).toBeNull();
    expect(within(card("openai")).queryByTestId("edit-provider")).toBeNull();

    // If clicks on these buttons bubbled to the card, the path would change; it is compared with
    // "/" after both dialogs have opened.
    fireEvent.click(within(card("custom::bare")).getByTestId("edit-provider"));
    expect(await screen.findByText("Edit Custom Provider")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(within(card("custom::bare")).getByTestId("delete-provider"));
    expect(await screen.findByText("Delete Custom Provider")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/");

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Fired on the card itself, so target and currentTarget agree and the key counts. The
    // navigation finishes later, hence the wait.
    fireEvent.keyDown(card("openai"), { key: "Enter" });
    await waitFor(() => expect(router.state.location.pathname).toBe("/providers/openai"));
  });
});
