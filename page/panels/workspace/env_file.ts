/** One KEY=value line of an environment file. */
export interface EnvFileEntry {
  key: string;
  value: string;
}

export interface EnvFileTab {
  file: string;
  label: string;
  /** The tab's colour when chosen. */
  activeClass: string;
}

/** The four environment files of an app, in tab order. */
export const envFileTabs: readonly EnvFileTab[] = [
  { file: ".env", label: "Base", activeClass: "border-neutral-500 bg-neutral-100 text-neutral-800 dark:bg-neutral-800 dark:text-neutral-100" },
  { file: ".env.local", label: "Local", activeClass: "border-blue-500 bg-blue-50 text-blue-700 dark:bg-blue-950 dark:text-blue-300" },
  { file: ".env.development", label: "Dev", activeClass: "border-green-500 bg-green-50 text-green-700 dark:bg-green-950 dark:text-green-300" },
  { file: ".env.production", label: "Prod", activeClass: "border-red-500 bg-red-50 text-red-700 dark:bg-red-950 dark:text-red-300" },
];

/**
 * Reads the KEY=value lines of a file: blank lines and comments are
 * dropped, each line splits at its first "=", both sides are trimmed, and
 * a line without "=" is a key with an empty value.
 */
export function parseEnvFile(text: string): EnvFileEntry[] {
  const entries: EnvFileEntry[] = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    const equals = trimmed.indexOf("=");
    const entry = equals < 0 ? { key: trimmed, value: "" } : { key: trimmed.slice(0, equals).trim(), value: trimmed.slice(equals + 1).trim() };
    if (entry.key !== "") entries.push(entry);
  }
  return entries;
}

/** The file text of the entries: one KEY=value line each, and a final line feed. */
export function serializeEnvFile(entries: readonly EnvFileEntry[]): string {
  return `${entries.map((entry) => `${entry.key}=${entry.value}`).join("\n")}\n`;
}
