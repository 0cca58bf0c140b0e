// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppWithFiles } from "../../shell/contract/ipc_types";
import { type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { GitHubConnector } from "./github_connector";
import { GitHubRepoSetup } from "./github_repo_setup";

/**
 * Settings carrying this token make the panel skip the sign-in box and draw the repository set-up,
 * or the linked repository when the app has one.
 */
const token = { githubAccessToken: { value: "gho_test", encryptionType: "plaintext" as const } };

// Console output is silenced because several tests provoke failures on purpose.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Some tests install fake timers; real ones are put back here so that the waiting helpers of the
// next test still advance.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a bridge with the answers a drawn panel asks for. A null app leaves get-app unanswered,
 * for tests that do not need one; an empty object gives app 7 without a link.
 */
function fakeHost(settings = settingsRecord(), app: Partial<AppWithFiles> | null = null): RecordingBridge {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settings });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("get-app-version", { value: { version: "1.0.0" } });
  // The overrides are spread last, so a test names only the fields it changes and the null link
  // fields stay otherwise.
  if (app) bridge.answer("get-app", { value: { id: 7, name: "shop", path: "shop", files: [], githubOrg: null, githubRepo: null, githubBranch: null, ...app } });
  return bridge;
}

/**
 * Each request yields its argument list, so [[{ appId: 7 }]] reads as one request with one
 * argument. Comparing the whole result therefore checks the number of calls as well.
 */
const requestsOf = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);
/**
 * The callbacks do nothing, since tests that draw the set-up directly look at its own display and
 * requests, not at what a parent does afterwards.
 */
const setupProps = { folderName: "shop", refreshSettings: () => {}, handleRepoSetupComplete: () => {} };

describe("the sign-in box", () => {
  // Follows one sign-in from the click to the end through the full connector, with the test
  // playing the host by emitting its events.
  test("a click starts the flow; the code comes and goes with the events; success refreshes the settings", async () => {
    const bridge = fakeHost();
    renderInPage(<GitHubConnector appId={7} folderName="shop" />, { bridge });
    // The button is awaited because the connector first has to load the settings and the app over
    // the bridge.
    const button = await screen.findByTestId("github-connect-button");
    act(() => fireEvent.click(button));
    expect(requestsOf(bridge, "github:start-flow")).toEqual([[{ appId: 7 }]]);
    // No event has been emitted yet, so this first status is the page's own and appears at once
    // with the click.
    expect(screen.getByTestId("github-flow-status").textContent).toBe("Requesting device code from GitHub...");
    expect((button as HTMLButtonElement).disabled).toBe(true);

    // The code carries blanks at both ends to show that it is displayed as received; the trimming
    // belongs to the copy button and is tested below.
    act(() => bridge.emit("github:flow-update", { message: "Please authorize in your browser.", userCode: " AB12-CD34 ", verificationUri: "https://github.com/login/device" }));
    expect(screen.getByTestId("github-user-code").textContent).toBe(" AB12-CD34 ");
    expect(screen.getByTestId("github-verification-link").textContent).toBe("https://github.com/login/device");
    act(() => fireEvent.click(screen.getByTestId("github-verification-link")));
    expect(requestsOf(bridge, "open-external-url")).toEqual([["https://github.com/login/device"]]);

    // A later status keeps the code: the host sends it only once.
    act(() => bridge.emit("github:flow-update", { message: "Polling GitHub for authorization..." }));
    expect(screen.getByTestId("github-user-code")).toBeTruthy();
    expect((button as HTMLButtonElement).disabled).toBe(true);

    // The number of loads so far is taken as a base, because drawing the connector already reads
    // the settings. Success must add exactly one.
    const settingsLoads = requestsOf(bridge, "get-user-settings").length;
    act(() => bridge.emit("github:flow-success", { message: "Successfully connected!" }));
    expect(screen.getByTestId("github-flow-status").textContent).toBe("Successfully connected to GitHub!");
    expect(screen.queryByTestId("github-user-code")).toBeNull();
    expect((button as HTMLButtonElement).disabled).toBe(false);
    await waitFor(() => expect(requestsOf(bridge, "get-user-settings").length).toBe(settingsLoads + 1));
  });

  // Both cases end the same way and differ in the text: the host's own words are kept after
  // "Error: ", while an empty one gets a general sentence.
  test.each([
    { name: "the host's text", payload: { error: "Another connection process is already active." }, shown: "Error: Another connection process is already active." },
    { name: "an empty error", payload: { error: "" }, shown: "Error: An unknown error occurred." },
  ])("a flow error shows $name and clears the code and status", async ({ payload, shown }) => {
    const bridge = fakeHost();
    renderInPage(<GitHubRepoSetup appId={null} settings={settingsRecord()} {...setupProps} />, { bridge });
    act(() => fireEvent.click(screen.getByTestId("github-connect-button")));
    // The update comes first so that a code and a status are on screen; without it, their absence
    // after the error would prove nothing.
    act(() => bridge.emit("github:flow-update", { message: "Please authorize in your browser.", userCode: "C0DE", verificationUri: "https://github.com/login/device" }));
    act(() => bridge.emit("github:flow-error", payload));
    expect(screen.getByTestId("github-flow-error").textContent).toBe(shown);
    expect(screen.queryByTestId("github-user-code")).toBeNull();
    expect(screen.queryByTestId("github-flow-status")).toBeNull();
    expect((screen.getByTestId("github-connect-button") as HTMLButtonElement).disabled).toBe(false);
  });

  // Guards against listeners that outlive the panel and against sign-in state carried over from
  // one mount to the next.
  test("a panel that goes ends its three subscriptions; one shown again starts idle", () => {
    const bridge = fakeHost();
    const first = renderInPage(<GitHubRepoSetup appId={null} settings={settingsRecord()} {...setupProps} />, { bridge });
    expect(["github:flow-update", "github:flow-success", "github:flow-error"].map((channel) => bridge.listenerCount(channel))).toEqual([1, 1, 1]);
    // The flow is started before the unmount, so the second panel is shown to be idle although the
    // first one left while connecting.
    act(() => fireEvent.click(screen.getByTestId("github-connect-button")));
    first.unmount();
    expect(["github:flow-update", "github:flow-success", "github:flow-error"].map((channel) => bridge.listenerCount(channel))).toEqual([0, 0, 0]);

    renderInPage(<GitHubRepoSetup appId={null} settings={settingsRecord()} {...setupProps} />, { bridge });
    expect(screen.queryByTestId("github-connection-box")).toBeNull();
    // An update alone, with no click in this panel, brings up the status and disables the button.
    // No code appears, because this message has none and the first panel's is gone.
    act(() => bridge.emit("github:flow-update", { message: "Polling GitHub for authorization..." }));
    expect(screen.getByTestId("github-flow-status").textContent).toBe("Polling GitHub for authorization...");
    expect(screen.queryByTestId("github-user-code")).toBeNull();
    expect((screen.getByTestId("github-connect-button") as HTMLButtonElement).disabled).toBe(true);
  });

  // The clipboard is tried in both cases; only its refusal may lead to the older copy command, and
  // the check mark has to appear either way.
  test.each([
    { name: "the clipboard", refuses: false },
    { name: "the copy command when the clipboard refuses", refuses: true },
  ])("the copy button writes the trimmed code through $name and shows its check for 2000 ms", async ({ refuses }) => {
    // Fake timers are installed before the panel is drawn, so the check mark's timeout runs on the
    // clock this test moves.
    vi.useFakeTimers();
    const writeText = vi.fn(() => (refuses ? Promise.reject(new Error("denied")) : Promise.resolve()));
    // happy-dom's own clipboard is replaced; configurable lets the second case define the property
    // again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const copied: string[] = [];
    // The field is read at the moment of the copy command, because the value it holds then is the
    // one that would be copied.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector("textarea")?.value ?? "no field");
      return true;
    });
    const bridge = fakeHost();
    renderInPage(<GitHubRepoSetup appId={null} settings={settingsRecord()} {...setupProps} />, { bridge });
    act(() => bridge.emit("github:flow-update", { message: "Please authorize in your browser.", userCode: " AB12-CD34 ", verificationUri: "https://github.com/login/device" }));
    // The async act lets the clipboard promise settle, so the fallback and the check mark have
    // happened before the assertions.
    await act(async () => fireEvent.click(screen.getByTestId("github-copy-code")));
    expect(writeText).toHaveBeenCalledWith("AB12-CD34");
    expect(document.execCommand).toHaveBeenCalledTimes(refuses ? 1 : 0);
    if (refuses) expect(copied).toEqual(["AB12-CD34"]);
    expect(screen.getByTestId("github-copy-code").dataset.copied).toBe("true");
    // The two steps pin the edge: at 1999 ms the mark still stands, and one more millisecond makes
    // 2000 and removes it.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId("github-copy-code").dataset.copied).toBe("true");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("github-copy-code").dataset.copied).toBe("false");
  });
});

describe("the repository set-up", () => {
  // Draws the set-up for a signed-in user, already expanded. The app id can be null for the case
  // where there is nothing to link.
  function openSetup(bridge: RecordingBridge, appId: number | null = 7) {
    renderInPage(<GitHubRepoSetup appId={appId} settings={settingsRecord(token)} {...setupProps} expanded />, { bridge });
  }

  // Checks the delay before a name is looked up, and the two situations in which no lookup may be
  // sent.
  test("the name is checked 500 ms after the last edit, never for the initial or an empty name", async () => {
    vi.useFakeTimers();
    const bridge = fakeHost();
    // The answer depends on the requested name, so one registration serves both the free and the
    // taken case.
    bridge.answer("github:is-repo-available", (request) => ({ value: (request as { repo: string }).repo === "taken" ? { available: false, error: "Repository taken already exists." } : { available: true } }));
    openSetup(bridge);
    const field = screen.getByTestId("github-repo-name") as HTMLInputElement;
    expect(field.value).toBe("shop");
    // Twice the delay passes without an edit, which shows that the name prefilled from the folder
    // is not looked up by itself.
    act(() => vi.advanceTimersByTime(1000));
    expect(requestsOf(bridge, "github:is-repo-available")).toEqual([]);

    // The edits fall at 0, 200 and 400 ms and the loop ends at 600. The 300 ms after it bring the
    // clock to 900, which is 500 after the last edit. A timer left over from "s" would have fired
    // at 500, so the single request for "shop-2" shows that each edit restarts the wait.
    for (const name of ["s", "sh", "shop-2"]) {
      act(() => fireEvent.change(field, { target: { value: name } }));
      act(() => vi.advanceTimersByTime(200));
    }
    await act(async () => vi.advanceTimersByTime(300));
    expect(requestsOf(bridge, "github:is-repo-available")).toEqual([[{ org: "", repo: "shop-2" }]]);
    expect(screen.getByTestId("github-repo-available").textContent).toBe("Repository name is available!");

    act(() => fireEvent.change(field, { target: { value: "taken" } }));
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.getByTestId("github-repo-unavailable").textContent).toBe("Repository taken already exists.");
    expect((screen.getByTestId("github-submit") as HTMLButtonElement).disabled).toBe(true);

    // The count stays at two, for "shop-2" and "taken". Emptying the field also removes the old
    // refusal, and the button is now disabled for want of a name.
    act(() => fireEvent.change(field, { target: { value: "" } }));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(requestsOf(bridge, "github:is-repo-available")).toHaveLength(2);
    expect(screen.queryByTestId("github-repo-unavailable")).toBeNull();
    expect((screen.getByTestId("github-submit") as HTMLButtonElement).disabled).toBe(true);
  });

  // A refusal and a failed lookup use different lines: the first is an answer about the name, the
  // second only says that no answer was obtained. Each has its own fallback text.
  test.each([
    { name: "a refusal without its own text", answer: { value: { available: false } }, testId: "github-repo-unavailable", shown: "Repository name is not available." },
    { name: "a failed request", answer: { error: new Error("rate limited") }, testId: "github-repo-check-error", shown: "rate limited" },
    { name: "a failed request without a message", answer: { error: new Error("") }, testId: "github-repo-check-error", shown: "Failed to check repo availability." },
  ])("the availability line after $name", async ({ answer, testId, shown }) => {
    vi.useFakeTimers();
    const bridge = fakeHost();
    bridge.answer("github:is-repo-available", answer);
    openSetup(bridge);
    act(() => fireEvent.change(screen.getByTestId("github-repo-name"), { target: { value: "other" } }));
    // The whole delay passes in one step, and the async act lets the answer arrive before the line
    // is read.
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.getByTestId(testId).textContent).toBe(shown);
    // Unset availability does not disable the button; only a refusal does.
    expect((screen.getByTestId("github-submit") as HTMLButtonElement).disabled).toBe(testId === "github-repo-unavailable");
  });

  // The branch listed first among "main" and "master" wins, so dev, master, main gives "master"
  // although "main" is there too. With neither, the first branch is taken, and an empty list
  // selects nothing.
  test.each([
    { name: "main after master", branches: ["dev", "master", "main"], chosen: "master" },
    { name: "main before master", branches: ["main", "master"], chosen: "main" },
    { name: "neither", branches: ["dev", "release"], chosen: "dev" },
    { name: "no branch", branches: [], chosen: "" },
  ])("connecting an existing repository preselects $name", async ({ branches, chosen }) => {
    const bridge = fakeHost();
    bridge.answer("github:list-repos", {
      value: [
        { name: "existing-app", full_name: "fake-user/existing-app", private: true },
        { name: "team-app", full_name: "fake-org/team-app", private: false },
      ],
    });
    // The branch answers are objects with a name, built here from the plain names in the table.
    bridge.answer("github:get-repo-branches", { value: branches.map((name) => ({ name })) });
    openSetup(bridge);
    act(() => fireEvent.click(screen.getByTestId("github-mode-existing")));
    // The repositories arrive after the mode is switched, so the test waits for one of them before
    // comparing the full list and its order.
    await waitFor(() => expect(screen.getAllByRole("option").map((option) => option.textContent)).toContain("fake-user/existing-app (private)"));
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Select a repository", "fake-user/existing-app (private)", "fake-org/team-app"]);
    // With no repository chosen yet, there is nothing to submit.
    expect((screen.getByTestId("github-submit") as HTMLButtonElement).disabled).toBe(true);

    act(() => fireEvent.change(screen.getByTestId("github-repo-select"), { target: { value: "fake-org/team-app" } }));
    // The chosen value is a full name; "fake-org/team-app" has to be split into owner and
    // repository for this request and for the connect request below.
    await waitFor(() => expect(requestsOf(bridge, "github:get-repo-branches")).toEqual([[{ owner: "fake-org", repo: "team-app" }]]));
    // The branch list is disabled while its branches load, so its enabling marks the moment at
    // which the preselected value can be read.
    await waitFor(() => expect((screen.getByTestId("github-branch-select") as HTMLSelectElement).disabled).toBe(false));
    expect((screen.getByTestId("github-branch-select") as HTMLSelectElement).value).toBe(chosen);
    await act(async () => fireEvent.click(screen.getByTestId("github-submit")));
    // With no branch listed the typed default "main" stays the branch.
    expect(requestsOf(bridge, "github:connect-existing-repo")).toEqual([[{ owner: "fake-org", repo: "team-app", branch: chosen || "main", appId: 7 }]]);
    expect(screen.getByTestId("github-submit-success").textContent).toBe("Connected to repository!");
  });

  // Takes the custom branch from choice to failed submit.
  test("a custom branch is sent as typed; a blank one disables the button; a failure shows its text", async () => {
    const bridge = fakeHost();
    bridge.answer("github:list-repos", { value: [{ full_name: "fake-user/existing-app", private: true }] });
    bridge.answer("github:get-repo-branches", { value: [{ name: "main" }] });
    // An empty message makes the panel use its own sentence, which the last assertion looks for.
    bridge.answer("github:connect-existing-repo", { error: new Error("") });
    openSetup(bridge);
    act(() => fireEvent.click(screen.getByTestId("github-mode-existing")));
    await screen.findByText("fake-user/existing-app (private)");
    act(() => fireEvent.change(screen.getByTestId("github-repo-select"), { target: { value: "fake-user/existing-app" } }));
    // Waiting for the preselected "main" makes sure the branches have arrived before the custom
    // entry is chosen.
    await waitFor(() => expect((screen.getByTestId("github-branch-select") as HTMLSelectElement).value).toBe("main"));
    act(() => fireEvent.change(screen.getByTestId("github-branch-select"), { target: { value: "__custom__" } }));
    const custom = screen.getByTestId("github-custom-branch") as HTMLInputElement;
    expect(custom.placeholder).toBe("Enter branch name (e.g., feature/new-feature)");
    // Blanks alone count as no branch for the button, yet the next value keeps its leading blank
    // all the way into the request: the test for emptiness trims, the sent text is untouched.
    act(() => fireEvent.change(custom, { target: { value: "   " } }));
    expect((screen.getByTestId("github-submit") as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.change(custom, { target: { value: " feature/x" } }));
    await act(async () => fireEvent.click(screen.getByTestId("github-submit")));
    expect(requestsOf(bridge, "github:connect-existing-repo")).toEqual([[{ owner: "fake-user", repo: "existing-app", branch: " feature/x", appId: 7 }]]);
    expect(screen.getByTestId("github-submit-error").textContent).toBe("Failed to connect to repository.");
  });

  // The click goes through without an app id, so neither a request nor a success line may follow.
  test("without an app a submit sends nothing", async () => {
    const bridge = fakeHost();
    openSetup(bridge, null);
    await act(async () => fireEvent.click(screen.getByTestId("github-submit")));
    expect(requestsOf(bridge, "github:create-repo")).toEqual([]);
    expect(screen.queryByTestId("github-submit-success")).toBeNull();
  });

  // The second click on the header is the point: it must not act as a toggle and hide the form
  // again.
  test("collapsed it expands on a click and never collapses", () => {
    renderInPage(<GitHubRepoSetup appId={7} settings={settingsRecord(token)} {...setupProps} />, { bridge: fakeHost() });
    expect(screen.queryByTestId("github-repo-name")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId("github-setup-header")));
    expect(screen.getByTestId("github-repo-name")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("github-setup-header")));
    expect(screen.getByTestId("github-repo-name")).toBeTruthy();
  });
});

describe("the linked repository", () => {
  const linked = { githubOrg: "fake-user", githubRepo: "shop", githubBranch: "main" };

  // The force column is true just for the texts with "rejected" or "non-fast-forward". The other
  // failures show their text and the guide link but offer no forced push.
  test.each([
    { name: "a push that succeeds", answer: { value: { success: true } }, success: true, error: null, force: false },
    { name: "a rejected push", answer: { value: { success: false, error: "Updates were rejected because the remote contains work" } }, success: false, error: "Updates were rejected because the remote contains work", force: true },
    { name: "a non-fast-forward push", answer: { value: { success: false, error: "! [remote] main -> main (non-fast-forward)" } }, success: false, error: "! [remote] main -> main (non-fast-forward)", force: true },
    { name: "a refusal without text", answer: { value: { success: false } }, success: false, error: "Failed to sync to GitHub.", force: false },
    { name: "a failed request", answer: { error: new Error("Authentication failed") }, success: false, error: "Authentication failed", force: false },
  ])("$name", async ({ answer, success, error, force }) => {
    const bridge = fakeHost(settingsRecord(token), linked);
    bridge.answer("github:push", answer);
    renderInPage(<GitHubConnector appId={7} folderName="shop" />, { bridge });
    await act(async () => fireEvent.click(await screen.findByTestId("github-sync")));
    // A click on the sync button is an ordinary push; force has to be false here whatever the
    // answer will be.
    expect(requestsOf(bridge, "github:push")).toEqual([[{ appId: 7, force: false }]]);
    expect(Boolean(screen.queryByTestId("github-push-success"))).toBe(success);
    // A missing element gives undefined, which is turned into null to match the table's value for
    // no error.
    expect(screen.queryByTestId("github-push-error")?.textContent ?? null).toBe(error);
    expect(Boolean(screen.queryByTestId("github-troubleshooting-link"))).toBe(error !== null);
    expect(Boolean(screen.queryByTestId("github-force-push"))).toBe(force);
  });

  // Covers the hand-over between the two panels: the set-up completes, the app is loaded again,
  // and the linked panel pushes without a click.
  test("a set-up that completes pushes once by itself when the reloaded app shows the link", async () => {
    const bridge = fakeHost(settingsRecord(token), {});
    let isLinked = false;
    // The answer is a function so that it is worked out anew for each load: before the creation
    // the app has no link, afterwards it has one.
    bridge.answer("get-app", () => ({ value: { id: 7, name: "shop", path: "shop", files: [], ...(isLinked ? linked : { githubOrg: null, githubRepo: null, githubBranch: null }) } }));
    // Creating the repository flips the flag, as the host would store the link; only a load made
    // after it can show the linked panel.
    bridge.answer("github:create-repo", () => {
      isLinked = true;
      return { value: undefined };
    });
    bridge.answer("github:push", { value: { success: true } });
    renderInPage(<GitHubConnector appId={7} folderName="shop" expanded />, { bridge });
    await act(async () => fireEvent.click(await screen.findByTestId("github-submit")));
    // The empty owner and the branch "main" are the form's starting values, since the test submits
    // it unedited.
    expect(requestsOf(bridge, "github:create-repo")).toEqual([[{ org: "", repo: "shop", appId: 7, branch: "main" }]]);
    // The sync button is never clicked here, so this success line can only come from the automatic
    // push.
    await screen.findByTestId("github-push-success");
    expect(screen.getByTestId("github-repo-link").textContent).toBe("fake-user/shop");
    expect(screen.getByTestId("github-branch-line").textContent).toBe("Branch: main");
    // Read after the panel has redrawn with the result, this shows that those draws did not start
    // a second push and that the automatic one is not forced.
    expect(requestsOf(bridge, "github:push")).toEqual([[{ appId: 7, force: false }]]);
  });
});
