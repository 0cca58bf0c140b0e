import type { OAuthTokenSet } from "../settings/settings_schema";
import { writeSettings } from "../settings/settings_store";

export interface OAuthReturn {
  token: string;
  refreshToken: string;
  /** Seconds. */
  expiresIn: number;
}

function tokenSet({ token, refreshToken, expiresIn }: OAuthReturn): OAuthTokenSet {
  return {
    accessToken: { value: token },
    refreshToken: { value: refreshToken },
    expiresIn,
    tokenTimestamp: Math.floor(Date.now() / 1000),
  };
}

/** Stores the Supabase account's tokens, replacing the whole previous record. A failed write is logged by the store. */
export function handleSupabaseOAuthReturn(tokens: OAuthReturn): void {
  writeSettings({ supabase: tokenSet(tokens) });
}

/** Stores the Neon account's tokens, replacing the whole previous record. */
export function handleNeonOAuthReturn(tokens: OAuthReturn): void {
  writeSettings({ neon: tokenSet(tokens) });
}
