/** The port of a development server when no preview is known. */
const defaultDevServerPort = 5173;

/**
 * The preview's address as a phone on the same network reaches it: the
 * loopback host of `appUrl` (its first "localhost", then its first
 * "127.0.0.1") replaced by the local address, any other host kept.
 */
export function mobilePreviewAddress(appUrl: string | null, localAddress: string): string {
  if (!appUrl) return `http://${localAddress}:${defaultDevServerPort}`;
  // Replacer functions: the address is inserted as it stands, never read as a "$" pattern.
  return appUrl.replace("localhost", () => localAddress).replace("127.0.0.1", () => localAddress);
}
