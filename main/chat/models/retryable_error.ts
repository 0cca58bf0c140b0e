/** Statuses worth another attempt on another model; any status of 500 or more is too. */
export const retryableStatusCodes = [401, 403, 408, 409, 413, 429, 500, 502, 503, 504];

/** Parts of an error's text, lower case, that mark a passing failure of the provider or the network. */
export const retryableErrorFragments = [
  "overloaded",
  "service unavailable",
  "bad gateway",
  "too many requests",
  "internal server error",
  "gateway timeout",
  "rate_limit",
  "wrong-key",
  "unexpected",
  "capacity",
  "timeout",
  "server_error",
  "econnrefused",
  "enotfound",
  "econnreset",
  "epipe",
  "etimedout",
];

/** True when a model call that failed with this error may succeed on another attempt or another model. */
export function isRetryableError(error: unknown): boolean {
  if (!error) return false;
  try {
    const fields = error as { statusCode?: unknown; status?: unknown; response?: { status?: unknown }; message?: unknown; code?: unknown; type?: unknown };
    const status = fields.statusCode ?? fields.status ?? fields.response?.status;
    if (typeof status === "number" && (retryableStatusCodes.includes(status) || status >= 500)) return true;
    const text = String(fields.message ?? fields.code ?? fields.type ?? JSON.stringify(error)).toLowerCase();
    return retryableErrorFragments.some((fragment) => text.includes(fragment));
  } catch {
    return false;
  }
}
