import { PGlite } from "@electric-sql/pglite";
import net from "node:net";
import type { AddressInfo } from "node:net";

/** The time zone the mock's Postgres runs in: not UTC, so a query that forgets the conversion gives a wrong time. */
export const mockPostgresTimeZone = "America/New_York";

const sslRequestCode = 80877103;
const gssEncryptionRequestCode = 80877104;
const cancelRequestCode = 80877102;
const protocolVersion3 = 196608;
const terminate = 0x58;
/** Parse, Bind, Describe, Execute and Close: held until the Sync that ends them. */
const extendedQueryParts = new Set([0x50, 0x42, 0x44, 0x45, 0x43]);

/**
 * One Postgres (PGlite) reached over the wire protocol on a loopback port,
 * so a real Postgres client such as `pg` can connect. PGlite is a single
 * session: messages of all connections are run one at a time, and any
 * password is accepted.
 */
export class PostgresWireServer {
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();
  private queue: Promise<void> = Promise.resolve();
  private listening: AddressInfo | undefined;

  private constructor(readonly database: PGlite) {}

  static async start(): Promise<PostgresWireServer> {
    const database = await PGlite.create();
    // One session serves every connection, so the setting holds for all of them.
    await database.exec(`SET TIME ZONE '${mockPostgresTimeZone}'`);
    const wire = new PostgresWireServer(database);
    await wire.listen();
    return wire;
  }

  get port(): number {
    if (!this.listening) throw new Error("The mock Postgres is not listening.");
    return this.listening.port;
  }

  get host(): string {
    return "127.0.0.1";
  }

  /** Connections open now. */
  get connectionCount(): number {
    return this.sockets.size;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    if (this.server) await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    await this.queue.catch(() => {});
    await this.database.close();
  }

  private async listen(): Promise<void> {
    const server = net.createServer((socket) => this.attach(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    this.server = server;
    this.listening = server.address() as AddressInfo;
  }

  private attach(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.setNoDelay(true);
    let buffered = Buffer.alloc(0);
    let started = false;
    let batch: Uint8Array[] = [];
    socket.on("data", (data) => {
      buffered = Buffer.concat([buffered, data]);
      for (;;) {
        const length = nextMessageLength(buffered, started);
        if (length === "unsupported") return void socket.destroy();
        if (length === undefined || buffered.length < length) return;
        const message = buffered.subarray(0, length);
        buffered = buffered.subarray(length);
        if (!started) {
          const code = message.readInt32BE(4);
          if (code === sslRequestCode || code === gssEncryptionRequestCode) {
            socket.write("N");
            continue;
          }
          if (code === cancelRequestCode) continue;
          started = true;
        } else if (message[0] === terminate) {
          // The shared session stays; only this connection ends.
          socket.end();
          return;
        }
        batch.push(new Uint8Array(message));
        // The parts of an extended query run together, up to their Sync, so
        // another connection's messages cannot land in between.
        if (started && extendedQueryParts.has(message[0]!)) continue;
        this.run(socket, batch);
        batch = [];
      }
    });
    socket.on("error", () => socket.destroy());
    socket.on("close", () => this.sockets.delete(socket));
  }

  private run(socket: net.Socket, messages: Uint8Array[]): void {
    this.queue = this.queue.then(async () => {
      for (const message of messages) {
        if (socket.destroyed) return;
        try {
          const reply = await this.database.execProtocolRaw(message);
          if (reply.length > 0 && !socket.destroyed) socket.write(reply);
        } catch {
          socket.destroy();
        }
      }
    });
  }
}

/** The whole length of the next message, once its header is in; startup-phase messages have no type byte. */
function nextMessageLength(buffered: Buffer, started: boolean): number | "unsupported" | undefined {
  if (!started) {
    if (buffered.length < 8) return undefined;
    const length = buffered.readInt32BE(0);
    const code = buffered.readInt32BE(4);
    if (code !== protocolVersion3 && code !== sslRequestCode && code !== gssEncryptionRequestCode && code !== cancelRequestCode) {
      return "unsupported";
    }
    return length;
  }
  if (buffered.length < 5) return undefined;
  return 1 + buffered.readInt32BE(1);
}
