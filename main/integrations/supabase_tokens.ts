import { createLogger } from "../../shell/host/logger";
import { readSettings, writeSettings } from "../settings/settings_store";
import { runExclusive } from "../utils/lock";
import { isTestBuild } from "../utils/test_build";
import { fetchWithTimeout, SupabaseManagementClient } from "./supabase_management_client";

const logger = createLogger("supabase_management_client");

const supabaseOAuthRelay = "https://supabase-oauth.dudizur.sh";
const testBuildSupabaseOAuthRelay = "http://127.0.0.1:3500/supabase/relay";
/** A token is renewed this many seconds before it runs out. */
const refreshMarginSeconds = 300;

/** The maker's OAuth relay: DUDIZUR_SUPABASE_OAUTH_BASE_URL, else SUPABASE_OAUTH_BASE_URL, without one trailing "/"; else the built-in one. */
export function getSupabaseOAuthBaseUrl(): string {
  const value = (process.env.DUDIZUR_SUPABASE_OAUTH_BASE_URL || process.env.SUPABASE_OAUTH_BASE_URL || "").replace(/\/$/, "");
  return value || (isTestBuild ? testBuildSupabaseOAuthRelay : supabaseOAuthRelay);
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A token without a lifetime counts as expired; one with a lifetime expires five minutes early. */
export function isSupabaseTokenExpired(expiresIn: number | undefined): boolean {
  if (!expiresIn) return true;
  const tokenTimestamp = readSettings().supabase?.tokenTimestamp ?? 0;
  return nowSeconds() >= tokenTimestamp + expiresIn - refreshMarginSeconds;
}

interface OAuthRefreshResponse {
  accessToken: string;
  refreshToken?: string;
  expiresIn: number;
}

/**
 * Renews the stored token through the relay when it has a refresh token and
 * has expired; expiry is read again here, so a caller that waited behind
 * another caller's refresh makes no second request.
 */
export async function refreshSupabaseAccessToken(): Promise<void> {
  const stored = readSettings().supabase;
  const refreshToken = stored?.refreshToken?.value;
  if (!refreshToken || !isSupabaseTokenExpired(stored?.expiresIn)) return;
  try {
    // A bounded wait: the refresh holds the lock every Supabase operation passes.
    const response = await fetchWithTimeout(`${getSupabaseOAuthBaseUrl()}/api/connect-supabase/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken }),
    });
    if (!response.ok) {
      throw new Error(
        `Supabase token refresh failed. Try going to Settings to disconnect Supabase and then reconnect to Supabase. Error status: ${response.statusText}`,
      );
    }
    const renewed = (await response.json()) as OAuthRefreshResponse;
    writeSettings({
      supabase: {
        accessToken: { value: renewed.accessToken },
        refreshToken: { value: renewed.refreshToken ?? refreshToken },
        expiresIn: renewed.expiresIn,
        tokenTimestamp: nowSeconds(),
      },
    });
  } catch (error) {
    logger.error("Error refreshing Supabase token:", error);
    throw error;
  }
}

/** A Management API client with the stored token, renewed first (under one lock for all callers) when it has expired. */
export async function getSupabaseClient(): Promise<SupabaseManagementClient> {
  const stored = readSettings().supabase;
  const token = stored?.accessToken?.value;
  if (!token) throw new Error("Supabase access token not found. Please authenticate first.");
  if (!isSupabaseTokenExpired(stored?.expiresIn)) return new SupabaseManagementClient({ accessToken: token });
  await runExclusive("refresh-supabase-token", refreshSupabaseAccessToken);
  const renewed = readSettings().supabase?.accessToken?.value;
  if (!renewed) throw new Error("Failed to refresh Supabase access token");
  return new SupabaseManagementClient({ accessToken: renewed });
}
