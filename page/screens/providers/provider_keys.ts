import type { UserSettings } from "../../../shell/contract/user_settings";
import { gatewayApiKeyOf, gatewayProviderId } from "../../settings/gateway_key";

/**
 * A stored key the host would send: non-empty, not the "Not Set" left by
 * an old version, and not a marker of a key that was refused.
 */
export function isKeyInForce(value: string | undefined): value is string {
  return typeof value === "string" && value !== "" && value !== "Not Set" && !value.startsWith("Invalid Key");
}

/**
 * The provider's stored key when it is in force. The gateway's key is read
 * as the host reads it: its own entry first, then the "auto" entry where
 * the Pro deep link stores it.
 */
export function settingsKeyInForce(settings: UserSettings | undefined, providerId: string): string | undefined {
  const entries = settings?.providerSettings;
  const own = entries?.[providerId]?.apiKey?.value;
  if (isKeyInForce(own)) return own;
  if (providerId !== gatewayProviderId) return undefined;
  const auto = entries?.auto?.apiKey?.value;
  return isKeyInForce(auto) ? auto : undefined;
}

/** Whether any stored key counts for the provider: any non-empty one, gateway keys in the host's order. */
export function hasStoredKey(settings: UserSettings | undefined, providerId: string): boolean {
  if (providerId === gatewayProviderId) return gatewayApiKeyOf(settings) !== "";
  const value = settings?.providerSettings?.[providerId]?.apiKey?.value;
  return typeof value === "string" && value !== "";
}

/** The one way a screen shows a stored secret: its ends at most, never the whole. */
export function maskEnvApiKey(key: string | undefined): string {
  if (!key) return "Not Set";
  if (key.length < 8) return "****";
  return `${key.slice(0, 4)}...${key.slice(-4)}`;
}
