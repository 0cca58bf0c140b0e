import fs from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { changingAppFiles } from "../utils/app_file_changes";
import { getAppPath } from "../utils/paths";

/**
 * The two ".env.local" keys that follow an app's Neon branch: POSTGRES_URL
 * and DUDIZUR_DISABLE_DB_PUSH. The file keeps one KEY=value entry per line.
 */

const logger = createLogger("app_env_var_utils");

export interface EnvEntry {
  key: string;
  value: string;
}

export function getEnvFilePath(appPath: string): string {
  return path.join(getAppPath(appPath), ".env.local");
}

/** Entries in file order; comments, blank lines and lines without a key are skipped. */
export function parseEnvFile(text: string): EnvEntry[] {
  const entries: EnvEntry[] = [];
  for (const rawLine of text.split("\n")) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const equals = line.indexOf("=");
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    const raw = line.slice(equals + 1).trim();
    entries.push({ key, value: unquote(raw) });
  }
  return entries;
}

function unquote(raw: string): string {
  if (raw.startsWith('"')) {
    for (let index = 1; index < raw.length; index++) {
      if (raw[index] === '"' && raw[index - 1] !== "\\") return raw.slice(1, index).replace(/\\"/g, '"');
    }
    return raw;
  }
  if (raw.startsWith("'")) {
    const end = raw.indexOf("'", 1);
    return end === -1 ? raw : raw.slice(1, end);
  }
  return raw;
}

const needsQuotes = /[\s#"'=&?]/;

/** The whole file for the entries; values that would not read back as they are get double quotes. */
export function serializeEnvFile(entries: EnvEntry[]): string {
  return entries.map(({ key, value }) => `${key}=${needsQuotes.test(value) ? `"${value.replace(/"/g, '\\"')}"` : value}`).join("\n");
}

function setEntry(entries: EnvEntry[], key: string, value: string): EnvEntry[] {
  const index = entries.findIndex((entry) => entry.key === key);
  if (index === -1) return [...entries, { key, value }];
  return entries.map((entry, position) => (position === index ? { key, value } : entry));
}

/** Points POSTGRES_URL at a branch; a missing file fails with its read error. */
export async function setPostgresUrl({ appPath, connectionUri }: { appPath: string; connectionUri: string }): Promise<void> {
  const file = getEnvFilePath(appPath);
  const entries = parseEnvFile(await fs.readFile(file, "utf8"));
  await changingAppFiles(file, () => fs.writeFile(file, serializeEnvFile(setEntry(entries, "POSTGRES_URL", connectionUri))));
}

/** Sets DUDIZUR_DISABLE_DB_PUSH to "true" or "false"; a missing file counts as empty. */
export async function setDbPushDisabled({ appPath, disabled }: { appPath: string; disabled: boolean }): Promise<void> {
  const file = getEnvFilePath(appPath);
  try {
    let entries: EnvEntry[] = [];
    try {
      entries = parseEnvFile(await fs.readFile(file, "utf8"));
    } catch {
      // A missing or unreadable file starts from no entries.
    }
    await changingAppFiles(file, () => fs.writeFile(file, serializeEnvFile(setEntry(entries, "DUDIZUR_DISABLE_DB_PUSH", disabled ? "true" : "false"))));
  } catch (error) {
    logger.error(`Failed to update DB push environment variable for app ${appPath}: ${error}`);
    throw error;
  }
}
