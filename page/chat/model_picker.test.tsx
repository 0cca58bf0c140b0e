// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { LanguageModel, LanguageModelProvider, LocalModel } from "../../shell/contract/ipc_types";
import type { SelectedModel, UserSettings } from "../../shell/contract/user_settings";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { cloudMenuGroups, ModelPicker, selectedModelDisplayName, shownAutoModels, turboModels } from "./model_picker";
import { PriceBadge } from "./price_badge";
import { withLocalProviders } from "./with_local_providers";

// Anything logged through console.error during a test is swallowed, so when a case fails without a
// clear reason, lifting this mock may show more.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Puts the real console.error back, so that each test installs its mock afresh.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The display name is the API name in capitals, so a test can tell which of the two was shown. The
 * extra fields are spread last and override the defaults.
 */
const model = (apiName: string, extra: Partial<LanguageModel> = {}): LanguageModel => ({
  apiName,
  displayName: apiName.toUpperCase(),
  description: `about ${apiName}`,
  type: "cloud",
  ...extra,
});
/**
 * The name differs from the id, "openai name" against "openai", which lets the group tests see
 * whether a label came from the provider list or fell back to the raw id.
 */
const provider = (id: string, extra: Partial<LanguageModelProvider> = {}): LanguageModelProvider => ({ id, name: `${id} name`, type: "cloud", ...extra });
const local = (modelName: string, displayName: string, kind: LocalModel["provider"]): LocalModel => ({ modelName, displayName, provider: kind });

describe("selectedModelDisplayName", () => {
  // Both entries have the API name "gpt-4.1", so only the custom id 7 can single out "My GPT".
  const modelsByProvider = {
    openai: [model("gpt-4.1", { displayName: "GPT 4.1" }), model("gpt-4.1", { displayName: "My GPT", type: "custom", id: 7 })],
  };
  const ollamaModels = [local("qwen:7b", "Qwen 7B", "ollama"), local("nameless", "", "ollama")];
  const lmStudioModels = [local("local-qwen", "Local Qwen", "lmstudio")];
  // The rows cover each way a lookup can miss: no display name, a model not listed, a custom id
  // that is gone and a provider without a list. A stale custom id still finds the model by API
  // name and shows "GPT 4.1"; where nothing is found, the stored name itself is shown.
  test.each<{ name: string; selected: SelectedModel; shown: string }>([
    { name: "an Ollama model by its display name", selected: { name: "qwen:7b", provider: "ollama" }, shown: "Qwen 7B" },
    { name: "an Ollama model without a display name", selected: { name: "nameless", provider: "ollama" }, shown: "nameless" },
    { name: "an Ollama model not listed", selected: { name: "gone", provider: "ollama" }, shown: "gone" },
    { name: "an LM Studio model", selected: { name: "local-qwen", provider: "lmstudio" }, shown: "Local Qwen" },
    { name: "a catalogue model", selected: { name: "gpt-4.1", provider: "openai" }, shown: "GPT 4.1" },
    { name: "a custom model sharing the API name, by its id", selected: { name: "gpt-4.1", provider: "openai", customModelId: 7 }, shown: "My GPT" },
    { name: "a custom id that is gone falls back to the API name", selected: { name: "gpt-4.1", provider: "openai", customModelId: 99 }, shown: "GPT 4.1" },
    { name: "an automatic model without an auto list", selected: { name: "auto", provider: "auto" }, shown: "auto" },
    { name: "an unknown provider", selected: { name: "x", provider: "nowhere" }, shown: "x" },
  ])("$name", ({ selected, shown }) => {
    expect(selectedModelDisplayName({ selectedModel: selected, modelsByProvider, ollamaModels, lmStudioModels })).toBe(shown);
  });
});

describe("the menu's groups", () => {
  // The map and the provider list below disagree on purpose. "mystery" has models but no provider
  // entry, so it is labelled by its raw id, and "anthropic" is listed but has no models, so it
  // appears in no group. The "auto" entry is absent from the groups because automatic models are
  // offered separately.
  const byProvider = {
    auto: [model("auto")],
    openai: [model("gpt-4.1"), model("gpt-oss:free")],
    dudizur: [model("qwen/qwen3.6-plus:free")],
    vertex: [model("gemini:free")],
    anthropic: [],
    mystery: [model("m1")],
    "custom::acme": [model("acme-large", { type: "custom", id: 3 })],
  };
  // "custom::empty" has no entry in the model map, yet it is expected as a custom group with 0
  // models, unlike "anthropic", whose empty list drops it.
  const providers = [
    provider("openai"),
    provider("dudizur"),
    provider("vertex", { secondary: true }),
    provider("anthropic"),
    provider("custom::acme", { type: "custom" }),
    provider("custom::empty", { type: "custom" }),
  ];
  // Turns each group into one string, so that order, label and contents are compared together.
  // Custom groups give only their number of models, so a wrong model inside one would not be
  // noticed here.
  const summary = (groups: ReturnType<typeof cloudMenuGroups>) => ({
    primary: groups.primary.map((group) => `${group.label}:${group.models.map((entry) => entry.apiName).join(",")}`),
    secondary: groups.secondary.map((group) => `${group.label}:${group.models.map((entry) => entry.apiName).join(",")}`),
    custom: groups.custom.map((group) => `${group.label}:${group.models.length}`),
  });

  // With Pro on, the models ending in ":free" leave the primary groups, which empties "dudizur"
  // but keeps its group, hence "dudizur name:" with nothing after the colon. The secondary
  // "vertex" keeps its free model. Without a provider list nothing can be told apart as secondary
  // or custom, so "vertex" and "custom::acme" move to primary.
  test.each([
    {
      name: "Pro off: free models stay, no turbo group",
      pro: false,
      providers,
      expected: {
        primary: ["openai name:gpt-4.1,gpt-oss:free", "dudizur name:qwen/qwen3.6-plus:free", "mystery:m1"],
        secondary: ["vertex name:gemini:free"],
        custom: ["custom::acme name:1", "custom::empty name:0"],
      },
    },
    {
      name: "Pro on: turbo first, free models hidden in primary submenus only",
      pro: true,
      providers,
      expected: {
        primary: [`Dudizur Turbo:${turboModels.map((entry) => entry.apiName).join(",")}`, "openai name:gpt-4.1", "dudizur name:", "mystery:m1"],
        secondary: ["vertex name:gemini:free"],
        custom: ["custom::acme name:1", "custom::empty name:0"],
      },
    },
    {
      name: "a failed provider list: every entry primary by its raw id",
      pro: false,
      providers: undefined,
      expected: {
        primary: ["openai:gpt-4.1,gpt-oss:free", "dudizur:qwen/qwen3.6-plus:free", "vertex:gemini:free", "mystery:m1", "custom::acme:acme-large"],
        secondary: [],
        custom: [],
      },
    },
  ])("$name", ({ pro, providers: list, expected }) => {
    expect(summary(cloudMenuGroups(byProvider, list, pro))).toEqual(expected);
  });

  // "auto" is offered in both modes, "free" only without Pro, and "turbo" and "value" only with
  // it.
  test.each([
    { pro: false, shown: ["auto", "free"] },
    { pro: true, shown: ["auto", "turbo", "value"] },
  ])("automatic models with Pro $pro", ({ pro, shown }) => {
    expect(shownAutoModels([model("auto"), model("turbo"), model("value"), model("free")], pro).map((entry) => entry.apiName)).toEqual(shown);
  });

  // An absent list has to stay undefined instead of becoming a list of just the two local
  // providers. Missing ones are added at the end, which is why a list that starts with "lmstudio"
  // gets "ollama" after it.
  test.each([
    { name: "an absent list stays absent", list: undefined, ids: undefined },
    { name: "both appended in order", list: [provider("openai")], ids: ["openai", "ollama", "lmstudio"] },
    { name: "only the missing one", list: [provider("lmstudio", { type: "local" })], ids: ["lmstudio", "ollama"] },
    { name: "a list that has both is unchanged", list: [provider("ollama", { type: "local" }), provider("lmstudio", { type: "local" })], ids: ["ollama", "lmstudio"] },
  ])("withLocalProviders: $name", ({ list, ids }) => {
    expect(withLocalProviders(list)?.map((entry) => entry.id)).toEqual(ids);
  });

  // Zero and undefined must stay distinct: zero is a known price shown as "Free", while undefined
  // draws nothing.
  test.each([
    { dollarSigns: undefined, text: null },
    { dollarSigns: 0, text: "Free" },
    { dollarSigns: 3, text: "$$$" },
  ])("PriceBadge of $dollarSigns", ({ dollarSigns, text }) => {
    const view = render(<PriceBadge dollarSigns={dollarSigns} />);
    // An element without content has empty text, which is turned into null here to match the
    // table's row for no badge.
    expect(view.container.textContent || null).toBe(text);
    view.unmount();
  });
});

describe("the automatic models, which only a host with an auto entry offers", () => {
  const autoModels = [
    model("auto", { displayName: "Auto", description: "Picks for you", tag: "New", tagColor: "#7c3aed" }),
    model("turbo", { displayName: "Turbo (Pro)" }),
    model("value", { displayName: "Value" }),
    model("free", { displayName: "Free" }),
  ];

  // Renders the picker against recorded answers and returns it with its menu open and its lists
  // loaded. The answers are registered before rendering, so that requests sent while mounting
  // already find them.
  async function openPicker(settings: Partial<UserSettings>, byProvider: Record<string, LanguageModel[]>) {
    const bridge = createRecordingBridge();
    bridge.answer("get-user-settings", { value: settingsRecord(settings) });
    // Replies with the starting settings overlaid by the patch, as if the write had been saved.
    // Patches do not add up: a second write would be answered without the first one's changes.
    bridge.answer("set-user-settings", (patch) => ({ value: settingsRecord({ ...settings, ...(patch as object) }) }));
    bridge.answer("get-env-vars", { value: {} });
    bridge.answer("get-language-models-by-providers", { value: byProvider });
    bridge.answer("get-language-model-providers", { value: [provider("openai")] });
    bridge.answer("local-models:list-ollama", { value: { models: [] } });
    bridge.answer("local-models:list-lmstudio", { value: { models: [] } });
    renderInPage(<ModelPicker />, { bridge });
    const trigger = await screen.findByTestId("model-picker");
    // Makes sure the model list has been requested before the menu is opened.
    await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-language-models-by-providers")).toBe(true));
    fireEvent.keyDown(trigger, { key: "Enter" });
    const menu = await screen.findByTestId("model-picker-menu");
    await within(menu).findByText("Local models");
    // The menu can be open while its lists still load, so reading items before this text is gone
    // could give a short list.
    await waitFor(() => expect(within(menu).queryByText("Loading models...")).toBeNull());
    return { bridge, menu, trigger };
  }

  // Reads the automatic models in menu order. Text content joins a name and its badges without
  // spaces, so "Auto" with the tag "New" reads "AutoNew".
  const autoItems = (menu: HTMLElement) =>
    [...menu.querySelectorAll('[data-testid="model-item"][data-provider="auto"]')].map((item) => (item as HTMLElement).textContent);

  // Smart context changes labels and not the choice of models: "Auto" becomes "Smart Auto", and
  // both it and "Value" gain a "Pro only" badge, which stands before the model's own tag.
  test.each([
    { name: "Pro off", settings: {}, items: ["AutoNew", "Free"] },
    { name: "Pro on without smart context", settings: { enableDudizurPro: true, enableProSmartFilesContextMode: false }, items: ["AutoNew", "Turbo (Pro)", "Value"] },
    {
      name: "Pro on with smart context",
      settings: { enableDudizurPro: true, enableProSmartFilesContextMode: true },
      items: ["Smart AutoPro onlyNew", "Turbo (Pro)", "ValuePro only"],
    },
  ])("$name", async ({ settings, items }) => {
    const { menu } = await openPicker(settings, { auto: autoModels, openai: [model("gpt-4.1")] });
    expect(autoItems(menu)).toEqual(items);
    // The separator after them stands before the first provider.
    const firstSubmenu = menu.querySelector('[data-testid="provider-submenu"]')!;
    // Looks at the element directly before the first provider, so the check also fails if anything
    // else comes between the separator and that submenu.
    expect(firstSubmenu.previousElementSibling?.getAttribute("role")).toBe("separator");
  });

  test("picking one writes it under the provider auto, and the name Auto gets its label", async () => {
    // Starts from a model of another provider, so that the label on the trigger can become "Auto"
    // only through the click.
    const { bridge, menu, trigger } = await openPicker({ selectedModel: { name: "gpt-4.1", provider: "openai" } }, { auto: autoModels, openai: [model("gpt-4.1")] });
    fireEvent.click(within(menu).getByText("Auto"));
    // Compares the full list of writes, so a second write or any further setting in the patch
    // fails the test. The patch carries the selected model alone.
    await waitFor(() => expect(bridge.requests.filter((request) => request.channel === "set-user-settings").map((request) => request.args[0])).toEqual([
      { selectedModel: { name: "auto", provider: "auto" } },
    ]));
    // The trigger changes after the write has been answered, hence the second wait. "Model:" and
    // the display name are separate in meaning but run together in the text content.
    await waitFor(() => expect(trigger.textContent).toBe("Model:Auto"));
  });

  test("an auto entry alone draws no separator after it", async () => {
    // The provider list still holds "openai", but the model map has nothing for it, so no provider
    // submenu follows the automatic models.
    const { menu } = await openPicker({}, { auto: autoModels });
    const lastAuto = [...menu.querySelectorAll('[data-provider="auto"]')].at(-1)!;
    // What follows the automatic models is the fixed separator before "Local models".
    expect(lastAuto.nextElementSibling?.getAttribute("role")).toBe("separator");
    // The second sibling is what proves the point: if the automatic models drew a separator of
    // their own, another separator would stand here instead of the local models.
    expect(lastAuto.nextElementSibling?.nextElementSibling?.getAttribute("data-testid")).toBe("local-models-submenu");
  });
});
