import { decryptSecret, encryptSecret } from "./settings_store";

/**
 * Marks a text that the secret store sealed. A text stored without it, as
 * earlier versions did and as test builds do, is plain.
 */
const sealedTextPrefix = "secret-store:v1:";

/** A secret as a database column keeps it: sealed by the secret store when one is available, else plain. */
export function sealTextForStorage(plain: string): string {
  const secret = encryptSecret(plain);
  return secret.encryptionType === "electron-safe-storage" ? `${sealedTextPrefix}${secret.value}` : secret.value;
}

/** The plain text of a stored secret; throws when the secret store cannot open it (a lost or replaced key). */
export function openStoredText(stored: string): string {
  if (!stored.startsWith(sealedTextPrefix)) return stored;
  return decryptSecret({ value: stored.slice(sealedTextPrefix.length), encryptionType: "electron-safe-storage" });
}
