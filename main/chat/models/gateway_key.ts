import type { UserSettings } from "../../settings/settings_schema";
import { getEnvVar } from "../../utils/login_shell_env";

/**
 * The paid gateway's key, looked up in one order wherever it is needed: the
 * "dudizur" provider's key, then the "auto" entry (where the gateway-key
 * deep link stores it), then the DUDIZUR_API_KEY variable.
 */
export function readGatewayApiKey(settings: UserSettings): string | undefined {
  return settings.providerSettings.dudizur?.apiKey?.value || settings.providerSettings.auto?.apiKey?.value || getEnvVar("DUDIZUR_API_KEY") || undefined;
}
