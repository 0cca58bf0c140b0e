// Reads an asset that a model named: a web address or a file on this
// computer. An address the model chose must not hang a tool or fill the
// memory: only http and https, at most five redirects, a time limit, and
// never more than a fixed number of bytes.
import fs from "node:fs/promises";
import path from "node:path";
import { ToolFailure } from "./tool_server.mjs";

export const maxAssetBytes = 20 * 1024 * 1024;
export const maxRedirects = 5;
export const assetTimeoutMs = 30_000;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Whether the text names an address (it has a scheme) rather than a file path; "C:\…" is a path. */
export function isAddress(source) {
  return /^[a-z][a-z0-9+.-]*:/i.test(source) && !/^[a-z]:[\\/]/i.test(source);
}

function httpUrl(text, context) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new ToolFailure(`${context} is not a valid address.`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ToolFailure(`${context} uses "${url.protocol}"; only http and https addresses are read. For a file on this computer, give its absolute path.`);
  }
  return url;
}

/** The body's bytes up to the cap; `truncated` when there was more, which is then left unread. */
async function readCapped(body, cap) {
  if (!body) return { bytes: Buffer.alloc(0), truncated: false };
  const reader = body.getReader();
  const chunks = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { bytes: Buffer.concat(chunks, total), truncated: false };
    if (total + value.length > cap) {
      chunks.push(Buffer.from(value.buffer, value.byteOffset, cap - total));
      await reader.cancel().catch(() => {});
      return { bytes: Buffer.concat(chunks, cap), truncated: true };
    }
    chunks.push(Buffer.from(value.buffer, value.byteOffset, value.length));
    total += value.length;
  }
}

function causeText(error) {
  return error?.cause?.code ?? error?.cause?.message ?? error?.message ?? String(error);
}

async function readAddress(address, signal) {
  let url = httpUrl(address, address);
  const timeout = AbortSignal.timeout(assetTimeoutMs);
  const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
  const chain = [url.href];
  try {
    for (;;) {
      const response = await fetch(url, { redirect: "manual", signal: combined, headers: { "User-Agent": "dudizur-mcp", Accept: "*/*" } });
      const location = response.headers.get("location");
      if (redirectStatuses.has(response.status) && location) {
        await response.body?.cancel().catch(() => {});
        if (chain.length > maxRedirects) throw new ToolFailure(`${address} redirects more than ${maxRedirects} times; give the asset's final address.`);
        url = httpUrl(new URL(location, url).href, `${address} redirects to ${location}, which`);
        chain.push(url.href);
        continue;
      }
      const { bytes, truncated } = await readCapped(response.body, maxAssetBytes);
      const length = Number(response.headers.get("content-length"));
      return {
        kind: "url",
        source: address,
        chain,
        finalUrl: url.href,
        status: response.status,
        statusText: response.statusText,
        ok: response.ok,
        contentType: response.headers.get("content-type"),
        declaredBytes: Number.isFinite(length) && response.headers.has("content-length") ? length : null,
        bytes,
        truncated,
      };
    }
  } catch (error) {
    if (error instanceof ToolFailure) throw error;
    if (timeout.aborted) throw new ToolFailure(`${address} did not answer within ${assetTimeoutMs / 1000} seconds.`);
    if (signal?.aborted) throw error;
    throw new ToolFailure(`${address} could not be reached (${causeText(error)}).`);
  }
}

async function readLocalFile(file) {
  if (!path.isAbsolute(file)) throw new ToolFailure(`"${file}" is neither an http(s) address nor an absolute file path; give the file's absolute path.`);
  let handle;
  try {
    handle = await fs.open(file, "r");
  } catch (error) {
    if (error?.code === "ENOENT") throw new ToolFailure(`There is no file at ${file}.`);
    throw new ToolFailure(`${file} cannot be read (${error?.code ?? error?.message}).`);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new ToolFailure(`${file} is not a file.`);
    const length = Math.min(stat.size, maxAssetBytes);
    const bytes = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const { bytesRead } = await handle.read(bytes, read, length - read, read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return { kind: "file", source: file, path: file, size: stat.size, bytes: bytes.subarray(0, read), truncated: stat.size > maxAssetBytes };
  } finally {
    await handle.close();
  }
}

/** Reads an http(s) address or an absolute file path, at most `maxAssetBytes` of it. */
export function readAsset(source, { signal } = {}) {
  const trimmed = source.trim();
  return isAddress(trimmed) ? readAddress(trimmed, signal) : readLocalFile(trimmed);
}

const typesByExtension = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".webm": "video/webm",
  ".mov": "video/quicktime",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".pdf": "application/pdf",
};

/** The content type an asset's name promises by its extension, or undefined. */
export function typeOfExtension(name) {
  return typesByExtension[path.extname(name).toLowerCase()];
}

/** A content type without parameters, in lower case, with common aliases folded. */
export function normaliseType(contentType) {
  const bare = contentType?.split(";")[0]?.trim().toLowerCase();
  if (!bare) return undefined;
  return { "image/jpg": "image/jpeg", "image/pjpeg": "image/jpeg", "image/vnd.microsoft.icon": "image/x-icon", "image/svg": "image/svg+xml" }[bare] ?? bare;
}
