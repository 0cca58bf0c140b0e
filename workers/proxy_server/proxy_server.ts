import http from "node:http";
import https from "node:https";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { bridgeScriptPath, proxyErrorMessage, proxyRequestErrorPrefix, proxyRequestFailedText } from "./proxy_messages";
import {
  type RawHeaders,
  clearSiteDataHeader,
  firstRawHeader,
  forwardedRequestHeaders,
  forwardedResponseHeaders,
  injectBridgeScript,
  isHtmlAnswer,
  isProxyHost,
  proxyOriginFor,
  rawHeaderValues,
  targetUrlFor,
} from "./proxy_rules";

export interface ProxyServerOptions {
  targetOrigin: URL;
  port: number;
  bridgeScript: string;
  /** Set by the starter's request; the next page served carries the clearing header and resets it. */
  siteDataClear?: { pending: boolean };
  /** Where the server's messages for the starter go. */
  report(message: string): void;
}

interface TargetAnswer {
  status: number;
  headers: RawHeaders;
  body: Buffer;
}

const gunzip = promisify(zlib.gunzip);
const inflate = promisify(zlib.inflate);
const inflateRaw = promisify(zlib.inflateRaw);
const brotliDecompress = promisify(zlib.brotliDecompress);

// One pool of kept-alive connections to the app per worker: a page load asks for many modules.
const agents = { "http:": new http.Agent({ keepAlive: true }), "https:": new https.Agent({ keepAlive: true }) };

/**
 * The preview proxy's HTTP server: serves the bridge script, forwards every
 * other request to the app, and injects the bridge into HTML pages. It does
 * not listen; the caller does.
 */
export function createProxyServer(options: ProxyServerOptions): http.Server {
  const proxyOrigin = proxyOriginFor(options.port);
  return http.createServer((request, response) => {
    void handleRequest(request, response, options, proxyOrigin);
  });
}

async function handleRequest(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  options: ProxyServerOptions,
  proxyOrigin: string,
): Promise<void> {
  // The raw list, not request.headers: Node builds that object on first use.
  if (!isProxyHost(firstRawHeader(request.rawHeaders, "host"), options.port)) {
    response.writeHead(403, { "content-type": "text/plain; charset=utf-8" });
    response.end(`Blocked request: the preview proxy answers only 127.0.0.1:${options.port} and localhost:${options.port}.`);
    return;
  }
  if (request.url === bridgeScriptPath) {
    response.writeHead(200, { "content-type": "application/javascript; charset=utf-8", "cache-control": "no-store" });
    response.end(options.bridgeScript);
    return;
  }
  try {
    const targetUrl = targetUrlFor(request.url, options.targetOrigin);
    const method = request.method ?? "GET";
    const body = method === "GET" || method === "HEAD" ? undefined : await readWhole(request);
    const answer = await fetchFromTarget(targetUrl, method, forwardedRequestHeaders(request.rawHeaders, targetUrl), body);
    const html = isHtmlAnswer(method, firstRawHeader(answer.headers, "content-type"));
    let headers = forwardedResponseHeaders(answer.headers, { html, targetUrl, proxyOrigin });
    // Only a page load takes the armed clear: the preview's reachability probe fetches the same page first.
    const navigation = (firstRawHeader(request.rawHeaders, "sec-fetch-mode") ?? "navigate") === "navigate";
    if (html && navigation && options.siteDataClear?.pending) {
      options.siteDataClear.pending = false;
      headers = withHeader(headers, "clear-site-data", clearSiteDataHeader);
    }
    // The reply carries the decoded body: content-encoding and length are the proxy's own.
    const encodings = rawHeaderValues(answer.headers, "content-encoding");
    const decoded = encodings.length === 0 ? answer.body : await decodeBody(answer.body, encodings);
    const replyBody = html ? Buffer.from(injectBridgeScript(decoded.toString("utf8")), "utf8") : decoded;
    if (carriesBody(method, answer.status)) headers.push("content-length", String(replyBody.length));
    response.writeHead(answer.status, headers);
    response.end(replyBody);
  } catch (error) {
    options.report(proxyErrorMessage(proxyRequestErrorPrefix, error));
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
    response.end(proxyRequestFailedText);
  }
}

/** The headers with every value of `lowerName` replaced by one. */
function withHeader(headers: RawHeaders, lowerName: string, value: string): RawHeaders {
  const kept: RawHeaders = [];
  for (let index = 0; index < headers.length; index += 2) {
    if (headers[index] !== lowerName) kept.push(headers[index]!, headers[index + 1]!);
  }
  kept.push(lowerName, value);
  return kept;
}

/** Whether the reply to this method and status has a body whose length it states. */
function carriesBody(method: string, status: number): boolean {
  return method !== "HEAD" && status >= 200 && status !== 204 && status !== 304;
}

function readWhole(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.once("end", () => resolve(Buffer.concat(chunks)));
    stream.once("error", reject);
  });
}

/** One request to the app; redirects come back as answers like any other. */
function fetchFromTarget(target: URL, method: string, headers: RawHeaders, body: Buffer | undefined): Promise<TargetAnswer> {
  const secure = target.protocol === "https:";
  return new Promise((resolve, reject) => {
    // Plain options: a URL would be taken apart into them again on every request.
    const outgoing = (secure ? https : http).request(
      {
        protocol: target.protocol,
        // An IPv6 address keeps its brackets in a URL, not in a host name.
        hostname: target.hostname.startsWith("[") ? target.hostname.slice(1, -1) : target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method,
        headers,
        agent: secure ? agents["https:"] : agents["http:"],
      },
      (answer) => {
        readWhole(answer).then((bytes) => resolve({ status: answer.statusCode ?? 502, headers: answer.rawHeaders, body: bytes }), reject);
      },
    );
    outgoing.once("error", reject);
    outgoing.end(body);
  });
}

/** Undoes every content coding of a body, last applied first. An unknown coding fails the request. */
async function decodeBody(body: Buffer, encodings: string[]): Promise<Buffer> {
  const codings = encodings
    .flatMap((value) => value.split(","))
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== "" && coding !== "identity")
    .reverse();
  let bytes = body;
  for (const coding of codings) {
    if (bytes.length === 0) break;
    if (coding === "gzip" || coding === "x-gzip") bytes = await gunzip(bytes);
    else if (coding === "br") bytes = await brotliDecompress(bytes);
    else if (coding === "deflate") {
      // Some servers send a raw deflate stream under this name.
      bytes = await inflate(bytes).catch(() => inflateRaw(bytes));
    } else throw new Error(`The app answered with the content coding "${coding}", which the preview proxy cannot decode.`);
  }
  return bytes;
}
