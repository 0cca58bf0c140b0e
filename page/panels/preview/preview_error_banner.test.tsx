// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { renderAtPath, renderInPage } from "../../../testing/page/render_page";
import { isStreamingByIdAtom } from "../../chat/chat_atoms";
import type { PreviewError } from "../preview_atoms";
import { collapsedErrorText, PreviewErrorBanner } from "./preview_error_banner";
import { nextProgress, PreviewProgressStepper } from "./preview_progress_stepper";

// The stepper tests switch to fake timers. Resetting here, and not at their ends, restores the
// real clock even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

// Each row gives a name, the message and the text expected on first show. In the row with the
// stack, the first line has 15 characters, fewer than the head of the message, so it stands alone
// without dots.
describe("the banner's collapsed text", () => {
  // At 300 characters it is longer than the limit of 250, so the same string serves both as a
  // single line and as a long first line.
  const long = "x".repeat(300);
  test.each([
    ["300 characters without line breaks: the first 250 and ...", long, `${"x".repeat(250)}...`],
    ["exactly 250 characters: all of them and ...", "y".repeat(250), `${"y".repeat(250)}...`],
    ["a short first line alone", "TypeError: boom\n    at App (App.tsx:1:1)", "TypeError: boom"],
    ["100 characters whole", "z".repeat(100), "z".repeat(100)],
    ["a first line longer than 250: the first 250 and ...", `${long}\nsecond`, `${"x".repeat(250)}...`],
  ])("%s", (_, message, shown) => {
    // The dots depend on the head being exactly 250 characters long, so a message of just that
    // length gets them as well, while one of 100 is returned whole.
    expect(collapsedErrorText(message)).toBe(shown);
  });
});

describe("the banner", () => {
  // Contains the phrase "Cannot connect to the Docker", which is what the banner looks for; the
  // rest of the text plays no part in the choice.
  const docker = "Cannot connect to the Docker daemon at unix:///var/run/docker.sock";
  // Columns: name, error, tip, whether the badge shows, whether the fix button shows. The rows
  // pair both sources with a Docker and a plain message. The badge follows the source alone, while
  // the fix button needs the app as source and a message that is not about Docker.
  const table: [string, PreviewError, string, boolean, boolean][] = [
    ["an app error", { message: "Error boom", source: "preview-app" }, "Tip: Check if restarting the app fixes the error.", false, true],
    ["a run failure", { message: "spawn failed", source: "dudizur-app" }, "Tip: Try restarting the Dudizur app or restarting your computer to see if that fixes the error.", true, false],
    ["a Docker run failure", { message: docker, source: "dudizur-app" }, "Tip: Make sure Docker Desktop is running and try restarting the app.", true, false],
    ["a Docker error of the app", { message: docker, source: "preview-app" }, "Tip: Make sure Docker Desktop is running and try restarting the app.", false, false],
  ];
  test.each(table)("%s: its tip, badge and fix button", async (_, error, tip, badge, fix) => {
    await renderAtPath("/chat?id=1", () => <PreviewErrorBanner error={error} onDismiss={() => {}} onAIFix={() => {}} />);
    expect(screen.getByTestId("preview-error-tip").textContent).toBe(tip);
    // The query variants return null for a missing element instead of throwing, so presence can be
    // compared with the expected boolean.
    expect(screen.queryByText("Internal Dudizur error") !== null).toBe(badge);
    expect(screen.queryByTitle("Fix with AI") !== null).toBe(fix);
  });

  test("a click switches between collapsed and full; the buttons call back; fixing waits while the route's chat streams", async () => {
    const onDismiss = vi.fn();
    const onAIFix = vi.fn();
    // The first line has 300 characters, longer than the 250 of the head, so the collapsed form is
    // the cut head with dots and the second line appears only when expanded.
    const message = `${"e".repeat(300)}\nmore`;
    const { store } = await renderAtPath("/chat?id=4", () => <PreviewErrorBanner error={{ message, source: "preview-app" }} onDismiss={onDismiss} onAIFix={onAIFix} />);
    const text = screen.getByTestId("preview-error-message");
    expect(text.textContent).toBe(`${"e".repeat(250)}...`);
    act(() => text.click());
    expect(text.textContent).toBe(message);
    act(() => text.click());
    expect(text.textContent).toBe(`${"e".repeat(250)}...`);
    act(() => screen.getByTitle("Dismiss error").click());
    const fix = screen.getByTitle("Fix with AI") as HTMLButtonElement;
    expect(fix.textContent).toBe("Fix error with AI");
    act(() => fix.click());
    // One call each also shows that the two clicks on the message reached neither callback.
    expect([onDismiss.mock.calls.length, onAIFix.mock.calls.length]).toEqual([1, 1]);
    // Chat 5 streams while the route shows chat 4, so the button stays enabled. A new Map is set
    // each time because Jotai compares values by identity and would not notice a changed Map.
    act(() => store.set(isStreamingByIdAtom, new Map([[5, true]])));
    expect(fix.disabled).toBe(false);
    act(() => store.set(isStreamingByIdAtom, new Map([[4, true]])));
    expect(fix.disabled).toBe(true);
  });

  // The props type allows undefined, and the banner then draws nothing at all.
  test("nothing without an error", async () => {
    await renderAtPath("/chat?id=1", () => <PreviewErrorBanner error={undefined} onDismiss={() => {}} onAIFix={() => {}} />);
    expect(screen.queryByTestId("preview-error-banner")).toBeNull();
  });
});

describe("the progress stepper", () => {
  // Follows the pure step function from 0 to its target without a timer. The first step of 4.25 is
  // a twentieth of 85.
  test("the creep towards 85: 4.25 first, ever less, at least 0.3, then 85 and no further", () => {
    const steps: number[] = [];
    let value = 0;
    // Ends only if the value really arrives at 85; steps that merely kept shrinking towards it
    // would take ever longer.
    while (value < 85) {
      const next = nextProgress(value, 85);
      steps.push(next - value);
      value = next;
    }
    expect(steps[0]).toBeCloseTo(4.25);
    for (let at = 1; at < steps.length; at++) expect(steps[at]).toBeLessThanOrEqual(steps[at - 1]!);
    expect(steps.at(-1)).toBeCloseTo(0.3);
    expect(nextProgress(value, 85)).toBe(85);
    // A value above its target drops to the target in one step instead of creeping down. The stage
    // change in the timer test below relies on this.
    expect(nextProgress(90, 85)).toBe(85);
  });

  const percent = () => screen.getByTestId("preview-progress-percent").textContent;
  // Joins each step's name and state, such as "building:current", so one comparison checks both
  // the order and the marks.
  const stepStates = () => screen.getAllByTestId("preview-progress-step").map((step) => `${step.getAttribute("data-step")}:${step.getAttribute("data-state")}`);

  // Fake timers must be on before the render, or the stepper would start its interval on the real
  // clock.
  test("on the 50 ms timer it shows the rounded value, marks the steps, and keeps the value when the stage moves", () => {
    vi.useFakeTimers();
    const { rerender } = renderInPage(<PreviewProgressStepper stage="starting" />);
    expect(percent()).toBe("0%");
    expect(stepStates()).toEqual(["preparing:done", "installing:done", "building:done", "starting:current"]);
    expect(screen.getByTestId("preview-progress-label").textContent).toBe("Starting Dev Server");
    act(() => vi.advanceTimersByTime(50));
    // The first tick brings 4.25, which is shown rounded as 4.
    expect(percent()).toBe("4%");
    // 400 ticks, or 20 seconds of fake time, are enough for the value to settle at the target.
    act(() => vi.advanceTimersByTime(50 * 400));
    expect(percent()).toBe("85%");
    rerender(<PreviewProgressStepper stage="building" />);
    // The new stage alone changes nothing; the value moves only with the next tick.
    expect(percent()).toBe("85%");
    act(() => vi.advanceTimersByTime(50));
    // The building stage aims at 65, below the current 85, so a single tick lands on it.
    expect(percent()).toBe("65%");
    expect(stepStates()).toEqual(["preparing:done", "installing:done", "building:current", "starting:pending"]);
    // Neither callback was passed, so no button may be drawn.
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("an unknown stage aims at 15, marks no step and shows the loading label; the timer stops with the stepper", () => {
    vi.useFakeTimers();
    const { unmount } = renderInPage(<PreviewProgressStepper stage="unpacking" />);
    act(() => vi.advanceTimersByTime(50 * 200));
    expect(percent()).toBe("15%");
    expect(stepStates().every((state) => state.endsWith(":pending"))).toBe(true);
    expect(screen.getByTestId("preview-progress-label").textContent).toBe("Loading...");
    // Makes the zero after unmounting meaningful, since it shows that a timer was running before.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("each button only with its callback", () => {
    const onRebuild = vi.fn();
    const onRestart = vi.fn();
    renderInPage(<PreviewProgressStepper stage="building" onRebuild={onRebuild} onRestart={onRestart} />);
    act(() => screen.getByRole("button", { name: "Rebuild app" }).click());
    act(() => screen.getByRole("button", { name: "Restart Server" }).click());
    expect([onRebuild.mock.calls.length, onRestart.mock.calls.length]).toEqual([1, 1]);
  });
});
