import { createLogger } from "../../shell/host/logger";
import { readSettings } from "../settings/settings_store";
import { isTestBuild } from "../utils/test_build";

const logger = createLogger("vercel_utils");

const vercelApiBase = "https://api.vercel.com";
const testBuildVercelApiBase = "http://127.0.0.1:3500/vercel/api";
/** Opening an app waits for this lookup; a stalled Vercel must not stall it for long. */
const requestTimeoutMs = 10_000;

/** The Vercel API base: DUDIZUR_VERCEL_API_URL, else the local mock server in test builds, else Vercel's. */
export function getVercelApiBase(): string {
  const override = process.env.DUDIZUR_VERCEL_API_URL?.trim();
  if (override) return override.replace(/\/+$/, "");
  return isTestBuild ? testBuildVercelApiBase : vercelApiBase;
}

/** The slug of a Vercel team; null without a token and on any failure. Never fails. */
export async function getVercelTeamSlug(teamId: string): Promise<string | null> {
  try {
    const token = readSettings().vercelAccessToken?.value;
    if (!token) {
      logger.warn("No Vercel access token found when trying to get team slug");
      return null;
    }
    const response = await fetch(`${getVercelApiBase()}/v2/teams/${encodeURIComponent(teamId)}`, {
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    if (!response.ok) {
      logger.error(`Failed to fetch team details: ${response.status} ${response.statusText}`);
      return null;
    }
    const team = (await response.json()) as { slug?: unknown } | null;
    return typeof team?.slug === "string" && team.slug !== "" ? team.slug : null;
  } catch (error) {
    logger.error("Error getting Vercel team slug:", error);
    return null;
  }
}
