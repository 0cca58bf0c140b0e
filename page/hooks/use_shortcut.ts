import { type RefObject, useEffect, useState } from "react";

/** The modifiers a shortcut needs; one left out or false may be held or not. */
export interface ShortcutModifiers {
  ctrl?: boolean;
  shift?: boolean;
  meta?: boolean;
}

/** What the previewed app posts when its own keyboard sees the component-selector shortcut. */
export const selectComponentShortcutMessage = "dudizur-select-component-shortcut";

/** Whether a key press is the shortcut: the key compared in lower case, and every required modifier held. */
export function matchesShortcut(event: KeyboardEvent, key: string, modifiers: ShortcutModifiers): boolean {
  if (event.key.toLowerCase() !== key.toLowerCase()) return false;
  if (modifiers.ctrl && !event.ctrlKey) return false;
  if (modifiers.shift && !event.shiftKey) return false;
  if (modifiers.meta && !event.metaKey) return false;
  return true;
}

/**
 * Runs `callback` on the key with its modifiers, preventing the key's
 * default, while `enabled`. With a frame, a posted message of the
 * component-selector type from that frame's window runs it as well,
 * whatever `enabled` says: the frame's own keyboard saw the keys. Keep
 * `modifiers` and `callback` stable, or the listeners are replaced on
 * every render.
 */
export function useShortcut(
  key: string,
  modifiers: ShortcutModifiers,
  callback: () => void,
  enabled: boolean,
  frame?: RefObject<HTMLIFrameElement | null>,
): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!enabled || !matchesShortcut(event, key, modifiers)) return;
      event.preventDefault();
      callback();
    };
    const onMessage = (event: MessageEvent) => {
      const source = frame?.current?.contentWindow;
      if (!source || event.source !== source) return;
      const data = event.data as { type?: unknown } | null;
      if (typeof data === "object" && data !== null && data.type === selectComponentShortcutMessage) callback();
    };
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("message", onMessage);
    };
  }, [key, modifiers, callback, enabled, frame]);
}

interface ClientHints {
  platform?: string;
}

/** Whether the page runs on a Mac (or another Apple device), where shortcuts take Cmd instead of Ctrl. */
export function isMacPlatform(): boolean {
  const hints = (navigator as Navigator & { userAgentData?: ClientHints }).userAgentData;
  // Chromium leaves the hint's platform empty when the user agent is overridden.
  if (typeof hints?.platform === "string" && hints.platform !== "") return hints.platform.toLowerCase().includes("mac");
  return /Mac|iPhone|iPad|iPod/.test(navigator.userAgent);
}

/** `isMacPlatform`, asked once for the life of the component. */
export function useIsMac(): boolean {
  const [isMac] = useState(isMacPlatform);
  return isMac;
}
