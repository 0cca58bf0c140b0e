// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Toaster, toast } from "sonner";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import "../../testing/page/render_page";
import { errorNoticeText, showError, showExternalCommitNotice, showInputRequest, showMcpConsentToast } from "./notices";

/**
 * A record that contains itself: `JSON.stringify` throws on it, as it does on a BigInt.
 */
const cyclic: Record<string, unknown> = { name: "loop" };
cyclic.self = cyclic;

describe("the text of an error notice", () => {
  // Two fallbacks are covered. `JSON.stringify(undefined)` returns no string, yet the notice has
  // to read "undefined"; and where it throws, the text is the value's plain string form, "[object
  // Object]".
  test.each([
    ["an error", new Error("App not found"), "App not found"],
    ["an error with an empty message", new Error(""), ""],
    ["a plain text", "[get-app] Error: App not found", "[get-app] Error: App not found"],
    ["null", null, "null"],
    ["undefined", undefined, "undefined"],
    ["a number", 42, "42"],
    ["a record", { code: 1, detail: { path: "a" } }, '{\n  "code": 1,\n  "detail": {\n    "path": "a"\n  }\n}'],
    ["a list", [1, "two"], '[\n  1,\n  "two"\n]'],
    ["a record that cannot become JSON", cyclic, "[object Object]"],
    ["a record holding a BigInt", { big: 1n }, "[object Object]"],
  ])("%s", (_name, value, text) => {
    expect(errorNoticeText(value)).toBe(text);
  });
});

describe("notices in the toast list", () => {
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The fake clock moves just when a test advances it, so the times below do not depend on how
    // fast the test runs.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // The spies keep the expected output off the test log and record it, so tests can check what
    // was written.
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    writeText = vi.fn(() => Promise.resolve());
    // `configurable` lets the next test's set-up define the property again; without it the second
    // definition would throw.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    // Notices go to the library's shared list, and nothing is drawn unless a `Toaster` is mounted.
    render(<Toaster />);
  });

  afterEach(() => {
    // The toast list's state outlives a test: empty it before the next one.
    act(() => {
      toast.dismiss();
      vi.advanceTimersByTime(10_000);
    });
    // Comes after the clean-up above, which still needs the fake clock to run the closing toasts
    // to their end.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // In steps: a toast's timers start from effects that run between steps.
  const advance = (ms: number) => {
    // `advance(120)` runs 50, 50 and 20 ms, each in its own `act`, which flushes the effects
    // before the next step.
    for (let left = ms; left > 0; left -= 50) act(() => vi.advanceTimersByTime(Math.min(50, left)));
  };
  // The toast list draws a new toast on its next tick.
  const show = (notice: () => unknown) => {
    // `void` hides what the notice returns, so `act` gets no promise and stays synchronous.
    act(() => void notice());
    advance(1);
  };

  test("an error notice stays 8 seconds, keeps its line breaks and is written to the console", () => {
    const failure = new Error("line one\nline two");
    show(() => showError(failure));
    expect(screen.getByTestId("error-toast-message").textContent).toBe("line one\nline two");
    expect(console.error).toHaveBeenCalledWith(failure);
    // With the 1 ms from `show` this is 7901 ms, just short of the end. The next 1000 ms cover
    // both the end at 8 seconds and the toast's removal.
    advance(7900);
    expect(screen.queryByTestId("error-toast")).not.toBeNull();
    advance(1000);
    expect(screen.queryByTestId("error-toast")).toBeNull();
  });

  test("copying writes the text, shows the check for 2 seconds after the first copy, and the notice no longer ends", () => {
    show(() => showError("copy me"));
    advance(3000);
    fireEvent.click(screen.getByTestId("error-toast-copy"));
    advance(1);
    expect(writeText).toHaveBeenCalledWith("copy me");
    expect(screen.queryByTestId("error-toast-copied")).not.toBeNull();
    advance(1000);
    fireEvent.click(screen.getByTestId("error-toast-copy"));
    // Just 1100 ms after the second copy. If that click had restarted the 2 seconds, the mark
    // would still be there.
    advance(1100);
    // 2100 ms after the first copy: its timer has cleared the mark.
    expect(screen.queryByTestId("error-toast-copied")).toBeNull();
    // Far beyond the 8 seconds of an uncopied notice, so the notice is still there because of the
    // copy.
    advance(60_000);
    expect(screen.queryByTestId("error-toast")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    advance(1000);
    expect(screen.queryByTestId("error-toast")).toBeNull();
  });

  // `ErrorToast` keeps no state, so removing the mark means drawing the notice again. That timer
  // is still pending at the close after 500 ms, and its late redraw must not bring the notice
  // back.
  test("a copied notice closed before its check mark goes stays closed", () => {
    show(() => showError("copy, then close"));
    fireEvent.click(screen.getByTestId("error-toast-copy"));
    advance(500);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    advance(500);
    expect(screen.queryByTestId("error-toast")).toBeNull();
    // Past the moment the check mark would have gone.
    advance(3000);
    expect(screen.queryByTestId("error-toast")).toBeNull();
  });

  test.each([
    ["Allow once", ["accept-once"]],
    ["Always allow", ["accept-always"]],
    ["Decline", ["decline"]],
    // Closing without a choice declines, so the host's tool call does not wait for ever.
    ["Close", ["decline"]],
  ])("a consent notice closed by %s gives exactly %j", (button, decisions) => {
    const onDecision = vi.fn();
    show(() => showMcpConsentToast({ serverName: "files", toolName: "read_file", toolDescription: "<b>Reads</b> a file", inputPreview: '{"path":"a"}', onDecision }));
    // Text only: markup from the tool server is shown as it is.
    expect(screen.getByTestId("mcp-consent-description").textContent).toBe("<b>Reads</b> a file");
    expect(screen.getByTestId("mcp-consent-toast").textContent).toContain("read_file from files requests your consent.");
    fireEvent.click(screen.getByRole("button", { name: button }));
    advance(1000);
    // The whole list of calls is compared, so a decline sent on dismissal after a choice was
    // already made would fail the test.
    expect(onDecision.mock.calls.map(([decision]) => decision)).toEqual(decisions);
    expect(screen.queryByTestId("mcp-consent-toast")).toBeNull();
  });

  test("a consent notice without description or input preview shows neither box", () => {
    // Both optional fields are left undefined, and the toggle belongs to the boxes, so it has to
    // be absent with them.
    show(() => showMcpConsentToast({ serverName: "s", toolName: "t", onDecision: () => {} }));
    expect(screen.queryByTestId("mcp-consent-description")).toBeNull();
    expect(screen.queryByTestId("mcp-consent-input")).toBeNull();
    expect(screen.queryByText("Show more")).toBeNull();
  });

  test("an input request shows its lines trimmed without blank lines, answers and closes", () => {
    const onResponse = vi.fn();
    show(() => showInputRequest("  Install the package?  \n\n    (y/n)\n", onResponse));
    const lines = [...screen.getByTestId("input-request-toast").querySelectorAll("p")].map((line) => line.textContent);
    expect(lines).toEqual(["Install the package?", "(y/n)"]);
    // A question must not time out: after a minute the "No" button still has to be found, and
    // `getByRole` throws if it is gone.
    advance(60_000);
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    advance(1000);
    expect(onResponse).toHaveBeenCalledWith("n");
    expect(screen.queryByTestId("input-request-toast")).toBeNull();
  });

  // The `error` field decides the kind of notice. With it the files are joined by commas in an
  // error toast; without it they are listed one to a line in a warning.
  test.each([
    ["with an error", { files: ["a.ts", "b.ts"], error: "index locked" }, "error-toast", "Error committing files a.ts, b.ts changed outside of Dudizur: index locked"],
    ["without an error", { files: ["a.ts", "b.ts"] }, "warning", "Files changed outside of Dudizur have automatically been committed:\n    \n\na.ts\nb.ts"],
  ])("files committed from outside %s", (_name, notice, kind, text) => {
    show(() => showExternalCommitNotice(notice));
    if (kind === "error-toast") {
      expect(screen.getByTestId("error-toast-message").textContent).toBe(text);
    } else {
      expect(screen.queryByTestId("error-toast")).toBeNull();
      // The console gets the full text, white space included, so the whole string is compared
      // here, while the drawn warning is checked for just one file name.
      expect(console.warn).toHaveBeenCalledWith(text);
      expect(document.querySelector('[data-type="warning"]')?.textContent).toContain("a.ts");
    }
  });
});
