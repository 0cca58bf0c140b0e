// @vitest-environment happy-dom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { isMacPlatform, type ShortcutModifiers, selectComponentShortcutMessage, useShortcut } from "./use_shortcut";

// Unmounting removes the hook's window listeners. A Ctrl+. shortcut left over from an earlier case
// would still prevent the default of a later press and upset the `defaultPrevented` check.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The event goes to `window`, where the hook listens. It must be cancelable, because
 * `preventDefault` has no effect on `defaultPrevented` otherwise. Listeners run during the
 * dispatch, so the returned event already carries the outcome.
 */
const press = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent("keydown", { cancelable: true, ...init });
  window.dispatchEvent(event);
  return event;
};

describe("useShortcut keys", () => {
  // A row without `enabled` runs enabled. Modifiers are only ever required, never forbidden:
  // Ctrl+Alt+Shift+. still fires a shortcut that asks for Ctrl alone, and `meta: false` demands
  // nothing.
  test.each<{ name: string; key: string; modifiers: ShortcutModifiers; enabled?: boolean; event: KeyboardEventInit; fires: boolean }>([
    { name: "Ctrl+. for . with ctrl", key: ".", modifiers: { ctrl: true }, event: { key: ".", ctrlKey: true }, fires: true },
    { name: "a held modifier that is not required", key: ".", modifiers: { ctrl: true }, event: { key: ".", ctrlKey: true, altKey: true, shiftKey: true }, fires: true },
    { name: "Meta alone where Ctrl is required", key: ".", modifiers: { ctrl: true, meta: false }, event: { key: ".", metaKey: true }, fires: false },
    { name: "Shift+C reported as C, for c with ctrl and shift", key: "c", modifiers: { ctrl: true, shift: true }, event: { key: "C", ctrlKey: true, shiftKey: true }, fires: true },
    { name: "C without Shift where Shift is required", key: "c", modifiers: { ctrl: true, shift: true }, event: { key: "c", ctrlKey: true }, fires: false },
    { name: "another key", key: ".", modifiers: { ctrl: true }, event: { key: ",", ctrlKey: true }, fires: false },
    { name: "a match while disabled", key: ".", modifiers: { ctrl: true }, enabled: false, event: { key: ".", ctrlKey: true }, fires: false },
  ])("$name", ({ key, modifiers, enabled = true, event, fires }) => {
    const callback = vi.fn();
    renderHook(() => useShortcut(key, modifiers, callback, enabled));
    const pressed = press(event);
    expect(callback).toHaveBeenCalledTimes(fires ? 1 : 0);
    // The default goes only where the shortcut took the key.
    expect(pressed.defaultPrevented).toBe(fires);
  });
});

describe("useShortcut frame messages", () => {
  // The test runtime's frames have no window of their own: the frame's window is a stand-in object.
  const frameWindow = { name: "preview" } as unknown as Window;
  // The hook compares windows by identity, so a second object is enough to count as another
  // sender.
  const otherWindow = { name: "other" } as unknown as Window;

  // Three things must hold together for a message to fire: a frame reference, that frame's window
  // as the source, and the exact type. Each failing row breaks one of them.
  test.each<{ name: string; withFrame: boolean; source: Window; type: string; fires: boolean }>([
    { name: "the message from the frame, even while disabled", withFrame: true, source: frameWindow, type: selectComponentShortcutMessage, fires: true },
    { name: "the message from another window", withFrame: true, source: otherWindow, type: selectComponentShortcutMessage, fires: false },
    { name: "another type from the frame", withFrame: true, source: frameWindow, type: "dudizur-other", fires: false },
    { name: "the message without a frame reference", withFrame: false, source: frameWindow, type: selectComponentShortcutMessage, fires: false },
  ])("$name", ({ withFrame, source, type, fires }) => {
    const callback = vi.fn();
    const frame = { current: { contentWindow: frameWindow } as HTMLIFrameElement };
    // `enabled` is false in every row, so a call can only come from the message path, which
    // ignores that flag.
    renderHook(() => useShortcut("c", { ctrl: true, shift: true }, callback, false, withFrame ? frame : undefined));
    const message = new MessageEvent("message", { data: { type } });
    // `source` is a read-only getter on the event, so an own property is laid over it to carry the
    // plain object.
    Object.defineProperty(message, "source", { value: source });
    window.dispatchEvent(message);
    expect(callback).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});

describe("isMacPlatform", () => {
  // The first two rows set the hint against the user agent, and the hint wins both ways. An empty
  // or absent hint falls back to the user agent, where the match is case-sensitive: "Macintosh"
  // counts, "macfan" does not.
  test.each<{ name: string; platform?: string; userAgent: string; mac: boolean }>([
    { name: "the hint's macOS", platform: "macOS", userAgent: "Mozilla/5.0 (X11; Linux x86_64)", mac: true },
    { name: "the hint's Windows over a Mac user agent", platform: "Windows", userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", mac: false },
    { name: "an empty hint, a Mac user agent", platform: "", userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", mac: true },
    { name: "no hints, an iPad", userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", mac: true },
    { name: "no hints, Linux", userAgent: "Mozilla/5.0 (X11; Linux x86_64)", mac: false },
    { name: "no hints, a lower-case mac is not Mac", userAgent: "Mozilla/5.0 (X11; macfan)", mac: false },
  ])("$name", ({ platform, userAgent, mac }) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    // An undefined value plays a browser without client hints. `restoreAllMocks` does not undo
    // this property, so each row defines it anew; without `configurable`, the next row's different
    // value would throw.
    Object.defineProperty(navigator, "userAgentData", { value: platform === undefined ? undefined : { platform }, configurable: true });
    expect(isMacPlatform()).toBe(mac);
  });
});
