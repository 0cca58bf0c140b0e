/*
 * Runs the OpenRouter sign-in against a mock OpenRouter server and the real local callback server,
 * with the test standing in for the browser and the clock. A sign-in starts through a helper that
 * captures the opened address and the time-out callback; fetching that address then follows the
 * redirect back to the callback. Outcomes are read from the recorded page events, the settings
 * file, the mock's request list and whether the port still answers. The mock and the settings are
 * shared between tests, so they are reset before each one.
 */
import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type OpenRouterMockServer, startOpenRouterMockServer } from "../../testing/openrouter_mock_server";
import { invokeHandler } from "../../testing/handler_requests";
import { type RecordingPage, recordingPage } from "../../testing/recording_page";
import { registerSettingsHandlers } from "../settings/settings_handlers";
import { getSettingsPath, writeSettings } from "../settings/settings_store";
import { renderOAuthErrorPage, renderOAuthSuccessPage } from "./oauth_pages";
import { type SignInDependencies, signInTimeoutMs, startOpenRouterSignIn } from "./openrouter_sign_in";

// Makes every lookup through this module give undefined, so the results do not depend on the shell
// of the machine running the tests.
vi.mock("../utils/login_shell_env", () => ({ getEnvVar: () => undefined }));

let openrouter: OpenRouterMockServer;
let page: RecordingPage;

beforeAll(async () => {
  openrouter = await startOpenRouterMockServer();
  process.env.DUDIZUR_OPENROUTER_AUTH_URL = openrouter.authUrl;
  process.env.DUDIZUR_OPENROUTER_KEYS_URL = openrouter.keysUrl;
  registerSettingsHandlers();
});
afterAll(() => openrouter.close());
beforeEach(() => {
  // Emptied in place because the array belongs to the mock server, which `exchanges` reads again
  // later.
  openrouter.requests.length = 0;
  openrouter.replyToExchange(undefined);
  page = recordingPage();
  // The second provider and the extra `resourceName` are there to show that saving a key merges
  // into the settings and replaces neither.
  writeSettings({ providerSettings: { openai: { apiKey: { value: "sk-openai" } }, openrouter: { resourceName: "kept" } } });
});

interface SignIn {
  authUrl: URL;
  callbackUrl: URL;
  port: number;
  timer: { ms: number; fire: () => void; stopped: boolean };
}

/** Starts a sign-in whose browser is the test: the address is kept, and the time-out fires when the test says. */
async function startSignIn(): Promise<SignIn> {
  const opened: string[] = [];
  const timer = { ms: 0, fire: () => {}, stopped: false };
  const dependencies: SignInDependencies = {
    openUrl: async (url) => void opened.push(url),
    startTimer: (ms, onTimeout) => {
      // Fills the same object that `startSignIn` returns, so a test can fire the time-out itself
      // and later see `stopped` turn true when the sign-in closes.
      Object.assign(timer, { ms, fire: onTimeout });
      return () => (timer.stopped = true);
    },
  };
  // Resolves after `openUrl` has finished, so the address is already captured and the server is
  // listening on its port.
  await startOpenRouterSignIn(page.event.sender, dependencies);
  expect(opened).toHaveLength(1);
  const authUrl = new URL(opened[0]!);
  const callbackUrl = new URL(authUrl.searchParams.get("callback_url")!);
  return { authUrl, callbackUrl, port: Number(callbackUrl.port), timer };
}

/** The browser coming back from OpenRouter: the sign-in page redirects to the callback with a code. */
async function approveInBrowser(signIn: SignIn): Promise<{ status: number; html: string }> {
  // fetch follows the redirect, so the status and text are those of the local callback server, not
  // of the mock's sign-in page.
  const response = await fetch(signIn.authUrl);
  return { status: response.status, html: await response.text() };
}

const exchanges = () => openrouter.requests.filter((request) => request.path.endsWith("/auth/keys"));
/**
 * Any HTTP answer, even a 404, counts as open; a failed connection counts as closed.
 */
const portIsClosed = (port: number) => fetch(`http://localhost:${port}/`).then(() => false, () => true);
/**
 * Reads the file itself, because the stored form of the key is what matters here.
 */
const storedOpenRouterEntry = () => JSON.parse(fs.readFileSync(getSettingsPath(), "utf8")).providerSettings.openrouter;

describe("openrouter:start-oauth", () => {
  test("the sign-in address carries the callback, the app name, a state and an S256 challenge", async () => {
    const signIn = await startSignIn();
    expect(`${signIn.authUrl.origin}${signIn.authUrl.pathname}`).toBe(openrouter.authUrl);
    // The state has no parameter of its own: it travels as the path of `callback_url`.
    expect([...signIn.authUrl.searchParams.keys()].sort()).toEqual(["app_name", "callback_url", "code_challenge", "code_challenge_method"]);
    expect(signIn.authUrl.searchParams.get("app_name")).toBe("Dudizur");
    expect(signIn.authUrl.searchParams.get("code_challenge_method")).toBe("S256");
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character that makes 43 base64url
    // characters without padding.
    expect(signIn.authUrl.searchParams.get("code_challenge")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(signIn.callbackUrl.origin).toBe(`http://localhost:${signIn.port}`);
    expect(signIn.callbackUrl.pathname).toMatch(/^\/[A-Za-z0-9_-]{43}$/);
    expect(signIn.timer.ms).toBe(signInTimeoutMs);
    expect(signInTimeoutMs).toBe(5 * 60 * 1000);
    // No browser comes back in this test, so firing the time-out is what closes the server.
    signIn.timer.fire();
  });

  test("an icon request and a callback without the right state get 404 and the sign-in keeps waiting; the right one stores the key encrypted", async () => {
    const signIn = await startSignIn();
    const base = `http://localhost:${signIn.port}`;
    // The first three addresses fail on the path; the last has the right path but no code. None of
    // them marks the sign-in as answered, so the real callback below still works.
    for (const address of [`${base}/favicon.ico`, `${base}/?code=planted`, `${base}/not-the-state?code=planted`, `${base}${signIn.callbackUrl.pathname}`]) {
      const response = await fetch(address);
      expect([address, response.status, await response.text()]).toEqual([address, 404, ""]);
    }
    expect(exchanges()).toEqual([]);
    expect(page.sent).toEqual([]);

    expect(await approveInBrowser(signIn)).toEqual({ status: 200, html: renderOAuthSuccessPage() });
    // The mock hands out a key only for a verifier that matches the challenge of the address.
    expect(exchanges()).toHaveLength(1);
    expect(exchanges()[0]!.body).toMatchObject({ code: "code-1", code_challenge_method: "S256", code_verifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    // No waiting is needed: the sign-in answers the browser, closes and sends its event without a
    // pause between them.
    expect(page.sent).toEqual([{ channel: "openrouter:oauth-success", args: [] }]);

    const key = openrouter.keyFor("code-1");
    const stored = storedOpenRouterEntry();
    expect(stored.apiKey.encryptionType).toBe("electron-safe-storage");
    expect(fs.readFileSync(getSettingsPath(), "utf8")).not.toContain(key);
    const settings = await invokeHandler("get-user-settings");
    // Through the handler the key reads back as plain text, while the file checked above does not
    // contain it.
    expect(settings.providerSettings).toEqual({ openai: { apiKey: { value: "sk-openai", encryptionType: "electron-safe-storage" } }, openrouter: { resourceName: "kept", apiKey: { value: key, encryptionType: "electron-safe-storage" } } });
    expect([signIn.timer.stopped, await portIsClosed(signIn.port)]).toEqual([true, true]);
  });

  // The browser page shows just the status, while the event also carries the reply's body:
  // "Exchange failed (400)" against "Exchange failed (400): code expired <b>".
  test.each([
    ["a refused exchange", { status: 400, body: "code expired <b>" }, "Exchange failed (400)", "Exchange failed (400): code expired <b>"],
    ["a reply without a key", { status: 200, body: { user_id: "u1" } }, "No API key returned", "OpenRouter did not return an API key"],
  ])("%s gives its page and error event and stores nothing", async (_name, reply, pageMessage, error) => {
    openrouter.replyToExchange(reply);
    const signIn = await startSignIn();
    // Error pages are also sent with status 200, so the text is what tells failure from success.
    expect(await approveInBrowser(signIn)).toEqual({ status: 200, html: renderOAuthErrorPage(pageMessage) });
    expect(page.sent).toEqual([{ channel: "openrouter:oauth-error", args: [{ error }] }]);
    expect(storedOpenRouterEntry()).toEqual({ resourceName: "kept" });
    expect([signIn.timer.stopped, await portIsClosed(signIn.port)]).toEqual([true, true]);
  });

  test("after five minutes the sign-in ends with its error and frees the port", async () => {
    const signIn = await startSignIn();
    // This probe gets a 404 and leaves the sign-in waiting, which proves the port was open before
    // the time-out.
    expect(await portIsClosed(signIn.port)).toBe(false);
    signIn.timer.fire();
    expect(page.sent).toEqual([{ channel: "openrouter:oauth-error", args: [{ error: "OAuth timed out after 5 minutes." }] }]);
    expect(await portIsClosed(signIn.port)).toBe(true);
  });

  test("a sign-in page that cannot be opened fails the request and sends the error", async () => {
    const failing: SignInDependencies = {
      // Opening fails after the server is already listening, so the sign-in has to close it, send
      // the event and still reject to its caller.
      openUrl: async () => {
        throw new Error("Could not run xdg-open: not found. Install it, or open the address yourself.");
      },
      startTimer: () => () => {},
    };
    await expect(startOpenRouterSignIn(page.event.sender, failing)).rejects.toThrow("Could not run xdg-open");
    expect(page.sent).toEqual([
      { channel: "openrouter:oauth-error", args: [{ error: "Could not run xdg-open: not found. Install it, or open the address yourself." }] },
    ]);
  });
});

describe("the sign-in pages", () => {
  test.each([
    ["success", renderOAuthSuccessPage(), ["<title>Dudizur - Connected</title>", "Connected to OpenRouter!", "Your API key has been saved. You can close this tab and return to Dudizur.", "window.close(), 2000"]],
    ["error", renderOAuthErrorPage("Exchange failed (500)"), ["<title>Dudizur - Error</title>", "Connection Failed", "<p>Exchange failed (500)</p>"]],
    ["error with markup in its message", renderOAuthErrorPage(`<script>alert("x")</script>`), ["<p>&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;</p>"]],
  ])("the %s page", (_name, html, texts) => {
    for (const text of texts) expect(html).toContain(text);
    // Counts real script tags: one in the success page, which closes its tab, and none in the
    // error pages, even when the message contains `<script>`, since `<` becomes `&#60;`.
    expect(html.match(/<script>/g)?.length ?? 0).toBe(html.includes("window.close") ? 1 : 0);
  });
});
