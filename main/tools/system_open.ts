import { createLogger } from "../../shell/host/logger";
import { openExternal, showItemInFolder } from "../../shell/host/system_opener";

const logger = createLogger("shell_handlers");

/** Opens a web address in the system's default browser; only http and https addresses. */
export async function openExternalUrl(url: unknown): Promise<void> {
  if (typeof url !== "string" || url === "") throw new Error("No URL provided.");
  if (!url.startsWith("http://") && !url.startsWith("https://")) throw new Error(`Attempted to open invalid or non-http URL: ${url}`);
  await openExternal(url);
  logger.debug("Opened external URL:", url);
}

/** Shows a file in the system's file manager. */
export async function showInFolder(filePath: unknown): Promise<void> {
  if (typeof filePath !== "string" || filePath === "") throw new Error("No file path provided.");
  await showItemInFolder(filePath);
  logger.debug("Showed item in folder:", filePath);
}
