import type { UserSettings } from "../../shell/contract/user_settings";

/** The paid gateway's provider id on the page. */
export const gatewayProviderId = "dudizur";

/**
 * The paid gateway's stored key, in the order the host reads it: the
 * "dudizur" provider's entry, then the "auto" entry where the key's deep
 * link stores it. Empty when neither holds one.
 */
export function gatewayApiKeyOf(settings: UserSettings | undefined): string {
  const providers = settings?.providerSettings;
  return providers?.dudizur?.apiKey?.value || providers?.auto?.apiKey?.value || "";
}
