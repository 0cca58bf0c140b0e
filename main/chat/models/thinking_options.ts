import { thinkingBudgetProviders } from "../../integrations/supabase_management_client";
import type { UserSettings } from "../../settings/settings_schema";

/** Providers whose gateway requests carry a thinking budget; the one list lives with the cloud clients. */
export const thinkingProviders = thinkingBudgetProviders;

const thinkingBudgets: Record<string, number> = { low: 1000, medium: 4000, high: -1 };
const defaultThinkingBudget = 4000;

/** The body fields that ask a provider to think, by provider id; empty for providers that take none. */
export function getThinkingOptions(providerId: string | undefined, settings: UserSettings): Record<string, unknown> {
  if (!providerId) return {};
  if (providerId === "openai") return { reasoning_effort: "medium" };
  if (thinkingProviders.includes(providerId)) {
    const budget = (settings.thinkingBudget && thinkingBudgets[settings.thinkingBudget]) ?? defaultThinkingBudget;
    return { thinking: { type: "enabled", include_thoughts: true, budget_tokens: budget } };
  }
  return {};
}
