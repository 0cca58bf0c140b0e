import { z } from "zod";
import type { UserBudget } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { readSettings } from "../settings/settings_store";
import { isTestBuild } from "../utils/test_build";
import { readGatewayApiKey } from "./models/gateway_key";
import { endpointUrl } from "./models/provider_endpoints";

const logger = createLogger("pro_handlers");

/** Turns the gateway's amounts into the credits the user is shown. */
export const budgetCreditFactor = 15;

// Amounts must be numbers as sent: JavaScript would turn a null spend into 0 credits.
const GatewayUserInfoSchema = z.object({
  spend: z.number(),
  max_budget: z.number(),
  budget_reset_at: z.union([z.string(), z.number()]),
});

const UserBudgetSchema = z.object({
  usedCredits: z.number(),
  totalCredits: z.number(),
  // An invalid Date fails here, so a reset date that is no date gives no budget.
  budgetResetDate: z.date(),
});

export interface UserBudgetOptions {
  testBuild?: boolean;
  signal?: AbortSignal;
}

/** The paid gateway's budget of the user's key, in credits; null in a test build, without a key and on any failure. */
export async function fetchUserBudget({ testBuild = isTestBuild, signal }: UserBudgetOptions = {}): Promise<UserBudget | null> {
  if (testBuild) {
    logger.info("Test build: the gateway budget is not fetched.");
    return null;
  }
  logger.info("Attempting to fetch user budget information.");
  const apiKey = readGatewayApiKey(readSettings());
  if (!apiKey) {
    logger.error("LLM Gateway API key (Dudizur) is not configured.");
    return null;
  }
  try {
    const response = await fetch(`${endpointUrl("gateway")}/user/info`, {
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${apiKey}` },
      signal,
    });
    if (!response.ok) {
      const text = await response.text();
      logger.error(`Failed to fetch user budget. Status: ${response.status}. Body: ${text}`);
      return null;
    }
    const reply = (await response.json()) as { user_info?: unknown };
    const info = GatewayUserInfoSchema.parse(reply?.user_info);
    const budget = UserBudgetSchema.parse({
      usedCredits: info.spend * budgetCreditFactor,
      totalCredits: info.max_budget * budgetCreditFactor,
      budgetResetDate: new Date(info.budget_reset_at),
    });
    logger.info("Successfully fetched user budget information.");
    return budget;
  } catch (error) {
    logger.error(`Error fetching user budget: ${(error as Error).message}`);
    return null;
  }
}
