// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { LocalModelsList } from "./local_models_list";

// Console errors are swallowed during each test, so the failure provoked below leaves no noise in
// the output; restoring the mocks afterwards puts the real console back.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Requests on other channels are left out of the assertions, so these tests count list requests
 * and nothing else.
 */
const listChannels = ["local-models:list-ollama", "local-models:list-lmstudio"];

/**
 * The answers are registered before the render because the component starts its first load in a
 * mount effect. The returned asked reads the bridge anew at each call, so it also sees requests
 * sent after a rerender.
 */
function renderList(providerId: string, answers: Record<string, FakeAnswer>) {
  const bridge = createRecordingBridge();
  for (const [channel, answer] of Object.entries(answers)) bridge.answer(channel, answer);
  const view = renderInPage(<LocalModelsList providerId={providerId} />, { bridge });
  const asked = () => bridge.requests.filter((request) => listChannels.includes(request.channel)).map((request) => request.channel);
  return { ...view, asked };
}

test("each server is asked on its own channel, again when the id changes, and another id asks nothing", async () => {
  const { asked, rerender } = renderList("ollama", {
    "local-models:list-ollama": { value: { models: [{ modelName: "llama3:8b", displayName: "Llama 3", provider: "ollama" }] } },
    "local-models:list-lmstudio": { value: { models: [] } },
  });
  // A card's text joins its three spans without separators: "Llama 3", "llama3:8b" and "Local".
  await waitFor(() => expect(screen.getAllByTestId("local-model-card").map((card) => card.textContent)).toEqual(["Llama 3llama3:8bLocal"]));
  rerender(<LocalModelsList providerId="lmstudio" />);
  await screen.findByTestId("local-models-empty");
  expect(screen.getByText("Models available from your local LM Studio server.")).toBeTruthy();
  rerender(<LocalModelsList providerId="elsewhere" />);
  await screen.findByTestId("local-models-empty");
  // Three ids were shown but two requests went out: "elsewhere" has no source, so its effect ends
  // without calling a load.
  expect(asked()).toEqual(["local-models:list-ollama", "local-models:list-lmstudio"]);
});

test("Refresh waits for a pending load", async () => {
  const { asked } = renderList("ollama", { "local-models:list-ollama": "pending" });
  await screen.findByTestId("local-models-loading");
  const refresh = screen.getByRole("button", { name: "Refresh" });
  expect(refresh.hasAttribute("disabled")).toBe(true);
  // React calls no click handler on a disabled button, so the list of requests must still hold
  // just the one from mounting.
  fireEvent.click(refresh);
  expect(asked()).toEqual(["local-models:list-ollama"]);
});

test("a failed load shows the alert without the earlier list, and Refresh tries again", async () => {
  // The bridge is made here instead of through renderList because its answer has to change between
  // the first load and Refresh.
  const bridge = createRecordingBridge();
  bridge.answer("local-models:list-ollama", { value: { models: [{ modelName: "a", displayName: "A", provider: "ollama" }] } });
  renderInPage(<LocalModelsList providerId="ollama" />, { bridge });
  await screen.findByTestId("local-model-card");
  bridge.answer("local-models:list-ollama", { error: new Error("[local-models:list-ollama] Error: Could not connect to Ollama.") });
  fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
  await waitFor(() => expect(screen.getByTestId("local-models-error").textContent).toBe("Could not load local models[local-models:list-ollama] Error: Could not connect to Ollama."));
  // The hook may still hold the earlier models, but an error takes precedence over them when the
  // body is chosen.
  expect(screen.queryByTestId("local-model-card")).toBeNull();
});
