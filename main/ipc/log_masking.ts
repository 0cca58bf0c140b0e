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

// The scheme's length is bounded: unbounded, a long run of letters with no "://" costs time quadratic in its length.
const webAddress = /[a-z][a-z0-9+.-]{0,31}:\/\/[^\s"'<>`]+/gi;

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

/**
 * A copy of `value` with every secret masked, at any depth. With
 * `itemLimit`, arrays and records keep only their first that many items and
 * texts their first that many characters: enough for a log line of that
 * many characters, since each item prints as one character or more.
 */
export function maskSecrets(value: unknown, seen = new WeakSet<object>(), itemLimit = Number.POSITIVE_INFINITY): unknown {
  if (typeof value === "string") return maskAddressesIn(value.length > itemLimit ? value.slice(0, itemLimit) : value);
  if (value === null || typeof value !== "object") return value;
  // `seen` holds the objects on the path from the root only: the same record
  // reached twice side by side is logged twice, only a true cycle is cut.
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  try {
    return maskObject(value, seen, itemLimit);
  } finally {
    seen.delete(value);
  }
}

function firstItems<T>(items: Iterable<T>, limit: number): T[] {
  const kept: T[] = [];
  for (const item of items) {
    if (kept.length >= limit) break;
    kept.push(item);
  }
  return kept;
}

function maskObject(value: object, seen: WeakSet<object>, itemLimit: number): unknown {
  const mask = (item: unknown) => maskSecrets(item, seen, itemLimit);
  if (value instanceof Date) return value;
  // A sliced sparse array keeps its holes, which print as null.
  if (Array.isArray(value)) return (value.length > itemLimit ? value.slice(0, itemLimit) : value).map(mask);
  if (value instanceof Map) {
    return Object.fromEntries(firstItems(value.entries(), itemLimit).map(([key, item]) => [String(key), maskField(String(key), item, seen, itemLimit)]));
  }
  if (value instanceof Set) return firstItems(value, itemLimit).map(mask);
  if (value instanceof Error) return maskError(value);
  // What JSON would print for it (a URL's address, a Buffer's bytes), masked in turn.
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return mask(toJSON.call(value));
  const out: Record<string, unknown> = {};
  let kept = 0;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (kept++ >= itemLimit) break;
    out[key] = maskField(key, (value as Record<string, unknown>)[key], seen, itemLimit);
  }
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

function maskField(name: string, item: unknown, seen: WeakSet<object>, itemLimit = Number.POSITIVE_INFINITY): unknown {
  if (environmentMapNames.has(name.toLowerCase())) return maskEnvironmentMap(item);
  if (isSecretFieldName(name) && (typeof item === "string" || (item !== null && typeof item === "object"))) {
    return maskedValue;
  }
  return maskSecrets(item, seen, itemLimit);
}

/** Collects text up to a length and then takes no more. */
class CappedText {
  private readonly parts: string[] = [];
  private length = 0;

  constructor(private readonly maxLength: number) {}

  get full(): boolean {
    return this.length >= this.maxLength;
  }

  /** How many more characters are taken. */
  get room(): number {
    return this.maxLength - this.length;
  }

  push(text: string): void {
    if (this.full) return;
    const piece = text.length > this.room ? text.slice(0, this.room) : text;
    this.parts.push(piece);
    this.length += piece.length;
  }

  toString(): string {
    return this.parts.join("");
  }
}

/** What JSON writes for a value that is no value (undefined, a function, a symbol): nothing. */
function isOmitted(value: unknown): boolean {
  return value === undefined || typeof value === "function" || typeof value === "symbol";
}

function writeJson(value: unknown, key: string, out: CappedText, path: object[]): void {
  if (out.full) return;
  const toJSON = value !== null && typeof value === "object" ? (value as { toJSON?: unknown }).toJSON : undefined;
  if (typeof toJSON === "function") value = toJSON.call(value, key);
  if (typeof value === "bigint") value = value.toString();
  // An error, which JSON would print as {}, is its kind and message.
  if (value instanceof Error) value = { name: value.name, message: value.message };
  if (typeof value === "string") {
    // Only what can still show is escaped: a long text costs no more than the line it ends up in.
    out.push(JSON.stringify(value.slice(0, out.room)));
    return;
  }
  if (typeof value === "number") return out.push(Number.isFinite(value) ? String(value) : "null");
  if (typeof value === "boolean") return out.push(String(value));
  if (value === null || isOmitted(value)) return out.push("null");
  const object = value as object;
  if (path.includes(object)) return out.push('"[circular]"');
  path.push(object);
  if (Array.isArray(object)) {
    out.push("[");
    for (let index = 0; index < object.length && !out.full; index++) {
      if (index > 0) out.push(",");
      writeJson(object[index], String(index), out, path);
    }
    out.push("]");
  } else {
    out.push("{");
    let first = true;
    for (const [field, item] of Object.entries(object)) {
      if (out.full) break;
      if (isOmitted(item)) continue;
      out.push(`${first ? "" : ","}${JSON.stringify(field)}:`);
      first = false;
      writeJson(item, field, out, path);
    }
    out.push("}");
  }
  path.pop();
}

/**
 * JSON text for log lines, BigInt as its digits, at most `maxLength`
 * characters. Writing stops once the text is that long, so a value that
 * would print as megabytes (a sparse array of millions of holes) costs no
 * more than the part of it that is kept.
 */
export function toLogJson(value: unknown, maxLength = Number.POSITIVE_INFINITY): string {
  if (isOmitted(value)) return "undefined";
  try {
    const out = new CappedText(maxLength);
    writeJson(value, "", out, []);
    return out.toString();
  } catch {
    return "[unserializable]";
  }
}

/** Longest JSON text a handler call's log line gives its arguments. */
export const maxLoggedArgumentsLength = 4096;

/** The arguments of a call as they go into a log line: masked, and cut to a few kilobytes. */
export function argumentsForLog(args: unknown): string {
  const text = toLogJson(maskSecrets(args, undefined, maxLoggedArgumentsLength), maxLoggedArgumentsLength + 1);
  return text.length > maxLoggedArgumentsLength ? `${text.slice(0, maxLoggedArgumentsLength)}… (cut at ${maxLoggedArgumentsLength} characters)` : text;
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
