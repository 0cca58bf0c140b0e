// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppWithFiles, VercelDeployment } from "../../shell/contract/ipc_types";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { vercelPages } from "../config/external_addresses";
import { userSettingsAtom } from "../settings/settings_atoms";
import { currentAppAtom } from "../state/page_atoms";
import { VercelConnector } from "./vercel_connector";
import { projectNameCheckDelayMs } from "./vercel_project_setup";

/**
 * Settings with a stored token, which take the connector past its token form. `settingsRecord()`
 * without arguments is the signed-out counterpart.
 */
const withToken = settingsRecord({ vercelAccessToken: { value: "vc_token", encryptionType: "plaintext" } });
/**
 * The app fields that make the connector show the linked project. Spread over the record in
 * `fakeHost`, they replace its null project id.
 */
const linked: Partial<AppWithFiles> = {
  vercelProjectId: "prj_1",
  vercelProjectName: "shop-site",
  vercelTeamSlug: "acme",
  vercelDeploymentUrl: "https://shop-site.vercel.app",
};

beforeEach(() => {
  // Keeps expected failures out of the test output, and gives the failed project list test a spy
  // to assert on.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Some tests switch to fake timers halfway. Left in place, they would stall the waiting helpers
  // of the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A host with an answer for each read the panel makes at the start. A test changes one by calling
 * `answer` again on the same channel. `app` is spread last, so its fields win over the defaults.
 */
function fakeHost(settings = withToken, app: Partial<AppWithFiles> = {}): RecordingBridge {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settings });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("get-app", { value: { id: 7, name: "shop", path: "shop", files: [], githubOrg: "me", githubRepo: "shop", vercelProjectId: null, ...app } });
  bridge.answer("vercel:get-deployments", { value: [] });
  return bridge;
}

/**
 * Returns one argument list for each request, so `[[{ appId: 7 }]]` means a single request with a
 * single argument.
 */
const requestsOf = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * An empty message is meaningful here: it drives the panel's own fallback texts.
 */
const failure = (message: string): FakeAnswer => ({ error: new Error(message) });

async function showConnector(bridge: RecordingBridge) {
  const page = renderInPage(<VercelConnector appId={7} folderName="shop" />, { bridge });
  // Which view shows follows the app's record and the settings: both must have arrived.
  await waitFor(() => {
    expect(page.store.get(currentAppAtom)).not.toBeNull();
    expect(page.store.get(userSettingsAtom)).toBeDefined();
  });
  return page;
}

describe("the token form", () => {
  test("a blank token cannot be sent; one with blanks around it is sent trimmed, then the settings reload", async () => {
    const bridge = fakeHost(settingsRecord());
    await showConnector(bridge);
    const input = await screen.findByTestId("vercel-token-input");
    fireEvent.change(input, { target: { value: "   " } });
    expect((screen.getByTestId("vercel-save-token") as HTMLButtonElement).disabled).toBe(true);
    // The form is submitted directly because its button is disabled. This shows that the submit
    // handler refuses a blank token by itself and does not rely on the button.
    await act(async () => fireEvent.submit(input.closest("form")!));
    expect(requestsOf(bridge, "vercel:save-token")).toEqual([]);

    // The settings were already read when the panel opened, so the reload is measured as one more
    // than this count.
    const settingsLoads = requestsOf(bridge, "get-user-settings").length;
    fireEvent.change(input, { target: { value: "  vc_secret  " } });
    await act(async () => fireEvent.click(screen.getByTestId("vercel-save-token")));
    expect(requestsOf(bridge, "vercel:save-token")).toEqual([[{ token: "vc_secret" }]]);
    expect(screen.getByTestId("vercel-token-success").textContent).toBe("Successfully connected to Vercel! You can now set up your project below.");
    // A saved token does not stay readable in the field.
    expect(field("vercel-token-input").value).toBe("");
    expect(requestsOf(bridge, "get-user-settings").length).toBe(settingsLoads + 1);
  });

  test.each([
    { name: "the host's message", message: "[vercel:save-token] Failed to save access token: Invalid access token.", shown: "[vercel:save-token] Failed to save access token: Invalid access token." },
    { name: "its fallback for a failure without one", message: "", shown: "Failed to save access token." },
  ])("a refused token shows $name in red and keeps the form", async ({ message, shown }) => {
    const bridge = fakeHost(settingsRecord());
    bridge.answer("vercel:save-token", failure(message));
    await showConnector(bridge);
    fireEvent.change(await screen.findByTestId("vercel-token-input"), { target: { value: "bad" } });
    await act(async () => fireEvent.click(screen.getByTestId("vercel-save-token")));
    expect(screen.getByTestId("vercel-token-error").textContent).toBe(shown);
    expect(screen.getByTestId("vercel-token-error").className).toContain("text-red-600");
    expect(screen.queryByTestId("vercel-token-success")).toBeNull();
    // The button is usable again after a refusal, so a corrected token can be sent at once.
    expect((screen.getByTestId("vercel-save-token") as HTMLButtonElement).disabled).toBe(false);
  });

  test("the two guide buttons open the sign-up and token pages", async () => {
    const bridge = fakeHost(settingsRecord());
    await showConnector(bridge);
    fireEvent.click(await screen.findByTestId("vercel-sign-up"));
    fireEvent.click(screen.getByTestId("vercel-open-settings"));
    expect(requestsOf(bridge, "open-external-url")).toEqual([[vercelPages.signUp], [vercelPages.tokens]]);
    // The line above compares against the same constants the panel may use, so the token page is
    // also pinned to its literal address.
    expect(vercelPages.tokens).toBe("https://vercel.com/account/settings/tokens");
  });
});

describe("the project set-up", () => {
  test("edits within 500 ms send one check of the last name; the panel that goes cancels a scheduled one", async () => {
    const bridge = fakeHost();
    bridge.answer("vercel:is-project-available", { value: { available: true } });
    const page = await showConnector(bridge);
    const input = await screen.findByTestId("vercel-project-name");
    // Fake timers start only now, because the waits above depend on real ones.
    vi.useFakeTimers();
    expect(field("vercel-project-name").value).toBe("shop");
    // Each edit rests one millisecond less than the delay before the next one replaces it. The
    // three take 1497 ms together, yet no check may have gone out, since every edit starts the
    // wait again.
    for (const name of ["shop-", "shop-s", "shop-si"]) {
      fireEvent.change(input, { target: { value: name } });
      act(() => vi.advanceTimersByTime(projectNameCheckDelayMs - 1));
    }
    expect(requestsOf(bridge, "vercel:is-project-available")).toEqual([]);
    // This last millisecond completes 500 ms of rest for "shop-si", so exactly one check goes out,
    // with that name.
    await act(async () => vi.advanceTimersByTime(1));
    expect(requestsOf(bridge, "vercel:is-project-available")).toEqual([[{ name: "shop-si" }]]);
    expect(screen.getByTestId("vercel-project-available").textContent).toBe("Project name is available!");

    // Leaves a check scheduled when the panel is unmounted. After a full delay the count must
    // still be one, the request from the first half of the test.
    fireEvent.change(input, { target: { value: "shop-sit" } });
    page.unmount();
    await act(async () => vi.advanceTimersByTime(projectNameCheckDelayMs));
    expect(requestsOf(bridge, "vercel:is-project-available")).toHaveLength(1);
  });

  test.each([
    { name: "a taken name", answer: { value: { available: false, error: "Project name is not available." } }, shown: "Project name is not available.", disabled: true },
    { name: "a refusal without a reason", answer: { value: { available: false } }, shown: "Project name is not available.", disabled: true },
    { name: "a failed check", answer: failure("[vercel:is-project-available] Not authenticated with Vercel."), shown: "[vercel:is-project-available] Not authenticated with Vercel.", disabled: false },
    { name: "a failed check without a message", answer: failure(""), shown: "Failed to check project availability.", disabled: false },
  ])("$name shows its text in red; only an unavailable name blocks the submit", async ({ answer, shown, disabled }) => {
    const bridge = fakeHost();
    bridge.answer("vercel:is-project-available", answer as FakeAnswer);
    await showConnector(bridge);
    const input = await screen.findByTestId("vercel-project-name");
    vi.useFakeTimers();
    fireEvent.change(input, { target: { value: "taken" } });
    await act(async () => vi.advanceTimersByTime(projectNameCheckDelayMs));
    expect(screen.getByTestId("vercel-availability-error").textContent).toBe(shown);
    expect(screen.getByTestId("vercel-availability-error").className).toContain("text-red-600");
    // The difference lies in what is known: a reply of `available: false` blocks the submit, while
    // a check that failed says nothing about the name and leaves the button enabled.
    expect((screen.getByTestId("vercel-submit") as HTMLButtonElement).disabled).toBe(disabled);
  });

  // `reloads` is the number of further app reads expected: one after a success, to pick up the new
  // link, and none after a failure.
  test.each([
    { name: "success", answer: { value: undefined }, shown: { testId: "vercel-submit-success", text: "Project created and linked!" }, reloads: 1 },
    { name: "a failure", answer: failure("[vercel:create-project] Failed to create project: boom"), shown: { testId: "vercel-submit-error", text: "[vercel:create-project] Failed to create project: boom" }, reloads: 0 },
    { name: "a failure without a message", answer: failure(""), shown: { testId: "vercel-submit-error", text: "Failed to create project." }, reloads: 0 },
  ])("creating a project: $name", async ({ answer, shown, reloads }) => {
    const bridge = fakeHost();
    bridge.answer("vercel:create-project", answer as FakeAnswer);
    await showConnector(bridge);
    const appLoads = requestsOf(bridge, "get-app").length;
    expect(screen.getByTestId("vercel-submit").textContent).toBe("Create Project");
    await act(async () => fireEvent.click(screen.getByTestId("vercel-submit")));
    // The name was never edited, so the request carries the one the form started with.
    expect(requestsOf(bridge, "vercel:create-project")).toEqual([[{ name: "shop", appId: 7 }]]);
    expect(screen.getByTestId(shown.testId).textContent).toBe(shown.text);
    expect(requestsOf(bridge, "get-app").length).toBe(appLoads + reloads);
  });

  test("an empty name cannot be submitted; nor can anything without an app", async () => {
    const bridge = fakeHost();
    await showConnector(bridge);
    fireEvent.change(await screen.findByTestId("vercel-project-name"), { target: { value: "" } });
    expect((screen.getByTestId("vercel-submit") as HTMLButtonElement).disabled).toBe(true);

    // The first panel is still mounted, so the page now holds two submit buttons. The second
    // belongs to the panel without an app, and clicking it must send nothing.
    renderInPage(<VercelConnector appId={null} folderName="loose" />, { bridge });
    await waitFor(() => expect(screen.getAllByTestId("vercel-submit")).toHaveLength(2));
    const [, second] = screen.getAllByTestId("vercel-submit");
    await act(async () => fireEvent.click(second!));
    expect(requestsOf(bridge, "vercel:create-project")).toEqual([]);
  });

  test("the existing mode lists projects by name and framework and connects the chosen id", async () => {
    const bridge = fakeHost();
    // Takes the promise's resolver out of the answer below, so the test decides when the list
    // arrives and can look at the loading state first.
    let settle: (value: unknown) => void = () => {};
    bridge.answer("vercel:list-projects", { later: new Promise((resolve) => (settle = resolve)) });
    bridge.answer("vercel:connect-existing-project", failure(""));
    await showConnector(bridge);
    act(() => fireEvent.click(screen.getByTestId("vercel-mode-existing")));
    const select = screen.getByTestId("vercel-project-select") as HTMLSelectElement;
    expect(select.disabled).toBe(true);
    expect(select.options[0]!.textContent).toBe("Loading projects...");
    // Settling inside `act` lets the state updates that follow the reply finish before the options
    // are read.
    await act(async () =>
      settle([
        { id: "prj_a", name: "alpha", framework: "nextjs" },
        { id: "prj_b", name: "beta", framework: null },
      ]),
    );
    // The framework is added in brackets only when there is one, so "beta", whose framework is
    // null, stands alone after the placeholder.
    expect([...select.options].map((option) => option.textContent)).toEqual(["Select a project", "alpha (nextjs)", "beta"]);
    expect(screen.getByTestId("vercel-submit").textContent).toBe("Connect to Project");
    // A loaded list is not enough: the submit stays disabled until a project has been chosen.
    expect((screen.getByTestId("vercel-submit") as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(select, { target: { value: "prj_b" } });
    await act(async () => fireEvent.click(screen.getByTestId("vercel-submit")));
    // The option's value is the project id, and that is what is sent, not the name shown.
    expect(requestsOf(bridge, "vercel:connect-existing-project")).toEqual([[{ projectId: "prj_b", appId: 7 }]]);
    expect(screen.getByTestId("vercel-submit-error").textContent).toBe("Failed to connect to project.");

    // Switching the mode clears the failure.
    act(() => fireEvent.click(screen.getByTestId("vercel-mode-create")));
    expect(screen.queryByTestId("vercel-submit-error")).toBeNull();
  });

  test("a failed project list only reaches the console", async () => {
    const bridge = fakeHost();
    bridge.answer("vercel:list-projects", failure("[vercel:list-projects] Not authenticated with Vercel."));
    await showConnector(bridge);
    await act(async () => fireEvent.click(screen.getByTestId("vercel-mode-existing")));
    // The spy set before each test records this call, the only trace the failure leaves.
    expect(console.error).toHaveBeenCalled();
    // The one option left is the placeholder, since no project was loaded.
    expect((screen.getByTestId("vercel-project-select") as HTMLSelectElement).options).toHaveLength(1);
    expect(screen.queryByTestId("vercel-submit-error")).toBeNull();
  });
});

/**
 * Builds a deployment whose id, address and day all follow from `index`: 1 gives "dpl_1",
 * "shop-1.vercel.app" and noon UTC on the second day of the month. The same text fills `state` and
 * `readyState`, and the badge is drawn from the latter.
 */
const deployment = (readyState: string, index: number): VercelDeployment => ({
  uid: `dpl_${index}`,
  url: `shop-${index}.vercel.app`,
  state: readyState,
  createdAt: Date.UTC(2026, 0, index + 1, 12),
  target: "production",
  readyState,
});

describe("the linked project", () => {
  test("shows the project and live links and each deployment with its badge, local time and View link", async () => {
    const bridge = fakeHost(withToken, linked);
    // Two states with a colour of their own, and "ERROR" for the grey that the rest share.
    const list = [deployment("READY", 0), deployment("BUILDING", 1), deployment("ERROR", 2)];
    bridge.answer("vercel:get-deployments", { value: list });
    await showConnector(bridge);
    await screen.findAllByTestId("vercel-deployment");
    expect(requestsOf(bridge, "vercel:get-deployments")).toEqual([[{ appId: 7 }]]);
    expect(screen.getByText("Recent Deployments:")).toBeTruthy();
    const badges = screen.getAllByTestId("vercel-deployment-state");
    expect(badges.map((badge) => badge.textContent)).toEqual(["READY", "BUILDING", "ERROR"]);
    // Picks the colour word out of the light background class, so the check does not depend on the
    // other classes of the badge.
    expect(badges.map((badge) => badge.className.match(/bg-(green|yellow|neutral)-100/)?.[1])).toEqual(["green", "yellow", "neutral"]);
    // The expected text is made with the same local formatting, so the test passes in any time
    // zone and language.
    expect(screen.getAllByTestId("vercel-deployment-time").map((time) => time.textContent)).toEqual(list.map((entry) => new Date(entry.createdAt).toLocaleString()));

    fireEvent.click(screen.getByTestId("vercel-project-link"));
    fireEvent.click(screen.getByTestId("vercel-live-url"));
    // The middle deployment is clicked, so a link that used the wrong row's address would show up
    // in the requests below.
    fireEvent.click(screen.getAllByTestId("vercel-deployment-view")[1]!);
    expect(requestsOf(bridge, "open-external-url")).toEqual([["https://vercel.com/acme/shop-site"], ["https://shop-site.vercel.app"], ["https://shop-1.vercel.app"]]);
    expect(screen.getByTestId("vercel-live-url").className).toContain("font-mono");
  });

  test.each([
    { name: "an empty list shows no heading", answer: { value: [] }, error: null },
    { name: "a failed load shows its message in red", answer: failure("[vercel:get-deployments] App is not linked to a Vercel project."), error: "[vercel:get-deployments] App is not linked to a Vercel project." },
  ])("$name", async ({ answer, error }) => {
    // Without a live address the panel must leave out that paragraph, which both cases check
    // below.
    const bridge = fakeHost(withToken, { ...linked, vercelDeploymentUrl: null });
    bridge.answer("vercel:get-deployments", answer as FakeAnswer);
    await showConnector(bridge);
    // The button is disabled during the first load, so its return marks the end of that load.
    // Without this wait, the checks for absent elements could pass before any answer had come.
    await waitFor(() => expect((screen.getByTestId("vercel-refresh-deployments") as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByTestId("vercel-refresh-deployments").textContent).toBe("Refresh Deployments");
    expect(screen.queryByText("Recent Deployments:")).toBeNull();
    expect(screen.queryByTestId("vercel-live-url")).toBeNull();
    // An absent element is turned into null, so the empty list and the failed load fit the same
    // comparison.
    expect(screen.queryByTestId("vercel-deployments-error")?.textContent ?? null).toBe(error);
  });

  test("disconnecting drops the cached list and reloads the app; a new link loads a fresh list", async () => {
    const bridge = fakeHost(withToken, linked);
    bridge.answer("vercel:get-deployments", { value: [deployment("READY", 0)] });
    const { queryClient } = await showConnector(bridge);
    await screen.findByTestId("vercel-deployment");
    expect(queryClient.getQueryData(["vercel-deployments", 7])).toHaveLength(1);

    // The host's new app record has to be in place before the click, because the panel reads the
    // app again as soon as the unlink succeeds.
    bridge.answer("get-app", { value: { id: 7, name: "shop", path: "shop", files: [], githubOrg: "me", githubRepo: "shop", vercelProjectId: null } });
    await act(async () => fireEvent.click(screen.getByTestId("vercel-disconnect")));
    expect(requestsOf(bridge, "vercel:disconnect")).toEqual([[{ appId: 7 }]]);
    await screen.findByTestId("vercel-project-form");
    // The entry must be gone, not merely empty, or a project linked later would start from the old
    // project's list.
    expect(queryClient.getQueryData(["vercel-deployments", 7])).toBeUndefined();

    // Links the app again: creating a project reloads the app, and this answer makes that reload
    // return a linked record.
    bridge.answer("get-app", { value: { id: 7, name: "shop", path: "shop", files: [], githubOrg: "me", githubRepo: "shop", ...linked } });
    await act(async () => fireEvent.click(screen.getByTestId("vercel-submit")));
    await screen.findByTestId("vercel-deployment");
    // One load for each time the app was linked. A third would mean that the unlinking itself had
    // asked for the list again.
    expect(requestsOf(bridge, "vercel:get-deployments")).toHaveLength(2);
  });

  test("a failed disconnect shows its message in red and keeps the project", async () => {
    const bridge = fakeHost(withToken, linked);
    bridge.answer("vercel:disconnect", failure("[vercel:disconnect] database is locked"));
    await showConnector(bridge);
    // Counted before the click, so that the last check can show that a refused disconnect reads
    // the app no further time.
    const appLoads = requestsOf(bridge, "get-app").length;
    await act(async () => fireEvent.click(await screen.findByTestId("vercel-disconnect")));
    expect((await screen.findByTestId("vercel-disconnect-error")).textContent).toBe("[vercel:disconnect] database is locked");
    expect(screen.getByTestId("vercel-connected-project")).toBeTruthy();
    expect(requestsOf(bridge, "get-app").length).toBe(appLoads);
  });
});
