// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import "../../testing/page/render_page";
import { type Theme, ThemeProvider, useTheme } from "./theme_provider";

/** The system's colour preference, switchable by the test. */
function systemPreference(dark: boolean) {
  // Every matchMedia call returns the one query object below, so the listeners of the provider and
  // of useTheme end up in the same set and a single change reaches both.
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so each read sees the current value of `dark` rather than the one at creation.
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, "matchMedia").mockImplementation(() => query as unknown as MediaQueryList);
  return {
    set(value: boolean) {
      // Changed before the listeners run, because they take no event data and read `matches`
      // again.
      dark = value;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

/**
 * The whole class string, so a comparison with "light" also fails when "dark" was left beside it.
 */
function rootClass(): string {
  return document.documentElement.className;
}

// Both outlive a test: the provider reads the stored theme on its first draw, and its class stays
// on the root element after it unmounts.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = "";
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ThemeProvider", () => {
  test.each([
    { name: "nothing stored, system light", stored: null, system: false, theme: "system", before: "light", after: "dark" },
    { name: "nothing stored, system dark", stored: null, system: true, theme: "system", before: "dark", after: "light" },
    // A chosen theme ignores the system.
    { name: "light chosen", stored: "light", system: true, theme: "light", before: "light", after: "light" },
    { name: "dark chosen", stored: "dark", system: false, theme: "dark", before: "dark", after: "dark" },
    { name: "a stored value that is no theme", stored: "sepia", system: false, theme: "system", before: "light", after: "dark" },
  ])("$name: $before, then $after when the system preference flips", ({ stored, system, theme, before, after }) => {
    // Must come before the render, since the provider reads the storage only for its initial
    // state.
    if (stored) localStorage.setItem("theme", stored);
    const preference = systemPreference(system);
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    expect(result.current.theme).toBe(theme);
    // The provider writes its theme back on mount, so an empty storage and the unknown "sepia"
    // both end up as "system".
    expect(localStorage.getItem("theme")).toBe(theme);
    expect(rootClass()).toBe(before);
    expect(result.current.isDarkMode).toBe(before === "dark");
    preference.set(!system);
    expect(rootClass()).toBe(after);
    expect(result.current.isDarkMode).toBe(after === "dark");
  });

  // The system stays light, so "system" as the last step must give the class "light". The stored
  // value and the class are compared together after each step.
  test("setTheme stores the choice and swaps the class", () => {
    systemPreference(false);
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    for (const theme of ["dark", "light", "system"] as Theme[]) {
      act(() => result.current.setTheme(theme));
      expect([localStorage.getItem("theme"), rootClass()]).toEqual([theme, theme === "dark" ? "dark" : "light"]);
    }
  });

  test("useTheme outside its provider throws", () => {
    // React reports an error thrown while drawing on the console as well; this keeps the expected
    // one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow("useTheme must be used within a ThemeProvider");
  });
});
