/*
 * Tests the proxy over real sockets, between a raw HTTP client and a small app server. The app
 * server records each request in `seen` before `route` answers it, so a test can check both what
 * reached the app and what came back. One proxy serves the first group of tests; those on failed
 * starts and unreachable apps make their own. `seen` and `logs` grow through the whole run and are
 * never emptied, so tests filter them by URL or compare lengths from before and after.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import net from "node:net";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type ProxyHandle, launchProxyWorker, pickFreePort, startProxy } from "../../main/running/start_proxy_server";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { rawRequest } from "../../testing/http_client";
import { bridgeScriptPath } from "./proxy_messages";
import { bridgeScriptTag } from "./proxy_rules";

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const page = "<!doctype html><html><head><title>t</title></head><body><h1>app</h1></body></html>";
/**
 * Sent with both the page and the script, to show that the proxy removes them from one and keeps
 * them on the other.
 */
const guardHeaders = { "content-security-policy": "default-src 'self'", "x-frame-options": "DENY" };

let target: http.Server;
let targetPort: number;
let proxy: ProxyHandle;
let proxyPort: number;
const seen: SeenRequest[] = [];
const logs: LogRecord[] = [];
let stopLogs: () => void;

function route(request: SeenRequest, response: http.ServerResponse): void {
  switch (request.url) {
    case "/page":
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...guardHeaders });
      response.end(page);
      return;
    case "/app.js":
      response.writeHead(200, { "content-type": "text/javascript", ...guardHeaders });
      // The script text contains "</head>", so a proxy that injected by content and ignored the
      // type would visibly alter it.
      response.end("console.log('</head>')");
      return;
    // Compressed whatever the client accepts, so the proxy has to decode this page before it can
    // insert the tag.
    case "/gzipped":
      response.writeHead(200, { "content-type": "text/html", "content-encoding": "gzip" });
      response.end(zlib.gzipSync(page));
      return;
    case "/redirect-relative":
      response.writeHead(302, { location: "/next?a=1#part" });
      response.end();
      return;
    case "/redirect-absolute":
      response.writeHead(301, { location: `http://127.0.0.1:${targetPort}/other/place?b=2` });
      response.end();
      return;
    case "/redirect-foreign":
      response.writeHead(302, { location: "https://example.com/elsewhere?c=3" });
      response.end();
      return;
    case "/cookies":
      // An array makes Node send one Set-Cookie header per value.
      response.setHeader("set-cookie", ["first=1; Path=/", "second=2; HttpOnly"]);
      response.end("ok");
      return;
    default:
      response.writeHead(200, { "content-type": "application/octet-stream" });
      // Echoes the request body, which lets one POST check the bytes in both directions.
      response.end(request.body);
  }
}

beforeAll(async () => {
  // Subscribed before the proxy starts, so that records from its start are collected too.
  stopLogs = onLogRecord((record) => logs.push(record));
  target = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Recorded and answered only once the whole body is in, so an entry in `seen` is complete by
    // the time the client has its answer.
    request.on("end", () => {
      const entry = { method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      route(entry, response);
    });
  });
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  targetPort = (target.address() as net.AddressInfo).port;
  let announced = "";
  // The target is given with a trailing slash here, while the Origin the app receives is expected
  // without one.
  proxy = await startProxy(`http://127.0.0.1:${targetPort}/`, { onStarted: (url) => (announced = url) });
  const url = await proxy.started;
  expect(announced).toBe(url);
  proxyPort = Number(new URL(url).port);
  expect(url).toBe(`http://127.0.0.1:${proxyPort}`);
});

afterAll(async () => {
  stopLogs?.();
  await proxy?.terminate();
  await new Promise((resolve) => target?.close(resolve));
});

/**
 * A function, because the port is known only after `beforeAll` has run.
 */
function proxyHost(): string {
  return `127.0.0.1:${proxyPort}`;
}

function requestsFor(url: string): SeenRequest[] {
  return seen.filter((request) => request.url === url);
}

describe("the preview proxy in front of a real server", () => {
  // Only the exact bridge path is answered by the proxy itself. With "?v=2" added it is an
  // ordinary request, which the app's default route answers.
  test.each([
    { name: "bridge path", path: bridgeScriptPath, reachesApp: false },
    { name: "bridge path with a query", path: `${bridgeScriptPath}?v=2`, reachesApp: true },
  ])("$name", async ({ path, reachesApp }) => {
    const answer = await rawRequest(proxyPort, { path, headers: { host: proxyHost() } });
    expect(requestsFor(path).length).toBe(reachesApp ? 1 : 0);
    if (!reachesApp) {
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/javascript; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.body.toString()).toContain("__dudizurPreviewBridgeInstalled");
    }
  });

  test("a POST body arrives byte for byte with the app's host and origin", async () => {
    // Random bytes would not survive being decoded as text on the way, and 70,000 of them are more
    // than 64 KiB, so the body is unlikely to travel as a single chunk.
    const body = randomBytes(70_000);
    const answer = await rawRequest(proxyPort, {
      method: "POST",
      path: "/submit?x=1",
      headers: { host: proxyHost(), origin: `http://${proxyHost()}`, "content-type": "application/octet-stream", "x-empty": "" },
      body,
    });
    const [received] = requestsFor("/submit?x=1");
    expect(received!.body.equals(body)).toBe(true);
    expect(received!.headers.host).toBe(`127.0.0.1:${targetPort}`);
    expect(received!.headers.origin).toBe(`http://127.0.0.1:${targetPort}`);
    expect(received!.headers).not.toHaveProperty("x-empty");
    // The app echoed what it received, so this covers the way back as well.
    expect(answer.body.equals(body)).toBe(true);
  });

  test("a request without Origin gets the app's origin", async () => {
    // This request uses the `localhost` name, the other Host the proxy accepts as its own.
    await rawRequest(proxyPort, { path: "/no-origin", headers: { host: `localhost:${proxyPort}` } });
    expect(requestsFor("/no-origin")[0]!.headers.origin).toBe(`http://127.0.0.1:${targetPort}`);
  });

  // The tag goes only into a GET answer with an HTML type. The HEAD row has the same path and type
  // as the first and must still keep its framing headers.
  test.each([
    { name: "HTML page", method: "GET", path: "/page", injected: true },
    { name: "gzip-compressed HTML page", method: "GET", path: "/gzipped", injected: true },
    { name: "script", method: "GET", path: "/app.js", injected: false },
    { name: "HEAD of an HTML page", method: "HEAD", path: "/page", injected: false },
  ])("$name", async ({ method, path, injected }) => {
    const answer = await rawRequest(proxyPort, { method, path, headers: { host: proxyHost(), "accept-encoding": "gzip" } });
    expect(answer.status).toBe(200);
    // Holds for the compressed page too: the body is passed on decoded, so the header would no
    // longer describe it.
    expect(answer.headers).not.toHaveProperty("content-encoding");
    const text = answer.body.toString("utf8");
    if (injected) {
      // Splitting on the tag gives one piece more than there are tags, so this counts exactly one.
      expect(text.split(bridgeScriptTag).length - 1).toBe(1);
      expect(text).toContain(`${bridgeScriptTag}</head>`);
      expect(answer.headers).not.toHaveProperty("content-security-policy");
      expect(answer.headers).not.toHaveProperty("x-frame-options");
    } else {
      expect(text).not.toContain(bridgeScriptPath);
      if (path === "/page" || path === "/app.js") {
        expect(answer.headers["content-security-policy"]).toBe(guardHeaders["content-security-policy"]);
        expect(answer.headers["x-frame-options"]).toBe("DENY");
      }
    }
  });

  // The expected addresses are functions because the table is built before `proxyPort` and
  // `targetPort` have values.
  test.each([
    { name: "relative, on the app", path: "/redirect-relative", location: () => `http://127.0.0.1:${proxyPort}/next?a=1#part` },
    { name: "absolute, on the app", path: "/redirect-absolute", location: () => `http://127.0.0.1:${proxyPort}/other/place?b=2` },
    { name: "another site", path: "/redirect-foreign", location: () => "https://example.com/elsewhere?c=3" },
  ])("redirect $name", async ({ path, location }) => {
    const answer = await rawRequest(proxyPort, { path, headers: { host: proxyHost() } });
    expect(answer.status).toBeGreaterThanOrEqual(301);
    expect(answer.headers.location).toBe(location());
  });

  test("an armed clear rides on the next page load only, not on scripts, fetches of the page or later pages", async () => {
    // Sends no `sec-fetch-mode` header, so these requests also show how a client that leaves it
    // out is treated.
    const get = async (path: string) => (await rawRequest(proxyPort, { path, headers: { host: proxyHost() } })).headers["clear-site-data"];
    expect(await get("/page")).toBeUndefined();
    // Awaited before the next request goes out; otherwise that request could overtake the arming.
    await proxy.armSiteDataClear();
    expect(await get("/app.js")).toBeUndefined();
    // The right path but not a navigation: the header is withheld and the clear stays armed, as
    // the next request shows by receiving it.
    const probe = await rawRequest(proxyPort, { path: "/page", headers: { host: proxyHost(), "sec-fetch-mode": "no-cors" } });
    expect(probe.headers["clear-site-data"]).toBeUndefined();
    expect((await rawRequest(proxyPort, { path: "/page", headers: { host: proxyHost(), "sec-fetch-mode": "navigate" } })).headers["clear-site-data"]).toBe('"cookies", "storage"');
    await proxy.armSiteDataClear();
    // Without `sec-fetch-mode` the page still counts as a page load and uses up the clear, so the
    // request after it gets nothing.
    expect(await get("/page")).toBe('"cookies", "storage"');
    expect(await get("/page")).toBeUndefined();
  });

  // For the compressed page the stated length is that of the decoded page plus the tag, not of the
  // bytes the app sent. A HEAD answer carries no body and states no length.
  test.each([
    { name: "a script", path: "/app.js", method: "GET", length: () => Buffer.byteLength("console.log('</head>')") },
    { name: "a decoded, injected page", path: "/gzipped", method: "GET", length: () => Buffer.byteLength(page) + Buffer.byteLength(bridgeScriptTag) },
    { name: "a HEAD answer", path: "/page", method: "HEAD", length: () => undefined },
  ])("$name states the length of the body it carries", async ({ path, method, length }) => {
    const answer = await rawRequest(proxyPort, { method, path, headers: { host: proxyHost(), "accept-encoding": "gzip" } });
    const expected = length();
    expect(answer.headers["content-length"]).toBe(expected === undefined ? undefined : String(expected));
    if (expected !== undefined) expect(answer.body.length).toBe(expected);
  });

  test("two Set-Cookie headers arrive as two", async () => {
    const answer = await rawRequest(proxyPort, { path: "/cookies", headers: { host: proxyHost() } });
    expect(answer.headers["set-cookie"]).toEqual(["first=1; Path=/", "second=2; HttpOnly"]);
  });

  // The name and the port must both match, so `localhost` without a port is refused as well.
  test.each([
    { name: "a rebound name", host: `attacker.example:${proxyPort}` },
    { name: "the right name on another port", host: "127.0.0.1:1" },
    { name: "no port", host: "localhost" },
  ])("a foreign Host is refused: $name", async ({ host }) => {
    // Compares the total number of requests, not those for one path, so nothing at all may have
    // reached the app.
    const before = seen.length;
    const answer = await rawRequest(proxyPort, { path: "/secret", headers: { host } });
    expect(answer.status).toBe(403);
    expect(seen.length).toBe(before);
  });
});

describe("starting and failing", () => {
  test("with the app server down every request gets the 502 body and the starter hears why", async () => {
    // Nothing listens on the port just picked, so connecting to it is refused.
    const closedPort = await pickFreePort(40000, 45000);
    // The start succeeds although the app is down; the failure appears only when a request is
    // forwarded.
    const downProxy = await startProxy(`http://127.0.0.1:${closedPort}`);
    try {
      const url = new URL(await downProxy.started);
      for (const path of ["/", "/app.js"]) {
        const answer = await rawRequest(Number(url.port), { path, headers: { host: url.host } });
        expect(answer.status).toBe(502);
        expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
        expect(answer.body.toString()).toBe("Preview proxy request failed.");
      }
      // The error happens in the worker, but the record carries the starter's scope. Its text is
      // the request-error prefix followed by the start of the error's stack.
      expect(logs.some((record) => record.scope === "start_proxy_server" && record.text.includes("[proxy] request-error Error: connect ECONNREFUSED"))).toBe(true);
    } finally {
      await downProxy.terminate();
    }
  });

  test("a port taken between the test and the listen is a failed start, never an announced one", async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const takenPort = (holder.address() as net.AddressInfo).port;
    let announced = false;
    // Hands the worker an occupied port directly. `startProxy` takes no port from its caller, so
    // it could not set up this case.
    const handle = launchProxyWorker(`http://127.0.0.1:${targetPort}`, takenPort, { onStarted: () => (announced = true) });
    try {
      await expect(handle.started).rejects.toThrow(`The preview proxy could not listen on port ${takenPort}`);
      // The rejection alone would not show that `onStarted` stayed silent.
      expect(announced).toBe(false);
    } finally {
      await handle.terminate();
      holder.close();
    }
  });

  // "localhost:32100" does parse as a URL, with "localhost:" as its scheme, so a check that merely
  // tries to parse the address would let it through.
  test.each([
    { name: "no scheme", origin: "localhost:32100", message: "startProxy: targetOrigin must be absolute http/https URL" },
    { name: "another scheme", origin: "ws://localhost:32100", message: "startProxy: targetOrigin must be absolute http/https URL" },
  ])("startProxy refuses $name", async ({ origin, message }) => {
    await expect(startProxy(origin)).rejects.toThrow(message);
  });

  test("three drawn ports in use give up with the count, each logged", async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const takenPort = (holder.address() as net.AddressInfo).port;
    // `logs` holds records from earlier tests, so only those added after this point are counted.
    const before = logs.length;
    try {
      // Lower and upper bound are the same, so each draw gives the occupied port and the attempts
      // run out.
      await expect(pickFreePort(takenPort, takenPort)).rejects.toThrow("Failed to find an available port after 3 attempts.");
      expect(logs.slice(before).filter((record) => record.text === `Port ${takenPort} is in use, trying another...`)).toHaveLength(3);
    } finally {
      holder.close();
    }
  });
});
