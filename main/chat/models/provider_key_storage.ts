import { createLogger } from "../../../shell/host/logger";
import { decryptSecret, encryptSecret } from "../../settings/settings_store";

const logger = createLogger("language_model_registry");

/**
 * Marks a custom provider's key that the secret store sealed. A key stored
 * without it, as earlier versions did and as test builds do, is plain.
 */
const sealedKeyPrefix = "secret-store:v1:";

/** The api_key column's value for a key: sealed by the secret store when one is available; null for no key. */
export function providerKeyForStorage(apiKey: string | undefined | null): string | null {
  if (!apiKey) return null;
  const secret = encryptSecret(apiKey);
  return secret.encryptionType === "electron-safe-storage" ? `${sealedKeyPrefix}${secret.value}` : secret.value;
}

/** The plain key of an api_key column's value; undefined for no key. */
export function providerKeyFromStorage(stored: string | null | undefined): string | undefined {
  if (stored === null || stored === undefined || stored === "") return undefined;
  if (!stored.startsWith(sealedKeyPrefix)) return stored;
  try {
    return decryptSecret({ value: stored.slice(sealedKeyPrefix.length), encryptionType: "electron-safe-storage" });
  } catch (error) {
    // One unreadable key must not hide every provider; the user enters it again.
    logger.warn("A custom provider's stored API key could not be decrypted; enter it again in the provider settings.", error);
    return undefined;
  }
}
