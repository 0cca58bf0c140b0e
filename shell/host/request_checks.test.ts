/*
 * Checks the header rules that decide whether a request or a bridge upgrade is let in. Host,
 * Origin, token comparison and subprotocol parsing are first tried alone; the last table then runs
 * judgeUpgrade, which applies them in turn and stops at the first failure. Plain strings go in and
 * no server is started.
 */
import { describe, expect, test } from "vitest";
import { isAllowedHost, isAllowedOrigin, judgeUpgrade, readBridgeProtocols, tokensMatch } from "./request_checks";

/**
 * Nothing listens here; the number only has to agree between the headers and the port argument.
 */
const port = 45123;
/**
 * The wrong-token row uses another text of 64 characters, so it gets past the length check and
 * fails on the bytes.
 */
const token = "a".repeat(64);

describe("page server checks", () => {
  test.each([
    ["127.0.0.1 with the port", `127.0.0.1:${port}`, true],
    ["localhost with the port", `localhost:${port}`, true],
    ["no header", undefined, false],
    ["another port", "127.0.0.1:1", false],
    ["no port", "127.0.0.1", false],
    ["a rebound name", `evil.example:${port}`, false],
    ["a suffix trick", `127.0.0.1:${port}.evil.example`, false],
    ["upper case", `LOCALHOST:${port}`, false],
  ])("Host: %s", (_name, host, allowed) => {
    expect(isAllowedHost(host, port)).toBe(allowed);
  });

  test.each([
    ["the page's own origin", `http://127.0.0.1:${port}`, `127.0.0.1:${port}`, true],
    ["localhost page", `http://localhost:${port}`, `localhost:${port}`, true],
    ["an origin that differs from the Host", `http://localhost:${port}`, `127.0.0.1:${port}`, false],
    ["a previewed app on another port", "http://127.0.0.1:32100", `127.0.0.1:${port}`, false],
    ["https", `https://127.0.0.1:${port}`, `127.0.0.1:${port}`, false],
    ["null origin", "null", `127.0.0.1:${port}`, false],
    ["no origin", undefined, `127.0.0.1:${port}`, false],
  ])("Origin: %s", (_name, origin, host, allowed) => {
    expect(isAllowedOrigin(origin, host, port)).toBe(allowed);
  });

  test("tokens compare exactly", () => {
    expect(tokensMatch(token, token)).toBe(true);
    // 63 bytes against 64: the length check must answer first, since timingSafeEqual throws on
    // unequal lengths.
    expect(tokensMatch(token.slice(1), token)).toBe(false);
    expect(tokensMatch(`${token}b`, token)).toBe(false);
    expect(tokensMatch("", token)).toBe(false);
  });

  test("subprotocol list gives token and window", () => {
    expect(readBridgeProtocols(`dudizur-bridge, token.${token}, window.3`)).toEqual({ token, windowId: "3", hasBridgeProtocol: true });
    expect(readBridgeProtocols(undefined)).toEqual({ token: undefined, windowId: undefined, hasBridgeProtocol: false });
  });

  test.each([
    ["accepted", { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, protocols: `dudizur-bridge, token.${token}` }, { ok: true, windowId: undefined }],
    ["wrong token", { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, protocols: `dudizur-bridge, token.${"b".repeat(64)}` }, { ok: false, status: 401 }],
    ["token without the protocol", { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, protocols: `token.${token}` }, { ok: false, status: 401 }],
    ["foreign origin", { origin: "http://evil.example", host: `127.0.0.1:${port}`, protocols: `dudizur-bridge, token.${token}` }, { ok: false, status: 403 }],
    ["foreign host", { origin: `http://evil.example:${port}`, host: `evil.example:${port}`, protocols: `dudizur-bridge, token.${token}` }, { ok: false, status: 403 }],
  ])("upgrade %s", (_name, request, expected) => {
    // toMatchObject leaves the reason text of a refusal unchecked. In the foreign host row the
    // origin agrees with its Host, so only the Host check can refuse it.
    expect(judgeUpgrade({ ...request, port, token })).toMatchObject(expected);
  });
});
