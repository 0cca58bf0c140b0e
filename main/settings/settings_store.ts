import { createHash } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { app } from "../../shell/host/desktop_app";
import { createLogger } from "../../shell/host/logger";
import { type SecretStore, createSecretStore, secretKeyFileName } from "../../shell/host/secret_store";
import { getUserDataPath } from "../utils/paths";
import { isTestBuild } from "../utils/test_build";
import { writeFileAtomic } from "./atomic_write";
import { ChatModeSchema, DEFAULT_SETTINGS, RuntimeMode2Schema, type SecretValue, type UserSettings, UserSettingsSchema } from "./settings_schema";

const logger = createLogger("settings");

export const settingsFileName = "user-settings.json";

/** The settings file in the user-data folder. */
export function getSettingsPath(): string {
  return path.join(getUserDataPath(), settingsFileName);
}

export interface SettingsStoreOptions {
  file: () => string;
  secretStore: SecretStore;
  /** Test builds keep secrets as "plaintext". */
  plaintextSecrets: boolean;
  defaults: Readonly<UserSettings>;
}

export interface SettingsStore {
  readSettings(): UserSettings;
  writeSettings(partial: Partial<UserSettings>): void;
  encryptSecret(plain: string): SecretValue;
  decryptSecret(secret: SecretValue): string;
  /** Deletes the kept copies of unusable settings files; they may hold sealed keys. */
  removeUnusableCopies(): Promise<void>;
}

type PlainRecord = Record<string, unknown>;

function isRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSecret(value: unknown): value is SecretValue {
  return isRecord(value) && typeof value.value === "string";
}

/**
 * Applies `map` to every secret the record holds: the GitHub and Vercel
 * tokens, both Supabase and Neon tokens, and the key and service-account
 * key of every provider entry. Works on unvalidated records, so anything
 * that is not shaped like a secret is left for validation to refuse.
 */
function mapSecrets(settings: PlainRecord, map: (secret: SecretValue) => SecretValue): PlainRecord {
  const mapFields = (record: PlainRecord, fields: string[]): PlainRecord => {
    const copy = { ...record };
    for (const field of fields) if (isSecret(copy[field])) copy[field] = map(copy[field]);
    return copy;
  };
  let result = mapFields(settings, ["githubAccessToken", "vercelAccessToken"]);
  for (const account of ["supabase", "neon"]) {
    const tokens = result[account];
    if (isRecord(tokens)) result = { ...result, [account]: mapFields(tokens, ["accessToken", "refreshToken"]) };
  }
  const providers = result.providerSettings;
  if (isRecord(providers)) {
    // A service-account key is sealed wherever it appears, not only under "vertex".
    const mapped = Object.fromEntries(
      Object.entries(providers).map(([id, entry]) => [id, isRecord(entry) ? mapFields(entry, ["apiKey", "serviceAccountKey"]) : entry]),
    );
    result = { ...result, providerSettings: mapped };
  }
  return result;
}

/**
 * Values of enumerated keys that this version does not know (a newer
 * version's chat mode, a hand edit) read as the key's own fallback, so one
 * such value does not turn the whole file, keys included, into the defaults.
 */
function readUnknownChoices(settings: PlainRecord): PlainRecord {
  const result = { ...settings };
  if ("selectedChatMode" in result && !ChatModeSchema.safeParse(result.selectedChatMode).success) result.selectedChatMode = "build";
  if ("runtimeMode2" in result && !RuntimeMode2Schema.safeParse(result.runtimeMode2).success) result.runtimeMode2 = "host";
  if (isRecord(result.skills)) {
    // A skill is on only when its flag is true.
    result.skills = Object.fromEntries(Object.entries(result.skills).map(([id, on]) => [id, typeof on === "boolean" ? on : false]));
  }
  return result;
}

/** Kept copies of an unusable settings file are named "<file name>.bad-<time>". */
function unusableCopyPrefix(file: string): string {
  return `${path.basename(file)}.bad-`;
}

/** "2026-01-02T03-04-05-678Z": an ISO time that is safe in a file name. */
export function fileTimestamp(date = new Date()): string {
  return date.toISOString().replace(/[:.]/g, "-");
}

function sha256(data: Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}

interface LoadResult {
  settings: UserSettings;
  /** The file exists but could not be used; `kept` tells whether a copy of it is safe. */
  unusable?: { kept: boolean };
}

/** A settings store over one file; the host uses the one bound to the user-data folder. */
export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  // Contents already kept as a ".bad-" copy, so frequent reads of the same broken file copy it once.
  const keptDigests = new Set<string>();

  function encryptSecret(plain: string): SecretValue {
    if (!options.plaintextSecrets && options.secretStore.isEncryptionAvailable()) {
      return { value: options.secretStore.encryptString(plain).toString("base64"), encryptionType: "electron-safe-storage" };
    }
    return { value: plain, encryptionType: "plaintext" };
  }

  function decryptSecret(secret: SecretValue): string {
    if (secret.encryptionType === "electron-safe-storage") {
      return options.secretStore.decryptString(Buffer.from(secret.value, "base64"));
    }
    return secret.value;
  }

  const defaults = (): UserSettings => structuredClone(options.defaults) as UserSettings;

  /**
   * Keeps the unusable file as "user-settings.json.bad-<time>" before any
   * write can replace it, so a user's keys and tokens survive a bad edit, a
   * lost key or a newer version's format. Returns false when no copy could
   * be made; writes are then refused.
   */
  function keepUnusableCopy(file: string, raw: Buffer): boolean {
    const digest = sha256(raw);
    if (keptDigests.has(digest)) return true;
    try {
      const folder = path.dirname(file);
      const prefix = unusableCopyPrefix(file);
      for (const name of fs.readdirSync(folder)) {
        if (!name.startsWith(prefix)) continue;
        const existing = path.join(folder, name);
        if (fs.statSync(existing).size === raw.length && sha256(fs.readFileSync(existing)) === digest) {
          keptDigests.add(digest);
          return true;
        }
      }
      const copy = path.join(folder, prefix + fileTimestamp());
      writeFileAtomic(copy, raw);
      keptDigests.add(digest);
      logger.warn(`The settings file could not be used, so Dudizur uses the default settings. The file was kept as ${copy}; fix or restore it from there.`);
      return true;
    } catch (error) {
      logger.error("Could not keep a copy of the unusable settings file:", error);
      return false;
    }
  }

  function load(): LoadResult {
    const file = options.file();
    let raw: Buffer;
    try {
      raw = fs.readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        const settings = defaults();
        try {
          writeFileAtomic(file, JSON.stringify(settings, null, 2));
        } catch (writeError) {
          logger.error("Error reading settings:", writeError);
        }
        return { settings };
      }
      logger.error("Error reading settings:", error);
      return { settings: defaults(), unusable: { kept: false } };
    }
    try {
      const parsed: unknown = JSON.parse(raw.toString("utf8"));
      if (!isRecord(parsed)) throw new Error(`${file} does not hold a JSON object`);
      // Top-level merge: a key in the file replaces its default whole.
      const merged = readUnknownChoices({ ...defaults(), ...parsed });
      const plain = mapSecrets(merged, (secret) => ({ ...secret, value: decryptSecret(secret) }));
      return { settings: UserSettingsSchema.parse(plain) };
    } catch (error) {
      logger.error("Error reading settings:", error);
      return { settings: defaults(), unusable: { kept: keepUnusableCopy(file, raw) } };
    }
  }

  function readSettings(): UserSettings {
    return load().settings;
  }

  function writeSettings(partial: Partial<UserSettings>): void {
    try {
      if (!isRecord(partial)) throw new Error("Settings must be written as an object of settings keys.");
      const file = options.file();
      const { settings: current, unusable } = load();
      if (unusable && !unusable.kept) {
        throw new Error(`${file} could not be read or copied, so it was left as it is. Check its permissions, then try again.`);
      }
      // Nested records in the partial (providerSettings, supabase, skills...) replace the stored ones whole.
      const merged = UserSettingsSchema.parse({ ...current, ...partial });
      const sealed = mapSecrets(merged, (secret) => encryptSecret(secret.value));
      writeFileAtomic(file, JSON.stringify(sealed, null, 2));
    } catch (error) {
      logger.error("Error writing settings:", error);
    }
  }

  async function removeUnusableCopies(): Promise<void> {
    const file = options.file();
    const folder = path.dirname(file);
    const prefix = unusableCopyPrefix(file);
    let names: string[];
    try {
      names = await fsp.readdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    for (const name of names) if (name.startsWith(prefix)) await fsp.rm(path.join(folder, name), { force: true });
    // The memo would otherwise take a copy that is gone for one still kept.
    keptDigests.clear();
  }

  return { readSettings, writeSettings, encryptSecret, decryptSecret, removeUnusableCopies };
}

const store = createSettingsStore({
  file: getSettingsPath,
  secretStore: createSecretStore(path.join(app.getPath("userData"), secretKeyFileName)),
  plaintextSecrets: isTestBuild,
  defaults: DEFAULT_SETTINGS,
});

/** The current settings, secrets in plain; read afresh from the file on every call. */
export function readSettings(): UserSettings {
  return store.readSettings();
}

/** Merges `partial` over the stored settings at the top level and writes the file. Never throws. */
export function writeSettings(partial: Partial<UserSettings>): void {
  store.writeSettings(partial);
}

/** A secret sealed by the secret store, or "plaintext" in test builds and when no store is available. */
export function encryptSecret(plain: string): SecretValue {
  return store.encryptSecret(plain);
}

/** The plain text of a stored secret. */
export function decryptSecret(secret: SecretValue): string {
  return store.decryptSecret(secret);
}

/** Deletes the kept copies "user-settings.json.bad-*" of unusable settings files. */
export function removeUnusableSettingsCopies(): Promise<void> {
  return store.removeUnusableCopies();
}
