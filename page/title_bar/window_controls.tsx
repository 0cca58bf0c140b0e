/*
 * Draws three window buttons and passes each click to the IPC client as a command name. The icons
 * take their colour from the current theme, and a rejected command is swallowed here, so a click
 * never leaves an unhandled rejection. No window state is kept, so the maximise button looks the
 * same whatever size the window has.
 */
import { IpcClient } from "../ipc/ipc_client";
import { useTheme } from "../theme/theme_provider";

/**
 * Each name is used as a key into the client, so it must match a method there that returns a
 * promise.
 */
type WindowCommand = "minimizeWindow" | "maximizeWindow" | "closeWindow";

/** The window's own minimise, maximise and close buttons; each sends its command without waiting. */
export function WindowControls() {
  const { isDarkMode } = useTheme();
  const stroke = isDarkMode ? "#ffffff" : "#000000";
  // The client shows the error notice of a failed command itself.
  const send = (command: WindowCommand) => void IpcClient.getInstance()[command]().catch(() => undefined);
  // The title bar around these buttons is a drag region; without `no-drag` a press would move the
  // window instead of reaching the button.
  const buttonClass = "flex size-10 items-center justify-center [-webkit-app-region:no-drag]";
  return (
    <div data-testid="window-controls" className="flex items-center">
      <button type="button" aria-label="Minimize" onClick={() => send("minimizeWindow")} className={`${buttonClass} hover:bg-neutral-300/60 dark:hover:bg-neutral-700/60`}>
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <rect x="0" y="5.5" width="12" height="1" fill={stroke} />
        </svg>
      </button>
      <button type="button" aria-label="Maximize" onClick={() => send("maximizeWindow")} className={`${buttonClass} hover:bg-neutral-300/60 dark:hover:bg-neutral-700/60`}>
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <rect x="0.5" y="0.5" width="11" height="11" fill="none" stroke={stroke} />
        </svg>
      </button>
      <button type="button" aria-label="Close" onClick={() => send("closeWindow")} className={`${buttonClass} group hover:bg-red-600`}>
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" className="group-hover:[&_path]:stroke-white">
          <path d="M1 1l10 10M11 1L1 11" stroke={stroke} strokeWidth="1.2" />
        </svg>
      </button>
    </div>
  );
}
