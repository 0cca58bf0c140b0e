import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { bridgePath } from "../contract/frames";
import { type PageConfig, pageConfigConnectKeys, pageConfigMetaName } from "../contract/page_config";
import { createLogger } from "./logger";
import { isAllowedHost } from "./request_checks";

const logger = createLogger("desktop_server");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

/** Hashes of the inline scripts of the page document, so its policy can allow exactly those. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
  for (const match of html.matchAll(pattern)) {
    const body = match[1] ?? "";
    if (body.trim() === "") continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/**
 * The page's policy: scripts only from the page itself (and its own inline
 * scripts by hash, never eval), connections only to itself, loopback and the
 * outside services it calls itself, frames only from loopback and the video
 * site of the learn screen.
 */
export function contentSecurityPolicy(scriptHashes: string[], connectOrigins: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(" ")}`.trim(),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    ["connect-src 'self' ws://127.0.0.1:* ws://localhost:* http://127.0.0.1:* http://localhost:*", ...connectOrigins].join(" "),
    "frame-src 'self' http://127.0.0.1:* http://localhost:* https://127.0.0.1:* https://localhost:* https://www.youtube-nocookie.com https://www.youtube.com",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The origins of the addresses the page sends requests to, for the policy's
 * connect-src; an address that is not http(s) gives none, and one the page
 * only links to gives none either.
 */
export function configOrigins(config: PageConfig | undefined): string[] {
  const origins: string[] = [];
  for (const key of pageConfigConnectKeys) {
    const address = config?.[key];
    if (!address) continue;
    try {
      const url = new URL(address);
      if ((url.protocol === "https:" || url.protocol === "http:") && !origins.includes(url.origin)) origins.push(url.origin);
    } catch {
      // Not an address: the page's request to it fails with its own message.
    }
  }
  return origins;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The document with the config as the last element of its head. */
export function withPageConfig(html: string, config: PageConfig | undefined): string {
  if (!config) return html;
  const meta = `<meta name="${pageConfigMetaName}" content="${escapeAttribute(JSON.stringify(config))}" />`;
  return html.replace(/<\/head>/i, (end) => `${meta}${end}`);
}

export interface PageServerOptions {
  /** The built page: index.html and its assets. */
  pageRoot: string;
  port: number;
  /** The addresses the page's document carries for it. */
  pageConfig?: PageConfig;
  handleUpgrade(request: http.IncomingMessage, socket: import("node:stream").Duplex, head: Buffer): void;
}

export interface PageServer {
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

function safeResolve(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const resolved = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : undefined;
}

/**
 * The loopback server of the page: Host check first (DNS rebinding), then
 * the built page with its policy, then the bridge upgrade, then errors.
 */
export function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const root = path.resolve(options.pageRoot);
  const indexFile = path.join(root, "index.html");
  let currentPort = options.port;

  function readIndex(): { html: Buffer; policy: string } | undefined {
    try {
      const text = fs.readFileSync(indexFile, "utf8");
      const html = Buffer.from(withPageConfig(text, options.pageConfig), "utf8");
      return { html, policy: contentSecurityPolicy(inlineScriptHashes(text), configOrigins(options.pageConfig)) };
    } catch {
      return undefined;
    }
  }
  let index = readIndex();

  function reply(response: http.ServerResponse, status: number, text: string): void {
    response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
    response.end(text);
  }

  function sendIndex(response: http.ServerResponse, head: boolean): void {
    index ??= readIndex();
    if (!index) {
      reply(response, 500, `The page has not been built: ${indexFile} is missing. Run "npm run build" and start Dudizur again.`);
      return;
    }
    response.writeHead(200, {
      "Content-Type": contentTypes[".html"],
      "Content-Security-Policy": index.policy,
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    });
    response.end(head ? undefined : index.html);
  }

  const foreignHostText = (host: string | undefined) => `Refused: the host "${host ?? ""}" is not 127.0.0.1:${currentPort} or localhost:${currentPort}.`;

  const server = http.createServer((request, response) => {
    // Host check comes first: a rebinding site must learn nothing, not even a 404.
    if (!isAllowedHost(request.headers.host, currentPort)) {
      reply(response, 403, foreignHostText(request.headers.host));
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      reply(response, 405, "Only GET and HEAD are served.");
      return;
    }
    const urlPath = (request.url ?? "/").split("?")[0]!.split("#")[0]!;
    const head = request.method === "HEAD";
    const file = safeResolve(root, urlPath);
    if (!file) {
      reply(response, 400, "Bad path.");
      return;
    }
    fs.stat(file, (error, stats) => {
      if (error || !stats.isFile() || file === indexFile) {
        // Client-side routes ("/chat", "/settings") all load the page document.
        if (path.extname(urlPath) === "" || file === indexFile) sendIndex(response, head);
        else reply(response, 404, "Not found.");
        return;
      }
      response.writeHead(200, {
        "Content-Type": contentTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream",
        "Content-Length": stats.size,
        "Cache-Control": urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
        "X-Content-Type-Options": "nosniff",
      });
      if (head) response.end();
      else fs.createReadStream(file).pipe(response);
    });
  });

  server.on("upgrade", (request, socket, head) => {
    // The same Host check, before the path: an upgrade to any path tells a rebinding site nothing.
    if (!isAllowedHost(request.headers.host, currentPort)) {
      const text = foreignHostText(request.headers.host);
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
      return;
    }
    const urlPath = (request.url ?? "").split("?")[0];
    if (urlPath !== bridgePath) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    options.handleUpgrade(request, socket, head);
  });

  server.on("clientError", (_error, socket) => {
    socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
  });

  return new Promise((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") {
        reject(
          Object.assign(
            new Error(`Port ${options.port} on 127.0.0.1 is taken by another program. Set DUDIZUR_PORT to a free port (or 0 for any) and start Dudizur again.`, { cause: error }),
            { code: error.code },
          ),
        );
      } else reject(error);
    });
    server.listen(options.port, "127.0.0.1", () => {
      currentPort = (server.address() as AddressInfo).port;
      logger.info(`Page server listening on 127.0.0.1:${currentPort}`);
      resolve({
        port: currentPort,
        origin: `http://127.0.0.1:${currentPort}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
