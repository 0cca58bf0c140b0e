import type { UserSettings } from "../../shell/contract/user_settings";

// The schema is shared with the page, so it lives in the neutral contract; the host adds the defaults.
export {
  ChatModeSchema,
  CustomSkillSchema,
  OAuthTokenSetSchema,
  ProviderSettingSchema,
  RuntimeMode2Schema,
  SecretValueSchema,
  SelectedModelSchema,
  UserSettingsSchema,
  chatModes,
} from "../../shell/contract/user_settings";
export type { ChatMode, OAuthTokenSet, ProviderSetting, SecretValue, SelectedModel, UserSettings } from "../../shell/contract/user_settings";

export const defaultSkillIds = [
  "frontend-design",
  "nextjs-app-router-patterns",
  "web-design-guidelines",
  "vercel-react-native-skills",
  "aeo-seo-aio-optimization",
] as const;

/** A fresh defaults record; `telemetryUserId` is whatever id the caller draws. */
export function buildDefaultSettings(telemetryUserId: string): UserSettings {
  return {
    selectedModel: { name: "qwen/qwen3.6-plus:free", provider: "dudizur" },
    providerSettings: {},
    autoApproveChanges: true,
    telemetryConsent: "unset",
    telemetryUserId,
    hasRunBefore: false,
    experiments: {},
    enableProLazyEditsMode: true,
    enableProSmartFilesContextMode: true,
    selectedTemplateId: "blank",
    selectedChatMode: "build",
    enableAutoFixProblems: true,
    enableNativeGit: true,
    enableAutoUpdate: true,
    releaseChannel: "stable",
    skills: Object.fromEntries(defaultSkillIds.map((id) => [id, true])),
  };
}

/** The defaults of this process: built once at load, with one random telemetry id. */
export const DEFAULT_SETTINGS: Readonly<UserSettings> = buildDefaultSettings(globalThis.crypto.randomUUID());
