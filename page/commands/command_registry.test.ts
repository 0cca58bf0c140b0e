// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import "../command_palette/command_palette";
import "../command_palette/keyboard_shortcuts_dialog";
import "../mobile_preview/mobile_preview_dialog";
import { type CommandContext, type PageCommand, commandForKey, runCommand } from "./command_registry";

// Puts the real console methods back, so a warning or error silenced in one test is not hidden in
// the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A row names just the keys that are held; a modifier left out counts as not pressed, because the
 * event constructor defaults it to false.
 */
type Keys = Pick<KeyboardEventInit, "key" | "code" | "ctrlKey" | "metaKey" | "shiftKey" | "altKey">;
const press = (keys: Keys) => new KeyboardEvent("keydown", keys);

// These cases read the real registry. It is filled by the three bare imports at the top, whose
// modules register their commands as they load; without them no row that expects an id could pass.
describe("the page's key bindings", () => {
  // `key` is the character produced and `code` the physical key. The palette's binding goes by
  // `key`, so "K" with Shift does not match "k", while the mobile preview still matches "?" typed
  // on KeyM. An undefined id means that no command runs.
  test.each<[string, Keys, string | undefined]>([
    ["Ctrl+k", { key: "k", code: "KeyK", ctrlKey: true }, "command-palette-toggle"],
    ["Cmd+k", { key: "k", code: "KeyK", metaKey: true }, "command-palette-toggle"],
    ["Ctrl+Shift+K: the key value is compared exactly", { key: "K", code: "KeyK", ctrlKey: true, shiftKey: true }, undefined],
    ["k alone", { key: "k", code: "KeyK" }, undefined],
    ["Escape", { key: "Escape", code: "Escape" }, "command-palette-close"],
    ["Ctrl+/", { key: "/", code: "Slash", ctrlKey: true }, "keyboard-shortcuts-toggle"],
    ["Cmd+/", { key: "/", code: "Slash", metaKey: true }, "keyboard-shortcuts-toggle"],
    ["/ alone", { key: "/", code: "Slash" }, undefined],
    ["Ctrl+Shift+M, whose key value is upper case", { key: "M", code: "KeyM", ctrlKey: true, shiftKey: true }, "mobile-preview-toggle"],
    ["Cmd+Shift+m", { key: "m", code: "KeyM", metaKey: true, shiftKey: true }, "mobile-preview-toggle"],
    ["Ctrl+Shift on the M key of a layout whose letter is another", { key: "?", code: "KeyM", ctrlKey: true, shiftKey: true }, "mobile-preview-toggle"],
    ["Ctrl+m without Shift", { key: "m", code: "KeyM", ctrlKey: true }, undefined],
    ["Shift+M without Ctrl or Cmd", { key: "M", code: "KeyM", shiftKey: true }, undefined],
    ["Ctrl+, (the settings hint binds nothing)", { key: ",", code: "Comma", ctrlKey: true }, undefined],
  ])("%s", (_name, keys, id) => {
    // A clash also gives undefined, so a row that finds its id shows too that no second registered
    // command claims those keys.
    expect(commandForKey(press(keys))?.id).toBe(id);
  });

  // The two commands are passed as a list of their own, which leaves the shared registry untouched
  // for the other tests.
  test("two commands bound to the same keys: neither runs, and the clash is reported", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const bound = (id: string): PageCommand => ({ id, label: id, keyBinding: { matches: (event) => event.key === "q", preventDefault: true }, run: () => {} });
    expect(commandForKey(press({ key: "q" }), [bound("first"), bound("second")])).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("first, second"));
  });
});

describe("runCommand", () => {
  // An empty object is enough, since none of the commands made below reads its context.
  const context = {} as CommandContext;

  test.each([
    { name: "an enabled command runs", enabled: true, ran: true },
    { name: "a disabled command does nothing", enabled: false, ran: false },
  ])("$name", ({ enabled, ran }) => {
    const run = vi.fn();
    expect(runCommand({ id: "c", label: "c", isEnabled: () => enabled, run }, context)).toBe(ran);
    expect(run).toHaveBeenCalledTimes(ran ? 1 : 0);
  });

  // `runCommand` returns before the promise has rejected, and the log is written from its catch
  // handler. The test therefore waits for the console call instead of checking it straight away.
  test("a failing asynchronous run is logged, not thrown", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("navigation refused");
    runCommand({ id: "go", label: "go", run: () => Promise.reject(failure) }, context);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith("Command go failed:", failure));
  });
});
