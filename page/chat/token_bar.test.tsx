// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import type { TokenCountResult } from "../../shell/contract/ipc_types";
import { chatInputValueAtom } from "../state/page_atoms";
import { TokenBar, tokenCountPauseMs } from "./token_bar";

// The bar counts from a setTimeout, so the fake clock lets each test decide when the pause ends.
// console.error is silenced because the bar logs a failed count there.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Puts the real clock and console back, so that neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fields not given are 0, with a window of 8000. The total isn't summed from the parts, so a test
 * sets both when it needs them to agree.
 */
function count(fields: Partial<TokenCountResult>): TokenCountResult {
  return { totalTokens: 0, messageHistoryTokens: 0, codebaseTokens: 0, mentionedAppsTokens: 0, systemPromptTokens: 0, inputTokens: 0, contextWindow: 8000, ...fields };
}

/**
 * Renders the bar for chat 3 with the given answer to its count. The answers are registered before
 * the render, so requests made on mount find them. The empty async act lets promises settle
 * without moving the clock.
 */
async function barWith(answer: Parameters<ReturnType<typeof createRecordingBridge>["answer"]>[1]) {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settingsRecord() });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("chat:count-tokens", answer);
  const page = renderInPage(<TokenBar chatId={3} />, { bridge, showError: () => {} });
  await act(async () => {});
  return page;
}

/**
 * The first argument of each count request so far, filtered anew on every call, so a test can ask
 * again after moving the clock.
 */
const counts = (page: Awaited<ReturnType<typeof barWith>>) =>
  page.bridge.requests.filter((request) => request.channel === "chat:count-tokens").map((request) => request.args[0]);

/**
 * The async act also lets promises started by a timer settle, so the count's result or error is
 * drawn before the next expectation.
 */
async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("TokenBar", () => {
  test("continuous typing never counts; one count follows the pause after the last key", async () => {
    const page = await barWith({ value: count({ totalTokens: 10 }) });
    // Each key comes 400 ms after the one before and restarts the 500 ms pause, so 2000 ms pass
    // without a count.
    for (const text of ["b", "bu", "bui", "buil", "build"]) {
      act(() => page.store.set(chatInputValueAtom, text));
      await wait(tokenCountPauseMs - 100);
    }
    expect(counts(page)).toEqual([]);
    // The last key already lies 400 ms back: 99 more make 499, still too early, and the next 1 ms
    // completes the pause.
    await wait(99);
    expect(counts(page)).toEqual([]);
    await wait(1);
    expect(counts(page)).toEqual([{ chatId: 3, input: "build" }]);
    // Four more pauses without a key bring no second request, so drawing a result doesn't start
    // another count.
    await wait(tokenCountPauseMs * 4);
    expect(counts(page)).toHaveLength(1);
  });

  // In the first case 12,000 of 8000 is 150 %, capped to 100 in the heading, while the segments
  // keep their raw shares: 6000 / 8000 is 75 %, 200 / 8000 is 2.5 %, and together they reach 150
  // %. The second case covers the division by a window of 0.
  test.each([
    {
      name: "a total above the window shows 100 % with uncapped segments",
      result: count({ totalTokens: 12_000, messageHistoryTokens: 6000, codebaseTokens: 4000, mentionedAppsTokens: 800, systemPromptTokens: 1000, inputTokens: 200 }),
      heading: "TOKEN PAYLOAD: 12,000",
      share: "100% OF 8K CAPACITY",
      widths: ["75%", "50%", "10%", "12.5%", "2.5%"],
    },
    {
      name: "an empty window shows 0 % and no segments",
      result: count({ totalTokens: 50, inputTokens: 50, contextWindow: 0 }),
      heading: "TOKEN PAYLOAD: 50",
      share: "0% OF 0K CAPACITY",
      widths: [],
    },
  ])("$name", async ({ result, heading, share, widths }) => {
    await barWith({ value: result });
    await wait(tokenCountPauseMs);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(share)).toBeTruthy();
    const segments = [...screen.getByTestId("token-bar-segments").children] as HTMLElement[];
    expect(segments.map((segment) => segment.style.width)).toEqual(widths);
  });

  test("hovering the bar shows the composition with every part", async () => {
    await barWith({ value: count({ totalTokens: 1234, messageHistoryTokens: 1000, inputTokens: 234 }) });
    await wait(tokenCountPauseMs);
    fireEvent.mouseEnter(screen.getByTestId("token-bar-segments"));
    const rows = screen.getByRole("tooltip").textContent;
    // textContent joins the rows without spaces. Parts with 0 tokens are listed too, and the order
    // is that of the bar's parts array.
    expect(rows).toBe("CONTEXT COMPOSITIONMessage History1,000Codebase Index0External Apps0System Logic0User Input234Aggregate1,234");
  });

  test("a failed count draws nothing before any result, and the message under the last result after one", async () => {
    const page = await barWith({ error: new Error("[chat:count-tokens] Error: Chat not found") });
    await wait(tokenCountPauseMs);
    expect(screen.queryByTestId("token-bar")).toBeNull();
    page.bridge.answer("chat:count-tokens", { value: count({ totalTokens: 7 }) });
    // Changing the bridge's answer starts nothing by itself; a new input value makes the bar count
    // again.
    act(() => page.store.set(chatInputValueAtom, "x"));
    await wait(tokenCountPauseMs);
    expect(screen.getByText("TOKEN PAYLOAD: 7")).toBeTruthy();
    page.bridge.answer("chat:count-tokens", { error: new Error("down") });
    act(() => page.store.set(chatInputValueAtom, "xy"));
    await wait(tokenCountPauseMs);
    // The 7 comes from the earlier count: a failed one leaves the last result in place.
    expect(screen.getByText("TOKEN PAYLOAD: 7")).toBeTruthy();
    expect(screen.getByText("Failed to count tokens")).toBeTruthy();
  });
});
