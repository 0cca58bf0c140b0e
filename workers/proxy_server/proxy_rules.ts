/**
 * The preview proxy's decisions as plain functions: which requests it
 * answers, where a request goes, which headers cross in each direction,
 * and how the bridge script gets into a page. No sockets here.
 */
import { bridgeScriptPath } from "./proxy_messages";

/** Headers that describe one connection or one encoding of a body; never passed on in either direction. */
export const hopByHopHeaders: ReadonlySet<string> = new Set([
  "connection",
  "content-length",
  "content-encoding",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/**
 * Headers as they came off the wire, or as they go onto it: names and
 * values in one flat list ([name, value, name, value, ...]), names in any
 * case, a repeated header once per value. Working from this form spares
 * building an object per message.
 */
export type RawHeaders = string[];

/** The first value of a header (its name in lower case), if it came. */
export function firstRawHeader(raw: RawHeaders, lowerName: string): string | undefined {
  for (let index = 0; index < raw.length; index += 2) {
    if (raw[index]!.toLowerCase() === lowerName) return raw[index + 1];
  }
  return undefined;
}

/** Every value of a header (its name in lower case). */
export function rawHeaderValues(raw: RawHeaders, lowerName: string): string[] {
  const values: string[] = [];
  for (let index = 0; index < raw.length; index += 2) {
    if (raw[index]!.toLowerCase() === lowerName) values.push(raw[index + 1]!);
  }
  return values;
}

/** "http://127.0.0.1:<port>", the origin the framed page sees. */
export function proxyOriginFor(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * True when the Host header names the proxy itself. The proxy swaps Host for
 * the app's, so answering any other name would let a site that rebinds its
 * own name to 127.0.0.1 read the previewed app through it.
 */
export function isProxyHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const lower = host.toLowerCase();
  return lower === `127.0.0.1:${port}` || lower === `localhost:${port}`;
}

/**
 * The app address for a request target: the target origin with the
 * target's path and query. Whatever the target says (an absolute form, a
 * leading "//" or a backslash), the request stays on the target origin.
 */
export function targetUrlFor(requestTarget: string | undefined, targetOrigin: URL): URL {
  const raw = requestTarget || "/";
  let pathAndQuery = raw;
  if (!raw.startsWith("/")) {
    const parsed = new URL(raw, targetOrigin.origin);
    pathAndQuery = `${parsed.pathname}${parsed.search}`;
  }
  // Joined as text onto the origin: a path that begins with "//" stays a path.
  return new URL(`${targetOrigin.origin}${pathAndQuery}`);
}

/** Request headers for the app: hop-by-hop, empty and Host left out; Host and Origin set to the app's. */
export function forwardedRequestHeaders(incoming: RawHeaders, target: URL): RawHeaders {
  const headers: RawHeaders = [];
  for (let index = 0; index < incoming.length; index += 2) {
    const value = incoming[index + 1]!;
    if (value === "") continue;
    const lower = incoming[index]!.toLowerCase();
    // The app's Origin replaces the page's, whichever it was.
    if (lower === "host" || lower === "origin" || hopByHopHeaders.has(lower)) continue;
    headers.push(lower, value);
  }
  headers.push("host", target.host, "origin", target.origin);
  return headers;
}

export interface ResponseHeaderContext {
  /** HTML mode: the page is rewritten, so headers that stop it being framed go. */
  html: boolean;
  /** The app address this request went to; a relative Location resolves against it. */
  targetUrl: URL;
  proxyOrigin: string;
}

/**
 * Reply headers from the app's answer. Every value of a repeated header is
 * kept, so two Set-Cookie headers arrive as two. A Location on the app's own
 * origin is moved onto the proxy; one on any other origin is left alone;
 * only the first Location counts.
 */
export function forwardedResponseHeaders(incoming: RawHeaders, context: ResponseHeaderContext): RawHeaders {
  const headers: RawHeaders = [];
  let located = false;
  for (let index = 0; index < incoming.length; index += 2) {
    const lower = incoming[index]!.toLowerCase();
    if (hopByHopHeaders.has(lower)) continue;
    if (context.html && (lower === "content-security-policy" || lower === "x-frame-options")) continue;
    const value = incoming[index + 1]!;
    if (lower === "location") {
      if (!located) headers.push(lower, rewriteLocation(value, context));
      located = true;
      continue;
    }
    headers.push(lower, value);
  }
  return headers;
}

function rewriteLocation(location: string, { targetUrl, proxyOrigin }: ResponseHeaderContext): string {
  let resolved: URL;
  try {
    resolved = new URL(location, targetUrl);
  } catch {
    return location;
  }
  if (resolved.origin !== targetUrl.origin) return location;
  return `${proxyOrigin}${resolved.pathname}${resolved.search}${resolved.hash}`;
}

/**
 * The header that has a browser clear the proxy origin's cookies and
 * stored data. Only this origin's storage goes; the page that frames the
 * preview keeps its own.
 */
export const clearSiteDataHeader = '"cookies", "storage"';

/** The answer is rewritten as a page only for GET with an HTML content type. */
export function isHtmlAnswer(method: string, contentType: string | undefined): boolean {
  return method === "GET" && (contentType ?? "").includes("text/html");
}

export const bridgeScriptTag = `<script src="${bridgeScriptPath}"></script>`;

/** The page with one bridge script tag before "</head>", else before "</body>", else at the end; never a second one. */
export function injectBridgeScript(html: string): string {
  if (html.includes(bridgeScriptPath)) return html;
  for (const marker of ["</head>", "</body>"]) {
    const at = html.indexOf(marker);
    if (at !== -1) return `${html.slice(0, at)}${bridgeScriptTag}${html.slice(at)}`;
  }
  return `${html}${bridgeScriptTag}`;
}
