/** One row of a tool server's environment editor. */
export interface EnvVarEntry {
  key: string;
  value: string;
}

/** The rows of a stored variable map, which may also come as its JSON text; anything unreadable gives no rows. */
export function envJsonToRows(envJson: unknown): EnvVarEntry[] {
  let map = envJson;
  if (typeof map === "string") {
    try {
      map = JSON.parse(map);
    } catch {
      return [];
    }
  }
  if (typeof map !== "object" || map === null || Array.isArray(map)) return [];
  return Object.entries(map as Record<string, unknown>).map(([key, value]) => ({ key, value: value === null || value === undefined ? "" : String(value) }));
}

/** The map the host stores: keys trimmed, rows without a key dropped, a later row winning over an earlier one. */
export function rowsToEnvJson(rows: readonly EnvVarEntry[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const row of rows) {
    const key = row.key.trim();
    if (key) map[key] = row.value;
  }
  return map;
}
