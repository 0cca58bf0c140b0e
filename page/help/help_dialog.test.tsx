// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ChatLogs } from "../../shell/contract/ipc_types";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { externalAddresses } from "../config/external_addresses";
import { selectedChatIdAtom } from "../state/page_atoms";
import { HelpDialog } from "./help_dialog";

/**
 * Plays the parent that owns the open state. HelpDialog stays mounted while closed, so the reopen
 * button shows whether its own state was reset, rather than merely starting afresh through a new
 * mount.
 */
function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" data-testid="reopen" onClick={() => setOpen(true)} />
      <HelpDialog isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The null node version and the two-line log are there for the review test, which expects a
 * substitute text for the first and a kept line break for the second.
 */
const chatLogs: ChatLogs = {
  debugInfo: { dudizurVersion: "0.1.0", platform: "linux", architecture: "x64", nodeVersion: null, pnpmVersion: null, nodePath: null, selectedLanguageModel: "unknown", logs: "line 1\nline 2" },
  chat: { id: 4, title: "Untitled Chat", messages: [{ id: 1, role: "user", content: "Make a todo app", approvalState: null }] },
  codebase: "<dudizur-file path=\"src/App.tsx\">app</dudizur-file>",
};

/**
 * Each call has its own bridge, so requests of one page are not counted for another. The settings
 * answer is registered before rendering, and a test may replace an answer afterwards as long as
 * the dialog has not asked for it yet.
 */
function open(options: { gatewayKey?: string; chatId?: number | null } = {}) {
  const bridge = createRecordingBridge();
  // The nesting follows the path HelpDialog reads, providerSettings.auto.apiKey.value. Without a
  // key the settings get no override.
  bridge.answer(
    "get-user-settings",
    { value: settingsRecord(options.gatewayKey ? { providerSettings: { auto: { apiKey: { value: options.gatewayKey, encryptionType: "plaintext" } } } } : {}) },
  );
  bridge.answer("get-chat-logs", { value: chatLogs });
  const page = renderInPage(<Harness />, { bridge, showError: () => {} });
  // The chat is selected after rendering, so act is needed to have the resulting redraw done
  // before the test goes on. A missing chatId counts as null, which means no chat is selected.
  act(() => page.store.set(selectedChatIdAtom, options.chatId ?? null));
  return page;
}

/**
 * Lists the addresses the page asked to open, in order of request. An empty list therefore proves
 * that nothing was sent to the browser.
 */
const opened = (bridge: ReturnType<typeof createRecordingBridge>) =>
  bridge.requests.filter((request) => request.channel === "open-external-url").map((request) => request.args[0] as string);

// The tests replace console.error and the global alert; without this step, those replacements
// would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("HelpDialog", () => {
  // The key decides the first option and the chat decides the upload button. The search has to
  // wait, because until the settings arrive the dialog behaves as if there were no key.
  test.each([
    { name: "no gateway key and no chat", gatewayKey: undefined, chatId: null, first: "Open Docs", uploadDisabled: true },
    { name: "a gateway key and a selected chat", gatewayKey: "gw-key", chatId: 4, first: "Chat with Dudizur help bot (Subscribtion)", uploadDisabled: false },
  ])("$name: the first option and the upload button", async ({ gatewayKey, chatId, first, uploadDisabled }) => {
    open({ gatewayKey, chatId });
    const firstOption = await screen.findByRole("button", { name: first });
    expect(firstOption).toBeTruthy();
    expect(screen.getByRole("button", { name: "Upload Chat Session" }).hasAttribute("disabled")).toBe(uploadDisabled);
  });

  test("Open Docs opens the documentation page, the help bot option opens the help bot over the dialog", async () => {
    const { bridge } = open();
    fireEvent.click(await screen.findByRole("button", { name: "Open Docs" }));
    await waitFor(() => expect(opened(bridge)).toEqual([`${externalAddresses.makerSite}/docs`]));
    const withKey = open({ gatewayKey: "gw-key" });
    fireEvent.click(await screen.findByRole("button", { name: "Chat with Dudizur help bot (Subscribtion)" }));
    expect(screen.getByTestId("help-bot-dialog")).toBeTruthy();
    // The second page's own bridge is checked, since the first one has already recorded the
    // documentation address.
    expect(opened(withKey.bridge)).toEqual([]);
  });

  test("a failing debug request opens the bare new-issue page and writes the failure to the console", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { bridge } = open();
    // Registering the failure after rendering is early enough: the debug information is requested
    // only when the button is clicked.
    bridge.answer("get-system-debug-info", { error: new Error("no debug info") });
    fireEvent.click(await screen.findByRole("button", { name: "Report a Bug" }));
    await waitFor(() => expect(opened(bridge)).toEqual([externalAddresses.newIssue]));
    expect(errors).toHaveBeenCalledWith("Failed to prepare bug report:", expect.any(Error));
    // Finding the button by this name also shows that its label has gone back from "Preparing
    // Report...".
    expect(screen.getByRole("button", { name: "Report a Bug" }).hasAttribute("disabled")).toBe(false);
  });

  test("a failed fetch of the chat logs alerts and stays on the main screen", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const alerts = vi.fn();
    vi.stubGlobal("alert", alerts);
    const { bridge } = open({ chatId: 9 });
    // Replaces the successful answer that open registered, before the click asks for the logs.
    bridge.answer("get-chat-logs", { error: new Error("[get-chat-logs] Error: Chat with ID 9 not found") });
    fireEvent.click(await screen.findByRole("button", { name: "Upload Chat Session" }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith("Failed to upload chat session. Please try again or report manually."));
    // The request carries the id of the selected chat, 9, and not the 4 of the fixture.
    expect(bridge.requests.find((request) => request.channel === "get-chat-logs")?.args).toEqual([9]);
    expect(screen.getByText("Need help with Dudizur?")).toBeTruthy();
  });

  test("the review shows what will leave the machine; back and closing return to the main screen", async () => {
    open({ chatId: 4 });
    fireEvent.click(await screen.findByRole("button", { name: "Upload Chat Session" }));
    await screen.findByText("OK to upload chat session?");
    expect(screen.getByTestId("help-review-messages").textContent).toBe("You: Make a todo app");
    expect(screen.getByTestId("help-review-codebase").textContent).toBe(chatLogs.codebase);
    expect(screen.getByTestId("help-review-logs").textContent).toBe("line 1\nline 2");
    // textContent joins the four rows without a separator, which is why "0.1.0" runs straight into
    // "Platform". The null version of the fixture gives "Not available".
    expect(screen.getByTestId("help-review-system").textContent).toBe("Dudizur Version: 0.1.0Platform: linuxArchitecture: x64Node Version: Not available");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("Need help with Dudizur?")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Upload Chat Session" }));
    await screen.findByText("OK to upload chat session?");
    // Escape goes through Radix to onClose, and the harness then sets its state to false. The logs
    // are on review at this moment, so the reopening below would show them again if closing did
    // not reset the dialog.
    fireEvent.keyDown(screen.getByTestId("help-dialog"), { key: "Escape" });
    expect(screen.queryByTestId("help-dialog")).toBeNull();
    fireEvent.click(screen.getByTestId("reopen"));
    expect(screen.getByText("Need help with Dudizur?")).toBeTruthy();
  });
});
