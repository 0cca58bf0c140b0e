import { readPageConfig } from "../config/page_config";
import { showError } from "../notices/notices";

export interface SignedUpload {
  uploadUrl: string;
  filename: string;
}

/**
 * Asks the maker's log-upload service for a signed address to put one JSON
 * document at. A refusal shows the error notice with the service's status
 * text before it fails.
 */
export async function requestSignedUpload(): Promise<SignedUpload> {
  const service = readPageConfig().logUploadUrl;
  if (!service) throw new Error("The page has no address of the log-upload service. Restart Dudizur and try again.");
  const response = await fetch(`${service.replace(/\/+$/, "")}/generate-upload-url`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ extension: "json", contentType: "application/json" }),
  });
  if (!response.ok) {
    const message = `Failed to get upload URL: ${response.statusText}`;
    showError(message);
    throw new Error(message);
  }
  const { uploadUrl, filename } = ((await response.json()) ?? {}) as Partial<SignedUpload>;
  if (typeof uploadUrl !== "string" || typeof filename !== "string") {
    throw new Error("The log-upload service answered without an upload address and file name.");
  }
  return { uploadUrl, filename };
}
