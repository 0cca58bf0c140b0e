/*
 * Checks safeSend against real page connections over a loopback WebSocket. One server serves the
 * whole run, while openPage adds a fresh client and host connection on demand and the log records
 * start empty for each test. A test sends from the host side, flushes, and compares what the
 * client decoded, so "nothing was sent" rests on a later frame having arrived and not on a waiting
 * time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { decodeHostFrame } from "../../shell/contract/codec";
import type { HostToPageFrame } from "../../shell/contract/frames";
import { AppWindow } from "../../shell/host/app_window";
import { PageConnection } from "../../shell/host/bridge_server";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { safeSend } from "./safe_send";

let server: WebSocketServer;
let records: LogRecord[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which openPage reads back once the server is
  // listening.
  server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
});
afterAll(async () => {
  // The close callback waits for open connections to end, and the crash case leaves its client
  // open.
  for (const socket of server.clients) socket.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  records = [];
  return onLogRecord((record) => records.push(record));
});

/** A real page connection over a loopback socket, and what its client received. */
async function openPage() {
  const port = (server.address() as { port: number }).port;
  // Listens before the client exists, so the connection cannot be missed. It takes the next
  // connection whoever made it, so openPage calls must not overlap.
  const connected = new Promise<PageConnection>((resolve) =>
    server.once("connection", (socket) => resolve(new PageConnection(socket, undefined, () => {}))),
  );
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  const received: HostToPageFrame[] = [];
  client.on("message", (data) => received.push(decodeHostFrame(data.toString())));
  const connection = await connected;
  await new Promise((resolve) => client.once("open", resolve));
  /** Resolves once every frame the host wrote before it has reached the client. */
  const flush = async () => {
    // A WebSocket keeps frames in order: once this marker arrives, everything sent earlier has
    // arrived too.
    connection.sendShellFrame({ type: "shell", kind: "flush" });
    await new Promise<void>((resolve) => {
      const check = () => (received.some((frame) => frame.type === "shell" && frame.kind === "flush") ? resolve() : setTimeout(check, 5));
      check();
    });
    return received.filter((frame) => !(frame.type === "shell" && frame.kind === "flush"));
  };
  return { connection, client, flush };
}

describe("safeSend", () => {
  test("sends an event with its arguments to an open page", async () => {
    const { connection, client, flush } = await openPage();
    safeSend(connection, "app:output", { type: "stdout", message: "ready", appId: 3 }, new Date(0));
    // Expects a Date back, so the codec must not leave it as a string.
    expect(await flush()).toEqual([{ type: "event", channel: "app:output", args: [{ type: "stdout", message: "ready", appId: 3 }, new Date(0)] }]);
    client.close();
  });

  test.each([
    ["a missing page", async () => ({ contents: undefined, check: async () => [] as HostToPageFrame[] })],
    [
      "a closed page",
      async () => {
        const { connection, client } = await openPage();
        const closed = new Promise((resolve) => connection.once("closed", resolve));
        client.close();
        await closed;
        return { contents: connection, check: async () => [] as HostToPageFrame[] };
      },
    ],
    [
      "a page whose window reported a crash",
      async () => {
        const { connection, flush } = await openPage();
        const window = new AppWindow({ width: 800, height: 600 });
        connection.bindWindow(window);
        // The socket stays open here, so the flush still works and shows that the event itself was
        // held back.
        window.emit("page-crashed");
        return { contents: connection, check: flush };
      },
    ],
  ])("sends nothing and logs nothing to %s", async (_name, setup) => {
    const { contents, check } = await setup();
    // Drops whatever the setup logged, leaving only records from safeSend.
    records.length = 0;
    expect(() => safeSend(contents, "chat:response:end", { chatId: 1, updatedFiles: false })).not.toThrow();
    expect(await check()).toEqual([]);
    expect(records).toEqual([]);
  });

  test("a send that throws is swallowed and logged at debug level", async () => {
    const { connection, client, flush } = await openPage();
    expect(() => safeSend(connection, "not-an-event", 1)).not.toThrow();
    // The flush also shows that the connection still carries frames after the failed send.
    expect(await flush()).toEqual([]);
    expect(records.map((record) => [record.level, record.text])).toEqual([
      ["debug", 'safeSend: failed to send on channel "not-an-event" because: Invalid channel: not-an-event'],
    ]);
    client.close();
  });
});
