/*
 * Matches replies arriving on one stream to the commands written on another. Each command gets a
 * fresh id and a promise kept in a shared map; incoming bytes are cut into messages, and a message
 * with a known id settles its promise, while one without a numeric id is re-emitted as "event".
 * When either stream fails or the input closes, the promises still waiting are rejected and
 * "close" is emitted once.
 */
import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";
import { createDebugger } from "./logger";

const trace = createDebugger("cdp");

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

export class CdpError extends Error {
  override name = "CdpError";
}

/**
 * A DevTools-protocol client over Chromium's --remote-debugging-pipe: JSON
 * messages separated by NUL bytes, written to the browser's fd 3 and read
 * from its fd 4. No debugging port is ever opened.
 */
export class CdpClient extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Pieces of a message whose terminating NUL has not arrived yet, in arrival order.
   */
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    input.on("data", (chunk: Buffer) => this.onData(chunk));
    input.on("close", () => this.onClose());
    input.on("error", () => this.onClose());
    output.on("error", () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`DevTools pipe is closed (${method})`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    trace("->", message);
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so a reply can never find its id missing from the map.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.output.write(message + "\0");
    });
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.buffered.push(chunk.subarray(start, end));
      // Decoding waits for the whole message, because a chunk boundary may split a multi-byte
      // UTF-8 character. For the chunk `{"id":1}\0{"id`, end is 8: the first 8 bytes are handled,
      // start becomes 9, and the last 4 bytes wait in the buffer.
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      this.onMessage(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private onMessage(text: string): void {
    trace("<-", text.length > 500 ? `${text.slice(0, 500)}…` : text);
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
      return;
    }
    if (message.method) this.emit("event", message.method, message.params, message.sessionId);
  }

  private onClose(): void {
    // An error is often followed by "close", so later calls must do nothing.
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new CdpError(`DevTools pipe closed before ${pending.method} answered`));
    }
    this.pending.clear();
    this.emit("close");
  }
}
