// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderPageAt } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";

// Keeps expected errors out of the output; the test of the failing reset also reads the recorded
// calls back.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Takes the spy away after each test, so that the next one starts with no recorded calls.
afterEach(() => {
  vi.restoreAllMocks();
});

interface HostOptions {
  /**
   * What the stored record starts from, handed to the shared fixture.
   */
  settings?: Partial<UserSettings>;
  /** How "get-user-settings" answers; by default with the stored record. */
  loadSettings?: FakeAnswer;
  /** How "set-user-settings" answers; by default with the patch laid over the stored record. */
  setSettings?: (patch: Partial<UserSettings>) => FakeAnswer;
  /**
   * When left out, no answer is registered for "reset-all", so a test that confirms the reset must
   * supply one.
   */
  resetAll?: FakeAnswer;
}

/** The settings screen on the whole page, over a fake host that keeps what it is given. */
async function openSettings(options: HostOptions = {}) {
  const bridge = createRecordingBridge();
  // The fake host's memory: a write replaces the record, and later reads return the new one.
  let stored = settingsRecord(options.settings);
  // Given as a function so that each request reads the current record; a fixed value would go on
  // serving the first one after a write.
  bridge.answer("get-user-settings", () => options.loadSettings ?? { value: stored });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("get-app-version", { value: { version: "1.2.3" } });
  bridge.answer("get-language-model-providers", { value: [] });
  bridge.answer("list-apps", { value: { apps: [], appBasePath: "/apps/$APP_BASE_PATH" } });
  bridge.answer("get-chats", { value: [] });
  bridge.answer("provider:get-usage", { value: { ok: false, error: "missing-api-key" } });
  if (options.resetAll) bridge.answer("reset-all", options.resetAll);
  bridge.answer("set-user-settings", (patch) => {
    // A test's own setSettings takes over the whole answer and leaves the stored record as it was.
    if (options.setSettings) return options.setSettings(patch as Partial<UserSettings>);
    // The spread also copies keys whose value is undefined: { maxChatTurnsInContext: undefined }
    // laid over 5 leaves undefined, not 5.
    stored = { ...stored, ...(patch as Partial<UserSettings>) };
    return { value: stored };
  });
  const page = renderPageAt("/settings", { bridge, showError: () => {} });
  // Waits for the page, not for its settings. A test that needs loaded values has to wait again,
  // as many below do for "auto-update".
  await screen.findByTestId("settings-page");
  // Handed out as a function because writes reassign the variable; a plain property would keep the
  // record of this moment.
  return { ...page, stored: () => stored };
}

/**
 * One argument list per request, in the order sent: a single write of a patch reads [[patch]], and
 * no request at all reads [].
 */
const channel = (bridge: RecordingBridge, name: string) => bridge.requests.filter((request) => request.channel === name).map((request) => request.args);
/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const checked = (id: string) => screen.getByTestId(id).getAttribute("aria-checked");
// The auto-approve switch is the chat's own, which carries no test id.
const autoApprove = () => screen.getByRole("switch", { name: "Auto-approve" });
/**
 * An empty text means that no option is selected.
 */
const selectValue = (id: string) => (screen.getByTestId(id) as HTMLSelectElement).value;
const description = (id: string) => screen.getByTestId(`${id}-description`).textContent;

describe("before the settings have loaded", () => {
  test("the update and runtime controls are absent, the switches off and the selects at their defaults", async () => {
    // The pending answer takes precedence, so these settings never reach the page. They differ
    // from the defaults expected below, which shows that the defaults do not come from the record.
    await openSettings({ loadSettings: "pending", settings: { enableAutoFixProblems: true, enableNativeGit: true, autoApproveChanges: true, thinkingBudget: "high" } });
    for (const id of ["auto-update", "release-channel", "runtime-mode"]) expect(screen.queryByTestId(id)).toBeNull();
    expect([checked("auto-fix-problems"), checked("enable-native-git"), autoApprove().getAttribute("aria-checked")]).toEqual(["false", "false", "false"]);
    expect([selectValue("thinking-budget"), selectValue("max-chat-turns")]).toEqual(["medium", "default"]);
    const budget = screen.getByTestId("thinking-budget") as HTMLSelectElement;
    expect(budget.options[budget.selectedIndex]?.textContent).toBe("Medium (default)");
    // The version comes from a request of its own, which may or may not have been answered by now,
    // so both texts pass.
    expect(screen.getByTestId("app-version").textContent).toMatch(/^Version: (-|1\.2\.3)$/);
  });

  test("once loaded, they show the stored values; a stored turn count no row has marks no row", async () => {
    await openSettings({ settings: { enableAutoUpdate: true, releaseChannel: "beta", runtimeMode2: "docker", enableNativeGit: true, maxChatTurnsInContext: 7 } });
    // This control is absent until the settings have loaded, so its appearance marks the moment
    // from which the values can be compared.
    await screen.findByTestId("auto-update");
    expect([checked("auto-update"), checked("enable-native-git"), checked("auto-fix-problems")]).toEqual(["true", "true", "false"]);
    expect([selectValue("release-channel"), selectValue("runtime-mode")]).toEqual(["beta", "docker"]);
    // No option has the value 7, so the select stands without a selection, while the description
    // below it still has a text.
    expect(selectValue("max-chat-turns")).toBe("");
    expect(description("max-chat-turns")).toBe("Balanced context size for most conversations.");
    expect(screen.getByTestId("docker-mode-warning").textContent).toBe("Docker mode is experimental and requires Docker Desktop to be installed and running");
    await waitFor(() => expect(screen.getByTestId("app-version").textContent).toBe("Version: 1.2.3"));
  });
});

describe("the controls", () => {
  // Each row performs one change and names the exact patch it must send: the changed key alone,
  // not the whole record.
  test.each<{ name: string; act: () => void; patch: Partial<UserSettings> }>([
    { name: "auto-fix with the key unset", act: () => fireEvent.click(screen.getByTestId("auto-fix-problems")), patch: { enableAutoFixProblems: true } },
    { name: "auto-approve", act: () => fireEvent.click(autoApprove()), patch: { autoApproveChanges: true } },
    { name: "native git", act: () => fireEvent.click(screen.getByTestId("enable-native-git")), patch: { enableNativeGit: true } },
    { name: "thinking budget low", act: () => fireEvent.change(screen.getByTestId("thinking-budget"), { target: { value: "low" } }), patch: { thinkingBudget: "low" } },
    { name: "chat turns 10", act: () => fireEvent.change(screen.getByTestId("max-chat-turns"), { target: { value: "10" } }), patch: { maxChatTurnsInContext: 10 } },
    { name: "chat turns default", act: () => fireEvent.change(screen.getByTestId("max-chat-turns"), { target: { value: "default" } }), patch: { maxChatTurnsInContext: undefined } },
  ])("$name writes its key", async ({ act: change, patch }) => {
    // Starting from 5 makes both the choice of 10 and the return to the default a real change.
    const { bridge } = await openSettings({ settings: { maxChatTurnsInContext: 5 } });
    await screen.findByTestId("auto-update");
    // Drops the requests made while loading, so that only what the control sends is compared.
    bridge.clear();
    change();
    await waitFor(() => expect(channel(bridge, "set-user-settings")).toEqual([[patch]]));
    // toEqual treats a key set to undefined like a missing one, so { maxChatTurnsInContext:
    // undefined } would also equal {}. Comparing the key names proves that the key was sent.
    expect(Object.keys(channel(bridge, "set-user-settings")[0]![0] as object)).toEqual(Object.keys(patch));
  });

  test("turning auto-approve on here shows no hint about where to turn it off", async () => {
    const { stored } = await openSettings({ settings: { autoApproveChanges: false } });
    await screen.findByTestId("auto-update");
    fireEvent.click(autoApprove());
    // Waits for the host's record and then for the switch, so the missing hint is looked for after
    // the change has gone through.
    await waitFor(() => expect(stored().autoApproveChanges).toBe(true));
    await waitFor(() => expect(autoApprove().getAttribute("aria-checked")).toBe("true"));
    expect(screen.queryByText("You can disable auto-approve in the Settings.")).toBeNull();
  });

  // The field opens holds the channel and the argument list that the toast's button must send: a
  // restart without arguments, or an address to open.
  test.each([
    { name: "auto-update", act: () => fireEvent.click(screen.getByTestId("auto-update")), patch: { enableAutoUpdate: false }, title: "Auto-update settings changed", action: "Restart Dudizur", opens: ["restart-dudizur", []] },
    { name: "beta", act: () => fireEvent.change(screen.getByTestId("release-channel"), { target: { value: "beta" } }), patch: { releaseChannel: "beta" }, title: "Using Beta release channel", action: "Restart Dudizur", opens: ["restart-dudizur", []] },
    {
      name: "stable",
      act: () => fireEvent.change(screen.getByTestId("release-channel"), { target: { value: "stable" } }),
      patch: { releaseChannel: "stable" },
      title: "Using Stable release channel",
      action: "Download Stable",
      opens: ["open-external-url", ["https://dudizur.sh/download"]],
    },
  ])("$name is written before its toast, whose action goes to the host", async ({ act: change, patch, title, action, opens }) => {
    const { bridge } = await openSettings({ settings: { enableAutoUpdate: true, releaseChannel: "beta" } });
    await screen.findByTestId("auto-update");
    bridge.clear();
    change();
    // Written before the host answers: the toast does not wait for the write.
    expect(channel(bridge, "set-user-settings")).toEqual([[patch]]);
    // Climbs from the title to the toast around it, so the button is searched in this toast and
    // not on the whole page.
    const toast = (await screen.findByText(title)).closest("[data-sonner-toast]") as HTMLElement;
    fireEvent.click(within(toast).getByRole("button", { name: action }));
    await waitFor(() => expect(channel(bridge, opens[0] as string)).toEqual([opens[1]]));
  });

  test("Docker mode warns at once, and the warning goes again when the host refuses", async () => {
    // Gets its value when the fake host receives the write and the promise is created, so it can
    // be called only after the change below.
    let refuse!: () => void;
    const { bridge } = await openSettings({
      setSettings: () => ({ value: new Promise((_resolve, reject) => (refuse = () => reject(new Error("[set-user-settings] Error: disk full")))) }),
    });
    await screen.findByTestId("runtime-mode");
    fireEvent.change(screen.getByTestId("runtime-mode"), { target: { value: "docker" } });
    // Read without waiting while the host's answer is still open: the screen shows the chosen mode
    // before it is confirmed.
    expect(screen.getByTestId("docker-mode-warning")).toBeTruthy();
    // The link has to be pressed before the refusal, which takes the warning and its button away.
    fireEvent.click(within(screen.getByTestId("docker-mode-warning")).getByRole("button", { name: "Docker Desktop" }));
    await waitFor(() => expect(channel(bridge, "open-external-url")).toEqual([["https://www.docker.com/products/docker-desktop/"]]));
    // Rejecting inside act lets React process the updates that follow from the refusal.
    await act(async () => refuse());
    await waitFor(() => expect(screen.queryByTestId("docker-mode-warning")).toBeNull());
    // The select returns to the mode it had before the change, and the message names the setting
    // together with the host's error.
    expect(selectValue("runtime-mode")).toBe("host");
    await screen.findByText("Failed to update runtime mode: [set-user-settings] Error: disk full");
  });
});

describe("reset everything", () => {
  test("a click on the backdrop cancels and resets nothing", async () => {
    const { bridge } = await openSettings();
    fireEvent.click(screen.getByTestId("reset-everything"));
    const dialog = screen.getByTestId("confirmation-dialog");
    expect(dialog.textContent).toContain("Are you sure you want to reset everything? This will delete all your apps, chats, and settings. This action cannot be undone.");
    fireEvent.click(screen.getByTestId("confirmation-backdrop"));
    // Read directly after the click, so the confirmation must close at once.
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();
    expect(channel(bridge, "reset-all")).toEqual([]);
  });

  test("a failing reset shows its error, closes the confirmation and enables the button again", async () => {
    // Like refuse above, set once the host gets the request, which here happens when the reset is
    // confirmed.
    let fail!: () => void;
    // The open promise holds the reset in its running state until fail is called; an immediate
    // error could pass before "Resetting..." was seen.
    const { bridge } = await openSettings({ resetAll: { value: new Promise((_resolve, reject) => (fail = () => reject(new Error("[reset-all] Error: busy")))) } });
    fireEvent.click(screen.getByTestId("reset-everything"));
    // Searched inside the dialog, so that the button on the page which opened it cannot be hit
    // instead.
    fireEvent.click(within(screen.getByTestId("confirmation-dialog")).getByRole("button", { name: "Reset Everything" }));
    await waitFor(() => expect(screen.getByTestId("reset-everything").textContent).toBe("Resetting..."));
    // The confirmation stays open during the reset, so its own button can still be pressed and
    // needs the separate check below.
    expect((screen.getByTestId("reset-everything") as HTMLButtonElement).disabled).toBe(true);
    // A second press while it runs sends nothing more.
    fireEvent.click(within(screen.getByTestId("confirmation-dialog")).getByRole("button", { name: "Reset Everything" }));
    await act(async () => fail());
    await screen.findByText("[reset-all] Error: busy");
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();
    // The failure must free the button again, or the user could not retry without leaving the
    // screen.
    expect((screen.getByTestId("reset-everything") as HTMLButtonElement).disabled).toBe(false);
    // Counted at the end, after two presses: the second one added no request.
    expect(channel(bridge, "reset-all")).toHaveLength(1);
    // Works because console.error was replaced by a spy before the test; the message and an Error
    // object must both be logged.
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("Error resetting:", expect.any(Error));
  });
});
