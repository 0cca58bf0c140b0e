/*
 * Checks that formatConsoleMessage keeps a page's console message on one log line, so text from
 * the page cannot pass for a separate host entry.
 */
import { describe, expect, test } from "vitest";
import { formatConsoleMessage } from "./main_window";

describe("console lines of the page in the host log", () => {
  test.each([
    ["a plain message", { message: "hello", source: "http://127.0.0.1:1/app.js", line: 3 }, "[RENDERER] hello (at http://127.0.0.1:1/app.js:3)"],
    ["a forged entry after a line break", { message: "ok\n[2026-01-01 00:00:00.000] [error] (main) › forged" }, "[RENDERER] ok\\n[2026-01-01 00:00:00.000] [error] (main) › forged (at unknown:0)"],
    ["a carriage return", { message: "a\r\nb" }, "[RENDERER] a\\r\\nb (at unknown:0)"],
    ["Unicode line separators", { message: "a\u2028b\u2029c" }, "[RENDERER] a\\u2028b\\u2029c (at unknown:0)"],
    ["a line break in the source", { message: "m", source: "x.js\nforged", line: 1 }, "[RENDERER] m (at x.js\\nforged:1)"],
  ])("%s stays on one line", (_name, message, line) => {
    // Rows without a source or line show the fallbacks "unknown" and 0.
    const formatted = formatConsoleMessage({ level: "log", ...message });
    expect(formatted).toBe(line);
    // Guards the table too: an expected text that itself held a raw break would fail here.
    expect(formatted).not.toMatch(/[\r\n\u2028\u2029]/);
  });
});
