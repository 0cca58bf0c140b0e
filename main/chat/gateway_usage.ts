import type { ProviderUsageEvent } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import type { WebContents } from "../../shell/host/web_contents";
import { safeSend } from "../ipc/safe_send";
import { readSettings } from "../settings/settings_store";
import { readGatewayApiKey } from "./models/gateway_key";
import { endpointUrl } from "./models/provider_endpoints";

const logger = createLogger("provider_usage_handlers");

export type ProviderUsageResult =
  | { ok: true; remainingCredits?: number; costUsd?: number }
  | { ok: false; error: "unsupported-provider" | "missing-api-key" | "exception" | `http-${number}` };

/** The one-message chat request whose reply carries the account's usage. */
const probeBody = { model: "z-ai/glm-4.6", messages: [{ role: "user", content: "hi" }] };

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The first of the fields that holds a number; anything else counts as absent. */
function firstNumber(record: Fields, fields: string[]): number | undefined {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === "number" && Number.isFinite(value)) return value;
  }
  return undefined;
}

/** The credits left and the cost that a gateway reply reports, each when it is a number. */
export function usageOfReply(reply: unknown): { remainingCredits?: number; costUsd?: number } {
  if (!isRecord(reply)) return {};
  const usage = isRecord(reply.proxy_usage) ? reply.proxy_usage : isRecord(reply.usage) ? reply.usage : undefined;
  if (!usage) return {};
  const remainingCredits = firstNumber(usage, ["remaining_credits", "remaining", "credits_left"]);
  const costUsd = firstNumber(usage, ["cost_usd", "usd_cost", "cost"]);
  return { ...(remainingCredits !== undefined ? { remainingCredits } : {}), ...(costUsd !== undefined ? { costUsd } : {}) };
}

function sendUsage(sender: WebContents, usage: { remainingCredits?: number; costUsd?: number }): void {
  const event: ProviderUsageEvent = { provider: "dudizur", ...usage, at: Date.now() };
  safeSend(sender, "provider:usage", event);
}

/**
 * Probes the gateway provider "dudizur" for the credits left, with a real
 * one-message chat request, and tells the asking page on "provider:usage".
 * Never fails: every problem is an `ok: false` result.
 */
export async function probeProviderUsage(sender: WebContents, providerId: unknown, signal?: AbortSignal): Promise<ProviderUsageResult> {
  if (providerId !== "dudizur") return { ok: false, error: "unsupported-provider" };
  const apiKey = readGatewayApiKey(readSettings());
  if (!apiKey) return { ok: false, error: "missing-api-key" };
  try {
    const response = await fetch(endpointUrl("gatewayProxy"), {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${apiKey}` },
      body: JSON.stringify(probeBody),
      signal,
    });
    if (!response.ok) {
      const text = await response.text().catch(() => "");
      if (response.status === 402 && text.toLowerCase().includes("insufficient credits")) {
        sendUsage(sender, { remainingCredits: 0 });
        return { ok: true, remainingCredits: 0 };
      }
      logger.warn("provider:get-usage non-200:", response.status, text);
      return { ok: false, error: `http-${response.status}` };
    }
    const usage = usageOfReply(await response.json());
    if (usage.remainingCredits !== undefined || usage.costUsd !== undefined) sendUsage(sender, usage);
    return { ok: true, ...usage };
  } catch (error) {
    logger.error("provider:get-usage error", error);
    return { ok: false, error: "exception" };
  }
}
