import type { Api } from "@neondatabase/api-client";
import { createLogger } from "../../shell/host/logger";
import { testBuildMockOrigin } from "../chat/models/provider_endpoints";
import { readSettings, writeSettings } from "../settings/settings_store";
import { readHostSetting } from "../utils/host_setting";
import { runExclusive } from "../utils/lock";
import { isTestBuild } from "../utils/test_build";
import { fetchWithTimeout } from "./supabase_management_client";

const logger = createLogger("neon_management_client");

/**
 * Where Neon is reached: the Neon API (version 2) and the maker's OAuth
 * relay for Neon, each overridden by its environment variable on every use.
 * A test build without the variables reaches the local mock server on port
 * 3500 instead.
 */
export const neonAddressVariables = {
  api: "DUDIZUR_NEON_API_URL",
  relay: "DUDIZUR_NEON_OAUTH_BASE_URL",
} as const;

const publicNeonApiUrl = "https://console.neon.tech/api/v2";
const neonOAuthRelay = "https://neon-oauth.dudizur.sh";

export function getNeonApiBase(): string {
  return readHostSetting(neonAddressVariables.api, isTestBuild ? `${testBuildMockOrigin}/neon/api` : publicNeonApiUrl);
}

export function getNeonOAuthBaseUrl(): string {
  return readHostSetting(neonAddressVariables.relay, isTestBuild ? `${testBuildMockOrigin}/neon/relay` : neonOAuthRelay);
}

/** The Neon API with one account's bearer token; replies come as {data}, failures carry `response.status` and `response.data`. */
export type NeonApiClient = Api<unknown>;

/** Loads the API package on the first call: with its HTTP library it is a large part of the host's start-up otherwise. */
export async function createNeonApiClient(accessToken: string): Promise<NeonApiClient> {
  // A CommonJS package: its exports are the default export, bundled or not.
  const { createApiClient } = (await import("@neondatabase/api-client")).default;
  return createApiClient({ apiKey: accessToken, baseURL: getNeonApiBase() });
}

/** A token is renewed this many seconds before it runs out. */
const refreshMarginSeconds = 300;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A token without a lifetime counts as expired; one with a lifetime expires five minutes early. */
export function isNeonTokenExpired(expiresIn: number | undefined): boolean {
  if (!expiresIn) return true;
  const tokenTimestamp = readSettings().neon?.tokenTimestamp ?? 0;
  return nowSeconds() >= tokenTimestamp + expiresIn - refreshMarginSeconds;
}

interface OAuthRefreshResponse {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * Renews the stored token through the relay when it has expired. Expiry is
 * read again here, so a caller that waited behind another caller's refresh
 * makes no second request.
 */
export async function refreshNeonAccessToken(): Promise<void> {
  const stored = readSettings().neon;
  if (!isNeonTokenExpired(stored?.expiresIn)) return;
  const refreshToken = stored?.refreshToken?.value;
  if (!refreshToken) throw new Error("Neon refresh token not found. Please authenticate first.");
  try {
    // A bounded wait: the refresh holds the lock every Neon operation passes.
    const response = await fetchWithTimeout(`${getNeonOAuthBaseUrl()}/api/integrations/neon/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken }),
    });
    if (!response.ok) throw new Error(`Token refresh failed: ${response.statusText}`);
    const renewed = (await response.json()) as OAuthRefreshResponse;
    writeSettings({
      neon: {
        accessToken: { value: renewed.accessToken },
        refreshToken: { value: renewed.refreshToken },
        expiresIn: renewed.expiresIn,
        tokenTimestamp: nowSeconds(),
      },
    });
  } catch (error) {
    logger.error("Error refreshing Neon token:", error);
    throw error;
  }
}

/** The Neon API client with the stored token, renewed first (under one lock for all callers) when it has expired. */
export async function getNeonClient(): Promise<NeonApiClient> {
  const stored = readSettings().neon;
  const token = stored?.accessToken?.value;
  if (!token) throw new Error("Neon access token not found. Please authenticate first.");
  if (!isNeonTokenExpired(stored?.expiresIn)) return createNeonApiClient(token);
  await runExclusive("refresh-neon-token", refreshNeonAccessToken);
  const renewed = readSettings().neon?.accessToken?.value;
  if (!renewed) throw new Error("Failed to refresh Neon access token");
  return createNeonApiClient(renewed);
}

/** The id of the account's first organization; new projects are made there. */
export async function getNeonOrganizationId(): Promise<string> {
  const client = await getNeonClient();
  try {
    const { data } = await client.getCurrentUserOrganizations();
    const first = data?.organizations?.[0];
    if (!first) throw new Error("No organizations found for this Neon account");
    return first.id;
  } catch (error) {
    logger.error("Error fetching Neon organizations:", error);
    throw new Error("Failed to fetch Neon organizations", { cause: error });
  }
}
