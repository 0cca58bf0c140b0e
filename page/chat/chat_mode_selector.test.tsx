// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { UserSettings } from "../../shell/contract/user_settings";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { userSettingsAtom } from "../settings/settings_atoms";
import { nextChatMode, useChatModeToggle } from "./chat_mode_selector";

describe("nextChatMode", () => {
  // The first four rows walk the whole cycle, including the wrap from index 3 back to 0. For the
  // last two `indexOf` gives -1, and adding 1 lands on index 0, "build".
  test.each([
    ["build", "ask"],
    ["ask", "agent"],
    ["agent", "plan"],
    ["plan", "build"],
    // Not offered by the select: the cycle goes back to the first mode instead of running it.
    ["security", "build"],
    ["something-else", "build"],
  ])("%s steps to %s", (current, next) => {
    expect(nextChatMode(current)).toBe(next);
  });
});

describe("useChatModeToggle", () => {
  test.each<{ name: string; settings: Partial<UserSettings>; writes: unknown[] }>([
    { name: "a stored mode steps once", settings: { selectedChatMode: "plan" }, writes: [{ selectedChatMode: "build" }] },
    { name: "an absent mode does nothing", settings: {}, writes: [] },
  ])("$name", async ({ settings, writes }) => {
    const bridge = createRecordingBridge();
    bridge.answer("get-user-settings", { value: settingsRecord(settings) });
    // Answers a save with the starting settings plus the patch, as if the save had been accepted.
    bridge.answer("set-user-settings", (patch) => ({ value: settingsRecord({ ...settings, ...(patch as object) }) }));
    bridge.answer("get-env-vars", { value: {} });
    const hook = renderHookInPage(() => useChatModeToggle(), { bridge });
    await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-user-settings")).toBe(true));
    // The toggle reads the atom at the key press and returns early when it is empty. Waiting for
    // the request alone is not enough, since its answer may not have reached the store yet.
    await waitFor(() => expect(hook.store.get(userSettingsAtom)).toBeDefined());
    // Ctrl without Meta is the combination the hook listens for when the platform is not a Mac.
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: ".", ctrlKey: true, cancelable: true })));
    // Compares the full list of saved patches, so the "plan" case needs exactly one write, holding
    // nothing but the new mode.
    await waitFor(() => expect(bridge.requests.filter((request) => request.channel === "set-user-settings").map((request) => request.args[0])).toEqual(writes));
  });
});
