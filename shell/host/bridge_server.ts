/*
 * Links pages to the host's handlers over WebSockets. An upgrade is judged first, waits if the
 * library is still being read, and then becomes a connection that is handed to the caller. From
 * there request frames run through the handler table and come back as replies with the same id,
 * while events and shell frames go out through the same socket. A request stays in the pending map
 * while its handler runs, which lets a cancel frame or a closing socket abort it.
 */
import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { WebSocket, WebSocketServer } from "ws";
import { invalidChannelMessage, isEventChannel } from "../contract/channels";
import { FrameError, decodePageFrame, encodeFrame } from "../contract/codec";
import { type HostToPageFrame, type ReplyFrame, type ShellFrame, bridgeSubprotocol, maxFrameBytes } from "../contract/frames";
import { type AppWindow, requestSender } from "./app_window";
import { ipcMain } from "./ipc_main";
import { createDebugger, createLogger } from "./logger";
import { judgeUpgrade } from "./request_checks";
import { allocateContentsId, type WebContents } from "./web_contents";

const logger = createLogger("desktop_bridge");
const trace = createDebugger("bridge");

export type ShellFrameHandler = (connection: PageConnection, frame: ShellFrame) => void;

/**
 * The abort of one request, its controller made only when the handler asks
 * for the signal: most never do, and a controller costs more than the rest
 * of a small request's way through the host.
 */
class RequestAbort {
  private controller: AbortController | undefined;
  private aborted = false;

  /**
   * A handler may ask for the signal only after the request was cancelled; the remembered flag
   * then makes the new signal start out aborted.
   */
  get signal(): AbortSignal {
    if (!this.controller) {
      this.controller = new AbortController();
      if (this.aborted) this.controller.abort();
    }
    return this.controller.signal;
  }

  abort(): void {
    this.aborted = true;
    this.controller?.abort();
  }
}

/**
 * One page's bridge socket: it answers the page's requests through the
 * handler table and carries events and shell frames back.
 */
export class PageConnection extends EventEmitter implements WebContents {
  readonly id = allocateContentsId();
  /**
   * Keyed by the id the page chose for the request.
   */
  private readonly pending = new Map<number, RequestAbort>();
  private crashed = false;
  private window: AppWindow | undefined;

  constructor(
    private readonly socket: WebSocket,
    readonly windowId: string | undefined,
    private readonly onShellFrame: ShellFrameHandler,
  ) {
    super();
    socket.on("message", (data, isBinary) => this.onMessage(data as Buffer, isBinary));
    socket.on("close", () => this.onClose());
    // Node throws an "error" event that has no listener, so this one must stay. Cleaning up is
    // left to "close", which the library emits after an error.
    socket.on("error", (error) => logger.debug(`Bridge socket ${this.id} failed:`, error.message));
  }

  /**
   * The window is stored before it adopts the page, because adopting emits "page-connected"
   * synchronously and its listeners may ask the page for its owner.
   */
  bindWindow(window: AppWindow): void {
    this.window = window;
    window.adoptPage(this);
    window.once("page-crashed", () => (this.crashed = true));
  }

  getOwnerWindow(): AppWindow | undefined {
    return this.window;
  }

  /**
   * A socket that is still closing counts as destroyed too, so sending stops before the "close"
   * event arrives.
   */
  isDestroyed(): boolean {
    return this.socket.readyState !== this.socket.OPEN;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  currentConnection(): WebContents {
    return this;
  }

  /**
   * The listener never runs inside this call: on a socket that is no longer open it is queued as a
   * microtask, and the returned function then does nothing.
   */
  onceClosed(listener: () => void): () => void {
    if (this.isDestroyed()) {
      queueMicrotask(listener);
      return () => {};
    }
    this.once("closed", listener);
    return () => this.off("closed", listener);
  }

  /**
   * Throws on an unknown channel or a closed page, so the caller learns that the event was lost.
   * Shell frames are dropped silently instead.
   */
  send(channel: string, ...args: unknown[]): void {
    if (!isEventChannel(channel)) throw new Error(invalidChannelMessage(channel));
    if (this.isDestroyed()) throw new Error(`The page is gone; "${channel}" was not sent`);
    this.write({ type: "event", channel, args });
  }

  sendShellFrame(frame: ShellFrame): void {
    if (!this.isDestroyed()) this.write(frame);
  }

  close(): void {
    this.socket.close();
  }

  private write(frame: HostToPageFrame): void {
    // Encoding comes before sending, so a value that cannot be encoded throws with nothing sent
    // yet; answering a request relies on this to send an error reply instead.
    const text = encodeFrame(frame);
    trace("->", this.id, text.length > 300 ? `${text.slice(0, 300)}…` : text);
    this.socket.send(text);
  }

  private onMessage(data: Buffer, isBinary: boolean): void {
    if (isBinary) {
      logger.warn(`Bridge socket ${this.id} sent a binary frame; closing it`);
      // 1003 is the protocol's close code for data of an unsupported type; 1008, used below,
      // stands for a policy violation.
      this.socket.close(1003, "Binary frames are not accepted");
      return;
    }
    const text = data.toString("utf8");
    trace("<-", this.id, text.length > 300 ? `${text.slice(0, 300)}…` : text);
    let frame;
    try {
      frame = decodePageFrame(text);
    } catch (error) {
      logger.warn(`Bridge socket ${this.id}: ${(error as FrameError).message}; closing it`);
      this.socket.close(1008, "Malformed frame");
      return;
    }
    switch (frame.type) {
      case "request":
        // Not awaited, so a slow handler does not hold up later frames. Replies may therefore
        // leave in another order than the requests came, and the page has to match them by id.
        void this.answer(frame.id, frame.channel, frame.args);
        break;
      case "cancel":
        // Only fires the signal: the handler decides whether to stop, and its result or error is
        // still sent as the reply. An id that has already been answered finds nothing here.
        this.pending.get(frame.id)?.abort();
        break;
      case "shell":
        this.onShellFrame(this, frame);
        break;
    }
  }

  private async answer(id: number, channel: string, args: unknown[]): Promise<void> {
    const abort = new RequestAbort();
    this.pending.set(id, abort);
    let reply: ReplyFrame;
    try {
      // With a window, events sent by the handler follow it to a newer page after a reload.
      // Without one, they can only go to this connection.
      const sender = this.window ? requestSender(this, this.window) : this;
      const value = await ipcMain.invoke(
        {
          sender,
          // Has to stay a getter: a plain property would read the signal for each request and so
          // create the controller that RequestAbort puts off.
          get signal() {
            return abort.signal;
          },
        },
        channel,
        args,
      );
      reply = { type: "reply", id, ok: true, value };
    } catch (error) {
      reply = { type: "reply", id, ok: false, error: errorFields(error) };
    } finally {
      this.pending.delete(id);
    }
    // Unlike events, a reply is not passed on to the window's newer page; it is dropped with the
    // connection that asked.
    if (this.isDestroyed()) return;
    try {
      this.write(reply);
    } catch (error) {
      // A reply that cannot be encoded (a function, a symbol) still answers.
      this.write({ type: "reply", id, ok: false, error: { name: "Error", message: `The reply of ${channel} could not be sent: ${(error as Error).message}` } });
    }
  }

  /**
   * Handlers still running are told to stop first. The window lets go of the page before "closed"
   * is emitted, so listeners of that event no longer find this page among the window's pages.
   */
  private onClose(): void {
    for (const abort of this.pending.values()) abort.abort();
    this.pending.clear();
    this.window?.releasePage(this);
    this.emit("closed");
  }
}

/**
 * Only name and message reach the page, not the stack or other fields. A thrown string such as
 * "busy" becomes { name: "Error", message: "busy" }.
 */
function errorFields(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

export interface BridgeServerOptions {
  port: () => number;
  token: string;
  onConnection(connection: PageConnection): void;
  onShellFrame: ShellFrameHandler;
  /** Reads the WebSocket library; tests hold it back to reach the first upgrade's wait. */
  loadWebSocketLibrary?: () => Promise<Pick<typeof import("ws"), "WebSocketServer">>;
}

/**
 * The bridge's WebSocket server, in noServer mode: every check runs in the
 * upgrade. The WebSocket library is read on the first upgrade, not at
 * start-up, before which no page can be connected.
 */
export function createBridgeServer(options: BridgeServerOptions) {
  let server: WebSocketServer | undefined;
  // Shared by upgrades that arrive during the read, so three early pages still lead to one library
  // load and one server.
  let loading: Promise<WebSocketServer> | undefined;
  let closed = false;

  function loadServer(): Promise<WebSocketServer> {
    loading ??= (options.loadWebSocketLibrary ?? (() => import("ws")))().then(
      ({ WebSocketServer }) =>
        (server = new WebSocketServer({
          noServer: true,
          maxPayload: maxFrameBytes,
          perMessageDeflate: false,
          // Answers with the bridge's own subprotocol only, so the token entry a page offers
          // beside it is not echoed in the response.
          handleProtocols: (protocols) => (protocols.has(bridgeSubprotocol) ? bridgeSubprotocol : false),
        })),
      (error: unknown) => {
        // Forgets the failed attempt, so the next upgrade tries the load again instead of meeting
        // the same rejection.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function accept(ready: WebSocketServer, request: IncomingMessage, socket: Duplex, head: Buffer, windowId: string | undefined): void {
    ready.handleUpgrade(request, socket, head, (ws) => {
      // Made inside the library's callback, so its message listener is in place before the page's
      // first frame can be delivered.
      const connection = new PageConnection(ws, windowId, options.onShellFrame);
      options.onConnection(connection);
    });
  }

  function handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Judged before anything is loaded, so a refused upgrade never starts the library read.
    const verdict = judgeUpgrade({
      host: request.headers.host,
      origin: request.headers.origin,
      protocols: request.headers["sec-websocket-protocol"],
      port: options.port(),
      token: options.token,
    });
    if (!verdict.ok) {
      logger.warn(`Refused a bridge connection: ${verdict.reason}`);
      // An upgrade comes with a bare socket and no response object, so the HTTP answer is written
      // by hand. Any status but 401 is worded "Forbidden".
      socket.end(`HTTP/1.1 ${verdict.status} ${verdict.status === 401 ? "Unauthorized" : "Forbidden"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    if (server) {
      accept(server, request, socket, head, verdict.windowId);
      return;
    }
    // Until the library is read the socket keeps what the page sends, and
    // a socket failing meanwhile ends quietly instead of taking the host down.
    const onEarlyError = () => socket.destroy();
    socket.on("error", onEarlyError);
    loadServer().then(
      (ready) => {
        // The early listener goes just before the socket is destroyed or handed to the library,
        // which handles its errors from then on.
        socket.off("error", onEarlyError);
        // The bridge was closed during the read. Its close call found no server to shut down, so
        // the waiting socket has to be ended here.
        if (closed) socket.destroy();
        else if (!socket.destroyed) accept(ready, request, socket, head, verdict.windowId);
      },
      (error: unknown) => {
        logger.error("Could not load the WebSocket library for a bridge connection:", error);
        socket.destroy();
      },
    );
  }

  // Setting the flag is enough while no server exists, because waiting upgrades check it once the
  // library arrives. Otherwise the clients are terminated first: in this mode the library does not
  // disconnect them itself, and its close callback waits until they are gone.
  async function close(): Promise<void> {
    closed = true;
    if (!server) return;
    const open = server;
    for (const client of open.clients) client.terminate();
    await new Promise<void>((resolve) => open.close(() => resolve()));
  }

  return { handleUpgrade, close };
}
