import type { UserSettings } from "../../shell/contract/user_settings";

/** A settings record with the five required keys, and whatever a test adds. */
export function settingsRecord(extra: Partial<UserSettings> = {}): UserSettings {
  return {
    selectedModel: { name: "gpt-4.1", provider: "openai" },
    providerSettings: {},
    selectedTemplateId: "react",
    enableAutoUpdate: false,
    releaseChannel: "stable",
    ...extra,
  };
}
