// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { CustomProviderParams, LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { IpcClient } from "../../ipc/ipc_client";
import { CustomProviderDialog, detectProviderModels } from "./custom_provider_dialog";
import { customProviderRequest } from "./use_custom_language_model_providers";

beforeEach(() => {
  // Keeps errors logged during the failure cases out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Puts console.error back, so the spy doesn't outlive its test.
  vi.restoreAllMocks();
});

/**
 * A valid set of parameters without a variable or key; each case changes just the fields it is
 * about.
 */
const params = (change: Partial<CustomProviderParams>): CustomProviderParams => ({ id: "box", name: "Box", apiBaseUrl: "http://box/v1", ...change });

describe("customProviderRequest", () => {
  // A row has either sent, the exact request expected, or refused, the text of the error.
  test.each<{ name: string; params: CustomProviderParams; mode: "create" | "edit"; sent?: CustomProviderParams; refused?: string }>([
    {
      name: "trims every field",
      params: params({ id: " box ", name: " Box ", apiBaseUrl: " http://box/v1 ", envVarName: " BOX_KEY ", apiKey: " sk-1 " }),
      mode: "create",
      sent: { id: "box", name: "Box", apiBaseUrl: "http://box/v1", envVarName: "BOX_KEY", apiKey: "sk-1" },
    },
    { name: "leaves a blank variable and key out of a new provider", params: params({ envVarName: "  ", apiKey: "  " }), mode: "create", sent: params({}) },
    // The host keeps the stored key when an edit sends none: a cleared key goes as "" so it is removed.
    { name: "sends a cleared key of an edit as empty", params: params({ apiKey: "  " }), mode: "edit", sent: params({ apiKey: "" }) },
    { name: "refuses a blank id", params: params({ id: "  " }), mode: "create", refused: "Provider ID is required" },
    { name: "refuses a blank name", params: params({ name: "  " }), mode: "edit", refused: "Provider name is required" },
    { name: "refuses a blank address", params: params({ apiBaseUrl: "" }), mode: "create", refused: "API base URL is required" },
  ])("$name", ({ params: given, mode, sent, refused }) => {
    // toStrictEqual tells a missing key from one holding undefined, so the row with a blank
    // variable and key passes only if both are really left out. toThrow with a string looks for
    // that text within the message.
    if (refused) expect(() => customProviderRequest(given, mode)).toThrow(refused);
    else expect(customProviderRequest(given, mode)).toStrictEqual(sent);
  });
});

describe("detectProviderModels", () => {
  // The rows keep two empty results apart: an endpoint that answers with no models counts as
  // finished, while a missing address or a failed request does not. Both carry a message, so the
  // message alone can't tell them apart.
  test.each<{ name: string; url: string; answer: FakeAnswer; shown: { count: number; finished: boolean; message: string | null } }>([
    { name: "without an address", url: "", answer: { value: [] }, shown: { count: 0, finished: false, message: "Please enter a valid host and port first." } },
    { name: "an endpoint with models", url: "http://box/v1", answer: { value: [{ id: "m1", name: "m1", owned_by: "me" }] }, shown: { count: 1, finished: true, message: null } },
    {
      name: "an endpoint without models",
      url: "http://box/v1",
      answer: { value: [] },
      shown: { count: 0, finished: true, message: "Connected successfully but no models were found at this endpoint." },
    },
    {
      name: "a failing endpoint",
      url: "http://box/v1",
      answer: { error: new Error("[detect-custom-provider-models] Error: Could not detect models from http://box/v1: refused") },
      shown: { count: 0, finished: false, message: "[detect-custom-provider-models] Error: Could not detect models from http://box/v1: refused" },
    },
    { name: "a failure without a message", url: "http://box/v1", answer: { error: new Error("") }, shown: { count: 0, finished: false, message: "Failed to detect models. Check the host and port." } },
  ])("$name", async ({ url, answer, shown }) => {
    // A fresh bridge for each row keeps the request list below free of earlier rows' calls.
    const bridge = createRecordingBridge();
    bridge.answer("detect-custom-provider-models", answer);
    // detectProviderModels takes its client from IpcClient.getInstance(), so the bridge has to be
    // in place before the call.
    IpcClient.replaceInstanceForTesting(bridge.bridge);
    // The key is padded with spaces to show that it is trimmed before it is sent.
    const detection = await detectProviderModels(url, " sk-key ");
    expect({ count: detection.models.length, finished: detection.finished, message: detection.message }).toEqual(shown);
    // Without an address the list must be empty: the refusal happens before any request goes out.
    expect(bridge.requests.map((request) => request.args)).toEqual(url ? [[{ apiBaseUrl: url, apiKey: "sk-key" }]] : []);
  });
});

/** The dialog as the grid opens it: a button opens it, and closing or success closes it. */
function DialogHarness({ editingProvider }: { editingProvider?: LanguageModelProvider }) {
  // Starts closed, so the dialog is mounted first and opened by a later change of isOpen, which is
  // what makes it load its inputs.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <CustomProviderDialog isOpen={open} onClose={() => setOpen(false)} onSuccess={() => setOpen(false)} editingProvider={editingProvider} />
    </>
  );
}

/**
 * Finds an input by its label or aria-label, so these texts are part of what the tests depend on.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("CustomProviderDialog", () => {
  test("a failed submission shows its error; closing and reopening starts clean", async () => {
    const bridge = createRecordingBridge();
    const notices: unknown[] = [];
    // The refusal comes from the host's answer and not from a check in the dialog, so the request
    // must have been sent.
    bridge.answer("create-custom-language-model-provider", { error: new Error('[create-custom-language-model-provider] Error: A provider with ID "box" already exists') });
    renderInPage(<DialogHarness />, { bridge, showError: (value) => notices.push(value) });
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    fireEvent.change(field("Provider ID"), { target: { value: "box" } });
    fireEvent.change(field("Display Name"), { target: { value: "Box" } });
    fireEvent.change(field("Path prefix"), { target: { value: "api/" } });
    // The prefix "api/" gains a leading slash and loses its trailing one, while host and port are
    // still the defaults.
    expect(screen.getByTestId("custom-provider-url").textContent).toBe("→ http://127.0.0.1:8080/api");
    fireEvent.click(screen.getByRole("button", { name: "Add Provider" }));
    // The error appears only after the request has been rejected, hence the waiting findBy query.
    expect((await screen.findByTestId("custom-provider-error")).textContent).toBe('[create-custom-language-model-provider] Error: A provider with ID "box" already exists');
    // Picked by channel, so requests on other channels don't disturb the check. The address sent
    // equals the one previewed above.
    expect(bridge.requests.find((request) => request.channel === "create-custom-language-model-provider")?.args).toEqual([
      { id: "box", name: "Box", apiBaseUrl: "http://127.0.0.1:8080/api" },
    ]);

    // No submission is running any more after the failure, so Cancel works again.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("custom-provider-dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    expect(screen.queryByTestId("custom-provider-error")).toBeNull();
    expect([field("Provider ID").value, field("Display Name").value, field("Host").value, field("Port").value, field("Path prefix").value]).toEqual(["", "", "127.0.0.1", "8080", "/v1"]);
  });

  test("a blank host makes no address and refuses to submit; nothing closes while a submission runs", async () => {
    const bridge = createRecordingBridge();
    // Assigned only when the edit request arrives, so it must not be called before the dialog has
    // submitted.
    let answer!: () => void;
    // Holds the answer back until the test calls answer(), which keeps the submission running long
    // enough to try closing the dialog.
    bridge.answer("edit-custom-language-model-provider", () => ({ value: new Promise((resolve) => (answer = () => resolve({}))) }));
    renderInPage(<DialogHarness editingProvider={{ id: "custom::box", name: "Box", type: "custom", apiBaseUrl: "https://llm.example.com/v1", apiKey: "sk-box" }} />, { bridge });
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    expect(screen.getByText("Edit Custom Provider")).toBeTruthy();
    // The id loses its "custom::" prefix and can't be changed. The stored address names no port,
    // so the field shows 443, the standard port for https.
    expect([field("Provider ID").value, field("Provider ID").disabled, field("Host").value, field("Port").value, field("API Key (Optional)").type]).toEqual([
      "box",
      true,
      "llm.example.com",
      "443",
      "password",
    ]);

    // Two spaces count as blank: the preview disappears and detection is disabled.
    fireEvent.change(field("Host"), { target: { value: "  " } });
    expect(screen.queryByTestId("custom-provider-url")).toBeNull();
    expect((screen.getByRole("button", { name: "Detect Available Models" }) as HTMLButtonElement).disabled).toBe(true);
    // The submit button stays enabled without an address, so the user gets a message instead of a
    // dead button.
    fireEvent.click(screen.getByRole("button", { name: "Update Provider" }));
    expect((await screen.findByTestId("custom-provider-error")).textContent).toBe("Please enter a valid host.");

    // Restoring the host makes the address valid again, so the next submission reaches the bridge.
    fireEvent.change(field("Host"), { target: { value: "llm.example.com" } });
    fireEvent.change(field("Display Name"), { target: { value: "Box 2" } });
    fireEvent.click(screen.getByRole("button", { name: "Update Provider" }));
    // Waits until the dialog shows that it is submitting; closing it before that would be allowed.
    await screen.findByRole("button", { name: "Updating..." });
    // Cancel is disabled at this point, so the click does nothing.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Escape takes another way than the button, through the modal's own open-change callback. The
    // key goes to the focused element, or to the body if nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(screen.getByTestId("custom-provider-dialog")).toBeTruthy();
    expect(field("Display Name").disabled).toBe(true);
    // act lets React apply the updates that follow the answer before the test goes on.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId("custom-provider-dialog")).toBeNull());
    // The id goes out without its prefix, and the address now spells out port 443, because it is
    // rebuilt from the separate fields.
    expect(bridge.requests.find((request) => request.channel === "edit-custom-language-model-provider")?.args).toEqual([
      { id: "box", name: "Box 2", apiBaseUrl: "https://llm.example.com:443/v1", apiKey: "sk-box" },
    ]);
  });
});
