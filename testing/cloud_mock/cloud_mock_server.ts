import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { GithubRawMockService } from "./github_raw_service";
import { GithubMockService } from "./github_service";
import { type MockReply, type MockRequest, type MockService, type MultipartPart, type ServiceMount, idleConnectionMs } from "./mock_service";
import { NeonMockService } from "./neon_service";
import { PexelsMockService } from "./pexels_service";
import { PixabayMockService } from "./pixabay_service";
import { SupabaseMockService } from "./supabase_service";
import { UnsplashMockService } from "./unsplash_service";
import { VercelMockService } from "./vercel_service";
import { YoutubeMockService } from "./youtube_service";

export type { MockReply, MockRequest, MultipartPart } from "./mock_service";

async function readRequest(request: http.IncomingMessage): Promise<MockRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = raw.toString("utf8");
  const url = new URL(request.url ?? "/", "http://cloud-mock.invalid");
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  const recorded: MockRequest = { method: request.method ?? "GET", path: url.pathname, query: Object.fromEntries(url.searchParams), headers, text, body };
  if (headers["content-type"]?.startsWith("multipart/form-data")) recorded.parts = await multipartParts(raw, headers["content-type"]);
  return recorded;
}

async function multipartParts(raw: Buffer, contentType: string): Promise<MultipartPart[]> {
  const form = await new Response(new Uint8Array(raw), { headers: { "content-type": contentType } }).formData();
  const parts: MultipartPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") parts.push({ name, text: value });
    else parts.push({ name, filename: value.name, type: value.type, text: await value.text() });
  }
  return parts;
}

/**
 * The outside services of the program (Supabase, Neon, GitHub, Vercel, and the
 * search services of the UI-asset tool servers) on loopback
 * over real HTTP, one module per service under its own path prefix. It
 * records every request, answers from per-route queues first and from the
 * services' default data otherwise. It listens on a port of its own, or
 * answers inside the fake model server (`FakeModelServer.mountCloudMock`).
 */
export class CloudMock {
  readonly requests: MockRequest[] = [];
  readonly supabase = new SupabaseMockService();
  readonly neon = new NeonMockService();
  readonly github = new GithubMockService();
  readonly githubRaw = new GithubRawMockService();
  readonly vercel = new VercelMockService();
  readonly unsplash = new UnsplashMockService();
  readonly pexels = new PexelsMockService();
  readonly youtube = new YoutubeMockService();
  readonly pixabay = new PixabayMockService();
  private readonly services: MockService[] = [this.supabase, this.neon, this.github, this.githubRaw, this.vercel, this.unsplash, this.pexels, this.youtube, this.pixabay];
  private readonly queues = new Map<string, MockReply[]>();
  private readonly standing = new Map<string, MockReply>();
  private readonly pending = new Set<{ timer: NodeJS.Timeout; response: http.ServerResponse }>();
  private server: http.Server | undefined;
  private readonly sockets = new Set<Socket>();
  private origin: string | undefined;

  /** The root address when it listens on its own port. */
  get url(): string {
    if (!this.origin) throw new Error("The cloud mock is not listening; read the addresses of the server that hosts it.");
    return this.origin;
  }

  /** The host's address variables pointing every service at this mock. */
  get env(): Record<string, string> {
    return this.addresses(this.url);
  }

  /** The address variables for the mock reached at `origin`. */
  addresses(origin: string): Record<string, string> {
    const mounts = this.services.flatMap((service) => service.mounts);
    return Object.fromEntries(mounts.map((mount) => [mount.variable, `${origin}${mount.prefix}`]));
  }

  async listen({ port = 0, host = "127.0.0.1" }: { port?: number; host?: string } = {}): Promise<this> {
    const server = http.createServer((request, response) => void this.handle(request, response));
    // Starting a project's Postgres holds this process for seconds; a client
    // that reuses its idle connection just then must not meet the server's
    // own idle timer closing it. Clients drop idle connections first.
    server.keepAliveTimeout = idleConnectionMs;
    server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.once("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => resolve());
    });
    this.server = server;
    this.origin = `http://${host}:${(server.address() as AddressInfo).port}`;
    return this;
  }

  /** Whether a path belongs to one of the services. */
  owns(pathname: string): boolean {
    return this.mountOf(pathname) !== undefined;
  }

  /** Answers the next requests of one method and path (as it arrives, escapes kept) with these replies, in order. */
  queue(method: string, path: string, ...replies: MockReply[]): this {
    const key = `${method} ${path}`;
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...replies]);
    return this;
  }

  /**
   * Answers every request of one method and path with this reply once its
   * queue is empty, until `reset` or a call without a reply, for a service
   * that keeps failing however often the program asks.
   */
  answerAlways(method: string, path: string, reply?: MockReply): this {
    if (reply) this.standing.set(`${method} ${path}`, reply);
    else this.standing.delete(`${method} ${path}`);
    return this;
  }

  /** The requests whose path starts with the prefix, oldest first. */
  requestsUnder(prefix: string): MockRequest[] {
    return this.requests.filter((request) => request.path.startsWith(prefix));
  }

  /** Forgets the requests and queues, and puts every service back to its default data. */
  async reset(): Promise<void> {
    this.requests.length = 0;
    this.queues.clear();
    this.standing.clear();
    this.cancelPending();
    await Promise.all(this.services.map((service) => service.reset()));
  }

  async close(): Promise<void> {
    this.cancelPending();
    for (const socket of this.sockets) socket.destroy();
    if (this.server) await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    await Promise.all(this.services.map((service) => service.close()));
  }

  /** Records and answers one request. */
  async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    try {
      if (this.servedRaw(request, response)) return;
      const recorded = await readRequest(request);
      this.requests.push(recorded);
      const key = `${recorded.method} ${recorded.path}`;
      const reply = this.queues.get(key)?.shift() ?? this.standing.get(key) ?? (await this.serviceReply(recorded));
      this.send(response, reply ?? { status: 404, body: { message: `The cloud mock has no route for ${recorded.method} ${recorded.path}` } });
    } catch (error) {
      this.send(response, { status: 500, body: { message: `The cloud mock failed: ${String(error)}` } });
    }
  }

  /** Hands a request to its service unread when the service streams it itself; recorded without a body. */
  private servedRaw(request: http.IncomingMessage, response: http.ServerResponse): boolean {
    const url = new URL(request.url ?? "/", "http://cloud-mock.invalid");
    const owner = this.mountOf(url.pathname);
    if (!owner?.service.serveRaw) return false;
    if (!owner.service.serveRaw(request, response, owner.mount, url.pathname.slice(owner.mount.prefix.length))) return false;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
    this.requests.push({ method: request.method ?? "GET", path: url.pathname, query: Object.fromEntries(url.searchParams), headers, text: "", body: undefined });
    return true;
  }

  private mountOf(pathname: string): { service: MockService; mount: ServiceMount } | undefined {
    for (const service of this.services) {
      const mount = service.mounts.find((candidate) => pathname === candidate.prefix || pathname.startsWith(`${candidate.prefix}/`));
      if (mount) return { service, mount };
    }
    return undefined;
  }

  private async serviceReply(request: MockRequest): Promise<MockReply | undefined> {
    const owner = this.mountOf(request.path);
    return owner?.service.answer(request, owner.mount, request.path.slice(owner.mount.prefix.length));
  }

  private send(response: http.ServerResponse, reply: MockReply): void {
    const write = () => {
      if (response.destroyed) return;
      if (reply.drop) return void response.socket?.destroy();
      const status = reply.status ?? 200;
      const text = reply.bytes ?? reply.text ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
      const isJson = reply.bytes === undefined && reply.text === undefined && reply.body !== undefined;
      const headers = { ...(isJson ? { "Content-Type": "application/json" } : {}), ...reply.headers };
      response.writeHead(status, reply.statusText ?? http.STATUS_CODES[status] ?? "", headers);
      response.end(status === 204 ? undefined : text);
    };
    if (!reply.delayMs) return write();
    const entry = {
      response,
      timer: setTimeout(() => {
        this.pending.delete(entry);
        write();
      }, reply.delayMs),
    };
    this.pending.add(entry);
  }

  private cancelPending(): void {
    for (const { timer, response } of this.pending) {
      clearTimeout(timer);
      response.destroy();
    }
    this.pending.clear();
  }
}

/** Starts a cloud mock on a free loopback port; close it in the test's teardown. */
export function startCloudMock(options: { port?: number } = {}): Promise<CloudMock> {
  return new CloudMock().listen(options);
}
