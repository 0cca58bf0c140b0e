import fs from "node:fs/promises";
import path from "node:path";
import type { AppEnvVar } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { changingAppFiles } from "../utils/app_file_changes";
import { getAppPath } from "../utils/paths";
import { ensureEnvFileIgnored } from "./env_file_ignore";

/**
 * An app's ".env.local": one KEY=value entry per line. The host reads and
 * writes it for the page's env requests and points two keys at the app's
 * Neon branch: POSTGRES_URL and DUDIZUR_DISABLE_DB_PUSH. Every write first
 * keeps the file out of the app's commits.
 */

const logger = createLogger("app_env_var_utils");

export type EnvEntry = AppEnvVar;

export function getEnvFilePath(appPath: string): string {
  return path.join(getAppPath(appPath), ".env.local");
}

/** The file's text; fails when it is missing. */
export async function readEnvFile(appPath: string): Promise<string> {
  return fs.readFile(getEnvFilePath(appPath), "utf8");
}

/** Writes the whole file from the entries, after making sure git ignores it. */
export async function writeEnvFile(appPath: string, entries: EnvEntry[]): Promise<void> {
  await ensureEnvFileIgnored(getAppPath(appPath));
  const file = getEnvFilePath(appPath);
  await changingAppFiles(file, () => fs.writeFile(file, serializeEnvFile(entries), "utf8"));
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

/** The whole file for the entries; values that would not read back as they are get quotes. */
export function serializeEnvFile(entries: EnvEntry[]): string {
  return entries.map(({ key, value }) => `${key}=${writtenValue(value)}`).join("\n");
}

function writtenValue(value: string): string {
  if (!needsQuotes.test(value)) return value;
  // In double quotes a final backslash would escape the closing quote; single
  // quotes take the value as it is, when it holds none of its own.
  if (value.endsWith("\\") && !value.includes("'")) return `'${value}'`;
  return `"${value.replace(/"/g, '\\"')}"`;
}

function setEntry(entries: EnvEntry[], key: string, value: string): EnvEntry[] {
  const index = entries.findIndex((entry) => entry.key === key);
  if (index === -1) return [...entries, { key, value }];
  return entries.map((entry, position) => (position === index ? { key, value } : entry));
}

/** Points POSTGRES_URL at a branch; a missing file fails with its read error. */
export async function setPostgresUrl({ appPath, connectionUri }: { appPath: string; connectionUri: string }): Promise<void> {
  const entries = parseEnvFile(await readEnvFile(appPath));
  await writeEnvFile(appPath, setEntry(entries, "POSTGRES_URL", connectionUri));
}

/** Sets DUDIZUR_DISABLE_DB_PUSH to "true" or "false"; a missing file counts as empty. */
export async function setDbPushDisabled({ appPath, disabled }: { appPath: string; disabled: boolean }): Promise<void> {
  try {
    let entries: EnvEntry[] = [];
    try {
      entries = parseEnvFile(await readEnvFile(appPath));
    } catch {
      // A missing or unreadable file starts from no entries.
    }
    await writeEnvFile(appPath, setEntry(entries, "DUDIZUR_DISABLE_DB_PUSH", disabled ? "true" : "false"));
  } catch (error) {
    logger.error(`Failed to update DB push environment variable for app ${appPath}: ${error}`);
    throw error;
  }
}
