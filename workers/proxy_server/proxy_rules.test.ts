/*
 * Checks the proxy's decisions as plain function calls, with no server or browser. The cases
 * follow a request through the proxy: how a page receives the bridge tag, which app address a
 * request target becomes, and which headers cross in each direction. Headers are flat name and
 * value lists compared whole, so order, lower-casing and repeats are all part of what is checked.
 */
import { describe, expect, test } from "vitest";
import { bridgeScriptTag, forwardedRequestHeaders, forwardedResponseHeaders, injectBridgeScript, targetUrlFor } from "./proxy_rules";

describe("bridge injection", () => {
  // Results are compared as whole strings, so a misplaced or second tag fails. In the upper-case
  // row `</HEAD>` is not matched and the search falls through to `</body>`.
  test.each([
    { name: "before the first </head>", html: "<head></head><body></body><head></head>", expected: `<head>${bridgeScriptTag}</head><body></body><head></head>` },
    { name: "before </body> without a head end", html: "<body><p>x</p></body>", expected: `<body><p>x</p>${bridgeScriptTag}</body>` },
    { name: "at the end without either", html: "<p>x</p>", expected: `<p>x</p>${bridgeScriptTag}` },
    { name: "the search is case-sensitive", html: "<HEAD></HEAD><p>x</p></body>", expected: `<HEAD></HEAD><p>x</p>${bridgeScriptTag}</body>` },
    { name: "a page that names the bridge already is left alone", html: '<head><script src="/__dudizur__/bridge.js"></script></head>', expected: '<head><script src="/__dudizur__/bridge.js"></script></head>' },
  ])("$name", ({ html, expected }) => {
    expect(injectBridgeScript(html)).toBe(expected);
  });

  test("the tag is an empty script with only a double-quoted src", () => {
    // Written out in full instead of built from `bridgeScriptPath`, so a change to the path or the
    // markup shows up here.
    expect(bridgeScriptTag).toBe('<script src="/__dudizur__/bridge.js"></script>');
  });
});

describe("where a request goes", () => {
  const app = new URL("http://localhost:32100/");
  // Targets that start with "/" are appended to the origin as text, which is why
  // "//evil.example/x" keeps both slashes. The URL parser turns a backslash into a slash, giving
  // the same address. The absolute form is parsed first and loses its host.
  test.each([
    { name: "path and query", target: "/a/b?c=1", expected: "http://localhost:32100/a/b?c=1" },
    { name: "no target", target: undefined, expected: "http://localhost:32100/" },
    { name: "a leading // stays a path", target: "//evil.example/x", expected: "http://localhost:32100//evil.example/x" },
    { name: "a backslash stays a path", target: "/\\evil.example/x", expected: "http://localhost:32100//evil.example/x" },
    { name: "an absolute form keeps only its path and query", target: "http://evil.example/x?y=1", expected: "http://localhost:32100/x?y=1" },
  ])("$name", ({ target, expected }) => {
    const url = targetUrlFor(target, app);
    expect(url.href).toBe(expected);
    expect(url.host).toBe("localhost:32100");
  });

  test("several values of one header stay several; hop-by-hop, empty and host go", () => {
    const headers = forwardedRequestHeaders(
      ["Host", "127.0.0.1:50001", "Accept", "a", "accept", "b", "Connection", "keep-alive", "X-Empty", "", "Cookie", "k=v", "Origin", "http://127.0.0.1:50001"],
      new URL("http://localhost:32100/x"),
    );
    // Kept headers come out in arrival order under lower-case names. Host and Origin are dropped
    // where they stood and appended at the end with the app's values.
    expect(headers).toEqual(["accept", "a", "accept", "b", "cookie", "k=v", "host", "localhost:32100", "origin", "http://localhost:32100"]);
  });
});

describe("which answer headers reach the page", () => {
  const targetUrl = new URL("http://localhost:32100/a/b");
  const proxyOrigin = "http://127.0.0.1:50001";
  const answer = [
    "Content-Type", "text/html",
    "Content-Length", "120",
    "Content-Encoding", "gzip",
    "Transfer-Encoding", "chunked",
    "Content-Security-Policy", "default-src 'self'",
    "X-Frame-Options", "DENY",
    "Set-Cookie", "a=1",
    "set-cookie", "b=2",
    "Location", "../c?d=1#e",
    "Location", "/second",
  ];
  // Both rows use the same answer; the `html` flag alone decides whether the two framing headers
  // survive.
  test.each([
    {
      name: "a page loses the framing guards",
      html: true,
      expected: ["content-type", "text/html", "set-cookie", "a=1", "set-cookie", "b=2", "location", "http://127.0.0.1:50001/c?d=1#e"],
    },
    {
      name: "anything else keeps them",
      html: false,
      expected: [
        "content-type", "text/html",
        "content-security-policy", "default-src 'self'",
        "x-frame-options", "DENY",
        "set-cookie", "a=1",
        "set-cookie", "b=2",
        "location", "http://127.0.0.1:50001/c?d=1#e",
      ],
    },
  ])("$name; hop-by-hop go, repeats stay, the first Location is moved onto the proxy", ({ html, expected }) => {
    expect(forwardedResponseHeaders(answer, { html, targetUrl, proxyOrigin })).toEqual(expected);
  });
});
