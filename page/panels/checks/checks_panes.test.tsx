// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ProblemReport, SecurityIssue, SecurityReport } from "../../../shell/contract/ipc_types";
import { createProblemFixPrompt } from "../../../shell/contract/problem_fix_prompt";
import { deferred } from "../../../testing/deferred";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { createRecordingBridge, type FakeAnswer, type RecordingBridge } from "../../../testing/page/recording_bridge";
import { renderAtPath, renderHookInPage } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { userSettingsAtom } from "../../settings/settings_atoms";
import { selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { ProblemsPaneContainer } from "./problem_item";
import { buildSecurityFixPrompt } from "./security_fix_prompt";
import { SecurityPaneContainer } from "./security_issue_item";
import { useCheckProblems } from "./use_check_problems";

// Vitest lifts this call above the imports, so the factory loads its recorder with a dynamic
// import instead of using the one imported above. Notices raised by the panes then end up in
// shownNotices.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // The list is shared by all tests in the file and is an import, which can't be reassigned, so it
  // is emptied in place.
  shownNotices.length = 0;
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const twoErrors: ProblemReport = {
  problems: [
    { file: "src/App.tsx", line: 3, column: 14, code: 2322, message: "Type 'string' is not assignable to type 'number'." },
    { file: "src/util.ts", line: 8, column: 5, code: 2304, message: "Cannot find name 'missing'." },
  ],
};

/**
 * Builds a host that answers the settings, the problem check and the chat stream. Passing a
 * function for the problems lets a test change the answer between two checks. The stream is left
 * pending, so tests look at what was sent, not at a reply.
 */
function hostWith(settings: FakeAnswer, problems: FakeAnswer | ((...args: unknown[]) => FakeAnswer) = { value: twoErrors }): RecordingBridge {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", settings);
  bridge.answer("check-problems", problems);
  bridge.answer("chat:stream", "pending");
  return bridge;
}

/**
 * Lists the app ids in the order they were sent, so one comparison covers the number of checks,
 * their order and their targets.
 */
const checksSent = (bridge: RecordingBridge) => bridge.requests.filter((request) => request.channel === "check-problems").map((request) => (request.args[0] as { appId: number }).appId);
/**
 * Keeps only the chat and the prompt, so other fields of a stream request don't affect the
 * comparison.
 */
const streamed = (bridge: RecordingBridge) =>
  bridge.requests.filter((request) => request.channel === "chat:stream").map((request) => {
    const { chatId, prompt } = request.args[0] as { chatId: number; prompt: string };
    return { chatId, prompt };
  });

describe("when the problem check runs by itself", () => {
  // Two different reasons for holding back: the setting is known to be off, or it is not known
  // yet. An unloaded setting must not count as on.
  test.each([
    { name: "automatic fixing off", settings: { value: settingsRecord({ enableAutoFixProblems: false }) } as FakeAnswer },
    { name: "the settings not loaded yet", settings: "pending" as FakeAnswer },
  ])("with $name nothing is sent until Run checks is pressed", async ({ settings }) => {
    const bridge = hostWith(settings);
    const { store } = await renderAtPath("/chat", () => <ProblemsPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 4));
    await screen.findByText("No Problems Report");
    // With the settings loaded, their answer is the one that holds the check back.
    if (settings !== "pending") await waitFor(() => expect(store.get(userSettingsAtom)).toBeDefined());
    // Lets waiting promises and effects finish first. Without it the empty list below could pass
    // simply because an automatic check had not been sent yet.
    await act(async () => {});
    expect(checksSent(bridge)).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Run checks" }));
    await screen.findByText("2 errors");
    expect(checksSent(bridge)).toEqual([4]);
  });

  test("with automatic fixing on, each app is checked once by itself", async () => {
    const bridge = hostWith({ value: settingsRecord({ enableAutoFixProblems: true }) });
    const { store } = await renderAtPath("/chat", () => <ProblemsPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 1));
    await screen.findByText("2 errors");
    act(() => store.set(selectedAppIdAtom, 2));
    await screen.findByText("2 errors");
    // Gives a second, unwanted check for either app the time to show up before the requests are
    // compared.
    await act(async () => {});
    // The pane, its summary bar and its buttons all read the report: one check each.
    expect(checksSent(bridge)).toEqual([1, 2]);
    // Back on the first app its report shows from the cache at once.
    act(() => store.set(selectedAppIdAtom, 1));
    // getByText does not wait as findByText does, so this passes only if the report is there in
    // the very render that follows the switch.
    expect(screen.getByText("2 errors")).toBeTruthy();
  });
});

describe("checkProblems", () => {
  test("without an app id it fails with App ID is required and sends nothing", async () => {
    // Automatic fixing is on here, so the setting is no reason for the empty request list at the
    // end; the missing app id is.
    const bridge = hostWith({ value: settingsRecord({ enableAutoFixProblems: true }) });
    const { result } = renderHookInPage(() => useCheckProblems(null), { bridge });
    let outcome: Awaited<ReturnType<typeof result.current.checkProblems>> | undefined;
    await act(async () => {
      outcome = await result.current.checkProblems();
    });
    // The failure comes back inside the result instead of as a rejection, which is why the awaited
    // call above needs no catch.
    expect(outcome?.error?.message).toBe("App ID is required");
    expect(checksSent(bridge)).toEqual([]);
  });

  test("a failed check keeps the report before it and shows the host's message", async () => {
    let answer: FakeAnswer = { value: twoErrors };
    // The function reads the variable anew for each request, so assigning to it later turns the
    // second check into a failure while the first one succeeds.
    const bridge = hostWith({ value: settingsRecord() }, () => answer);
    const { store } = await renderAtPath("/chat", () => <ProblemsPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 7));
    fireEvent.click(await screen.findByRole("button", { name: "Run checks" }));
    await screen.findByText("2 errors");
    answer = { error: new Error("App not found: 7") };
    fireEvent.click(screen.getByRole("button", { name: "Run checks" }));
    // Comparing the whole list also proves that the failure is reported once and that the
    // successful check before it raised no notice.
    await waitFor(() => expect(shownNotices).toEqual(["error: App not found: 7"]));
    expect(screen.getByText("2 errors")).toBeTruthy();
    expect(screen.getAllByTestId("problem-item")).toHaveLength(2);
  });

  test("while a check is held the button reads Checking... and is disabled", async () => {
    // The promise stays open until the test releases it, which keeps the check in flight long
    // enough to look at the button.
    const held = deferred<ProblemReport>();
    const bridge = hostWith({ value: settingsRecord() }, () => ({ later: held.promise }));
    const { store } = await renderAtPath("/chat", () => <ProblemsPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 3));
    fireEvent.click(await screen.findByRole("button", { name: "Run checks" }));
    const button = await screen.findByRole("button", { name: "Checking..." });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Releasing a single problem also covers the singular: one entry must read "1 error", where
    // the two-problem report reads "2 errors".
    await act(async () => held.release({ problems: [twoErrors.problems[0]!] }));
    await screen.findByText("1 error");
    expect(screen.getByRole("button", { name: "Run checks" })).toBeTruthy();
  });
});

describe("the problems pane", () => {
  // The absent texts matter as much as the present ones: without an app there is no check button,
  // and a clean report offers no Fix All.
  test.each([
    { name: "no app", appId: null, report: undefined, texts: ["No App Selected", "Select an app to view TypeScript problems and diagnostic information."], absent: ["Run checks"] },
    { name: "a clean report", appId: 2, report: { problems: [] }, texts: ["No problems found", "Run checks"], absent: ["Fix All"] },
    { name: "two problems", appId: 2, report: twoErrors, texts: ["2 errors", "Fix All", "src/App.tsx", "3:14", "Cannot find name 'missing'."], absent: ["No problems found"] },
  ])("with $name", async ({ appId, report, texts, absent }) => {
    const bridge = hostWith({ value: settingsRecord() });
    const { store, queryClient } = await renderAtPath("/chat", () => <ProblemsPaneContainer />, { bridge });
    // Puts the report straight into the query cache under the key the pane reads, before the app
    // is selected, so the first render for that app already finds it. The case without an app has
    // nothing to store.
    if (report) queryClient.setQueryData(["problems", appId], report);
    act(() => store.set(selectedAppIdAtom, appId));
    for (const text of texts) await screen.findByText(text);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  test("Fix All streams the report's fix prompt into the selected chat, and without one sends nothing", async () => {
    const bridge = hostWith({ value: settingsRecord() });
    const { store, queryClient } = await renderAtPath("/chat", () => <ProblemsPaneContainer />, { bridge });
    queryClient.setQueryData(["problems", 5], twoErrors);
    act(() => store.set(selectedAppIdAtom, 5));
    // This first click comes before any chat is selected. It must end quietly, with no request and
    // no notice, unlike the fix button of the security pane, which reports a missing chat.
    fireEvent.click(await screen.findByRole("button", { name: "Fix All" }));
    await act(async () => {});
    expect(streamed(bridge)).toEqual([]);
    expect(shownNotices).toEqual([]);
    act(() => store.set(selectedChatIdAtom, 12));
    fireEvent.click(screen.getByRole("button", { name: "Fix All" }));
    // The expected prompt is built by the shared function, so its wording can change without
    // touching this test. A single entry also shows that the earlier click was not queued and sent
    // later.
    await waitFor(() => expect(streamed(bridge)).toEqual([{ chatId: 12, prompt: createProblemFixPrompt(twoErrors) }]));
  });
});

const finding = (id: string, severity: string, line: number): SecurityIssue => ({
  id,
  severity,
  file: "src/App.tsx",
  line,
  column: 1,
  message: `${severity} finding`,
  rule: "codeguard-0-input-validation-injection",
  category: "Input Validation & Injection",
  codeSnippet: `line ${line}`,
});
const scanOf = (...issues: SecurityIssue[]): SecurityReport => ({ issues, timestamp: 1 });

/**
 * The answer is asked for on each scan, so a test can swap the report between two clicks. A
 * security reply wraps its report in a data field, while a problem check answers with the report
 * itself.
 */
function securityHost(answer: () => FakeAnswer) {
  const bridge = createRecordingBridge();
  bridge.answer("check-security", answer);
  bridge.answer("chat:stream", "pending");
  return bridge;
}

const selectionCount = () => screen.getByTestId("security-selection-count").textContent;
/**
 * Looks the button up again on each call, so an assertion after a click reads the current label
 * and disabled state.
 */
const fixButton = () => screen.getByTestId("security-fix-button") as HTMLButtonElement;

describe("the security pane", () => {
  test("the severities count in order; the chosen ids outlive a new report and another app", async () => {
    // The severities are mixed on purpose: the counts must come out from critical to low, while
    // the list below must keep the report's own order.
    let report = scanOf(finding("m", "medium", 3), finding("c", "critical", 1), finding("l", "low", 9), finding("h", "high", 2), finding("c2", "critical", 5));
    const bridge = securityHost(() => ({ value: { data: report } }));
    const { store } = await renderAtPath("/chat", () => <SecurityPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(await screen.findByRole("button", { name: "Run Security Check" }));
    await screen.findByText("0 of 5 selected");
    expect(screen.getAllByTestId("security-severity-count").map((count) => count.textContent)).toEqual(["2 critical", "1 high", "1 medium", "1 low"]);
    expect(screen.getAllByTestId("security-issue-item").map((item) => item.dataset.issueId)).toEqual(["m", "c", "l", "h", "c2"]);
    // With nothing chosen the label carries no number and the button can't be pressed; from the
    // first choice on it shows the count in brackets.
    expect([fixButton().textContent, fixButton().disabled]).toEqual(["Fix Selected", true]);

    fireEvent.click(screen.getByRole("button", { name: "Select All" }));
    expect([selectionCount(), fixButton().textContent]).toEqual(["5 of 5 selected", "Fix (5)"]);
    fireEvent.click(screen.getByRole("button", { name: "Deselect All" }));
    // The checkboxes follow the report order, so positions 1 and 2 choose the ids "c" and "l".
    fireEvent.click(screen.getAllByRole("checkbox")[1]!);
    fireEvent.click(screen.getAllByRole("checkbox")[2]!);
    expect([selectionCount(), fixButton().textContent]).toEqual(["2 of 5 selected", "Fix (2)"]);

    // Switching the app neither clears the choice nor the report on show, so both numbers stay as
    // they were.
    act(() => store.set(selectedAppIdAtom, 2));
    expect(selectionCount()).toBe("2 of 5 selected");

    // The new report holds "m" and "h", but the chosen ids are still "c" and "l". The count goes
    // by the stored ids and reads 2, while the fix looks for matching issues, finds none and ends
    // in a notice.
    report = scanOf(finding("m", "medium", 3), finding("h", "high", 2));
    fireEvent.click(screen.getByRole("button", { name: "Run Security Check" }));
    await screen.findByText("2 of 2 selected");
    expect(fixButton().textContent).toBe("Fix (2)");
    // A chat is selected first, so the notice below can only come from the choice of issues and
    // not from a missing chat.
    act(() => store.set(selectedChatIdAtom, 30));
    fireEvent.click(fixButton());
    await act(async () => {});
    expect(shownNotices).toEqual(["error: No issues selected"]);
    expect(bridge.requests.filter((request) => request.channel === "chat:stream")).toEqual([]);
  });

  test("the fix asks for a chat, then streams the chosen issues in report order", async () => {
    const report = scanOf(finding("a", "high", 1), finding("b", "medium", 2), finding("c", "critical", 3));
    const bridge = securityHost(() => ({ value: { data: report } }));
    const { store } = await renderAtPath("/chat", () => <SecurityPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(await screen.findByRole("button", { name: "Run Security Check" }));
    await screen.findByText("0 of 3 selected");
    // Ticked in the order third, first. The prompt expected at the end lists the first issue
    // before the third, so the click order must not leak into it.
    fireEvent.click(screen.getAllByRole("checkbox")[2]!);
    fireEvent.click(screen.getAllByRole("checkbox")[0]!);
    fireEvent.click(fixButton());
    await act(async () => {});
    expect(shownNotices).toEqual(["error: No chat selected"]);
    expect(streamed(bridge)).toEqual([]);
    // The refused attempt has to leave the choice intact: the second click works without ticking
    // the boxes again.
    act(() => store.set(selectedChatIdAtom, 8));
    fireEvent.click(fixButton());
    await waitFor(() => expect(streamed(bridge)).toEqual([{ chatId: 8, prompt: buildSecurityFixPrompt([report.issues[0]!, report.issues[2]!]) }]));
  });

  // The two failures take different paths. An error inside a reply is shown as it is, while a
  // rejected request gets a prefix and the error's string form, hence "Error: bridge closed" after
  // the colon.
  test.each([
    { name: "a reply with an error", answer: { value: { data: null, error: "App not found: 1" } } as FakeAnswer, notice: "error: App not found: 1" },
    { name: "a rejected request", answer: { error: new Error("bridge closed") } as FakeAnswer, notice: "error: Security check failed: Error: bridge closed" },
  ])("$name shows its notice and removes the report shown", async ({ answer, notice }) => {
    let next: FakeAnswer = { value: { data: scanOf(finding("a", "high", 1)) } };
    const bridge = securityHost(() => next);
    const { store } = await renderAtPath("/chat", () => <SecurityPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(await screen.findByRole("button", { name: "Run Security Check" }));
    await screen.findByText("1 high");
    // The first scan succeeded, so there is a report to lose. A failed scan takes it away, whereas
    // a failed problem check keeps the earlier report.
    next = answer;
    fireEvent.click(screen.getByRole("button", { name: "Run Security Check" }));
    await screen.findByText("No Security Report");
    expect(shownNotices).toEqual([notice]);
  });

  test("while a scan is held the button reads Scanning... and is disabled; an empty report lists nothing", async () => {
    const held = deferred<unknown>();
    const bridge = securityHost(() => ({ later: held.promise }));
    const { store } = await renderAtPath("/chat", () => <SecurityPaneContainer />, { bridge });
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(await screen.findByRole("button", { name: "Run Security Check" }));
    expect((screen.getByRole("button", { name: "Scanning..." }) as HTMLButtonElement).disabled).toBe(true);
    // A finished scan without issues is not the same as no scan: it gets its own message, and with
    // nothing to choose from the selection row is left out.
    await act(async () => held.release({ data: scanOf() }));
    await screen.findByText("No security issues found");
    expect(screen.queryByTestId("security-selection-row")).toBeNull();
  });
});
