import { timingSafeEqual } from "node:crypto";
import {
  bridgeSubprotocol,
  tokenSubprotocolPrefix,
  windowSubprotocolPrefix,
} from "../contract/frames";

/**
 * Pure checks of the page server and its bridge upgrade. The server's
 * middleware only reads headers and calls these.
 */

/** The Host values the page server answers: its own loopback address and port, nothing else (DNS rebinding). */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** The upgrade must come from the page's own origin, the one its Host names. */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined, port: number): boolean {
  if (!origin || !isAllowedHost(host, port)) return false;
  return origin === `http://${host}`;
}

/** Constant-time comparison, so the token cannot be guessed a character at a time. */
export function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  if (a.length !== b.length) {
    // Still spend the time of a comparison of the expected length.
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

export interface BridgeProtocols {
  token: string | undefined;
  windowId: string | undefined;
  hasBridgeProtocol: boolean;
}

/** Reads the subprotocol list of a bridge upgrade: the bridge protocol, the token and an optional window id. */
export function readBridgeProtocols(header: string | undefined): BridgeProtocols {
  const entries = (header ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const token = entries.find((entry) => entry.startsWith(tokenSubprotocolPrefix));
  const windowEntry = entries.find((entry) => entry.startsWith(windowSubprotocolPrefix));
  return {
    token: token?.slice(tokenSubprotocolPrefix.length),
    windowId: windowEntry?.slice(windowSubprotocolPrefix.length),
    hasBridgeProtocol: entries.includes(bridgeSubprotocol),
  };
}

export type UpgradeVerdict = { ok: true; windowId: string | undefined } | { ok: false; status: number; reason: string };

/** Judges one bridge upgrade request. */
export function judgeUpgrade(input: {
  host: string | undefined;
  origin: string | undefined;
  protocols: string | undefined;
  port: number;
  token: string;
}): UpgradeVerdict {
  if (!isAllowedHost(input.host, input.port)) {
    return { ok: false, status: 403, reason: `Host ${input.host ?? "(none)"} is not this page server` };
  }
  if (!isAllowedOrigin(input.origin, input.host, input.port)) {
    return { ok: false, status: 403, reason: `Origin ${input.origin ?? "(none)"} is not the page's own origin` };
  }
  const protocols = readBridgeProtocols(input.protocols);
  if (!protocols.hasBridgeProtocol || protocols.token === undefined) {
    return { ok: false, status: 401, reason: "The bridge token is missing" };
  }
  if (!tokensMatch(protocols.token, input.token)) {
    return { ok: false, status: 401, reason: "The bridge token is wrong" };
  }
  return { ok: true, windowId: protocols.windowId };
}
