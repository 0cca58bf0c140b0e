// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { useDebouncedValue } from "./use_debounced_value";

// The hook sets a timer as soon as it mounts, so the fake clock must be in place before each
// render; on real time a step could not land exactly on 159 or 160 ms.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** One step of a run: after `at` ms from the start the input becomes `value` (or stays), and the hook gives `shown`. */
type Step = { at: number; value?: string; shown: string };

describe("useDebouncedValue", () => {
  test.each<{ name: string; wait: number; steps: Step[] }>([
    {
      name: "the first value shows at once",
      wait: 150,
      steps: [{ at: 0, shown: "a" }],
    },
    {
      name: "a new value shows once it stayed for the wait, not a moment before",
      wait: 150,
      steps: [
        { at: 10, value: "ab", shown: "a" },
        { at: 159, shown: "a" },
        { at: 160, shown: "ab" },
      ],
    },
    {
      name: "every change restarts the wait, so a value typed over never shows",
      wait: 150,
      steps: [
        { at: 0, value: "ab", shown: "a" },
        { at: 100, value: "abc", shown: "a" },
        { at: 200, value: "abcd", shown: "a" },
        { at: 349, shown: "a" },
        { at: 350, shown: "abcd" },
      ],
    },
    {
      name: "going back to the shown value before the wait ends keeps it",
      wait: 150,
      steps: [
        { at: 0, value: "ab", shown: "a" },
        { at: 100, value: "a", shown: "a" },
        { at: 400, shown: "a" },
      ],
    },
    {
      name: "a wait of zero follows on the next turn",
      wait: 0,
      steps: [
        { at: 0, value: "ab", shown: "a" },
        { at: 1, shown: "ab" },
      ],
    },
  ])("$name", async ({ wait, steps }) => {
    // The hook's closure reads `input` at each render, so a step hands in a new value by assigning
    // it and rendering again.
    let input = "a";
    const { result, rerender } = renderHook(() => useDebouncedValue(input, wait));
    const seen: string[] = [];
    let now = 0;
    for (const step of steps) {
      // `at` counts from the start, so the clock moves by the difference: steps at 10, 159 and 160
      // advance it by 10, 149 and 1 ms. Steps must therefore stand in ascending order. `act` lets
      // a state change from a fired timer reach `result.current` before it is read.
      await act(() => vi.advanceTimersByTimeAsync(step.at - now));
      now = step.at;
      // The clock moves before the value changes, so a change at 10 with a wait of 150 is due at
      // 160.
      if (step.value !== undefined) {
        input = step.value;
        rerender();
      }
      seen.push(result.current);
    }
    expect(seen).toEqual(steps.map((step) => step.shown));
  });
});
