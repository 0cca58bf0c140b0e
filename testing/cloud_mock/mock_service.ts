import type http from "node:http";

/** How long the mock's server keeps an idle connection open: longer than any client does. */
export const idleConnectionMs = 10 * 60_000;

/** One request the cloud mock received. */
export interface MockRequest {
  method: string;
  /** The path as it arrived, percent-escapes kept, without the query. */
  path: string;
  /** The query parameters; a repeated name keeps its last value. */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text. */
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  body: unknown;
  /** The parts of a multipart form, in order. */
  parts?: MultipartPart[];
}

export interface MultipartPart {
  name: string;
  /** Set for a file part. */
  filename?: string;
  type?: string;
  text: string;
}

/** How the mock answers one request. */
export interface MockReply {
  /** 200 by default. */
  status?: number;
  /** The reason phrase; the standard one for the status by default. */
  statusText?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  text?: string;
  /** Sent as they are, instead of `body` and `text`: binary files. */
  bytes?: Uint8Array;
  /** Closes the connection without an answer, as a service that goes down does. */
  drop?: boolean;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface ServiceMount {
  /** The path prefix the service answers under, such as "/supabase/api". */
  prefix: string;
  /** The host's address variable that points the service at this prefix. */
  variable: string;
}

/**
 * One outside service of the cloud mock. The server routes every request
 * under one of its mounts to it when no queued reply is waiting; the
 * service answers from its data or leaves the request to the 404.
 */
export interface MockService {
  readonly mounts: readonly ServiceMount[];
  /** `path` is the request's path under the mount's prefix. */
  answer(request: MockRequest, mount: ServiceMount, path: string): MockReply | undefined | Promise<MockReply | undefined>;
  /**
   * Takes a request whole, before its body is read, when it must be streamed
   * through as it is (git's binary protocol); true when it did.
   */
  serveRaw?(request: http.IncomingMessage, response: http.ServerResponse, mount: ServiceMount, path: string): boolean;
  /** Back to the default data. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** A service without default data yet: its requests are answered from the queues, else 404. */
export class QueuedOnlyService implements MockService {
  constructor(readonly mounts: readonly ServiceMount[]) {}

  answer(): undefined {
    return undefined;
  }

  async reset(): Promise<void> {}

  async close(): Promise<void> {}
}
