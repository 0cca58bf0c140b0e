// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { useWindowWidth } from "./use_window_width";

// Runs even when an expectation throws, so the fake clock does not leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The width is set before the event goes out, and `configurable` lets the next call redefine it.
 */
function resizeTo(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

test("resizes closer than 150 ms apart lay out once, 150 ms after the last", () => {
  vi.useFakeTimers();
  resizeTo(1200);
  const widths: number[] = [];
  const { result } = renderHook(() => {
    const width = useWindowWidth();
    widths.push(width);
    return width;
  });
  const drawnBefore = widths.length;
  // Each resize comes 100 ms after the one before and restarts the 150 ms wait. The loop ends 100
  // ms after the last, so 49 ms more makes 149 and one more makes 150.
  for (const width of [1100, 1000, 900, 850]) {
    act(() => {
      resizeTo(width);
      vi.advanceTimersByTime(100);
    });
  }
  expect(result.current).toBe(1200);
  act(() => vi.advanceTimersByTime(49));
  expect(result.current).toBe(1200);
  act(() => vi.advanceTimersByTime(1));
  expect(result.current).toBe(850);
  expect(widths.slice(drawnBefore)).toEqual([850]);
});
