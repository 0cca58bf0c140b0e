// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { CreateCustomModelParams, LanguageModel, LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { showError, showSuccess } from "../../notices/notices";
import { ModelsSection } from "./models_section";

vi.mock("../../notices/notices", async (original) => ({
  ...(await original<typeof import("../../notices/notices")>()),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}));

const providers: LanguageModelProvider[] = [
  { id: "openai", name: "OpenAI", type: "cloud" },
  { id: "dudizur", name: "Dudizur", type: "cloud" },
  { id: "custom::acme", name: "Acme", type: "custom", apiBaseUrl: "http://127.0.0.1:9/v1", apiKey: "sk-acme" },
];

const catalogue: LanguageModel = { apiName: "gpt-5", displayName: "GPT 5", description: "Catalogue", type: "cloud", contextWindow: 400000, tag: "Recommended" };
const mine: LanguageModel = { apiName: "mine-v1", displayName: "Mine", description: "Old text", type: "custom", maxOutputTokens: 4096, contextWindow: 8192 };

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

function renderSection(providerId: string, models: LanguageModel[], answers: Record<string, FakeAnswer | ((...args: unknown[]) => FakeAnswer)> = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-language-model-providers", { value: providers });
  bridge.answer("get-language-models", { value: models });
  for (const [channel, answer] of Object.entries(answers)) bridge.answer(channel, answer);
  return renderInPage(<ModelsSection providerId={providerId} />, { bridge });
}

const sent = (bridge: RecordingBridge, ...channels: string[]) =>
  bridge.requests.filter((request) => channels.includes(request.channel)).map((request) => [request.channel, request.args[0]]);

const errorTexts = () => vi.mocked(showError).mock.calls.map(([value]) => (value instanceof Error ? value.message : String(value)));

function fillDialog(values: Partial<Record<"Model ID*" | "Name*" | "Description" | "Max Output Tokens" | "Context Window", string>>) {
  for (const [label, value] of Object.entries(values)) fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe("the model cards", () => {
  test("a catalogue model is built in, without buttons, and a double click opens nothing", async () => {
    renderSection("openai", [catalogue, mine]);
    const cards = await screen.findAllByTestId("model-card");
    expect(cards.map((card) => card.textContent)).toEqual([
      `GPT 5gpt-5CatalogueContext: ${(400000).toLocaleString()} tokensBuilt-inRecommended`,
      `Minemine-v1Old textContext: ${(8192).toLocaleString()} tokensMax Output: ${(4096).toLocaleString()} tokensCustom`,
    ]);
    expect(within(cards[0]!).queryAllByRole("button")).toEqual([]);
    fireEvent.doubleClick(cards[0]!);
    expect(screen.queryByTestId("edit-custom-model-dialog")).toBeNull();
    fireEvent.doubleClick(cards[1]!);
    expect(await screen.findByTestId("edit-custom-model-dialog")).toBeTruthy();
  });

  test("a click selects a card, a second clears it, and the card's buttons select nothing", async () => {
    renderSection("openai", [catalogue, mine]);
    const [first, second] = await screen.findAllByTestId("model-card");
    fireEvent.click(first!);
    expect(first!.dataset.selected).toBe("true");
    fireEvent.click(within(second!).getByRole("button", { name: "Delete model" }));
    expect(second!.dataset.selected).toBeUndefined();
    expect(first!.dataset.selected).toBe("true");
    fireEvent.click(first!);
    expect(first!.dataset.selected).toBeUndefined();
  });

  test("the gateway's credits stand beside the heading only for the gateway", async () => {
    const { bridge } = renderSection("dudizur", []);
    await screen.findByTestId("models-empty");
    act(() => bridge.emit("provider:usage", { provider: "dudizur", remainingCredits: 12.5, at: 1 }));
    expect(screen.getByTestId("models-credits-left").textContent).toBe("12.50 credits left");
  });

  test("credits of another provider show nothing", async () => {
    const { bridge } = renderSection("openai", []);
    await screen.findByTestId("models-empty");
    act(() => bridge.emit("provider:usage", { provider: "openai", remainingCredits: 3, at: 1 }));
    act(() => bridge.emit("provider:usage", { provider: "dudizur", remainingCredits: 3, at: 2 }));
    expect(screen.queryByTestId("models-credits-left")).toBeNull();
  });
});

describe("adding a model", () => {
  test.each<{ name: string; values: Parameters<typeof fillDialog>[0]; refusal?: string; params?: CreateCustomModelParams }>([
    { name: "an empty id", values: { "Name*": "N", "Max Output Tokens": "abc" }, refusal: "Model API name is required" },
    { name: "an empty name", values: { "Model ID*": "m", "Max Output Tokens": "abc", "Context Window": "abc" }, refusal: "Model display name is required" },
    { name: "an output that is no number", values: { "Model ID*": "m", "Name*": "N", "Max Output Tokens": "abc", "Context Window": "abc" }, refusal: "Max Output Tokens must be a valid number" },
    { name: "a context that is no number", values: { "Model ID*": "m", "Name*": "N", "Context Window": "abc" }, refusal: "Context Window must be a valid number" },
    {
      name: "leading digits, untrimmed text and empty fields sent absent",
      values: { "Model ID*": " m ", "Name*": "N", "Max Output Tokens": "12abc", "Context Window": "010" },
      params: { apiName: " m ", displayName: "N", providerId: "openai", maxOutputTokens: 12, contextWindow: 10 },
    },
  ])("$name", async ({ values, refusal, params }) => {
    const { bridge } = renderSection("openai", []);
    fireEvent.click(await screen.findByRole("button", { name: "Add Custom Model" }));
    fillDialog(values);
    fireEvent.click(screen.getByRole("button", { name: "Add Model" }));
    if (refusal) {
      await waitFor(() => expect(errorTexts()).toEqual([refusal]));
      expect(sent(bridge, "create-custom-language-model")).toEqual([]);
      expect(screen.getByTestId("create-custom-model-dialog")).toBeTruthy();
    } else {
      await waitFor(() => expect(screen.queryByTestId("create-custom-model-dialog")).toBeNull());
      expect(sent(bridge, "create-custom-language-model")).toEqual([["create-custom-language-model", params]]);
      expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Custom model created successfully!");
    }
  });

  test("the fields are empty again after the dialog was closed", async () => {
    renderSection("openai", []);
    fireEvent.click(await screen.findByRole("button", { name: "Add Custom Model" }));
    fillDialog({ "Model ID*": "typed" });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "Add Custom Model" }));
    expect((screen.getByLabelText("Model ID*") as HTMLInputElement).value).toBe("");
  });
});

describe("editing a model", () => {
  test("a creation that fails after the delete puts the old model back and keeps the dialog open", async () => {
    const creations: unknown[] = [];
    const { bridge } = renderSection("openai", [mine], {
      "create-custom-language-model": (params) => {
        creations.push(params);
        return creations.length === 1 ? { error: new Error("[create-custom-language-model] Error: disk I/O error") } : { value: undefined };
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Edit model" }));
    expect((screen.getByLabelText("Max Output Tokens") as HTMLInputElement).value).toBe("4096");
    fillDialog({ "Model ID*": "mine-v2", "Name*": "Mine 2" });
    fireEvent.click(screen.getByRole("button", { name: "Update Model" }));
    await waitFor(() => expect(errorTexts()).toEqual(["[create-custom-language-model] Error: disk I/O error"]));
    expect(sent(bridge, "delete-custom-model", "create-custom-language-model")).toEqual([
      ["delete-custom-model", { providerId: "openai", modelApiName: "mine-v1" }],
      ["create-custom-language-model", { apiName: "mine-v2", displayName: "Mine 2", providerId: "openai", description: "Old text", maxOutputTokens: 4096, contextWindow: 8192 }],
      ["create-custom-language-model", { apiName: "mine-v1", displayName: "Mine", providerId: "openai", description: "Old text", maxOutputTokens: 4096, contextWindow: 8192 }],
    ]);
    expect((screen.getByLabelText("Model ID*") as HTMLInputElement).value).toBe("mine-v2");
    expect(vi.mocked(showSuccess)).not.toHaveBeenCalled();
  });

  test("without a custom model to edit nothing is drawn", async () => {
    renderSection("openai", [catalogue]);
    await screen.findAllByTestId("model-card");
    expect(screen.queryByRole("button", { name: "Edit model" })).toBeNull();
    expect(screen.queryByTestId("edit-custom-model-dialog")).toBeNull();
  });
});

describe("detecting models", () => {
  test("a failing creation is skipped and the others are added", async () => {
    const { bridge } = renderSection("custom::acme", [], {
      "detect-custom-provider-models": { value: [{ id: "a", name: "A", owned_by: "acme" }, { id: "b" }, { id: "c", name: "C" }] },
      "create-custom-language-model": (params) => ((params as CreateCustomModelParams).apiName === "b" ? { error: new Error("nope") } : { value: undefined }),
    });
    fireEvent.click(await screen.findByRole("button", { name: "Detect & Add Models" }));
    await waitFor(() => expect(screen.getByTestId("detection-result").textContent).toBe("Added 2 models"));
    expect(sent(bridge, "detect-custom-provider-models", "create-custom-language-model")).toEqual([
      ["detect-custom-provider-models", { apiBaseUrl: "http://127.0.0.1:9/v1", apiKey: "sk-acme" }],
      ["create-custom-language-model", { apiName: "a", displayName: "A", providerId: "custom::acme", description: "Provided by acme" }],
      ["create-custom-language-model", { apiName: "b", displayName: "b", providerId: "custom::acme" }],
      ["create-custom-language-model", { apiName: "c", displayName: "C", providerId: "custom::acme" }],
    ]);
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Added 2 new models from the endpoint.");
    expect(vi.mocked(console.error).mock.calls.some(([text]) => text === "Failed to add model b:")).toBe(true);
  });

  test("a failing detection shows in the line and in the error notice", async () => {
    renderSection("custom::acme", [], { "detect-custom-provider-models": { error: new Error("[detect-custom-provider-models] Error: Could not detect models from x: boom") } });
    fireEvent.click(await screen.findByRole("button", { name: "Detect & Add Models" }));
    await waitFor(() => expect(screen.getByTestId("detection-result").textContent).toBe("[detect-custom-provider-models] Error: Could not detect models from x: boom"));
    expect(screen.getByTestId("detection-result").dataset.added).toBeUndefined();
    expect(errorTexts()).toEqual(["[detect-custom-provider-models] Error: Could not detect models from x: boom"]);
  });

  test("a cloud provider has no detect button", async () => {
    renderSection("openai", []);
    await screen.findByRole("button", { name: "Add Custom Model" });
    expect(screen.queryByRole("button", { name: "Detect & Add Models" })).toBeNull();
  });
});
