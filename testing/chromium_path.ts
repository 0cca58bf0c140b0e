import { findChromium } from "../shell/host/chromium";

export const chromiumMissingMessage =
  "Chromium was not found. Install it with `apt-get install -y chromium`, then run the tests again.";

/** The Chromium the browser tests drive; they fail, never skip, without one. */
export function requireChromium(): string {
  const executable = findChromium();
  if (!executable) throw new Error(chromiumMissingMessage);
  return executable;
}
