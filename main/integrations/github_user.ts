import { createLogger } from "../../shell/host/logger";
import { readSettings, writeSettings } from "../settings/settings_store";
import { getGithubApiBase } from "./github_endpoints";

const logger = createLogger("github_handlers");

/** A commit waits for this lookup, so a stalled GitHub must not stall it for long. */
const requestTimeoutMs = 10_000;

interface GithubEmailEntry {
  email?: unknown;
  primary?: unknown;
}

/**
 * The primary e-mail of the connected GitHub account, cached in the settings
 * after the first lookup; null without a token or on any failure. Never fails.
 */
export async function getGithubUserEmail(): Promise<{ email: string } | null> {
  try {
    const settings = readSettings();
    const cached = settings.githubUser?.email;
    if (cached) return { email: cached };
    const token = settings.githubAccessToken?.value;
    if (!token) return null;

    const response = await fetch(`${getGithubApiBase()}/user/emails`, {
      headers: { Authorization: `Bearer ${token}`, Accept: "application/vnd.github+json" },
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    if (!response.ok) {
      logger.warn(`GitHub answered ${response.status} for the account's e-mail addresses`);
      return null;
    }
    const entries = (await response.json()) as unknown;
    const primary = Array.isArray(entries) ? (entries as GithubEmailEntry[]).find((entry) => entry?.primary === true) : undefined;
    if (!primary || typeof primary.email !== "string" || primary.email === "") return null;

    writeSettings({ githubUser: { email: primary.email } });
    return { email: primary.email };
  } catch (error) {
    logger.error("[GitHub Handler] Failed to get GitHub username:", error);
    return null;
  }
}
