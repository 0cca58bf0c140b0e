/*
 * Drives the GitHub device sign-in from start to end against a mock service, with a hand-fired
 * clock in place of real waiting. A test scripts the mock's answers, starts the flow for a
 * recording page, then alternates between firing the pending poll and waiting for its request to
 * finish. What counts afterwards is the events the page received, the delays asked of the clock,
 * the requests the mock saw and the settings left on disk. The flow lives in one module-level
 * variable and the settings in one file, so both are cleared before each test.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type DeviceFlowScript, githubDefaults } from "../../testing/cloud_mock/github_service";
import { startCloudMock } from "../../testing/cloud_mock/cloud_mock_server";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { type RecordingPage, recordingPage } from "../../testing/recording_page";
import { AppWindow } from "../../shell/host/app_window";
import { getSettingsPath, readSettings, writeSettings } from "../settings/settings_store";
import { type FlowClock, getDeviceFlowState, resetDeviceFlowForTests, startGithubFlow } from "./github_device_flow";

/**
 * Shared by both describe blocks: replies are scripted through it before a flow starts, and the
 * requests it received are read back afterwards.
 */
const cloud = useCloudMock();

/** Timers that run only when the test says so; it keeps every delay asked for. */
class FakeClock implements FlowClock {
  /**
   * Grows with each timer set and never shrinks, so a cancelled or fired timer still leaves its
   * delay here and the list shows the full pacing of a flow.
   */
  readonly delays: number[] = [];
  private readonly timers = new Map<number, () => void>();
  private nextId = 1;

  /**
   * Nothing runs by itself: the callback is kept under a fresh id, and that id is the handle the
   * flow later passes to clearTimeout.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.delays.push(ms);
    this.timers.set(id, callback);
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * Zero while the flow is still polling means a request is under way; zero after polling stopped
   * means the flow is over. The settled helper relies on that difference.
   */
  get pending(): number {
    return this.timers.size;
  }

  /** Runs the one pending timer. */
  fire(): void {
    // The flow replaces a pending poll instead of adding one, so a second timer here would mean
    // two polls running side by side.
    expect(this.timers.size).toBe(1);
    const [id, callback] = [...this.timers][0]!;
    // Removed before the callback runs, as a real timer would be. If it stayed, pending would
    // still be 1 during the request and settled would return before the answer arrived.
    this.timers.delete(id);
    callback();
  }
}

/**
 * One window serves all pages made by pageOfWindow. The flow refuses to start for a page without
 * an owner window, but does nothing else with it that these tests observe.
 */
const window = new AppWindow({ width: 800, height: 600 });

function pageOfWindow(): RecordingPage {
  const page = recordingPage();
  page.event.sender.getOwnerWindow = () => window;
  return page;
}

/** Waits until no request of the flow is under way: a poll is pending, or the flow is over. */
async function settled(clock: FakeClock): Promise<void> {
  // The clock is fake but the requests to the mock are real, so their end can't be computed and
  // the condition is retried until it holds.
  await vi.waitFor(() => {
    const state = getDeviceFlowState();
    // Just after a start, awaitingDeviceCode is true and this fails. During a poll, pending is 0
    // and isPolling is true, so it fails again. It holds once the next poll is scheduled, once
    // polling has stopped, or when there is no state, as after a refused device-code request. The
    // flow sends its events in the same synchronous stretch that reaches such a point, so they are
    // complete by then.
    expect(!state || (!state.awaitingDeviceCode && (clock.pending > 0 || !state.isPolling))).toBe(true);
  });
}

/** Fires polls until the flow stops asking for more. */
async function runFlow(clock: FakeClock): Promise<void> {
  // The first poll is scheduled only after the device-code reply. Without this wait pending would
  // be 0 and the loop would end before it began.
  await settled(clock);
  while (clock.pending > 0) {
    clock.fire();
    await settled(clock);
  }
}

/**
 * Reduces each sent message to its channel and first argument, the shape that the builders below
 * produce, so whole event lists can be compared in order.
 */
const events = (page: RecordingPage) => page.sent.map(({ channel, args }) => [channel, args[0]]);
const update = (message: string) => ["github:flow-update", { message }];
const flowError = (error: string) => ["github:flow-error", { error }];
/**
 * The two events that open a flow whose device code was granted: the first goes out during the
 * start call itself, the second once the reply is in, just before the first poll is scheduled.
 */
const begun = [update("Requesting device code from GitHub..."), ["github:flow-update", { userCode: githubDefaults.userCode, verificationUri: githubDefaults.verificationUri, message: "Please authorize in your browser." }]];
const polling = update("Polling GitHub for authorization...");
const waiting = update("Waiting for user authorization...");

beforeEach(() => {
  // Reset comes first because it also cancels a timer left pending by an earlier flow. With the
  // settings file gone, a token or client id written by one test can't satisfy the next.
  resetDeviceFlowForTests();
  fs.rmSync(getSettingsPath(), { force: true });
});
afterEach(() => resetDeviceFlowForTests());

describe("the device sign-in against the mock, on a fake clock", () => {
  // Each scripted answer is used by one poll, and each poll needs one timer, so a row has as many
  // delays as answers. For slow_down twice from 5 s, the first poll waits 5 s, then 5 + 5 = 10,
  // then 10 + 5 = 15, and the pending answer after that repeats 15. Rows where the device code is
  // refused never reach a poll and have no delays.
  test.each<{ name: string; script: DeviceFlowScript; delays: number[]; events: unknown[]; signedIn: boolean }>([
    {
      name: "pending answers wait, then the token is stored",
      script: { answers: ["authorization_pending", "authorization_pending", "success"], interval: 5 },
      delays: [5000, 5000, 5000],
      events: [...begun, polling, waiting, polling, waiting, polling, ["github:flow-success", { message: "Successfully connected!" }]],
      signedIn: true,
    },
    {
      name: "two slow_down answers from 5 s give 15 s, and the interval never shrinks",
      script: { answers: ["slow_down", "slow_down", "authorization_pending", "success"], interval: 5 },
      delays: [5000, 10000, 15000, 15000],
      events: [...begun, polling, update("GitHub asked to slow down. Retrying in 10s..."), polling, update("GitHub asked to slow down. Retrying in 15s..."), polling, waiting, polling, ["github:flow-success", { message: "Successfully connected!" }]],
      signedIn: true,
    },
    { name: "expired_token ends the flow", script: { answers: ["expired_token"], interval: 5 }, delays: [5000], events: [...begun, polling, flowError("Verification code expired. Please try again.")], signedIn: false },
    { name: "access_denied ends the flow", script: { answers: ["access_denied"], interval: 5 }, delays: [5000], events: [...begun, polling, flowError("Authorization denied by user.")], signedIn: false },
    {
      name: "another error gives its description",
      script: { answers: [{ error: "unsupported_grant_type", error_description: "The grant type is not supported." }], interval: 5 },
      delays: [5000],
      events: [...begun, polling, flowError("GitHub authorization error: The grant type is not supported.")],
      signedIn: false,
    },
    {
      name: "another error without a description gives its name",
      script: { answers: [{ error: "incorrect_client_credentials" }], interval: 5 },
      delays: [5000],
      events: [...begun, polling, flowError("GitHub authorization error: incorrect_client_credentials")],
      signedIn: false,
    },
    {
      name: "an error body is read whatever the status",
      script: { answers: [{ reply: { status: 400, body: { error: "device_flow_disabled" } } }], interval: 5 },
      delays: [5000],
      events: [...begun, polling, flowError("GitHub authorization error: device_flow_disabled")],
      signedIn: false,
    },
    {
      name: "a 200 with neither field is an unknown structure",
      script: { answers: ["empty"], interval: 5 },
      delays: [5000],
      events: [...begun, polling, flowError("Network or unexpected error during polling: Unknown response structure: {}")],
      signedIn: false,
    },
    {
      name: "a token reply that is not JSON ends the flow",
      script: { answers: ["not-json"], interval: 5 },
      delays: [5000],
      events: [...begun, polling, flowError(expect.stringMatching(/^Network or unexpected error during polling: .*JSON/))],
      signedIn: false,
    },
    {
      name: "a refused device-code request without a description names the status",
      script: { answers: [], deviceCodeReply: { status: 503, body: { error: "unavailable" } } },
      delays: [],
      events: [update("Requesting device code from GitHub..."), flowError("Failed to start GitHub connection: GitHub API Error: Service Unavailable")],
      signedIn: false,
    },
    {
      name: "a refused device-code request with a description gives it",
      script: { answers: [], deviceCodeReply: { status: 400, body: { error: "unauthorized_client", error_description: "The client is suspended." } } },
      delays: [],
      events: [update("Requesting device code from GitHub..."), flowError("Failed to start GitHub connection: GitHub API Error: The client is suspended.")],
      signedIn: false,
    },
    { name: "an interval of 0 polls every 5 s", script: { answers: ["authorization_pending", "access_denied"], interval: 0 }, delays: [5000, 5000], events: [...begun, polling, waiting, polling, flowError("Authorization denied by user.")], signedIn: false },
    { name: "no interval polls every 5 s", script: { answers: ["authorization_pending", "access_denied"], interval: null }, delays: [5000, 5000], events: [...begun, polling, waiting, polling, flowError("Authorization denied by user.")], signedIn: false },
  ])("$name", async ({ script, delays, events: expected, signedIn }) => {
    // A row that should sign in starts with an e-mail but no token, so a token found later came
    // from the flow. A failing row also starts with a token, to show that it survives.
    writeSettings({ githubUser: { email: "earlier-account@example.invalid" }, ...(signedIn ? {} : { githubAccessToken: { value: "earlier-token" } }) });
    // Must come before the start, which sends the device-code request straight away.
    cloud.github.scriptDeviceFlow(script);
    const clock = new FakeClock();
    const page = pageOfWindow();

    startGithubFlow(page.event.sender, clock);
    await runFlow(clock);

    // The full list in order is compared, so an extra, missing or repeated event fails the row.
    // Where the message text comes from the runtime, the row holds a pattern instead.
    expect(events(page)).toEqual(expected);
    expect(clock.delays).toEqual(delays);
    // An ended flow must not leave a poll behind that could still fire.
    expect(clock.pending).toBe(0);
    const settings = readSettings();
    if (signedIn) {
      expect(settings.githubAccessToken?.value).toBe(githubDefaults.accessToken);
      // Sealed in the file, plain when read.
      const stored = JSON.parse(fs.readFileSync(getSettingsPath(), "utf8"));
      expect(stored.githubAccessToken.encryptionType).toBe("electron-safe-storage");
      // Searches the whole file text, not just the token's own field, so a plain copy under
      // another key would fail too.
      expect(JSON.stringify(stored)).not.toContain(githubDefaults.accessToken);
      // The next commit looks up the e-mail of the account now signed in.
      expect(settings.githubUser).toBeUndefined();
    } else {
      // A failed sign-in leaves an earlier token and e-mail alone.
      expect(settings.githubAccessToken?.value).toBe("earlier-token");
      expect(settings.githubUser).toEqual({ email: "earlier-account@example.invalid" });
    }
  });

  test("the requests carry the client id, the scope, the device code and the grant type as JSON", async () => {
    cloud.github.scriptDeviceFlow({ answers: ["success"], interval: 5 });
    const clock = new FakeClock();
    startGithubFlow(pageOfWindow().event.sender, clock);
    await runFlow(clock);

    // Requests come back in the order they were received: the device code first, then the single
    // poll that the one scripted answer allows.
    const [codeRequest, tokenRequest] = cloud.requestsUnder("/github/login/");
    expect(codeRequest).toMatchObject({ method: "POST", path: "/github/login/device/code", headers: { "content-type": "application/json", accept: "application/json" } });
    expect(codeRequest!.body).toEqual({ client_id: expect.any(String), scope: "repo,user,workflow" });
    expect(tokenRequest).toMatchObject({ method: "POST", path: "/github/login/oauth/access_token", headers: { "content-type": "application/json", accept: "application/json" } });
    const clientId = (codeRequest!.body as { client_id: string }).client_id;
    // The client id is compared with the one sent in the first request, because a device code must
    // be redeemed by the client it was issued to.
    expect(tokenRequest!.body).toEqual({ client_id: clientId, device_code: "fake-device-code-1", grant_type: "urn:ietf:params:oauth:grant-type:device_code" });
  });

  test("a closed token endpoint ends the flow with the failure, and the poll is not tried again", async () => {
    cloud.github.scriptDeviceFlow({ answers: ["authorization_pending"], interval: 5 });
    const clock = new FakeClock();
    const page = pageOfWindow();
    startGithubFlow(page.event.sender, clock);
    await settled(clock);

    // Starting a second mock and closing it gives an address where nothing listens, so the
    // connection itself fails instead of returning an error status.
    const closed = await startCloudMock();
    await closed.close();
    // Set only now, after the device code was granted by the live mock. The token address is built
    // anew for each poll, so the pending one goes to the closed server.
    vi.stubEnv("DUDIZUR_GITHUB_WEB_URL", closed.env.DUDIZUR_GITHUB_WEB_URL!);
    try {
      clock.fire();
      await settled(clock);
    } finally {
      vi.unstubAllEnvs();
    }
    // Skips the two opening events, which are the same as in other flows.
    expect(events(page).slice(2)).toEqual([polling, flowError(expect.stringMatching(/^Network or unexpected error during polling: fetch failed/))]);
    expect(clock.pending).toBe(0);
    // A failed poll stops the flow but keeps its state, unlike a failed device-code request, which
    // drops it.
    expect(getDeviceFlowState()?.isPolling).toBe(false);
  });

  test("a start while a flow polls gets only the refusal, and the first flow goes on unchanged", async () => {
    cloud.github.scriptDeviceFlow({ answers: ["authorization_pending", "success"], interval: 5 });
    const clock = new FakeClock();
    const first = pageOfWindow();
    const second = pageOfWindow();
    startGithubFlow(first.event.sender, clock);
    await settled(clock);

    startGithubFlow(second.event.sender, clock);
    // The refusal is sent during the start call, so no wait is needed. Both pages share a window,
    // so the running flow is what causes it.
    expect(events(second)).toEqual([flowError("Another connection process is already active.")]);
    await runFlow(clock);

    expect(events(first)).toEqual([...begun, polling, waiting, polling, ["github:flow-success", { message: "Successfully connected!" }]]);
    expect(events(second)).toHaveLength(1);
    expect(clock.delays).toEqual([5000, 5000]);
    // The refused start asked for no code of its own; a second one would have replaced the code
    // being polled.
    expect(cloud.requestsUnder("/github/login/device/code")).toHaveLength(1);
  });

  test("a start after an ended flow begins anew at 5 s", async () => {
    // One script for each of the two flows. The first goes from 1 s to 1 + 5 = 6 s; the second
    // names no interval and must fall back to 5 s instead of inheriting the 6.
    cloud.github.scriptDeviceFlow({ answers: ["slow_down", "access_denied"], interval: 1 }, { answers: ["authorization_pending", "success"], interval: null });
    const clock = new FakeClock();
    const page = pageOfWindow();
    startGithubFlow(page.event.sender, clock);
    await runFlow(clock);
    expect(clock.delays).toEqual([1000, 6000]);

    startGithubFlow(page.event.sender, clock);
    await runFlow(clock);
    expect(clock.delays).toEqual([1000, 6000, 5000, 5000]);
    expect(readSettings().githubAccessToken?.value).toBe(githubDefaults.accessToken);
  });

  test("a page without a window starts nothing", async () => {
    const page = recordingPage();
    const clock = new FakeClock();
    startGithubFlow(page.event.sender, clock);
    expect(page.sent).toEqual([]);
    expect(getDeviceFlowState()).toBeUndefined();
    expect(cloud.requests).toEqual([]);
  });

  test("a page that is gone misses the events, and the token is stored all the same", async () => {
    cloud.github.scriptDeviceFlow({ answers: ["authorization_pending", "success"], interval: 5 });
    const clock = new FakeClock();
    const page = pageOfWindow();
    startGithubFlow(page.event.sender, clock);
    await settled(clock);
    // Done while a poll is pending, so everything from that poll onwards meets a destroyed page.
    // The flow doesn't consult the page when deciding whether to go on.
    page.event.sender.isDestroyed = () => true;
    const seen = page.sent.length;
    await runFlow(clock);

    expect(page.sent).toHaveLength(seen);
    expect(readSettings().githubAccessToken?.value).toBe(githubDefaults.accessToken);
  });
});

describe("the OAuth client id", () => {
  // Each row takes away the source that won in the row before, which shows the order of
  // precedence. An empty variable counts as not set. For the built-in id only the shape is
  // checked.
  test.each([
    { name: "DUDIZUR_GITHUB_CLIENT_ID first", env: { DUDIZUR_GITHUB_CLIENT_ID: "dudizur-id", GITHUB_CLIENT_ID: "plain-id" }, setting: "setting-id", expected: "dudizur-id" },
    { name: "an empty DUDIZUR_GITHUB_CLIENT_ID falls through to GITHUB_CLIENT_ID", env: { DUDIZUR_GITHUB_CLIENT_ID: "", GITHUB_CLIENT_ID: "plain-id" }, setting: "setting-id", expected: "plain-id" },
    { name: "then the setting", env: { DUDIZUR_GITHUB_CLIENT_ID: "", GITHUB_CLIENT_ID: "" }, setting: "setting-id", expected: "setting-id" },
    { name: "then the built-in id", env: { DUDIZUR_GITHUB_CLIENT_ID: "", GITHUB_CLIENT_ID: "" }, setting: undefined, expected: expect.stringMatching(/^[A-Za-z0-9]{20}$/) },
  ])("$name, read for the device code and for every poll", async ({ env, setting, expected }) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    if (setting) writeSettings({ githubClientId: setting });
    cloud.github.scriptDeviceFlow({ answers: ["success"], interval: 5 });
    const clock = new FakeClock();
    try {
      startGithubFlow(pageOfWindow().event.sender, clock);
      await runFlow(clock);
    } finally {
      vi.unstubAllEnvs();
    }
    const ids = cloud.requestsUnder("/github/login/").map((request) => (request.body as { client_id: string }).client_id);
    // Two entries, one from the device-code request and one from the poll, since each looks the id
    // up for itself.
    expect(ids).toEqual([expected, expected]);
  });
});
