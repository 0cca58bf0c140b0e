import type { WebContents } from "../../shell/host/web_contents";
import { createLogger } from "../../shell/host/logger";

const logger = createLogger("safe_send");

/**
 * Sends an event to one page, unless the page is missing, gone or crashed.
 * A failing send is swallowed: the page that asked is no longer there.
 */
export function safeSend(contents: WebContents | null | undefined, channel: string, ...args: unknown[]): void {
  if (!contents || contents.isDestroyed() || contents.isCrashed?.()) return;
  try {
    contents.send(channel, ...args);
  } catch (error) {
    logger.debug(`safeSend: failed to send on channel "${channel}" because: ${(error as Error).message}`);
  }
}
