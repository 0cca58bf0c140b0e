// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { channels } from "../../testing/page/chat_turns";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { ChatErrorBanner, freeGatewayModelName, isGatewayPaidModel, isQuotaOrOutageError } from "./chat_error_banner";

/**
 * The three models cover the paths the banner tells apart: the gateway's free model, another model
 * of the same gateway, and a model of a different provider. The first two differ by name alone.
 */
const freeModel = { name: freeGatewayModelName, provider: "dudizur" };
const paidModel = { name: "anthropic/claude-sonnet-4", provider: "dudizur" };
const otherModel = { name: "gpt-4.1", provider: "openai" };
/**
 * The expected addresses are spelled out here and not built with makerSiteUrl, so a change in that
 * helper shows up as a failing row.
 */
const site = "https://dudizur.sh";
const utm = (campaign: string) => `?utm_source=dudizur-app&utm_medium=app&utm_campaign=${campaign}`;

// prettier-ignore
const rows = [
  { error: "OPENROUTER_KEY_REQUIRED_FOR_FREE_MODEL", model: paidModel, pro: true, switchable: true, drawn: "openrouter-key", links: [] },
  { error: "503 Service Unavailable", model: freeModel, pro: false, switchable: true, drawn: "free-unavailable", links: [] },
  { error: "503 Service Unavailable", model: otherModel, pro: false, switchable: true, drawn: "general", links: [`${site}/${utm("general-error")}`, `${site}/docs/faq${utm("general-error")}`] },
  { error: "402 Payment Required", model: paidModel, pro: true, switchable: true, drawn: "switch-to-free", text: "You've run out of credits on this model. Would you like to switch to Dudizur (Free)?", links: [] },
  { error: "connect ECONNREFUSED 10.0.0.1:443", model: paidModel, pro: true, switchable: true, drawn: "switch-to-free", text: "The current model endpoint is not responding. Would you like to switch to Dudizur (Free)?", links: [] },
  { error: "Provider returned error: quota exceeded", model: paidModel, pro: true, switchable: true, drawn: "switch-to-free", links: [] },
  { error: "Provider returned error: quota exceeded", model: paidModel, pro: true, switchable: false, drawn: "rate-limit", links: [`${site}/${utm("rate-limit-error")}`, `${site}/docs/help/ai-rate-limit${utm("rate-limit-error")}`] },
  { error: "Model gemini-pro doesn't have a free quota tier", model: otherModel, pro: false, switchable: true, drawn: "no-free-tier", links: [`${site}/${utm("free-quota-error")}`] },
  { error: "Resource has been exhausted (e.g. check quota).", model: otherModel, pro: false, switchable: true, drawn: "rate-limit", links: [`${site}/${utm("rate-limit-error")}`, `${site}/docs/help/ai-rate-limit${utm("rate-limit-error")}`] },
  { error: "see https://ai.google.dev/gemini-api/docs/rate-limits for limits", model: otherModel, pro: false, switchable: false, drawn: "rate-limit", links: [`${site}/${utm("rate-limit-error")}`, `${site}/docs/help/ai-rate-limit${utm("rate-limit-error")}`] },
  { error: "resource has been exhausted", model: otherModel, pro: true, switchable: false, drawn: "general", links: [`${site}/docs/faq${utm("general-error")}`] },
  { error: "LiteLLM Virtual Key expected. Received=None", model: otherModel, pro: true, switchable: false, drawn: "invalid-pro-key", links: [`${site}/${utm("invalid-pro-key-error")}`] },
  { error: "ExceededBudget: spend 10 > 10", model: otherModel, pro: true, switchable: true, drawn: "exceeded-budget", links: [`${site}/subscription${utm("exceeded-budget-error")}`] },
  { error: "ExceededBudget: spend 10 > 10", model: otherModel, pro: false, switchable: true, drawn: "general", links: [`${site}/${utm("general-error")}`, `${site}/docs/faq${utm("general-error")}`] },
  { error: "exceededbudget: spend 10 > 10", model: otherModel, pro: true, switchable: true, drawn: "general", links: [`${site}/docs/faq${utm("general-error")}`] },
  { error: "The model failed. Fallbacks=[gpt-4, claude]", model: otherModel, pro: false, switchable: false, drawn: "general", text: "The model failed. ", links: [`${site}/${utm("general-error")}`, `${site}/docs/faq${utm("general-error")}`] },
];

describe("ChatErrorBanner", () => {
  // Each row gives an error text with its circumstances and names the case that must win. The rows
  // also pin letter case: "Resource has been exhausted" draws the rate-limit notice, while the
  // same words in lower case fall to the general one. The same holds for "ExceededBudget:" against
  // "exceededbudget:".
  test.each(rows)("$error with $model.name, Pro $pro, switch action $switchable draws $drawn", ({ error, model, pro, switchable, drawn, text, links }) => {
    // A row that is not switchable passes undefined as the switch action. That moves the paid
    // model's "Provider returned error: quota exceeded" from the switch offer to the rate-limit
    // notice, though error and model are unchanged.
    const { container } = renderInPage(
      <ChatErrorBanner error={error} onDismiss={() => {}} isDudizurProEnabled={pro} selectedModel={model} onSwitchToFree={switchable ? () => {} : undefined} />,
    );
    const shown = container.querySelector("[data-case]") as HTMLElement;
    expect(shown.dataset.case).toBe(drawn);
    // The wording is compared where a row gives it, which includes the trailing space left when
    // the fallback list is cut off.
    if (text !== undefined) expect(shown.textContent).toBe(text);
    // Compares the addresses in the order drawn. An empty list in a row therefore asserts that the
    // notice has no external link at all.
    expect([...container.querySelectorAll<HTMLElement>("[data-href]")].map((link) => link.dataset.href)).toEqual(links);
  });

  test("Yes, switch to free runs the switch, then the dismissal", () => {
    // Both callbacks write to one array, because two separate spies would show that each ran but
    // not which came first.
    const order: string[] = [];
    const { bridge } = renderInPage(
      <ChatErrorBanner
        error="insufficient balance"
        onDismiss={() => order.push("dismiss")}
        isDudizurProEnabled
        selectedModel={paidModel}
        onSwitchToFree={() => order.push("switch")}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Yes, switch to free" }));
    expect(order).toEqual(["switch", "dismiss"]);
    // The notice's own close control adds a second dismissal and no switch, so closing the banner
    // can't change the model.
    fireEvent.click(screen.getByTitle("Dismiss info"));
    expect(order).toEqual(["switch", "dismiss", "dismiss"]);
    // The banner leaves the switching to its callbacks and sends nothing to the host itself.
    expect(bridge.requests).toEqual([]);
  });

  test("a help link opens its address in the system browser", async () => {
    // "boom" matches none of the special cases, so the general notice is drawn. With Pro enabled
    // it leaves out the provider settings link, and the docs link is the one that remains.
    const { bridge } = renderInPage(<ChatErrorBanner error="boom" onDismiss={() => {}} isDudizurProEnabled selectedModel={otherModel} />);
    fireEvent.click(screen.getByRole("button", { name: "Read docs" }));
    await waitFor(() => expect(bridge.requests).toEqual([{ channel: "open-external-url", args: [`${site}/docs/faq${utm("general-error")}`] }]));
  });

  // The word list is in lower case, so "No Endpoint found" and "Gateway Timeout" show that the
  // text is lowered before matching. "Bad request: invalid tool" contains none of the words,
  // though it is an error too.
  test.each([
    ["exceededbudget", true],
    ["No Endpoint found", true],
    ["Gateway Timeout", true],
    ["Bad request: invalid tool", false],
  ])("isQuotaOrOutageError(%j) is %s", (text, expected) => {
    expect(isQuotaOrOutageError(text)).toBe(expected);
  });

  // Both conditions are needed: the free model fails on its name, and the third model fails on its
  // provider.
  test.each([
    [paidModel, true],
    [freeModel, false],
    [otherModel, false],
  ])("isGatewayPaidModel(%j) is %s", (model, expected) => {
    expect(isGatewayPaidModel(model)).toBe(expected);
  });
});

describe("OpenRouterKeyPrompt", () => {
  // Draws the key form through the banner, not directly, so these tests also cover the error
  // marker that leads to it.
  function prompt() {
    const bridge = createRecordingBridge();
    // The stored settings hold an OpenRouter entry without a key and a key of another provider.
    // Both must survive a save, which a patch holding just the new key would not achieve.
    const stored = settingsRecord({ providerSettings: { openrouter: { projectId: "kept" }, openai: { apiKey: { value: "sk-openai" } } } });
    bridge.answer("get-user-settings", { value: stored });
    // The merge is shallow, so the providerSettings of the patch replace the stored ones as a
    // whole. A provider missing from the patch would be gone from the answer.
    bridge.answer("set-user-settings", (patch) => ({ value: { ...stored, ...(patch as object) } }));
    const page = renderInPage(
      <ChatErrorBanner error="OPENROUTER_KEY_REQUIRED_FOR_FREE_MODEL" onDismiss={() => {}} isDudizurProEnabled={false} selectedModel={freeModel} />,
      { bridge },
    );
    return { ...page, input: screen.getByLabelText("OpenRouter API key") as HTMLInputElement };
  }

  test("a blank key sends nothing", () => {
    const { bridge, input } = prompt();
    expect((screen.getByRole("button", { name: "2. Save" }) as HTMLButtonElement).disabled).toBe(true);
    // Spaces do not count as a key. Enter reaches the save without the button, which is disabled
    // here, so the check inside the save is what this exercises.
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(screen.getByText("Please enter your API key.")).toBeTruthy();
    // The blank key is turned down before the settings are even read.
    expect(bridge.requests).toEqual([]);
  });

  test("a saved key replaces only the OpenRouter key and keeps every other provider entry", async () => {
    const { bridge, input } = prompt();
    fireEvent.change(input, { target: { value: "  sk-or-v1-abc  " } });
    fireEvent.click(screen.getByRole("button", { name: "2. Save" }));
    await screen.findByText("✓ Key saved! Please resend your message.");
    // The read has to come before the write, because the patch is built from the settings just
    // read.
    expect(channels(bridge)).toEqual(["get-user-settings", "set-user-settings"]);
    // The spaces around the typed key are gone, projectId stands beside the new key, and the other
    // provider's entry is sent back unchanged.
    expect(bridge.requests[1]!.args).toEqual([
      { providerSettings: { openrouter: { projectId: "kept", apiKey: { value: "sk-or-v1-abc" } }, openai: { apiKey: { value: "sk-openai" } } } },
    ]);
  });

  test("a failed save keeps the form with the failure's message", async () => {
    const { bridge, input } = prompt();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Takes the place of the successful answer that prompt() set up, so the settings are still
    // read normally and the failure comes from the write.
    bridge.answer("set-user-settings", { error: new Error("[set-user-settings] Error: disk full") });
    fireEvent.change(input, { target: { value: "sk-or-v1-abc" } });
    fireEvent.keyDown(input, { key: "Enter" });
    await waitFor(() => expect(screen.getByText("[set-user-settings] Error: disk full")).toBeTruthy());
    // The typed key stays in the field after the failure, so the user can try again without
    // pasting it once more.
    expect((screen.getByLabelText("OpenRouter API key") as HTMLInputElement).value).toBe("sk-or-v1-abc");
    vi.restoreAllMocks();
  });
});
