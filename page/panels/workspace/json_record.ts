export type JsonRecord = Record<string, unknown>;

/** A parsed JSON object, as opposed to a list, null or a plain value. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
