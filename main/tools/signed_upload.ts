import type { UploadToSignedUrlRequest } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";

const logger = createLogger("upload_handlers");

/** PUTs a JSON document to a pre-signed HTTPS address. */
export async function uploadToSignedUrl({ url, contentType, data }: Partial<UploadToSignedUrlRequest>): Promise<void> {
  if (typeof url !== "string" || !url.startsWith("https://")) throw new Error("Invalid signed URL provided");
  if (typeof contentType !== "string") throw new Error("Invalid content type provided");
  const response = await fetch(url, { method: "PUT", headers: { "Content-Type": contentType }, body: JSON.stringify(data) });
  if (!response.ok) throw new Error(`Upload failed with status ${response.status}: ${response.statusText}`);
  logger.info("Successfully uploaded data to signed URL");
}

/**
 * What the call's log line shows of an upload: the address without its
 * query (a pre-signed address is a credential) and the size of the data,
 * never the data, which holds the chat and the codebase.
 */
export function describeUploadForLog(args: unknown[]): unknown[] {
  const request = (args[0] ?? {}) as Partial<UploadToSignedUrlRequest>;
  let address: unknown = request.url;
  if (typeof request.url === "string") {
    try {
      const parsed = new URL(request.url);
      address = `${parsed.origin}${parsed.pathname}`;
    } catch {
      address = "[not an address]";
    }
  }
  const text = JSON.stringify(request.data);
  return [{ url: address, contentType: request.contentType, dataBytes: text === undefined ? 0 : Buffer.byteLength(text) }];
}
