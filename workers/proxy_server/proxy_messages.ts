/**
 * What the preview proxy's starter and its worker thread exchange: the
 * start data going in and plain text messages coming out. Neutral: no
 * node: imports, so both sides can use it.
 */

/** The worker's start data. */
export interface ProxyWorkerData {
  /** The app's address as the app printed it, an absolute http(s) URL. */
  targetOrigin: string;
  /** The loopback port the proxy listens on. */
  port: number;
}

/** Where the proxy serves the bridge script itself instead of asking the app. */
export const bridgeScriptPath = "/__dudizur__/bridge.js";

/** Posted once the server listens, followed by the proxy's origin. */
export const proxyStartPrefix = "proxy-server-start url=";
/** Posted when the server fails (a failed listen among others), followed by the error's stack. */
export const proxyServerErrorPrefix = "[proxy] server-error ";
/** Posted for every forwarded request that failed, followed by the error's stack. */
export const proxyRequestErrorPrefix = "[proxy] request-error ";

/** Sent to the worker: have the browser clear this origin's cookies and storage with the next page served. */
export const clearSiteDataRequest = "clear-site-data";
/** Posted back once the next page will carry the clearing header. */
export const clearSiteDataArmed = "[proxy] clear-site-data-armed";

/** The text body of the reply to a request that could not be forwarded. */
export const proxyRequestFailedText = "Preview proxy request failed.";

export function proxyStartMessage(proxyOrigin: string): string {
  return `${proxyStartPrefix}${proxyOrigin}`;
}

export function proxyErrorMessage(prefix: typeof proxyServerErrorPrefix | typeof proxyRequestErrorPrefix, error: unknown): string {
  return `${prefix}${error instanceof Error ? (error.stack ?? String(error)) : String(error)}`;
}
