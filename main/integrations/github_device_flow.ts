import type { GithubFlowError, GithubFlowSuccess, GithubFlowUpdate } from "../../shell/contract/ipc_types";
import type { AppWindow } from "../../shell/host/app_window";
import { createLogger } from "../../shell/host/logger";
import type { WebContents } from "../../shell/host/web_contents";
import { safeSend } from "../ipc/safe_send";
import { writeSettings } from "../settings/settings_store";
import { getGithubClientId, githubDeviceCodeUrl, githubTokenUrl } from "./github_endpoints";

const logger = createLogger("github_handlers");

export const githubOAuthScope = "repo,user,workflow";
const defaultIntervalSeconds = 5;
const slowDownStepSeconds = 5;
const jsonHeaders = { "Content-Type": "application/json", Accept: "application/json" };

/** The timers of the flow; tests pass their own so no real waiting happens. */
export interface FlowClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemFlowClock: FlowClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface DeviceFlowState {
  deviceCode: string;
  /** Whole seconds between polls. */
  interval: number;
  /** The pending poll timer. */
  timeoutId: unknown;
  isPolling: boolean;
  /** True from the start until the device-code request has been answered or has failed. */
  awaitingDeviceCode: boolean;
  /** The window of the page that started the flow. */
  window: AppWindow;
  /** That page: the flow's events go to it. */
  page: WebContents;
  clock: FlowClock;
}

/** At most one per host process; none until the first start. */
let deviceFlowState: DeviceFlowState | undefined;

/** The current flow, for tests and the handlers. */
export function getDeviceFlowState(): Readonly<DeviceFlowState> | undefined {
  return deviceFlowState;
}

/** Forgets the flow after stopping it; only tests that start several flows in one process need this. */
export function resetDeviceFlowForTests(): void {
  stopGithubPolling();
  deviceFlowState = undefined;
}

function sendUpdate(page: WebContents, update: GithubFlowUpdate): void {
  safeSend(page, "github:flow-update", update);
}

function sendError(page: WebContents, error: string): void {
  safeSend(page, "github:flow-error", { error } satisfies GithubFlowError);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Cancels the pending poll and marks the flow as not polling; the state itself stays. */
export function stopGithubPolling(): void {
  if (deviceFlowState) {
    if (deviceFlowState.timeoutId !== undefined) deviceFlowState.clock.clearTimeout(deviceFlowState.timeoutId);
    deviceFlowState.timeoutId = undefined;
    deviceFlowState.isPolling = false;
  }
  logger.debug("[GitHub Handler] Polling stopped.");
}

/** Schedules the next poll, replacing a pending one, so a flow never has two timers. */
function schedulePoll(state: DeviceFlowState, seconds: number): void {
  if (state.timeoutId !== undefined) state.clock.clearTimeout(state.timeoutId);
  state.timeoutId = state.clock.setTimeout(() => {
    state.timeoutId = undefined;
    void pollGithubDeviceToken(state.page);
  }, seconds * 1000);
}

/**
 * Starts a device sign-in for the page that asked. Returns at once; the
 * device-code request and the polls run on, and every outcome reaches the
 * page as an event. Refused while a flow is under way, the first one going on.
 */
export function startGithubFlow(sender: WebContents, clock: FlowClock = systemFlowClock): void {
  // A start while the device code is still being asked for is refused as
  // well: the first request's reply would otherwise land in the new flow.
  if (deviceFlowState && (deviceFlowState.isPolling || deviceFlowState.awaitingDeviceCode)) {
    sendError(sender, "Another connection process is already active.");
    return;
  }
  const window = sender.getOwnerWindow();
  if (!window) {
    logger.error("[GitHub Handler] Could not find the window of the page that asked to connect to GitHub.");
    return;
  }
  const state: DeviceFlowState = { deviceCode: "", interval: defaultIntervalSeconds, timeoutId: undefined, isPolling: false, awaitingDeviceCode: true, window, page: sender, clock };
  deviceFlowState = state;
  sendUpdate(sender, { message: "Requesting device code from GitHub..." });
  void requestDeviceCode(state);
}

interface DeviceCodeReply {
  device_code?: string;
  user_code?: string;
  verification_uri?: string;
  interval?: number;
  error_description?: string;
}

async function requestDeviceCode(state: DeviceFlowState): Promise<void> {
  try {
    const response = await fetch(githubDeviceCodeUrl(), {
      method: "POST",
      headers: jsonHeaders,
      body: JSON.stringify({ client_id: getGithubClientId(), scope: githubOAuthScope }),
    });
    if (!response.ok) {
      const body = (await response.json()) as DeviceCodeReply;
      throw new Error(`GitHub API Error: ${body?.error_description || response.statusText}`);
    }
    const body = (await response.json()) as DeviceCodeReply;
    logger.info("Received device code response");
    if (deviceFlowState !== state) return;
    state.awaitingDeviceCode = false;
    state.deviceCode = String(body.device_code ?? "");
    state.interval = typeof body.interval === "number" && body.interval > 0 ? body.interval : defaultIntervalSeconds;
    state.isPolling = true;
    sendUpdate(state.page, { userCode: body.user_code, verificationUri: body.verification_uri, message: "Please authorize in your browser." });
    schedulePoll(state, state.interval);
  } catch (error) {
    logger.error("[GitHub Handler] Error initiating GitHub device flow:", error);
    sendError(state.page, `Failed to start GitHub connection: ${messageOf(error)}`);
    if (deviceFlowState === state) {
      state.awaitingDeviceCode = false;
      stopGithubPolling();
      deviceFlowState = undefined;
    }
  }
}

interface TokenReply {
  access_token?: unknown;
  error?: unknown;
  error_description?: unknown;
}

/** One poll of the token endpoint for the current flow; schedules its own successor while GitHub waits. */
export async function pollGithubDeviceToken(page: WebContents): Promise<void> {
  const state = deviceFlowState;
  if (!state || !state.isPolling) {
    logger.debug("[GitHub Handler] Polling stopped or no active flow.");
    return;
  }
  const { deviceCode, interval } = state;
  sendUpdate(page, { message: "Polling GitHub for authorization..." });
  try {
    const response = await fetch(githubTokenUrl(), {
      method: "POST",
      headers: jsonHeaders,
      body: JSON.stringify({ client_id: getGithubClientId(), device_code: deviceCode, grant_type: "urn:ietf:params:oauth:grant-type:device_code" }),
    });
    const body = (await response.json()) as TokenReply;
    if (response.ok && typeof body?.access_token === "string" && body.access_token !== "") {
      logger.info("Successfully obtained GitHub Access Token.");
      // The cached e-mail belonged to whichever account signed in before.
      writeSettings({ githubAccessToken: { value: body.access_token }, githubUser: undefined });
      stopGithubPolling();
      safeSend(page, "github:flow-success", { message: "Successfully connected!" } satisfies GithubFlowSuccess);
      return;
    }
    if (body && typeof body === "object" && body.error !== undefined && body.error !== null) {
      answerTokenError(state, page, body, interval);
      return;
    }
    throw new Error(`Unknown response structure: ${JSON.stringify(body)}`);
  } catch (error) {
    logger.error("Error polling for GitHub access token:", error);
    sendError(page, `Network or unexpected error during polling: ${messageOf(error)}`);
    stopGithubPolling();
  }
}

function answerTokenError(state: DeviceFlowState, page: WebContents, body: TokenReply, interval: number): void {
  switch (body.error) {
    case "authorization_pending":
      sendUpdate(page, { message: "Waiting for user authorization..." });
      schedulePoll(state, interval);
      return;
    case "slow_down":
      state.interval = interval + slowDownStepSeconds;
      sendUpdate(page, { message: `GitHub asked to slow down. Retrying in ${state.interval}s...` });
      schedulePoll(state, state.interval);
      return;
    case "expired_token":
      sendError(page, "Verification code expired. Please try again.");
      stopGithubPolling();
      return;
    case "access_denied":
      sendError(page, "Authorization denied by user.");
      stopGithubPolling();
      return;
    default:
      sendError(page, `GitHub authorization error: ${body.error_description || body.error}`);
      stopGithubPolling();
  }
}
