/*
 * Runs a real page server on loopback over a temporary page folder and checks what it sends back.
 * One group of tests covers the document: its content security policy, the page config placed in
 * its head and the origins taken from that config. The other covers requests: which paths get the
 * page, an asset or a 404, and how a foreign Host header is refused for plain requests and
 * upgrades. All tests share the one server started before them, and the helpers below read its
 * port.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { configOrigins, contentSecurityPolicy, inlineScriptHashes, type PageServer, startPageServer, withPageConfig } from "./page_server";

/**
 * The policy test hashes this exact text, so it must stand between the script tags in the document
 * below without added spaces or line breaks.
 */
const theme = "document.documentElement.classList.add('dark')";
const html = `<!doctype html><html><head><script src="/bridge_preload.js"></script><script>${theme}</script></head><body><script type="module" src="/assets/main.js"></script></body></html>`;
let root: string;
let server: PageServer;
const pageConfig = { logUploadUrl: "https://upload.example:8443/v1" };

function get(urlPath: string, host?: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port: server.port, path: urlPath, headers: { Host: host ?? `127.0.0.1:${server.port}` } }, (response) => {
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
    });
    request.on("error", reject);
    request.end();
  });
}

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-page-server-"));
  root = path.join(base, "page");
  fs.mkdirSync(path.join(root, "assets"), { recursive: true });
  fs.writeFileSync(path.join(root, "index.html"), html);
  fs.writeFileSync(path.join(root, "assets", "main.js"), "console.log(1)");
  // Lies beside the page folder, exactly where "/../secret.txt" would lead if it were followed.
  fs.writeFileSync(path.join(base, "secret.txt"), "outside the page");
  // Port 0 lets the system pick a free port, which is why requests read server.port. The upgrade
  // handler only destroys the socket, so an upgrade that reached it would fail its test with a
  // connection error instead of a status.
  server = await startPageServer({ pageRoot: root, port: 0, pageConfig, handleUpgrade: (_request, socket) => socket.destroy() });
});
afterAll(() => server.close());

describe("page server", () => {
  test("the policy allows the page's own inline script by hash and nothing that evaluates text", async () => {
    const expected = `'sha256-${createHash("sha256").update(theme).digest("base64")}'`;
    // Of the three scripts only the inline one gives a hash; the two with a src are covered by
    // 'self'.
    expect(inlineScriptHashes(html)).toEqual([expected]);
    const { headers } = await get("/");
    const policy = String(headers["content-security-policy"]);
    expect(policy).toBe(contentSecurityPolicy([expected], ["https://upload.example:8443"]));
    const scriptSource = policy.split("; ").find((directive) => directive.startsWith("script-src"))!;
    expect(scriptSource).toBe(`script-src 'self' ${expected}`);
    expect(policy).not.toContain("unsafe-eval");
    const connect = policy.split("; ").find((directive) => directive.startsWith("connect-src"))!;
    // Loopback, and the one outside service the page calls itself.
    expect(connect.split(" ").slice(1).filter((source) => !/^(?:'self'|(?:ws|http):\/\/(?:127\.0\.0\.1|localhost):\*)$/.test(source))).toEqual([
      "https://upload.example:8443",
    ]);
  });

  test("the document carries the page config in its head, and the script hashes stay those of the file", async () => {
    const { body } = await get("/");
    const content = /<meta name="dudizur-page-config" content="([^"]*)" \/><\/head>/.exec(body)?.[1];
    // The ampersand is restored last: a value holding the text &quot; arrives as &amp;quot; and
    // must come back as &quot;, not as a bare quote.
    expect(JSON.parse(content!.replace(/&quot;/g, '"').replace(/&amp;/g, "&"))).toEqual(pageConfig);
    expect(inlineScriptHashes(body)).toEqual(inlineScriptHashes(html));
  });

  test.each([
    ["an https address", { logUploadUrl: "https://logs.example/v1/" }, ["https://logs.example"]],
    ["a loopback address with a port", { logUploadUrl: "http://127.0.0.1:4100/log-upload" }, ["http://127.0.0.1:4100"]],
    ["not an address", { logUploadUrl: "logs" }, []],
    ["another scheme", { logUploadUrl: "javascript:alert(1)" }, []],
    [
      "the raw-content host joins; addresses the page only links to do not",
      { logUploadUrl: "https://logs.example", githubRawContentUrl: "http://127.0.0.1:4200/github-raw", githubWebUrl: "https://github.com", skillsDirectoryUrl: "https://skills.sh" },
      ["https://logs.example", "http://127.0.0.1:4200"],
    ],
  ])("config origins: %s", (_name, config, origins) => {
    expect(configOrigins(config)).toEqual(origins);
  });

  test("a config value cannot leave its attribute", () => {
    const document = withPageConfig("<html><head></head></html>", { logUploadUrl: 'https://x.example/"><script>alert(1)</script>' });
    expect(document).not.toContain("<script>");
    // The four quotes are those around the name and content attributes. One unescaped quote from
    // the JSON or the address would raise the count.
    expect(document.match(/"/g)).toHaveLength(4);
  });

  // A path such as /chat gets the document with status 200, while a missing file under /assets
  // gets a 404 instead of HTML posing as a script.
  test.each([
    ["the page", "/", 200, "<!doctype html>"],
    ["a client-side route", "/chat?id=3", 200, "<!doctype html>"],
    ["an asset", "/assets/main.js", 200, "console.log(1)"],
    ["a missing asset", "/assets/missing.js", 404, "Not found."],
    ["a path out of the page folder", "/../secret.txt", 404, "Not found."],
    ["an encoded path out of the page folder", "/%2e%2e/secret.txt", 404, "Not found."],
  ])("%s", async (_name, urlPath, status, start) => {
    const response = await get(urlPath);
    expect(response.status).toBe(status);
    expect(response.body.startsWith(start)).toBe(true);
    expect(response.body).not.toContain("outside the page");
  });

  test("a foreign Host learns nothing", async () => {
    const response = await get("/assets/main.js", "rebound.example");
    expect(response.status).toBe(403);
    expect(response.body).not.toContain("console.log");
  });

  // The Host is judged before the path: /elsewhere gives 403 under a foreign name or port, and 404
  // only under the page's own host, which an undefined host stands for.
  test.each([
    ["the bridge", "/bridge", "rebound.example", 403],
    ["another path", "/elsewhere", "rebound.example", 403],
    ["another path from a foreign port", "/elsewhere", "127.0.0.1:1", 403],
    ["another path from the page's own host", "/elsewhere", undefined, 404],
  ])("an upgrade to %s with Host %s is answered %s", async (_name, urlPath, host, status) => {
    const answer = await new Promise<number>((resolve, reject) => {
      const request = http.request({
        host: "127.0.0.1",
        port: server.port,
        path: urlPath,
        headers: { Host: host ?? `127.0.0.1:${server.port}`, Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Version": "13", "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==" },
      });
      request.on("response", (response) => resolve(response.statusCode ?? 0));
      // A completed upgrade would bring no ordinary response, so it is turned into a failure here
      // instead of leaving the test to time out.
      request.on("upgrade", () => reject(new Error("upgraded")));
      request.on("error", reject);
      request.end();
    });
    expect(answer).toBe(status);
  });
});
