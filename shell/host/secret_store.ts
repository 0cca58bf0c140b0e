import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createLogger } from "./logger";
import { ensurePrivateFolder } from "./private_files";

const logger = createLogger("secret_store");

/** The name of the key file in the user-data folder. */
export const secretKeyFileName = "secret_store.key";

const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;
/** First byte of every sealed value, so the format can change later without guessing. */
const formatVersion = 1;

/**
 * The operating system's secret store, as far as this desktop shell has
 * one: AES-256-GCM with a random key kept in a file only the user can read.
 */
export interface SecretStore {
  /** True when a key exists or can be made. */
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  /** Fails when the value was sealed with another key or was changed. */
  decryptString(sealed: Buffer): string;
}

function readKey(file: string): Buffer | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  const key = Buffer.from(text.trim(), "base64");
  if (key.length !== keyBytes) throw new Error(`The secret store key ${file} is damaged: it does not hold a ${keyBytes}-byte key.`);
  return key;
}

/**
 * Creates the key file once. The key is written to a private temporary file
 * and linked into place, which fails when another process got there first;
 * the other process's key then wins, so no one seals with a key that is lost.
 */
function createKey(file: string): Buffer {
  ensurePrivateFolder(path.dirname(file));
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  const key = randomBytes(keyBytes);
  const descriptor = fs.openSync(temporary, "wx", 0o600);
  try {
    fs.writeFileSync(descriptor, key.toString("base64") + "\n");
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
  try {
    fs.linkSync(temporary, file);
    logger.info(`Created the secret store key ${file}`);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readKey(file)!;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** A secret store whose key lives in `keyFile` (made with mode 0600 on first use). */
export function createSecretStore(keyFile: string): SecretStore {
  const loadKey = (create: boolean): Buffer => {
    const key = readKey(keyFile);
    if (key) return key;
    if (!create) throw new Error(`The secret store key ${keyFile} is missing, so stored secrets cannot be read. Enter the keys and tokens again.`);
    return createKey(keyFile);
  };

  return {
    isEncryptionAvailable() {
      try {
        loadKey(true);
        return true;
      } catch (error) {
        logger.warn("The secret store is not available:", error);
        return false;
      }
    },

    encryptString(plain) {
      const iv = randomBytes(ivBytes);
      const cipher = createCipheriv("aes-256-gcm", loadKey(true), iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.from([formatVersion]), iv, cipher.getAuthTag(), body]);
    },

    decryptString(sealed) {
      if (sealed.length < 1 + ivBytes + tagBytes || sealed[0] !== formatVersion) {
        throw new Error("The stored secret is not in the secret store's format.");
      }
      const iv = sealed.subarray(1, 1 + ivBytes);
      const tag = sealed.subarray(1 + ivBytes, 1 + ivBytes + tagBytes);
      const decipher = createDecipheriv("aes-256-gcm", loadKey(false), iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed.subarray(1 + ivBytes + tagBytes)), decipher.final()]).toString("utf8");
    },
  };
}
