// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ProblemReport } from "../../../shell/contract/ipc_types";
import { deferred } from "../../../testing/deferred";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { createRecordingBridge, type FakeAnswer } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { fileBaseName, SelfHealPanel } from "./self_heal_panel";

// vi.mock is hoisted above the imports, so the factory loads the recorder itself instead of using
// a top-level import.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // Emptied in place because an imported binding cannot be reassigned. An entry left by an earlier
  // test would break the check that no notice was shown.
  shownNotices.length = 0;
  // Some tests make the check fail on purpose; this keeps console.error output out of the test run
  // until restoreAllMocks puts the real function back.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Done here rather than in the test that fakes the clock, so real time returns even when that
  // test fails halfway.
  vi.useRealTimers();
});

/**
 * Line, column and code are fixed, which is why a row is expected to contain "L2:7" and "TS2322".
 */
const problem = (file: string, message = "Type 'string' is not assignable to type 'number'.") => ({ file, line: 2, column: 7, code: 2322, message });

/**
 * Takes a function, not a fixed answer, so a test can reassign a captured variable between clicks
 * and get a different reply to its next check. No app is selected yet; tests that need one set the
 * atom after rendering.
 */
function panelWith(answer: () => FakeAnswer) {
  const bridge = createRecordingBridge();
  bridge.answer("check-problems", answer);
  return renderInPage(<SelfHealPanel />, { bridge });
}

const runButton = () => screen.getByTestId("self-heal-run") as HTMLButtonElement;

describe("fileBaseName", () => {
  // Covers forward slashes, backslashes, both mixed and no separator. In the mixed path the last
  // separator is a backslash, so cutting at the last "/" alone would give "src\mixed.ts".
  test.each([
    ["src/components/App.tsx", "App.tsx"],
    ["src\\components\\Button.tsx", "Button.tsx"],
    ["C:\\work\\app/src\\mixed.ts", "mixed.ts"],
    ["index.ts", "index.ts"],
  ])("%s reads as %s", (file, base) => {
    expect(fileBaseName(file)).toBe(base);
  });
});

describe("the self-heal pane", () => {
  test.each([
    { name: "one problem", report: { problems: [problem("src/a.ts")] }, banner: "1 TypeScript error found", tone: "errors", destructive: true },
    { name: "two problems", report: { problems: [problem("src/a.ts"), problem("src/b.ts")] }, banner: "2 TypeScript errors found", tone: "errors", destructive: true },
    { name: "a clean app", report: { problems: [] }, banner: "No TypeScript errors found — project is healthy ✓", tone: "healthy", destructive: false },
  ])("$name", async ({ report, banner, tone, destructive }) => {
    const { store } = panelWith(() => ({ value: report }));
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(runButton());
    const shown = await screen.findByTestId("self-heal-banner");
    expect([shown.textContent, shown.dataset.tone]).toEqual([banner, tone]);
    expect(screen.queryAllByTestId("typescript-problem-row")).toHaveLength(report.problems.length);
    // queryByText gives null for a missing element where getByText would throw, so one line covers
    // both the present and the absent case.
    expect(screen.queryByText("💡 How to auto-fix") !== null).toBe(destructive);
    expect(runButton().className.includes("bg-red-600")).toBe(destructive);
  });

  test("without an app the button is disabled and the idle line shows", () => {
    const { bridge } = panelWith(() => ({ value: { problems: [] } }));
    expect(runButton().disabled).toBe(true);
    expect(screen.getByText("Click the button above to run a TypeScript check on your project.")).toBeTruthy();
    fireEvent.click(runButton());
    // Filtered by channel, so requests the page may make for other reasons do not count.
    expect(bridge.requests.filter((request) => request.channel === "check-problems")).toEqual([]);
  });

  test("Last: shows only after a success and keeps its time through a failed check, which shows no notice", async () => {
    // Only Date is faked. findBy and waitFor poll with timers, which must keep running for real.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 15, 30));
    // The first check fails before any has succeeded, so there is no earlier time that could be
    // shown.
    let answer: FakeAnswer = { error: new Error("App not found: 1") };
    const { store } = panelWith(() => answer);
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(runButton());
    await screen.findByText("Check failed");
    expect(screen.queryByTestId("self-heal-last-checked")).toBeNull();
    expect(screen.getByText("App not found: 1")).toBeTruthy();

    answer = { value: { problems: [] } };
    fireEvent.click(runButton());
    await screen.findByTestId("self-heal-banner");
    // Formatted by the same locale call instead of a literal, so the expectation holds whatever
    // locale the tests run under.
    const checkedAt = new Date(2024, 4, 6, 9, 15, 30).toLocaleTimeString();
    expect(screen.getByTestId("self-heal-last-checked").textContent).toBe(`Last: ${checkedAt}`);

    // Moves the clock from 9:15:30 to 11:00:00, so a failed check that stamped its own time would
    // show a different text.
    vi.setSystemTime(new Date(2024, 4, 6, 11, 0, 0));
    answer = { error: new Error("App not found: 1") };
    fireEvent.click(runButton());
    await screen.findByText("Check failed");
    expect(screen.getByTestId("self-heal-last-checked").textContent).toBe(`Last: ${checkedAt}`);
    expect(screen.queryByTestId("self-heal-banner")).toBeNull();
    expect(shownNotices).toEqual([]);
  });

  test("a held check reads Checking TypeScript..., disabled, with the old result cleared", async () => {
    const held = deferred<ProblemReport>();
    let answer: FakeAnswer = { value: { problems: [problem("src/a.ts")] } };
    const { store } = panelWith(() => answer);
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(runButton());
    await screen.findByTestId("self-heal-banner");
    // The second request stays open until the promise is released, which gives the test time to
    // look at the state in between.
    answer = { later: held.promise };
    fireEvent.click(runButton());
    await waitFor(() => expect(runButton().textContent).toBe("Checking TypeScript..."));
    expect(runButton().disabled).toBe(true);
    expect(screen.queryByTestId("self-heal-banner")).toBeNull();
    // Released inside act so the resulting updates are applied. The empty list makes the final
    // banner differ from the first one, so an old result cannot pass for the new.
    await act(async () => held.release({ problems: [] }));
    await screen.findByText("No TypeScript errors found — project is healthy ✓");
  });

  test("a row shows the base name with the whole path as hover text, and each click toggles the full message", async () => {
    // The message is long only in its wording; the test judges shortening by the "truncate" class,
    // as happy-dom does no real layout.
    const { store } = panelWith(() => ({ value: { problems: [problem("src\\pages\\Home.tsx", "A message far too long for one line")] } }));
    act(() => store.set(selectedAppIdAtom, 1));
    fireEvent.click(runButton());
    const row = await screen.findByTestId("typescript-problem-row");
    const file = screen.getByTestId("typescript-problem-file");
    expect([file.textContent, file.title]).toEqual(["Home.tsx", "src\\pages\\Home.tsx"]);
    expect(row.textContent).toContain("L2:7");
    expect(row.textContent).toContain("TS2322");
    const message = screen.getByTestId("typescript-problem-message");
    expect(message.className).toContain("truncate");
    fireEvent.click(row);
    // Row and message were looked up once before the clicks, so these checks also need both
    // elements to stay mounted while toggling.
    expect([row.dataset.expanded, message.className.includes("truncate")]).toEqual(["true", false]);
    fireEvent.click(row);
    expect([row.dataset.expanded, message.className.includes("truncate")]).toEqual(["false", true]);
  });
});
