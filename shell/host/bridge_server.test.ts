/*
 * Runs a real page server and bridge on the loopback address and holds the WebSocket library back,
 * so that a test can act while the first upgrades are waiting for it. A test asks for the next
 * upgrade before it connects, waits until the bridge has the socket, does its work and only then
 * calls release. The cases cover several pages waiting at once, a connection reset during the
 * wait, and a bridge closed during it.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import { afterEach, describe, expect, test } from "vitest";
import * as webSockets from "ws";
import { WebSocket } from "ws";
import { bridgePath, bridgeSubprotocol } from "../contract/frames";
import { type PageConnection, createBridgeServer } from "./bridge_server";
import { type PageServer, startPageServer } from "./page_server";

const token = "a".repeat(64);
const cleanups: (() => Promise<void> | void)[] = [];
// Runs in reverse order, so page sockets are terminated before the server they are connected to
// closes. The splice empties the list for the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A page server with a bridge behind it, whose WebSocket library is read once `release` is called. */
interface Bridge {
  server: PageServer;
  connections: PageConnection[];
  /** Resolves with the host's end of the next upgrade, once the bridge has taken it. */
  nextUpgrade(): Promise<Duplex>;
  release(): void;
  close(): Promise<void>;
}

async function startBridge(): Promise<Bridge> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bridge-"));
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  const connections: PageConnection[] = [];
  // Filled in once the page server listens: it starts with port 0, which lets the system choose.
  // The bridge must exist before that, so it gets a function that reads this variable on each
  // upgrade.
  let port = 0;
  let release = () => {};
  // The promise runs its executor at once, so release is already the real resolver when the bridge
  // is returned.
  const released = new Promise<void>((resolve) => (release = resolve));
  const bridge = createBridgeServer({
    port: () => port,
    token,
    onConnection: (connection) => connections.push(connection),
    onShellFrame: () => {},
    loadWebSocketLibrary: () => released.then(() => webSockets),
  });
  const waiting: ((socket: Duplex) => void)[] = [];
  const server = await startPageServer({
    pageRoot: root,
    port: 0,
    handleUpgrade: (request, socket, head) => {
      bridge.handleUpgrade(request, socket, head);
      // Comes after the bridge's own call, so a test that awaits the upgrade knows the bridge
      // holds the socket. An upgrade nobody waits for is simply not reported.
      waiting.shift()?.(socket);
    },
  });
  port = server.port;
  cleanups.push(async () => {
    await bridge.close();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });
  return { server, connections, nextUpgrade: () => new Promise((resolve) => waiting.push(resolve)), release, close: bridge.close };
}

/** A page's bridge socket; resolves "open" or "failed" once the host has answered. */
function openPage(port: number, windowId: string): Promise<"open" | "failed"> {
  // The token and the window's id travel as extra subprotocol entries beside the bridge's own.
  const socket = new WebSocket(`ws://127.0.0.1:${port}${bridgePath}`, [bridgeSubprotocol, `token.${token}`, `window.${windowId}`], { origin: `http://127.0.0.1:${port}` });
  cleanups.push(() => socket.terminate());
  return new Promise((resolve) => {
    socket.once("open", () => resolve("open"));
    // A refused or dropped upgrade shows up here. An error after "open" changes nothing, since a
    // promise settles once.
    socket.once("error", () => resolve("failed"));
  });
}



/** Sends a valid upgrade by hand and resets the connection at once, while the bridge may still be getting ready. */
function resetUpgrade(port: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1", () => {
      socket.write(
        [
          `GET ${bridgePath} HTTP/1.1`,
          `Host: 127.0.0.1:${port}`,
          `Origin: http://127.0.0.1:${port}`,
          "Upgrade: websocket",
          "Connection: Upgrade",
          "Sec-WebSocket-Version: 13",
          `Sec-WebSocket-Key: ${Buffer.from("0123456789abcdef").toString("base64")}`,
          `Sec-WebSocket-Protocol: ${bridgeSubprotocol}, token.${token}`,
          "",
          "",
        ].join("\r\n"),
        () => {
          // Resets the connection instead of ending it normally, so the host's socket can fail
          // with an error. It waits for the write callback, so the request has been handed to the
          // system first.
          socket.resetAndDestroy();
          resolve();
        },
      );
    });
    // Without a listener, an error on this socket would be thrown and fail the run.
    socket.on("error", () => {});
  });
}

describe("bridge server", () => {
  test("pages whose upgrades arrive while the library is read all connect, each with its window", async () => {
    const { server, connections, nextUpgrade, release } = await startBridge();
    // All three waits are queued before a page connects, so no upgrade can slip by unseen.
    const upgrades = ["1", "2", "3"].map(() => nextUpgrade());
    const pages = ["1", "2", "3"].map((windowId) => openPage(server.port, windowId));
    await Promise.all(upgrades);
    // The bridge holds all three sockets by now, yet none may become a connection before the
    // library is there.
    expect(connections).toEqual([]);
    release();
    expect(await Promise.all(pages)).toEqual(["open", "open", "open"]);
    // Sorted because the pages may reach the host in any order.
    expect(connections.map((connection) => connection.windowId).sort()).toEqual(["1", "2", "3"]);
    // Once read, later pages connect on the spot.
    expect(await openPage(server.port, "4")).toBe("open");
    expect(connections.map((connection) => connection.windowId)).toContain("4");
  });

  test("a connection reset while the library is read ends quietly, and the next page connects", async () => {
    const { server, connections, nextUpgrade, release } = await startBridge();
    const upgrade = nextUpgrade();
    await resetUpgrade(server.port);
    await upgrade;
    release();
    expect(await openPage(server.port, "7")).toBe("open");
    // The reset one may still be taken: the host has not seen the reset when the library arrives.
    expect(connections.find((connection) => connection.windowId === "7")?.isDestroyed()).toBe(false);
  });

  test("an upgrade still waiting for the library when the bridge closes gets no connection", async () => {
    const { server, connections, nextUpgrade, release, close } = await startBridge();
    const upgrade = nextUpgrade();
    const page = openPage(server.port, "9");
    await upgrade;
    // No server exists yet, so this returns at once and leaves only the closed flag behind. When
    // the library then arrives, the waiting upgrade sees the flag and its socket is destroyed,
    // which the page reports as "failed".
    await close();
    release();
    expect(await page).toBe("failed");
    expect(connections).toEqual([]);
  });
});
