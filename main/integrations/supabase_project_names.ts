import { createLogger } from "../../shell/host/logger";
import { readSettings, writeSettings } from "../settings/settings_store";
import { runExclusive } from "../utils/lock";
import { isTestBuild } from "../utils/test_build";
import { SupabaseManagementError } from "./supabase_operations";

const logger = createLogger("supabase_management_client");

const supabaseApiBase = "https://api.supabase.com";
const supabaseOAuthRelay = "https://supabase-oauth.dudizur.sh";
const requestTimeoutMs = 15_000;
/** A token is renewed this many seconds before it runs out. */
const refreshMarginSeconds = 300;

export const fakeSupabaseProjectName = "Fake Supabase Project";

/** The Management API base: DUDIZUR_SUPABASE_API_URL, else Supabase's own. */
export function getSupabaseApiBase(): string {
  const override = process.env.DUDIZUR_SUPABASE_API_URL?.trim();
  return (override || supabaseApiBase).replace(/\/+$/, "");
}

/** The maker's OAuth relay that renews Supabase tokens: DUDIZUR_SUPABASE_OAUTH_BASE_URL, else SUPABASE_OAUTH_BASE_URL, else the built-in one. */
export function getSupabaseOAuthBaseUrl(): string {
  const value = (process.env.DUDIZUR_SUPABASE_OAUTH_BASE_URL || process.env.SUPABASE_OAUTH_BASE_URL || "").replace(/\/$/, "");
  return value || supabaseOAuthRelay;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A token without a lifetime counts as expired; one with a lifetime expires five minutes early. */
export function isSupabaseTokenExpired(expiresIn: number | undefined): boolean {
  if (!expiresIn) return true;
  const tokenTimestamp = readSettings().supabase?.tokenTimestamp ?? 0;
  return nowSeconds() >= tokenTimestamp + expiresIn - refreshMarginSeconds;
}

/** Renews the stored token through the relay when it has a refresh token and has expired. */
async function refreshSupabaseAccessToken(): Promise<void> {
  const stored = readSettings().supabase;
  const refreshToken = stored?.refreshToken?.value;
  if (!refreshToken || !isSupabaseTokenExpired(stored?.expiresIn)) return;
  try {
    const response = await fetch(`${getSupabaseOAuthBaseUrl()}/api/connect-supabase/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken }),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    if (!response.ok) {
      throw new Error(
        `Supabase token refresh failed. Try going to Settings to disconnect Supabase and then reconnect to Supabase. Error status: ${response.statusText}`,
      );
    }
    const renewed = (await response.json()) as { accessToken: string; refreshToken?: string; expiresIn: number };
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

/** The stored Management API token, renewed first (under one lock for all callers) when it has expired. */
export async function getSupabaseAccessToken(): Promise<string> {
  const stored = readSettings().supabase;
  const token = stored?.accessToken?.value;
  if (!token) throw new Error("Supabase access token not found. Please authenticate first.");
  if (!isSupabaseTokenExpired(stored?.expiresIn)) return token;
  await runExclusive("refresh-supabase-token", refreshSupabaseAccessToken);
  const renewed = readSettings().supabase?.accessToken?.value;
  if (!renewed) throw new Error("Failed to refresh Supabase access token");
  return renewed;
}

/**
 * The name of the Supabase project with that id among the account's
 * projects, "<project not found for: <id>>" when none has it. Failures of
 * the token or the API reach the caller.
 */
export async function getSupabaseProjectName(projectId: string): Promise<string> {
  if (isTestBuild) return fakeSupabaseProjectName;
  const token = await getSupabaseAccessToken();
  const response = await fetch(`${getSupabaseApiBase()}/v1/projects`, {
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // A reply that is not JSON adds nothing to the error message.
  }
  if (response.status !== 200) {
    throw new SupabaseManagementError("get projects", { status: response.status, statusText: response.statusText, body });
  }
  const projects = Array.isArray(body) ? (body as { id?: unknown; name?: unknown }[]) : [];
  const project = projects.find((candidate) => candidate?.id === projectId);
  return typeof project?.name === "string" ? project.name : `<project not found for: ${projectId}>`;
}
