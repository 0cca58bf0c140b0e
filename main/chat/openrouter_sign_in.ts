import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createLogger } from "../../shell/host/logger";
import { openExternal } from "../../shell/host/system_opener";
import type { WebContents } from "../../shell/host/web_contents";
import { safeSend } from "../ipc/safe_send";
import { readSettings, writeSettings } from "../settings/settings_store";
import { endpointUrl } from "./models/provider_endpoints";
import { renderOAuthErrorPage, renderOAuthSuccessPage } from "./oauth_pages";

const logger = createLogger("openrouter_handlers");

/** How long a sign-in waits for the browser to come back. */
export const signInTimeoutMs = 300_000;

export interface SignInDependencies {
  /** Opens the sign-in page in the user's browser. */
  openUrl(url: string): Promise<void>;
  /** Calls `onTimeout` after `ms`; the returned function stops the timer. */
  startTimer(ms: number, onTimeout: () => void): () => void;
}

export const systemSignInDependencies: SignInDependencies = {
  openUrl: openExternal,
  startTimer(ms, onTimeout) {
    const timer = setTimeout(onTimeout, ms);
    return () => clearTimeout(timer);
  },
};

function base64Url(bytes: Buffer): string {
  return bytes.toString("base64url");
}

/** A fresh PKCE pair: the verifier stays here, its S256 challenge goes on the sign-in address. */
export function createPkcePair(): { verifier: string; challenge: string } {
  const verifier = base64Url(randomBytes(32));
  return { verifier, challenge: base64Url(createHash("sha256").update(verifier).digest()) };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "localhost", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function answerHtml(response: http.ServerResponse, html: string): void {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
  response.end(html);
}

function requestUrl(request: http.IncomingMessage): URL | undefined {
  if (!request.url) return undefined;
  try {
    return new URL(request.url, "http://localhost");
  } catch {
    return undefined;
  }
}

function notFound(response: http.ServerResponse): void {
  response.writeHead(404);
  response.end();
}

/**
 * Starts one OpenRouter sign-in: a server on a free port of "localhost"
 * waits for the browser to come back from OpenRouter with a code, which is
 * exchanged for an API key that goes into the settings. Resolves once the
 * sign-in page has been opened; the outcome reaches the page as
 * "openrouter:oauth-success" or "openrouter:oauth-error".
 *
 * The callback address carries a random state in its path and the key
 * exchange a PKCE verifier, so a page that finds the port cannot hand the
 * host a code of its own.
 */
export async function startOpenRouterSignIn(sender: WebContents, dependencies: SignInDependencies = systemSignInDependencies): Promise<void> {
  logger.info("openrouter:start-oauth invoked");
  const state = base64Url(randomBytes(32));
  const { verifier, challenge } = createPkcePair();
  const server = http.createServer();
  let stopTimer: (() => void) | undefined;
  // Set by the first callback with the right state and a code: it alone is exchanged.
  let answered = false;
  let closed = false;

  const fail = (error: string) => safeSend(sender, "openrouter:oauth-error", { error });
  const close = () => {
    if (closed) return;
    closed = true;
    stopTimer?.();
    server.close();
    server.closeIdleConnections();
  };

  async function exchange(code: string, response: http.ServerResponse): Promise<void> {
    logger.info("OpenRouter OAuth code received, exchanging...");
    const reply = await fetch(endpointUrl("openrouterKeys"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ code, code_verifier: verifier, code_challenge_method: "S256" }),
    });
    if (!reply.ok) {
      const text = await reply.text().catch(() => "");
      logger.error("Key exchange failed:", reply.status, text);
      answerHtml(response, renderOAuthErrorPage(`Exchange failed (${reply.status})`));
      close();
      fail(`Exchange failed (${reply.status}): ${text}`);
      return;
    }
    const body = (await reply.json()) as { key?: unknown } | null;
    const key = typeof body?.key === "string" ? body.key : "";
    if (!key) {
      answerHtml(response, renderOAuthErrorPage("No API key returned"));
      close();
      fail("OpenRouter did not return an API key");
      return;
    }
    const { providerSettings } = readSettings();
    writeSettings({ providerSettings: { ...providerSettings, openrouter: { ...providerSettings.openrouter, apiKey: { value: key } } } });
    // Writing settings logs its failures rather than throwing; a key that did not land is no success.
    if (readSettings().providerSettings.openrouter?.apiKey?.value !== key) {
      throw new Error("The OpenRouter API key could not be saved in the settings file. Check that the user-data folder is writable, then sign in again.");
    }
    logger.info("OpenRouter API key saved via OAuth");
    answerHtml(response, renderOAuthSuccessPage());
    close();
    safeSend(sender, "openrouter:oauth-success");
  }

  server.on("request", (request: http.IncomingMessage, response: http.ServerResponse) => {
    const url = requestUrl(request);
    const code = url?.searchParams.get("code");
    // The browser also asks for icons and such; only the one callback counts, and the server keeps waiting.
    if (!url || !code || answered || !sameSecret(url.pathname, `/${state}`)) {
      notFound(response);
      return;
    }
    answered = true;
    exchange(code, response).catch((error: unknown) => {
      logger.error("OAuth callback error:", error);
      if (!response.headersSent) response.writeHead(500, { "Content-Type": "text/plain" });
      response.end("Internal error");
      close();
      fail((error as Error)?.message || "Unknown error");
    });
  });

  try {
    const port = await listen(server);
    server.on("error", (error) => {
      logger.error("OAuth server error:", error);
      fail(`Local server error: ${error.message}`);
    });
    const callbackUrl = `http://localhost:${port}/${state}`;
    const authUrl = new URL(endpointUrl("openrouterAuth"));
    authUrl.searchParams.set("callback_url", callbackUrl);
    authUrl.searchParams.set("app_name", "Dudizur");
    authUrl.searchParams.set("code_challenge", challenge);
    authUrl.searchParams.set("code_challenge_method", "S256");
    stopTimer = dependencies.startTimer(signInTimeoutMs, () => {
      close();
      server.closeAllConnections();
      fail("OAuth timed out after 5 minutes.");
    });
    // The address carries the sign-in's state: it is logged without its query.
    logger.info("Opening OAuth URL:", `${authUrl.origin}${authUrl.pathname}`);
    await dependencies.openUrl(authUrl.toString());
  } catch (error) {
    logger.error("Failed to start OAuth flow:", error);
    close();
    fail((error as Error)?.message || "Failed to start OAuth");
    throw error;
  }
}
