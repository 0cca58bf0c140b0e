/*
 * Checks the pure helpers behind the preview frame: reading a selection message, wording error
 * reports and keeping the back and forward history. Messages are plain objects and histories plain
 * values, so no frame or DOM is needed. Most groups are tables whose rows pair an input with its
 * full expected result.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  appErrorText,
  buildErrorText,
  canGoBack,
  canGoForward,
  type FrameHistory,
  moveIndex,
  parseComponentSelection,
  pathOf,
  pushEntry,
  replaceEntry,
  startHistory,
} from "./preview_frame_messages";

// Takes the console.error spy away again, so each row counts only its own calls.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both fields are typed unknown so that rows can also pass numbers where text is expected.
 */
const selected = (id: unknown, name: unknown = "div") => ({ type: "dudizur-component-selected", id, name });

describe("parseComponentSelection", () => {
  const table: [string, unknown, unknown, string | null][] = [
    ["a path holding a colon", selected("src/a:b.tsx:12:5", "Card"), { id: "src/a:b.tsx:12:5", name: "Card", relativePath: "src/a:b.tsx", lineNumber: 12, columnNumber: 5 }, null],
    ["digits followed by letters", selected("src/App.tsx:12abc:3"), { id: "src/App.tsx:12abc:3", name: "div", relativePath: "src/App.tsx", lineNumber: 12, columnNumber: 3 }, null],
    ["two parts", selected("src/App.tsx:12"), null, 'Invalid component selection id format: "src/App.tsx:12"'],
    ["an empty path", selected(":12:5"), null, 'Could not parse component selection from id: ":12:5"'],
    ["an empty column", selected("src/App.tsx:12:"), null, 'Could not parse component selection from id: "src/App.tsx:12:"'],
    ["a line of letters", selected("src/App.tsx:abc:5"), null, 'Could not parse line/column from id: "src/App.tsx:abc:5"'],
    ["another type", { type: "pushState", id: "src/App.tsx:1:1", name: "div" }, null, null],
    ["a name that is no text", selected("src/App.tsx:1:1", 7), null, null],
    ["an id that is no text", selected(12), null, null],
  ];
  test.each(table)("%s", (_, message, expected, logged) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(parseComponentSelection(message)).toEqual(expected);
    // Compares the first argument of each call, so an extra log would fail the row just as a
    // missing one would.
    expect(log.mock.calls.map((call) => call[0])).toEqual(logged === null ? [] : [logged]);
  });
});

describe("the error reports' texts", () => {
  // Three lines, so the rows can tell a stack kept whole from one cut to its first line.
  const stack = "TypeError: x is undefined\n    at App (App.tsx:3:1)\n    at render";
  const table: [string, string, Record<string, unknown>, string][] = [
    ["a window error keeps the whole stack", "window-error", { message: "x is undefined", stack }, `Error x is undefined\nStack trace: ${stack}`],
    ["a rejection without message names its reason", "unhandled-rejection", { reason: "network down", stack: "at fetch" }, "Error network down\nStack trace: at fetch"],
    ["a source-mapped error keeps the stack's first line", "iframe-sourcemapped-error", { message: "boom", stack }, "Error boom\nStack trace: TypeError: x is undefined"],
    ["missing fields are written as nothing", "window-error", {}, "Error \nStack trace: "],
  ];
  test.each(table)("%s", (_, type, payload, expected) => {
    expect(appErrorText(type, payload)).toBe(expected);
  });

  // A missing file or frame must leave a gap in the fixed wording, not the word "undefined".
  test("a build error names its file and shows the source frame; missing fields stay empty", () => {
    expect(buildErrorText({ message: "Unexpected token", file: "src/App.tsx", frame: "1 | <div\n  | ^" })).toBe("Unexpected token from file src/App.tsx.\n\nSource code:\n1 | <div\n  | ^");
    expect(buildErrorText({ message: "Unexpected token" })).toBe("Unexpected token from file .\n\nSource code:\n");
  });
});

describe("the frame's history", () => {
  const a = "http://127.0.0.1:5000/";
  const b = "http://127.0.0.1:5000/b";
  const c = "http://127.0.0.1:5000/c";
  const d = "http://127.0.0.1:5000/d";
  // Columns: name, the step applied to a history holding only a, the expected history, and whether
  // back and forward are possible. For the third row, a, b, c stands at index 2; going back gives
  // 1, and pushing d cuts c off, leaving a, b, d at index 2.
  const steps: [string, (history: FrameHistory) => FrameHistory, FrameHistory, [boolean, boolean]][] = [
    ["a push appends and moves to it", (h) => pushEntry(h, b), { entries: [a, b], index: 1 }, [true, false]],
    ["back moves the index at once", (h) => moveIndex(pushEntry(h, b), -1), { entries: [a, b], index: 0 }, [false, true]],
    ["a push after going back drops the forward entries", (h) => pushEntry(moveIndex(pushEntry(pushEntry(h, b), c), -1), d), { entries: [a, b, d], index: 2 }, [true, false]],
    ["a push after going back twice keeps only the first", (h) => pushEntry(moveIndex(moveIndex(pushEntry(pushEntry(h, b), c), -1), -1), d), { entries: [a, d], index: 1 }, [true, false]],
    ["a replace changes the current entry only", (h) => replaceEntry(moveIndex(pushEntry(h, b), -1), c), { entries: [c, b], index: 0 }, [false, true]],
  ];
  test.each(steps)("%s", (_, step, expected, [back, forward]) => {
    const history = step(startHistory(a));
    expect(history).toEqual(expected);
    expect([canGoBack(history), canGoForward(history)]).toEqual([back, forward]);
  });

  // The query and hash are dropped from a full address, a missing one counts as the root, and text
  // that is no valid URL comes back unchanged instead of throwing.
  test.each([
    [undefined, "/"],
    ["http://127.0.0.1:5000/shop/cart?x=1#top", "/shop/cart"],
    ["not an address", "not an address"],
  ])("the route field of %s is %s", (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});
