// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { TerminalResult } from "../../../shell/contract/ipc_types";
import { createRecordingBridge, type FakeAnswer } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { showSuccess } from "../../notices/notices";
import { chatInputValueAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { TestRunnerPanel } from "./test_runner_panel";

vi.mock("../../notices/notices", async (original) => ({
  ...(await original<typeof import("../../notices/notices")>()),
  showSuccess: vi.fn(),
}));

afterEach(() => {
  vi.mocked(showSuccess).mockClear();
  vi.useRealTimers();
});

const failed = (stdout: string): TerminalResult => ({ stdout, stderr: "", exitCode: 1, success: false, error: "Command failed with exit code 1" });

const report = JSON.stringify({
  testResults: [
    {
      name: "/apps/shop/src/cart.test.ts",
      assertionResults: [
        { fullName: "cart adds", status: "passed", duration: 3.4, failureMessages: [] },
        { fullName: "cart totals", status: "failed", duration: 7, failureMessages: [`AssertionError: expected 3 to be 4 ${"y".repeat(300)}`] },
        { fullName: "cart later", status: "skipped", failureMessages: [] },
      ],
    },
  ],
});

function panelWith(answer: FakeAnswer, appId: number | null = 9) {
  const bridge = createRecordingBridge();
  bridge.answer("run-terminal-command", answer);
  const page = renderInPage(<TestRunnerPanel />, { bridge });
  page.store.set(selectedAppIdAtom, appId);
  return page;
}

const counts = () => ["Total", "Passed", "Failed", "Skipped"].map((label) => screen.getByTestId(`counter-${label}`).firstElementChild?.textContent);

describe("the test runner pane", () => {
  test("without a selected app it shows its one line and runs nothing", async () => {
    const page = panelWith({ value: failed("") }, null);
    expect(await screen.findByText("Select an app to run tests")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(page.bridge.requests).toEqual([]);
  });

  test("runs the app's own runner, reads the report and times the run itself", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(10_000);
    const bridge = createRecordingBridge();
    bridge.answer("run-terminal-command", () => {
      vi.setSystemTime(12_345);
      return { value: failed(` ✓ ignored line\n${report}\nTESTS_COMPLETE`) };
    });
    const page = renderInPage(<TestRunnerPanel />, { bridge });
    page.store.set(selectedAppIdAtom, 9);
    expect(await screen.findByText("Ready to test")).toBeTruthy();
    expect(screen.getByText('Click "Run Tests" to execute Vitest suite')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Run Tests" }));
    await screen.findByRole("button", { name: "Re-run" });
    expect(bridge.requests).toEqual([
      { channel: "run-terminal-command", args: [{ appId: 9, command: "npx --no-install --offline vitest run --reporter=json 2>&1 || echo TESTS_COMPLETE" }] },
    ]);
    expect(counts()).toEqual(["3", "1", "1", "1"]);
    expect(screen.getByText("Completed in 2.3s")).toBeTruthy();
    const rows = screen.getAllByTestId("test-result-row");
    expect(rows.map((row) => [row.dataset.status, row.textContent?.slice(0, 70)])).toEqual([
      ["pass", "cart addscart.test.ts · 3ms"],
      ["fail", "cart totalscart.test.ts · 7msAssertionError: expected 3 to be 4 yyyyyy"],
      ["skip", "cart latercart.test.ts · 0ms"],
    ]);
    expect(rows[1]!.querySelector("pre")?.textContent).toHaveLength(200);
    expect(screen.queryByText("All tests passed!")).toBeNull();
  });

  test("asks the AI to fix through the chat input alone, replacing it, and sends nothing", async () => {
    const page = panelWith({ value: failed(report) });
    page.store.set(chatInputValueAtom, "draft that goes");
    fireEvent.click(await screen.findByRole("button", { name: "Run Tests" }));
    fireEvent.click(await screen.findByRole("button", { name: "Ask AI to Fix 1 Failing Test" }));
    expect(page.store.get(chatInputValueAtom)).toBe(
      `Fix failing tests in: cart.test.ts\n\nFailing tests:\n- cart totals: AssertionError: expected 3 to be 4 ${"y".repeat(65)}\n\nPlease fix the source code or tests to make all tests pass.`,
    );
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Fix prompt added to chat");
    expect(page.bridge.requests.map((request) => request.channel)).toEqual(["run-terminal-command"]);
  });

  test("generate tests fills the chat input and tells so", async () => {
    const page = panelWith({ value: failed("") });
    fireEvent.click(await screen.findByRole("button", { name: "Generate Tests" }));
    expect(page.store.get(chatInputValueAtom)).toBe(
      "Generate comprehensive Vitest unit tests for the key components and utilities in this application. Include tests for edge cases, error states, and user interactions. Use @testing-library/react for component tests.",
    );
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Generate tests prompt added to chat");
    expect(page.bridge.requests).toEqual([]);
  });

  test.each([
    { name: "passing lines", stdout: "✓ one passes\n✓ two passes", texts: ["All tests passed!", "2 tests in 0.0s"], fix: false },
    { name: "two failures", stdout: "× one fails\nFAIL two fails", texts: [], fix: "Ask AI to Fix 2 Failing Tests" },
    { name: "npx's refusal", stdout: "npm error code ENOTCACHED\nTESTS_COMPLETE", texts: ["No tests found", 'Click "Generate Tests" to create tests for your app.'], fix: false },
  ])("the done screen of $name", async ({ stdout, texts, fix }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    panelWith({ value: { stdout, stderr: "", exitCode: 0, success: true } });
    fireEvent.click(await screen.findByRole("button", { name: "Run Tests" }));
    await screen.findByRole("button", { name: "Re-run" });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Ask AI to Fix/ })?.textContent?.trim() ?? false).toBe(fix);

    fireEvent.click(screen.getByRole("button", { name: "Show raw output" }));
    expect(screen.getByTestId("raw-output").textContent).toBe(stdout);
    fireEvent.click(screen.getByRole("button", { name: "Hide raw output" }));
    expect(screen.queryByTestId("raw-output")).toBeNull();
  });

  test.each([
    { name: "the host's message", answer: { error: new Error("[run-terminal-command] Error: App 9 not found") }, text: "[run-terminal-command] Error: App 9 not found" },
    { name: "a failure without a message", answer: { error: new Error("") }, text: "Test run failed" },
  ])("a refused run shows $name in its error box", async ({ answer, text }) => {
    panelWith(answer);
    fireEvent.click(await screen.findByRole("button", { name: "Run Tests" }));
    expect((await screen.findByRole("alert")).textContent).toBe(` Error${text}`);
    expect(screen.getByRole("button", { name: "Run Tests" })).toBeTruthy();
  });

  test("the run button is disabled while the run goes", async () => {
    panelWith("pending");
    fireEvent.click(await screen.findByRole("button", { name: "Run Tests" }));
    expect(screen.getByRole("button", { name: "Running..." })).toHaveProperty("disabled", true);
  });
});
