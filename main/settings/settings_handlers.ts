import { registerPlainHandler } from "../ipc/logged_handler";
import type { UserSettings } from "../settings/settings_schema";
import { readSettings, writeSettings } from "../settings/settings_store";

/** "get-user-settings" and "set-user-settings"; plain, so the page sees settings errors unchanged. */
export function registerSettingsHandlers(): void {
  registerPlainHandler("get-user-settings", () => readSettings());
  registerPlainHandler("set-user-settings", (_event, partial: Partial<UserSettings>) => {
    writeSettings(partial);
    return readSettings();
  });
}
