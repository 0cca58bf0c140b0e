import type { UserSettings } from "../../shell/contract/user_settings";

/** Whether the paid gateway mode is on. */
export function isProEnabled(settings: UserSettings | undefined): boolean {
  return settings?.enableDudizurPro === true;
}
