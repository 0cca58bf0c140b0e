import { z } from "zod";

/**
 * The user's settings record as host and page both know it: the same keys,
 * in the same order, with the same types. The host reads and writes the
 * file; the page keeps the last record it was given.
 */

/** The chat modes in their declared order; the page steps through them in this order. */
export const chatModes = ["build", "ask", "agent", "plan", "security"] as const;
export type ChatMode = (typeof chatModes)[number];

export const SecretValueSchema = z.object({
  value: z.string(),
  /** "electron-safe-storage": `value` is base64 of bytes sealed by the secret store. Absent: plain. */
  encryptionType: z.enum(["electron-safe-storage", "plaintext"]).optional(),
});
export type SecretValue = z.infer<typeof SecretValueSchema>;

export const SelectedModelSchema = z.object({
  name: z.string(),
  provider: z.string(),
  customModelId: z.number().optional(),
});
export type SelectedModel = z.infer<typeof SelectedModelSchema>;

export const ProviderSettingSchema = z.object({
  apiKey: SecretValueSchema.optional(),
  // vertex
  projectId: z.string().optional(),
  location: z.string().optional(),
  serviceAccountKey: SecretValueSchema.optional(),
  // azure
  resourceName: z.string().optional(),
});
export type ProviderSetting = z.infer<typeof ProviderSettingSchema>;

/** Supabase or Neon account tokens; a pasted token may come without the rest. */
export const OAuthTokenSetSchema = z.object({
  accessToken: SecretValueSchema,
  refreshToken: SecretValueSchema.optional(),
  /** Seconds. */
  expiresIn: z.number().optional(),
  /** Unix seconds when the tokens were stored. */
  tokenTimestamp: z.number().optional(),
});
export type OAuthTokenSet = z.infer<typeof OAuthTokenSetSchema>;

export const ChatModeSchema = z.enum(chatModes);

/** Where apps run; unset reads as "host". */
export const RuntimeMode2Schema = z.enum(["host", "docker"]);

export const CustomSkillSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  source: z.string(),
  repository: z.string(),
  content: z.string(),
});

// Nothing in the host reads these two; they stay loose so a record written
// by another version of the page never turns the whole file into defaults.
const GatewayBudgetSchema = z.looseObject({
  usedCredits: z.number().optional(),
  totalCredits: z.number().optional(),
  budgetResetDate: z.union([z.string(), z.date()]).optional(),
});
const RuntimeModeSchema = z.looseObject({});

/** The settings record: 36 keys, five of them required. Keys it does not name are dropped. */
export const UserSettingsSchema = z.object({
  selectedModel: SelectedModelSchema,
  providerSettings: z.record(z.string(), ProviderSettingSchema),
  githubUser: z.object({ email: z.string() }).optional(),
  githubAccessToken: SecretValueSchema.optional(),
  githubClientId: z.string().optional(),
  vercelAccessToken: SecretValueSchema.optional(),
  supabase: OAuthTokenSetSchema.optional(),
  neon: OAuthTokenSetSchema.optional(),
  autoApproveChanges: z.boolean().optional(),
  telemetryConsent: z.enum(["opted_in", "opted_out", "unset"]).optional(),
  telemetryUserId: z.string().optional(),
  hasRunBefore: z.boolean().optional(),
  enableDudizurPro: z.boolean().optional(),
  experiments: z.record(z.string(), z.boolean()).optional(),
  lastShownReleaseNotesVersion: z.string().optional(),
  maxChatTurnsInContext: z.number().optional(),
  thinkingBudget: z.enum(["low", "medium", "high"]).optional(),
  enableProLazyEditsMode: z.boolean().optional(),
  enableProSmartFilesContextMode: z.boolean().optional(),
  enableProWebSearch: z.boolean().optional(),
  proSmartContextOption: z.enum(["balanced", "conservative"]).optional(),
  selectedTemplateId: z.string(),
  enableSupabaseWriteSqlMigration: z.boolean().optional(),
  selectedChatMode: ChatModeSchema.optional(),
  acceptedCommunityCode: z.boolean().optional(),
  enableAutoFixProblems: z.boolean().optional(),
  enableNativeGit: z.boolean().optional(),
  enableAutoUpdate: z.boolean(),
  releaseChannel: z.enum(["stable", "beta"]),
  runtimeMode2: RuntimeMode2Schema.optional(),
  skills: z.record(z.string(), z.boolean()).optional(),
  customSkills: z.array(CustomSkillSchema).optional(),
  isTestMode: z.boolean().optional(),
  enableProSaverMode: z.boolean().optional(),
  dudizurProBudget: GatewayBudgetSchema.optional(),
  runtimeMode: RuntimeModeSchema.optional(),
});
export type UserSettings = z.infer<typeof UserSettingsSchema>;
