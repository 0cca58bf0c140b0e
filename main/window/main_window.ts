import type { AppWindow, ConsoleMessage } from "../../shell/host/app_window";
import { ChromiumWindowBackend } from "../../shell/host/chromium_window";
import { app } from "../../shell/host/desktop_app";
import { createLogger } from "../../shell/host/logger";

const logger = createLogger("main_window");

/** The window `createWindow` made last; empty until then and after it closed. */
export let mainWindow: AppWindow | undefined;

/** Granted for the page: "media", "microphone" and "audioCapture" requests (media covers the camera too). */
export const grantedPermissions = ["microphone", "camera"] as const;

/**
 * Everything else a page could ask the user for, or would get without
 * asking, is refused. Clipboard writes keep Chromium's default: the page's
 * copy buttons need them.
 */
export const refusedPermissions = [
  "geolocation",
  "notifications",
  "midi",
  "clipboard-read",
  "display-capture",
  "idle-detection",
  "background-sync",
  "payment-handler",
  "window-management",
  "local-fonts",
  "storage-access",
  "top-level-storage-access",
  "keyboard-lock",
  "pointer-lock",
  "screen-wake-lock",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "ambient-light-sensor",
  "persistent-storage",
  "background-fetch",
  "periodic-background-sync",
  "captured-surface-control",
  "local-network-access",
  "speaker-selection",
  "web-app-installation",
  "nfc",
  "system-wake-lock",
] as const;

/** Line breaks written out, so one console message stays one log line and a page cannot forge entries. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]/g, (character) => ({ "\r": "\\r", "\n": "\\n", "\u2028": "\\u2028", "\u2029": "\\u2029" })[character]!);
}

/** The host-log line of one console message of the page. */
export function formatConsoleMessage(message: ConsoleMessage): string {
  return `[RENDERER] ${oneLine(message.message)} (at ${oneLine(message.source ?? "unknown")}:${message.line ?? 0})`;
}

/**
 * Decides the page's permissions ahead of its requests, through the
 * DevTools protocol: a browser-mode window belongs to the user's own
 * browser, which asks the user itself.
 */
async function applyPermissionRule(window: AppWindow): Promise<void> {
  const backend = window.getBackend();
  if (!(backend instanceof ChromiumWindowBackend)) return;
  const decisions = [
    ...grantedPermissions.map((name) => [name, "granted"] as const),
    ...refusedPermissions.map((name) => [name, "denied"] as const),
  ];
  await Promise.all(
    decisions.map(([name, setting]) =>
      backend.setPermission(name, setting).catch((error: Error) => logger.debug(`Chromium would not set the permission ${name}: ${error.message}`)),
    ),
  );
}

/** Makes the main window, stores it as `mainWindow` and shows the page in it. */
export function createWindow(): AppWindow {
  const window = app.createWindow({
    width: process.env.NODE_ENV === "development" ? 1280 : 960,
    height: 700,
    minWidth: 800,
    minHeight: 500,
    title: "Dudizur",
  });
  mainWindow = window;
  window.on("console-message", (message: ConsoleMessage) => logger.info(formatConsoleMessage(message)));
  window.once("closed", () => {
    if (mainWindow === window) mainWindow = undefined;
  });
  void applyPermissionRule(window).catch((error) => logger.warn("Could not apply the window's permission rule:", error));
  return window;
}
