/**
 * Masking of secrets in the log lines of handler calls. A field is masked
 * by its name: `apiKey`, any name ending in "key", or containing "token",
 * "secret", "password" or "authorization" (any case). The values of
 * environment maps (`env`, `envJson`) are masked with their names kept, and
 * the query and fragment of any web address are masked, since tokens travel
 * there too.
 */

export const maskedValue = "********";

const secretName = /(key$|token|secret|password|authorization)/i;
const environmentMapNames = new Set(["env", "envjson"]);

export function isSecretFieldName(name: string): boolean {
  return secretName.test(name);
}

/** A link with what follows its "?" and its "#" masked: tokens travel in both. */
export function maskLinkParts(link: string): string {
  const hashAt = link.indexOf("#");
  const beforeHash = hashAt === -1 ? link : link.slice(0, hashAt);
  const queryAt = beforeHash.indexOf("?");
  const masked = queryAt === -1 ? beforeHash : `${beforeHash.slice(0, queryAt)}?${maskedValue}`;
  return hashAt === -1 ? masked : `${masked}#${maskedValue}`;
}

const webAddress = /[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi;

/** The text with the query and fragment of every web address in it masked. */
export function maskAddressesIn(text: string): string {
  return text.replace(webAddress, maskLinkParts);
}

function maskEnvironmentMap(value: unknown): unknown {
  if (typeof value === "string") {
    // envJson arrives as JSON text of a name-to-value map.
    try {
      const parsed = JSON.parse(value) as unknown;
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
        return JSON.stringify(Object.fromEntries(Object.keys(parsed).map((name) => [name, maskedValue])));
      }
    } catch {
      // not JSON: mask it whole
    }
    return maskedValue;
  }
  if (value && typeof value === "object" && !Array.isArray(value)) {
    return Object.fromEntries(Object.keys(value).map((name) => [name, maskedValue]));
  }
  return value === undefined || value === null ? value : maskedValue;
}

/** A copy of `value` with every secret masked, at any depth. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return maskAddressesIn(value);
  if (value === null || typeof value !== "object") return value;
  // `seen` holds the objects on the path from the root only: the same record
  // reached twice side by side is logged twice, only a true cycle is cut.
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  try {
    return maskObject(value, seen);
  } finally {
    seen.delete(value);
  }
}

function maskObject(value: object, seen: WeakSet<object>): unknown {
  if (value instanceof Date) return value;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen));
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([key, item]) => [String(key), maskField(String(key), item, seen)]));
  }
  if (value instanceof Set) return [...value].map((item) => maskSecrets(item, seen));
  if (value instanceof Error) return maskError(value);
  // What JSON would print for it (a URL's address, a Buffer's bytes), masked in turn.
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return maskSecrets(toJSON.call(value), seen);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = maskField(key, item, seen);
  return out;
}

/**
 * A copy of an error whose message and stack have their addresses masked.
 * It stays an error, so the log file keeps its stack.
 */
function maskError(error: Error): Error {
  const copy = new Error(maskAddressesIn(error.message));
  copy.name = error.name;
  copy.stack = error.stack === undefined ? undefined : maskAddressesIn(error.stack);
  return copy;
}

function maskField(name: string, item: unknown, seen: WeakSet<object>): unknown {
  if (environmentMapNames.has(name.toLowerCase())) return maskEnvironmentMap(item);
  if (isSecretFieldName(name) && (typeof item === "string" || (item !== null && typeof item === "object"))) {
    return maskedValue;
  }
  return maskSecrets(item, seen);
}

/** JSON text for log lines: BigInt as its digits, anything unserialisable as a marker. */
export function toLogJson(value: unknown): string {
  try {
    // An error, which JSON would print as {}, is its kind and message.
    const text = JSON.stringify(value, (_key, item) =>
      typeof item === "bigint" ? item.toString() : item instanceof Error ? { name: item.name, message: item.message } : item,
    );
    return text === undefined ? "undefined" : text;
  } catch {
    return "[unserializable]";
  }
}

// Names as `isSecretFieldName` takes them, found inside free text.
const secretWord = "[A-Za-z0-9_-]*(?:key|token|secret|password|authorization)[A-Za-z0-9_-]*";
const quotedSecretField = new RegExp(`("${secretWord}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, "gi");
const plainSecretField = new RegExp(`\\b(${secretWord})(\\s*[:=]\\s*)(?:(Bearer|Basic|Token)\\s+)?([^\\s,;&"'}]+)`, "gi");
const bearerCredential = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
const wholeNumber = /^-?\d+(?:\.\d+)?$/;

/**
 * A copy of free text (a log file's lines) with secrets masked: values of
 * fields named like secrets, in JSON or as "name: value" and "name=value",
 * bearer and basic credentials, and the query and fragment of every web address. Counts
 * stay, as the record masking leaves numbers ("totalTokens": 12).
 */
export function maskSecretsInText(text: string): string {
  return maskAddressesIn(text)
    .replace(quotedSecretField, (_match, head: string) => `${head}"${maskedValue}"`)
    .replace(plainSecretField, (match, name: string, separator: string, scheme: string | undefined, value: string) => {
      if (wholeNumber.test(value) || value === maskedValue) return match;
      return `${name}${separator}${scheme ? `${scheme} ` : ""}${maskedValue}`;
    })
    .replace(bearerCredential, (_match, scheme: string) => `${scheme} ${maskedValue}`);
}
