import { isTestBuild } from "../utils/test_build";
import { type EndpointSpec, type HttpMethod, placeholdersOf, type SupabaseEndpoint, supabaseEndpoints } from "./supabase_endpoints";

const supabaseApiBase = "https://api.supabase.com";
const testBuildSupabaseApiBase = "http://127.0.0.1:3500/supabase/api";
const defaultTimeoutMs = 15_000;

/** The model providers whose requests carry a thinking block with a token budget. */
export const thinkingBudgetProviders: readonly string[] = ["google", "vertex", "auto"];

/** The Management API base: DUDIZUR_SUPABASE_API_URL, else the local mock server in test builds, else Supabase's. */
export function getSupabaseApiBase(): string {
  return process.env.DUDIZUR_SUPABASE_API_URL?.trim() || (isTestBuild ? testBuildSupabaseApiBase : supabaseApiBase);
}

/** What a refused request answered: the body parsed as JSON, or its text when it is not JSON. */
export interface SupabaseReply {
  status: number;
  statusText: string;
  body: unknown;
}

/** A management-API answer with an unexpected status: "Failed to <action>: <statusText> (<status>)[: <message>]". */
export class SupabaseManagementError extends Error {
  override name = "SupabaseManagementError";
  constructor(
    action: string,
    readonly response: SupabaseReply,
    { bodyMessage = true }: { bodyMessage?: boolean } = {},
  ) {
    const body = response.body as { message?: unknown } | null;
    const detail = bodyMessage && body && typeof body === "object" && typeof body.message === "string" ? `: ${body.message}` : "";
    super(`Failed to ${action}: ${response.statusText} (${response.status})${detail}`);
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The error of a refused request made without the client; reads the reply's body. */
export async function toSupabaseManagementError(reply: Response, action: string): Promise<SupabaseManagementError> {
  const text = await reply.text().catch(() => "");
  return new SupabaseManagementError(action, { status: reply.status, statusText: reply.statusText, body: parseBody(text) });
}

/**
 * An HTTP request that is aborted after `timeoutMs` (15 s by default); the
 * timer goes as soon as the request settles, however it settles.
 */
export async function fetchWithTimeout(url: string, { timeoutMs = defaultTimeoutMs, ...init }: RequestInit & { timeoutMs?: number } = {}): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export type QueryValues = Record<string, string | number | boolean | undefined>;

export interface SupabaseHttpRequest {
  method: HttpMethod;
  /** A path template such as "/v1/projects/{ref}"; placeholders are filled from `params`. */
  path: string;
  params?: Record<string, string>;
  query?: QueryValues;
  body?: unknown;
}

export interface SupabaseHttpReply {
  status: number;
  statusText: string;
  headers: Headers;
  text: string;
}

/** An HTTP client for the Management API with the account's bearer token. */
export interface SupabaseHttpClient {
  baseUrl: string;
  headers: Record<string, string>;
  url(path: string, params?: Record<string, string>, query?: QueryValues): string;
  request(request: SupabaseHttpRequest): Promise<SupabaseHttpReply>;
}

function createHttpClient(baseUrl: string, accessToken: string): SupabaseHttpClient {
  const base = baseUrl.replace(/\/+$/, "");
  const headers = { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" };
  const url = (pathTemplate: string, params: Record<string, string> = {}, query?: QueryValues) => {
    // Each value is one path segment: "a/b" or ".." can never reach another endpoint.
    const filled = pathTemplate.replace(/\{([^}]+)\}/g, (_match, name: string) => encodeURIComponent(params[name] ?? ""));
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) search.append(key, String(value));
    const queryText = search.toString();
    return `${base}${filled}${queryText ? `?${queryText}` : ""}`;
  };
  return {
    baseUrl: base,
    headers,
    url,
    async request({ method, path, params, query, body }) {
      const response = await fetch(url(path, params, query), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: "follow",
      });
      return { status: response.status, statusText: response.statusText, headers: response.headers, text: await response.text() };
    },
  };
}

/** The data of an expected reply: an empty object for 204 or an empty body, else the body as JSON. */
export function replyData(reply: SupabaseHttpReply): unknown {
  if (reply.status === 204 || reply.headers.get("content-length") === "0" || reply.text === "") return {};
  return JSON.parse(reply.text);
}

type Placeholders<P extends string> = P extends `${string}{${string}}${infer Rest}` ? [string, ...Placeholders<Rest>] : [];
type InputOf<E> = E extends { input: infer I } ? I : undefined;
type InputArguments<I> = I extends "body" ? [body: unknown] : I extends "query" ? [query?: QueryValues] : I extends object ? [value: string] : [];
type MethodOf<E extends SupabaseEndpoint> = (
  ...args: [...Placeholders<E["path"]>, ...InputArguments<InputOf<E>>]
) => Promise<E["result"] extends "none" ? void : unknown>;

/** One method per row of the endpoint table. */
export type SupabaseEndpointMethods = { [E in SupabaseEndpoint as E["name"]]: MethodOf<E> };

export interface SupabaseClientOptions {
  accessToken: string;
  baseUrl?: string;
}

/** Runs one endpoint of the table: one request, one expected status. */
async function callEndpoint(client: SupabaseHttpClient, endpoint: EndpointSpec, args: unknown[]): Promise<unknown> {
  const names = placeholdersOf(endpoint.path);
  const params = Object.fromEntries(names.map((name, index) => [name, String(args[index])]));
  const value = args[names.length];
  const input = endpoint.input;
  const request: SupabaseHttpRequest = { method: endpoint.method, path: endpoint.path, params };
  if (input === "body") request.body = value;
  else if (input === "query") request.query = value as QueryValues | undefined;
  else if (input && "bodyField" in input) request.body = { [input.bodyField]: value };
  else if (input && "queryField" in input) request.query = { [input.queryField]: value as string | undefined };

  const reply = await client.request(request);
  if (reply.status !== endpoint.status) {
    throw new SupabaseManagementError(
      endpoint.action,
      { status: reply.status, statusText: reply.statusText, body: parseBody(reply.text) },
      { bodyMessage: endpoint.bodyMessage !== false },
    );
  }
  const data = replyData(reply);
  if (endpoint.result === "none") return undefined;
  if (endpoint.result === "data") return data;
  const field = (data as Record<string, unknown> | null)?.[endpoint.result.field];
  return field ?? endpoint.result.fallback;
}

/**
 * The Supabase Management API for one access token. Made for one operation
 * and then dropped; every access to `client` builds a fresh HTTP client.
 */
export class SupabaseManagementClient {
  constructor(readonly options: SupabaseClientOptions) {}

  get client(): SupabaseHttpClient {
    return createHttpClient(this.options.baseUrl ?? getSupabaseApiBase(), this.options.accessToken);
  }
}

export interface SupabaseManagementClient extends SupabaseEndpointMethods {}

for (const endpoint of supabaseEndpoints as readonly EndpointSpec[]) {
  Object.defineProperty(SupabaseManagementClient.prototype, endpoint.name, {
    value(this: SupabaseManagementClient, ...args: unknown[]) {
      return callEndpoint(this.client, endpoint, args);
    },
    writable: true,
    configurable: true,
  });
}
