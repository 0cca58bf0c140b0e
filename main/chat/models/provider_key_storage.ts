import { createLogger } from "../../../shell/host/logger";
import { openStoredText, sealTextForStorage } from "../../settings/sealed_text";

const logger = createLogger("language_model_registry");

/** The api_key column's value for a key: sealed by the secret store when one is available; null for no key. */
export function providerKeyForStorage(apiKey: string | undefined | null): string | null {
  if (!apiKey) return null;
  return sealTextForStorage(apiKey);
}

/** The plain key of an api_key column's value; undefined for no key. */
export function providerKeyFromStorage(stored: string | null | undefined): string | undefined {
  if (stored === null || stored === undefined || stored === "") return undefined;
  try {
    return openStoredText(stored);
  } catch (error) {
    // One unreadable key must not hide every provider; the user enters it again.
    logger.warn("A custom provider's stored API key could not be decrypted; enter it again in the provider settings.", error);
    return undefined;
  }
}
