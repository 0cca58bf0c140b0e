import http from "node:http";
import type { AddressInfo } from "node:net";
import type { CloudMock } from "../cloud_mock/cloud_mock_server";
import { idleConnectionMs } from "../cloud_mock/mock_service";
import { anthropicProtocol } from "./anthropic_protocol";
import { googleProtocol } from "./google_protocol";
import { openAiChatProtocol } from "./openai_chat_protocol";
import { openAiResponsesProtocol } from "./openai_responses_protocol";
import type { ProtocolWriter, StreamEvent } from "./protocol";
import type { Protocol, RecordedRequest, ReplyOutcome, ScriptedReply } from "./script";

/** The port the browser tests point every model provider of a test build at. */
export const fakeModelServerPort = 3500;

export interface FakeModelServerOptions {
  /** 0 (the default) for a free port; `fakeModelServerPort` for the browser tests. */
  port?: number;
  host?: string;
}

export type Responder = (request: RecordedRequest) => ScriptedReply | undefined;

interface JsonRoute {
  status: number;
  body: unknown;
  /** The reply waits for this, or for the client to go. */
  holdUntil?: Promise<unknown>;
}

const writers: Record<Protocol, ProtocolWriter> = {
  "openai-chat": openAiChatProtocol,
  "openai-responses": openAiResponsesProtocol,
  anthropic: anthropicProtocol,
  google: googleProtocol,
};

/** The protocol a model request speaks, told from the end of its path; prefixes are free so one server can stand in for every provider. */
export function protocolOfPath(pathname: string): Protocol | undefined {
  if (pathname.endsWith("/chat/completions")) return "openai-chat";
  if (pathname.endsWith("/responses")) return "openai-responses";
  if (pathname.endsWith("/messages")) return "anthropic";
  if (/:(stream)?generateContent$/i.test(pathname)) return "google";
  return undefined;
}

function googleModelOfPath(pathname: string): string | undefined {
  return /\/models\/([^/:]+):/.exec(pathname)?.[1];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A model provider on loopback for tests: it records every request and
 * answers model requests from a script, streamed as Server-Sent Events in the
 * protocol the request's path names. Replies come from the queue first, then
 * from the responder, then from the default reply.
 */
export class FakeModelServer {
  readonly requests: RecordedRequest[] = [];
  private readonly server: http.Server;
  private readonly queue: ScriptedReply[] = [];
  private readonly jsonRoutes = new Map<string, JsonRoute>();
  private readonly sockets = new Set<import("node:net").Socket>();
  private responder: Responder | undefined;
  private readonly outcomes = new Map<RecordedRequest, (outcome: ReplyOutcome) => void>();
  private cloud: CloudMock | undefined;
  private defaultReply: ScriptedReply = {};
  private listeningPort = 0;
  private listeningHost = "127.0.0.1";

  constructor() {
    this.server = http.createServer((request, response) => {
      void this.handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { "content-type": "text/plain" });
        response.end(String(error));
      });
    });
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.once("close", () => this.sockets.delete(socket));
    });
  }

  get port(): number {
    return this.listeningPort;
  }

  /** The server's root address, such as "http://127.0.0.1:3500". */
  get url(): string {
    return `http://${this.listeningHost}:${this.listeningPort}`;
  }

  async listen(options: FakeModelServerOptions = {}): Promise<this> {
    this.listeningHost = options.host ?? "127.0.0.1";
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(options.port ?? 0, this.listeningHost, () => {
        this.server.off("error", reject);
        resolve();
      });
    });
    this.listeningPort = (this.server.address() as AddressInfo).port;
    return this;
  }

  /**
   * Answers the cloud services' paths ("/supabase/api", "/github/api", ...)
   * with the mock, as a test build expects on port 3500. The mock records
   * those requests itself; this server's list keeps the others.
   */
  mountCloudMock(cloud: CloudMock): this {
    this.cloud = cloud;
    // As the mock's own server does: its Postgres starts in this process and holds it for seconds.
    this.server.keepAliveTimeout = idleConnectionMs;
    return this;
  }

  /** Adds replies for the next model requests, in order. */
  script(...replies: ScriptedReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** Decides the reply per request when the queue is empty; undefined falls through to the default reply. */
  respondWith(responder: Responder | undefined): this {
    this.responder = responder;
    return this;
  }

  setDefaultReply(reply: ScriptedReply): this {
    this.defaultReply = reply;
    return this;
  }

  /** Answers any method on this exact path (query ignored) with JSON, as model lists and other small APIs do. */
  setJsonRoute(path: string, body: unknown, status = 200, options: { holdUntil?: Promise<unknown> } = {}): this {
    this.jsonRoutes.set(path, { status, body, holdUntil: options.holdUntil });
    return this;
  }

  /** The model requests received so far, oldest first. */
  modelRequests(): RecordedRequest[] {
    return this.requests.filter((request) => request.protocol !== undefined);
  }

  lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  /** Forgets the requests, the queue, the responder, the routes and the default reply. */
  reset(): void {
    this.requests.length = 0;
    this.queue.length = 0;
    this.jsonRoutes.clear();
    this.responder = undefined;
    this.defaultReply = {};
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    if (this.cloud?.owns(new URL(request.url ?? "/", "http://fake.invalid").pathname)) return this.cloud.handle(request, response);
    const recorded = await this.record(request, response);
    const route = this.jsonRoutes.get(recorded.path);
    if (route) {
      if (route.holdUntil) await Promise.race([route.holdUntil, new Promise((resolve) => response.once("close", resolve))]);
      if (!response.destroyed) sendJson(response, route.status, route.body);
      return;
    }
    if (!recorded.protocol || request.method !== "POST") {
      sendJson(response, 404, { error: { message: `The fake model server has no route for ${request.method} ${recorded.path}` } });
      return;
    }
    const reply = this.queue.shift() ?? this.responder?.(recorded) ?? this.defaultReply;
    const settle = this.outcomes.get(recorded)!;
    let clientGone = false;
    response.once("close", () => (clientGone = !response.writableFinished));
    try {
      const outcome = await this.answer(recorded, reply, writers[recorded.protocol], request, response);
      settle(clientGone ? "client-closed" : outcome);
    } catch (error) {
      settle(clientGone ? "client-closed" : "failed");
      throw error;
    }
  }

  private async record(request: http.IncomingMessage, response: http.ServerResponse): Promise<RecordedRequest> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString("utf8");
    let body: any;
    try {
      body = rawBody ? JSON.parse(rawBody) : undefined;
    } catch {
      body = undefined;
    }
    const url = new URL(request.url ?? "/", "http://fake.invalid");
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
    }
    const protocol = protocolOfPath(url.pathname);
    const stream = protocol === "google" ? url.pathname.toLowerCase().endsWith(":streamgeneratecontent") : body?.stream === true;
    let settle!: (outcome: ReplyOutcome) => void;
    const outcome = new Promise<ReplyOutcome>((resolve) => (settle = resolve));
    const recorded: RecordedRequest = {
      method: request.method ?? "GET",
      url: request.url ?? "/",
      path: url.pathname,
      query: url.searchParams,
      headers,
      rawBody,
      body,
      protocol,
      model: protocol === "google" ? googleModelOfPath(url.pathname) : typeof body?.model === "string" ? body.model : undefined,
      stream,
      outcome,
    };
    // A request that gets no scripted reply (a JSON route, a 404) is over once it is answered.
    this.outcomes.set(recorded, settle);
    response.once("finish", () => settle("completed"));
    this.requests.push(recorded);
    return recorded;
  }

  private async answer(
    recorded: RecordedRequest,
    reply: ScriptedReply,
    writer: ProtocolWriter,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<ReplyOutcome> {
    // A held reply also ends when the client goes, so a cancelled request never waits for the test.
    const closed = new Promise<void>((resolve) => response.once("close", () => resolve()));
    if (reply.delayMs) await sleep(reply.delayMs);
    if (reply.holdStart) await Promise.race([reply.holdStart, closed]);
    if (response.destroyed) return "client-closed";
    const model = recorded.model ?? "fake-model";
    if (reply.status && reply.status >= 400) {
      sendJson(response, reply.status, writer.errorBody(reply.status, reply), reply.headers);
      return "completed";
    }
    if (!recorded.stream) {
      sendJson(response, reply.status ?? 200, writer.completeBody(reply, model), reply.headers);
      return "completed";
    }
    response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache", connection: "keep-alive", ...reply.headers });
    let clientGone = false;
    response.once("close", () => (clientGone = true));
    let contentSent = 0;
    const events = writer.streamEvents(reply, model);
    const lastContentIndex = events.findLastIndex((event) => event.content);
    for (const [index, event] of events.entries()) {
      if (clientGone) return "client-closed";
      // A failure "at chunk N" may also come after the last chunk, before the stream's closing events.
      if (event.content || index === lastContentIndex + 1) {
        if (reply.dropAtChunk !== undefined && contentSent === reply.dropAtChunk) {
          // Let the chunks already written reach the client before the connection goes.
          await new Promise<void>((resolve) => response.write("", () => resolve()));
          await sleep(20);
          request.socket.destroy();
          return "dropped";
        }
        if (reply.failAtChunk !== undefined && contentSent === reply.failAtChunk) {
          response.write(formatEvent(writer.streamFailure(reply)));
          response.end();
          return "failed";
        }
      }
      if (event.content) {
        if (reply.holdAtChunk && contentSent === reply.holdAtChunk.chunk) {
          await new Promise<void>((resolve) => response.write("", () => resolve()));
          await Promise.race([reply.holdAtChunk.until, closed]);
          if (clientGone) return "client-closed";
        }
        if (contentSent > 0 && reply.chunkDelayMs) await sleep(reply.chunkDelayMs);
        if (contentSent === 0) recorded.firstContentAt = performance.timeOrigin + performance.now();
        contentSent++;
      }
      response.write(formatEvent(event));
    }
    response.end();
    return "completed";
  }
}

function formatEvent(event: StreamEvent): string {
  const data = typeof event.data === "string" ? event.data : JSON.stringify(event.data);
  return `${event.event ? `event: ${event.event}\n` : ""}data: ${data}\n\n`;
}

function sendJson(response: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { "content-type": "application/json", ...headers });
  response.end(JSON.stringify(body));
}

/** Starts a fake model server; close it in the test's teardown. */
export async function startFakeModelServer(options: FakeModelServerOptions = {}): Promise<FakeModelServer> {
  return new FakeModelServer().listen(options);
}
