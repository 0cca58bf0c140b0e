// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge, type RecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { HelpBotDialog } from "./help_bot_dialog";

/** The dialog with an outside open flag, as the Help dialog holds it. */
function Harness() {
  // The flag lives outside the dialog, so the harness and its reopen button stay mounted while the
  // dialog is closed.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" data-testid="reopen" onClick={() => setOpen(true)} />
      <HelpBotDialog isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}

let bridge: RecordingBridge;

// Fake timers go in before the dialog is drawn, so that timers it starts run on the test's clock
// and move only through `tick`.
beforeEach(() => {
  vi.useFakeTimers();
  bridge = createRecordingBridge();
  // Accepts the start of a question and nothing more; the pieces of the answer come separately,
  // through `emit`.
  bridge.answer("help:chat:start", { value: { ok: true } });
  renderInPage(<Harness />, { bridge, showError: () => {} });
});

afterEach(() => {
  vi.useRealTimers();
});

function ask(question: string) {
  fireEvent.change(screen.getByTestId("help-bot-input"), { target: { value: question } });
  fireEvent.keyDown(screen.getByTestId("help-bot-input"), { key: "Enter" });
}

/**
 * Reads the bridge's record of requests, so a refused question shows up as a list that did not
 * grow.
 */
function starts() {
  return bridge.requests.filter((request) => request.channel === "help:chat:start").map((request) => request.args[0] as { sessionId: string; message: string });
}

/**
 * The dialog makes the session ids itself. A test learns the current one from the latest start
 * request and has to address its events to it.
 */
function lastSession(): string {
  return starts().at(-1)!.sessionId;
}

/**
 * `value` is the text of a chunk or the message of an error; an end carries neither. `act` applies
 * the resulting state changes before the next assertion.
 */
function emit(kind: "chunk" | "end" | "error", sessionId: string, value = "") {
  act(() => {
    if (kind === "chunk") bridge.emit("help:chat:response:chunk", { sessionId, delta: value, type: "text" });
    else if (kind === "end") bridge.emit("help:chat:response:end", { sessionId });
    else bridge.emit("help:chat:response:error", { sessionId, error: value });
  });
}

/**
 * The default is one full interval of the dialog's copying from buffer to screen.
 */
function tick(ms = 100) {
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * Gives an empty list when no answer text is drawn, so "nothing shown yet" can be asserted without
 * an exception.
 */
const answerTexts = () => screen.queryAllByTestId("help-bot-answer-text").map((element) => element.textContent);

/**
 * The checks on the way prove that the dialog really left the page and came back; `getByTestId`
 * throws if it did not.
 */
function closeAndReopen() {
  fireEvent.keyDown(screen.getByTestId("help-bot-dialog"), { key: "Escape" });
  expect(screen.queryByTestId("help-bot-dialog")).toBeNull();
  fireEvent.click(screen.getByTestId("reopen"));
  screen.getByTestId("help-bot-dialog");
}

describe("HelpBotDialog", () => {
  // Pieces collect in a buffer that is copied to the screen every 100 ms. "Open " and "Settings"
  // are still invisible at 99 ms and appear joined at 100. The last piece shows without another
  // tick, because the end event copies what remains.
  test("pieces that arrive between two ticks appear together; the end copies the whole buffer at once", () => {
    ask("  How do I add a key?  ");
    // The question is trimmed before it is sent and before it is shown.
    expect(starts()).toEqual([{ sessionId: expect.any(String), message: "How do I add a key?" }]);
    expect(screen.getByTestId("help-bot-question").textContent).toBe("How do I add a key?");
    expect(screen.getByTestId("streaming-loader-text")).toBeTruthy();
    emit("chunk", lastSession(), "Open ");
    emit("chunk", lastSession(), "Settings");
    expect(answerTexts()).toEqual([]);
    tick(99);
    expect(answerTexts()).toEqual([]);
    tick(1);
    expect(answerTexts()).toEqual(["Open Settings"]);
    emit("chunk", lastSession(), ", then Providers.");
    emit("end", lastSession());
    expect(answerTexts()).toEqual(["Open Settings, then Providers."]);
    expect(screen.queryByTestId("streaming-loader-text")).toBeNull();
    expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
  });

  // `late` arrives after the last copy and before the error. In the second row "Part one" is on
  // screen when " and more" enters the buffer, and the error drops the buffer, so only "Part one"
  // stays.
  test.each([
    { name: "an error before the first piece removes the empty answer", pieces: [], late: "", answers: [] },
    { name: "an error after some pieces keeps what was copied at the last tick", pieces: ["Part one"], late: " and more", answers: ["Part one"] },
  ])("$name", ({ pieces, late, answers }) => {
    ask("Why?");
    for (const piece of pieces) emit("chunk", lastSession(), piece);
    tick();
    if (late) emit("chunk", lastSession(), late);
    emit("error", lastSession(), "The help service is unavailable");
    expect(answerTexts()).toEqual(answers);
    expect(screen.queryAllByTestId("help-bot-answer")).toHaveLength(answers.length);
    expect(screen.getByTestId("help-bot-question").textContent).toBe("Why?");
    expect(screen.getByTestId("help-bot-error").textContent).toContain("The help service is unavailable");
    // Five more intervals pass to show that no leftover timer copies the dropped text afterwards.
    tick(500);
    expect(answerTexts()).toEqual(answers);
    fireEvent.click(screen.getByRole("button", { name: "Clear the error" }));
    expect(screen.queryByTestId("help-bot-error")).toBeNull();
  });

  // The running answer blocks sending, not the session on screen: reopening starts with an empty
  // conversation, yet the third question is refused until the first session's end event arrives.
  // Only the first and fourth questions reach the host.
  test("sending is refused while an answer runs, also after closing and reopening; each opening is a new session", () => {
    ask("First question");
    const first = lastSession();
    ask("Second question");
    expect(starts()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Sending..." }).hasAttribute("disabled")).toBe(true);

    closeAndReopen();
    expect(screen.getByText("Ask a question about using Dudizur.")).toBeTruthy();
    ask("Third question");
    expect(starts()).toHaveLength(1);
    // The old answer's later pieces go nowhere visible; its end frees the dialog.
    emit("chunk", first, "late text");
    tick();
    expect(answerTexts()).toEqual([]);
    emit("end", first);
    expect(answerTexts()).toEqual([]);
    ask("Fourth question");
    expect(starts().map((start) => start.message)).toEqual(["First question", "Fourth question"]);
    expect(lastSession()).not.toBe(first);
  });

  test("the session id changes with every opening and closing, and a blank question sends nothing", () => {
    ask("   ");
    expect(starts()).toEqual([]);
    ask("One");
    const sessions = [lastSession()];
    // Each answer has to be ended before the next question, or that question would be refused and
    // `lastSession` would return the old id again.
    emit("end", sessions[0]!);
    closeAndReopen();
    ask("Two");
    sessions.push(lastSession());
    emit("end", sessions[1]!);
    closeAndReopen();
    ask("Three");
    sessions.push(lastSession());
    expect(new Set(sessions).size).toBe(3);
  });

  test("a rejected start shows the failure as the error and frees the dialog", async () => {
    // Replaces the answer set up before each test, so that the start request itself fails and no
    // event follows.
    bridge.answer("help:chat:start", { error: new Error("[help:chat:start] Error: Missing sessionId or message") });
    ask("Anything");
    // An empty async `act` lets the rejected promise settle and its state change be drawn; moving
    // the fake clock is not needed for that.
    await act(async () => {});
    expect(screen.getByTestId("help-bot-error").textContent).toContain("Missing sessionId or message");
    expect(screen.queryAllByTestId("help-bot-answer")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
  });

  // The text mixes a web link, an HTML tag and a `javascript:` link. Only the first becomes an
  // anchor, and the tag appears as literal text. The click leaves through the bridge as an
  // "open-external-url" request.
  test("an answer's link opens outside the page and the dialog stays; raw HTML and other links stay text", async () => {
    ask("Links?");
    emit("chunk", lastSession(), 'See [the docs](https://example.com/docs). <img src="x" onerror="window.ranHtml=1"> [run](javascript:window.ranLink=1)');
    emit("end", lastSession());
    const answer = screen.getByTestId("help-bot-answer-text");
    expect(answer.querySelector("img")).toBeNull();
    expect(answer.textContent).toContain('<img src="x" onerror="window.ranHtml=1">');
    expect([...answer.querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual(["https://example.com/docs"]);
    fireEvent.click(screen.getByRole("link", { name: "the docs" }));
    await act(async () => {});
    expect(bridge.requests.filter((request) => request.channel === "open-external-url").map((request) => request.args)).toEqual([["https://example.com/docs"]]);
    expect(screen.getByTestId("help-bot-dialog")).toBeTruthy();
    // The image's error handler would have set this flag had the tag been turned into an element
    // and run.
    expect((window as unknown as { ranHtml?: number; ranLink?: number }).ranHtml).toBeUndefined();
  });
});
