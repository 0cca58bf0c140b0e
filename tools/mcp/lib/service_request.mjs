// Requests to the outside search services. Every way a request can fail
// becomes a ToolFailure that names the service and what to do, never the key.
import { ToolFailure, settingsPlace } from "./tool_server.mjs";

export const serviceTimeoutMs = 15_000;
const longestMessage = 300;

/** Seconds to wait before asking again, from Retry-After or the service's reset header; undefined when the reply gives none. */
export function retryAfterSeconds(headers, now = Date.now()) {
  const retryAfter = headers.get("retry-after");
  if (retryAfter) {
    if (/^\d+$/.test(retryAfter.trim())) return Number(retryAfter.trim());
    const at = Date.parse(retryAfter);
    if (!Number.isNaN(at)) return Math.max(0, Math.ceil((at - now) / 1000));
  }
  const reset = Number(headers.get("x-ratelimit-reset"));
  if (!reset || Number.isNaN(reset)) return undefined;
  // Some services give the moment of the reset in Unix seconds, others the seconds until it.
  return reset > 1_000_000_000 ? Math.max(0, Math.ceil(reset - now / 1000)) : Math.ceil(reset);
}

function waitText(seconds) {
  if (seconds === undefined) return "try again later (the service gave no wait time)";
  if (seconds < 120) return `try again in ${seconds} second${seconds === 1 ? "" : "s"}`;
  return `try again in ${Math.ceil(seconds / 60)} minutes`;
}

/** The service's own words from an error body: JSON error fields where there are some, else the text. */
export function serviceMessage(text) {
  let message = text;
  try {
    const body = JSON.parse(text);
    const candidates = [
      Array.isArray(body?.errors) ? body.errors.map((entry) => (typeof entry === "string" ? entry : entry?.message)).filter(Boolean).join("; ") : undefined,
      typeof body?.error === "string" ? body.error : body?.error?.message,
      body?.message,
      body?.status_message,
    ];
    message = candidates.find((candidate) => typeof candidate === "string" && candidate.trim()) ?? "";
  } catch {
    // not JSON: the text itself
  }
  const flat = String(message).replace(/<[^>]*>/g, " ").replace(/\s+/g, " ").trim();
  return flat.length > longestMessage ? `${flat.slice(0, longestMessage)}…` : flat;
}

function causeText(error) {
  const cause = error?.cause;
  return cause?.code ?? cause?.message ?? error?.message ?? String(error);
}

/**
 * What a refusal means: "key" (the key was refused), "rate" (too many
 * requests) or "other". Services that say more in the body pass their own
 * `classify`, which may return undefined to leave the status to decide.
 */
function defaultRefusal(status, headers) {
  if (status === 429 || (status === 403 && headers.get("x-ratelimit-remaining") === "0")) return "rate";
  if (status === 401 || status === 403) return "key";
  return "other";
}

/**
 * GETs a JSON reply from a service. `service` names it in messages and
 * `keyVariable` is the variable whose key was sent.
 */
export async function fetchServiceJson({ service, keyVariable, url, headers = {}, userAgent, classify, signal }) {
  const timeout = AbortSignal.timeout(serviceTimeoutMs);
  let response;
  try {
    response = await fetch(url, {
      headers: { Accept: "application/json", "User-Agent": userAgent, ...headers },
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
  } catch (error) {
    if (timeout.aborted) throw new ToolFailure(`${service} did not answer within ${serviceTimeoutMs / 1000} seconds; try again later.`);
    if (signal?.aborted) throw error;
    throw new ToolFailure(`${service} could not be reached (${causeText(error)}); check the network connection and try again.`);
  }
  let text;
  try {
    text = await response.text();
  } catch (error) {
    throw new ToolFailure(`${service} broke off its reply (${causeText(error)}); try again.`);
  }
  if (response.ok) {
    try {
      return JSON.parse(text);
    } catch {
      throw new ToolFailure(`${service} sent a reply that is not JSON; try again later.`);
    }
  }
  const message = serviceMessage(text);
  const status = `${response.status}${response.statusText ? ` ${response.statusText}` : ""}${message ? `: ${message}` : ""}`;
  const refusal = classify?.(response.status, text) ?? defaultRefusal(response.status, response.headers);
  if (refusal === "rate") throw new ToolFailure(`${service} is limiting requests (${status}); ${waitText(retryAfterSeconds(response.headers))}.`);
  if (refusal === "key") {
    throw new ToolFailure(`${service} refused the key in ${keyVariable} (${status}). Check the value of ${keyVariable} in ${settingsPlace}.`);
  }
  throw new ToolFailure(`${service} refused the request (${status}).`);
}
