// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { deferred } from "../../../testing/deferred";
import { showError, showSuccess } from "../../notices/notices";
import { chatInputValueAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { CodeReviewPanel } from "./code_review_panel";
import { RefactoringSuggestionsPanel } from "./refactoring_suggestions_panel";
import { codeReviewListing, refactorListing } from "./source_listing";

vi.mock("../../notices/notices", async (original) => ({
  ...(await original<typeof import("../../notices/notices")>()),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}));

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

interface Pane {
  name: string;
  Component: ComponentType;
  testId: string;
  command: string;
  texts: { noApp: string; title: string; start: string; running: string; rerun: string; description: string; idle: string[]; errorTitle: string; defaultError: string };
}

const panes: Pane[] = [
  {
    name: "code review",
    Component: CodeReviewPanel,
    testId: "code-review-panel",
    command: codeReviewListing.primaryCommand,
    texts: {
      noApp: "Select an app to review code",
      title: "Code Review",
      start: "Review Code",
      running: "Reviewing...",
      rerun: "Re-review",
      description: "Automatic code review for security, bugs, performance, and best practices.",
      idle: ["Ready to review", 'Click "Review Code" to run an automated code review'],
      errorTitle: "Review Error",
      defaultError: "Review failed",
    },
  },
  {
    name: "refactoring",
    Component: RefactoringSuggestionsPanel,
    testId: "refactoring-suggestions-panel",
    command: refactorListing.primaryCommand,
    texts: {
      noApp: "Select an app to scan for refactoring opportunities",
      title: "Refactoring Suggestions",
      start: "Scan Code",
      running: "Scanning...",
      rerun: "Re-scan",
      description: "Analyze code for quality issues, large files, type safety, and best practices.",
      idle: ["Ready to analyze", 'Click "Scan Code" to find refactoring opportunities'],
      errorTitle: "Scan Error",
      defaultError: "Scan failed",
    },
  },
];

const listed = (paths: string[]): FakeAnswer => ({ value: { stdout: `${paths.join("\n")}\n`, stderr: "", exitCode: 0, success: true } });

/** A fake host whose app holds these files; a path without text fails to read. */
function hostWithFiles(files: Record<string, string | undefined>, listing = Object.keys(files)): RecordingBridge {
  const bridge = createRecordingBridge();
  bridge.answer("get-system-platform", { value: "linux" });
  bridge.answer("run-terminal-command", listed(listing));
  bridge.answer("read-app-file", (request) => {
    const text = files[(request as { filePath: string }).filePath];
    return text === undefined ? { error: new Error("[read-app-file] Error: File not found") } : { value: text };
  });
  return bridge;
}

function renderPane(Component: ComponentType, bridge: RecordingBridge, appId: number | null = 3) {
  const page = renderInPage(<Component />, { bridge, showError: vi.fn() });
  act(() => page.store.set(selectedAppIdAtom, appId));
  return page;
}

/** Holds every request on a channel until the test releases them. */
function holdChannel(bridge: RecordingBridge, channel: string) {
  const gate = deferred();
  const invoke = bridge.bridge.invoke.bind(bridge.bridge);
  bridge.bridge.invoke = ((name: string, ...args: unknown[]) =>
    name === channel ? gate.promise.then(() => invoke(name as never, ...(args as []))) : invoke(name as never, ...(args as []))) as typeof bridge.bridge.invoke;
  return gate;
}

const runButton = () => screen.getByTestId("insight-run-button");
const reads = (bridge: RecordingBridge) => bridge.requests.filter((request) => request.channel === "read-app-file").map((request) => (request.args[0] as { filePath: string }).filePath);

describe.each(panes)("the $name pane", ({ Component, testId, command, texts }) => {
  test("without an app only the placeholder line shows, and nothing is asked", () => {
    const bridge = hostWithFiles({});
    renderPane(Component, bridge, null);
    expect(screen.getByTestId(testId).textContent).toBe(texts.noApp);
    expect(screen.queryByRole("button")).toBeNull();
    expect(bridge.requests).toEqual([]);
  });

  test("idle, running and done show their texts and labels", async () => {
    const bridge = hostWithFiles({ "src/a.ts": "const a = 1;" });
    const listing = holdChannel(bridge, "run-terminal-command");
    renderPane(Component, bridge);

    const pane = screen.getByTestId(testId);
    expect(within(pane).getByRole("heading").textContent).toBe(texts.title);
    expect(runButton().textContent).toBe(texts.start);
    expect(pane.textContent).toContain(texts.description);
    expect(screen.getByTestId("insight-idle").textContent).toBe(texts.idle.join(""));

    fireEvent.click(runButton());
    await waitFor(() => expect(runButton().textContent).toBe(texts.running));
    expect((runButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("insight-run-spinner")).toBeTruthy();
    expect(screen.queryByTestId("insight-idle")).toBeNull();
    // A click that lands before the redraw starts no second run.
    act(() => runButton().removeAttribute("disabled"));
    fireEvent.click(runButton());

    listing.release();
    await waitFor(() => expect(runButton().textContent).toBe(texts.rerun));
    expect(screen.queryByTestId("insight-run-spinner")).toBeNull();
    expect(screen.getByTestId(testId).getAttribute("data-state")).toBe("done");
    expect(bridge.requests.filter((request) => request.channel === "run-terminal-command").map((request) => request.args)).toEqual([[{ appId: 3, command }]]);
    expect(reads(bridge)).toEqual(["src/a.ts"]);
  });

  test.each([
    ["its message", new Error("listing reply unreadable"), "listing reply unreadable"],
    ["the pane's own text for a failure without one", new Error(""), texts.defaultError],
  ])("a failure outside the per-file steps shows the error box with %s", async (_name, failure, shown) => {
    const bridge = hostWithFiles({});
    bridge.answer("run-terminal-command", {
      value: {
        success: true,
        get stdout(): string {
          throw failure;
        },
      },
    });
    renderPane(Component, bridge);
    fireEvent.click(runButton());
    const box = await screen.findByTestId("insight-error");
    expect(box.textContent).toBe(`${texts.errorTitle}${shown}`);
    expect(runButton().textContent).toBe(texts.start);
    expect(vi.mocked(showError)).not.toHaveBeenCalled();
  });
});

describe("a finished code review", () => {
  const files = {
    "src/pages/Home.tsx": "const [a, setA] = useState(0);\nconst m = useMemo(() => a, [a]);",
    "src/gone.ts": undefined,
    "src/Raw.tsx": "// note\n<div dangerouslySetInnerHTML={{ __html: x }} />\nlocalStorage.setItem('token', t);",
  };

  test("counts by severity, lists the findings in order and hands the fix request to the chat input", async () => {
    const bridge = hostWithFiles(files);
    const { store } = renderPane(CodeReviewPanel, bridge);
    act(() => store.set(chatInputValueAtom, "what the user typed"));
    fireEvent.click(runButton());

    await screen.findByText("3 files reviewed");
    expect(runButton().textContent).toBe("Re-review");
    const tiles = ["critical", "warning", "suggestion", "praise"].map((severity) => screen.getByTestId(`review-tile-${severity}`).textContent);
    expect(tiles).toEqual(["1Critical", "1Warning", "1Suggestion", "1Good"]);
    const cards = screen.getAllByTestId("review-finding").map((card) => [card.getAttribute("data-severity"), within(card).getByTestId("review-finding-file").textContent]);
    expect(cards).toEqual([
      ["critical", "src/Raw.tsx:L2"],
      ["warning", "src/Raw.tsx"],
      ["suggestion", "src/pages/Home.tsx"],
      ["praise", "src/pages/Home.tsx"],
    ]);
    expect(screen.getAllByTestId("review-finding")[0]!.textContent).toBe(
      "src/Raw.tsx:L2Critical[OWASP A03] dangerouslySetInnerHTML — XSS injection riskSanitize with DOMPurify before rendering. Never pass raw user input.",
    );
    expect(screen.getAllByTestId("review-finding")[3]!.textContent).toBe("src/pages/Home.tsxPraiseGood use of memoization patterns");
    expect(screen.queryByTestId("review-clean")).toBeNull();
    // The unreadable file is skipped without a word.
    expect(vi.mocked(showError)).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText("Ask AI to Fix Critical Issues"));
    // The whole request is golden in the rules' own test; here, that it holds this review's findings.
    const prompt = store.get(chatInputValueAtom).split("\n");
    expect(prompt.slice(0, 7)).toEqual([
      "🔒 SECURITY FIX REQUEST — Apply all fixes listed below (OWASP Top 10 aligned):",
      "",
      "- [CRITICAL] src/Raw.tsx:2: [OWASP A03] dangerouslySetInnerHTML — XSS injection risk",
      "  Fix: Sanitize with DOMPurify before rendering. Never pass raw user input.",
      "- [WARNING] src/Raw.tsx: [OWASP A07] Auth token in localStorage — XSS accessible (CWE-922)",
      "  Fix: Use httpOnly cookies via server-side session management instead.",
      "",
    ]);
    expect(prompt.slice(7, 8)).toEqual(["Requirements:"]);
    expect(prompt).toHaveLength(15);
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Security fix prompt ready — review and send");
    expect(bridge.requests.some((request) => request.channel.startsWith("chat:"))).toBe(false);
  });

  test("only suggestions and praise: no fix button; no files: the count 0 in both texts", async () => {
    const bridge = hostWithFiles({ "src/pages/Home.tsx": files["src/pages/Home.tsx"] });
    renderPane(CodeReviewPanel, bridge);
    fireEvent.click(runButton());
    await screen.findByText("1 files reviewed");
    expect(screen.queryByText("Ask AI to Fix Critical Issues")).toBeNull();

    bridge.answer("run-terminal-command", listed([]));
    fireEvent.click(runButton());
    await screen.findByText("0 files reviewed");
    expect(screen.getByTestId("review-clean").textContent).toBe("Code looks clean!No critical issues found in 0 files.");
    expect(["critical", "warning", "suggestion", "praise"].map((severity) => screen.getByTestId(`review-tile-${severity}`).getAttribute("data-count"))).toEqual(["0", "0", "0", "0"]);
  });

  test("forty listed files: thirty are read and counted", async () => {
    const paths = Array.from({ length: 40 }, (_, index) => `src/f${index}.ts`);
    const bridge = hostWithFiles(Object.fromEntries(paths.map((path) => [path, "const a = 1;"])));
    renderPane(CodeReviewPanel, bridge);
    fireEvent.click(runButton());
    await screen.findByText("30 files reviewed");
    expect(reads(bridge)).toEqual(paths.slice(0, 30));
  });
});

describe("a finished refactoring scan", () => {
  const manyLogs = Array.from({ length: 4 }, () => "console.log(1);").join("\n");
  const files = {
    "src/a.tsx": `// TODO later\n${manyLogs}`,
    "src/b.ts": "let a: any;\nlet b: any;\nlet c: any;",
  };

  test("lists the suggestions in order and hands one request to the chat input", async () => {
    const bridge = hostWithFiles(files);
    const { store } = renderPane(RefactoringSuggestionsPanel, bridge);
    act(() => store.set(chatInputValueAtom, "typed before"));
    fireEvent.click(runButton());

    await screen.findByText("Found 3 suggestions across your codebase");
    expect(runButton().textContent).toBe("Re-scan");
    const cards = screen.getAllByTestId("refactor-suggestion");
    expect(cards.map((card) => within(card).getByTestId("refactor-issue").textContent)).toEqual(["3 uses of 'any' type", "4 console.log statements", "1 TODO/FIXME comment"]);
    expect(cards[0]!.textContent).toBe(
      "src/b.tsRefactor3 uses of 'any' typeReplace 'any' types with proper TypeScript types for better type safety and IDE support.Ask AI to FixCopy",
    );
    expect(cards.map((card) => card.textContent!.match(/(Refactor|Warning|Info)/)![0])).toEqual(["Refactor", "Warning", "Info"]);

    fireEvent.click(within(cards[1]!).getByText("Ask AI to Fix"));
    expect(store.get(chatInputValueAtom)).toBe(
      'Please refactor the file "src/a.tsx". Issue: 4 console.log statements. Remove debug console.log statements before production. Use a proper logging library instead.',
    );
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Prompt added to chat — press Enter to send");
    expect(bridge.requests.some((request) => request.channel.startsWith("chat:"))).toBe(false);
  });

  test.each([
    ["one suggestion", { "src/a.ts": "// TODO" }, "Found 1 suggestion across your codebase"],
    ["none", { "src/a.ts": "const a = 1;" }, "Code looks great!No major refactoring issues found."],
  ])("%s", async (_name, found, text) => {
    renderPane(RefactoringSuggestionsPanel, hostWithFiles(found));
    fireEvent.click(runButton());
    await waitFor(() => expect(screen.getByTestId("refactoring-suggestions-panel").getAttribute("data-state")).toBe("done"));
    expect(screen.getByTestId("refactoring-suggestions-panel").textContent).toContain(text);
  });

  test("more than thirty listed files: the first thirty are read", async () => {
    const paths = Array.from({ length: 35 }, (_, index) => `src/f${index}.ts`);
    const bridge = hostWithFiles(Object.fromEntries(paths.map((path) => [path, "x"])));
    renderPane(RefactoringSuggestionsPanel, bridge);
    fireEvent.click(runButton());
    await screen.findByText("Code looks great!");
    expect(reads(bridge)).toEqual(paths.slice(0, 30));
  });

  test("each copy clears the mark 1500 ms later, whichever card holds it by then", async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void written.push(text) } });
    renderPane(RefactoringSuggestionsPanel, hostWithFiles(files));
    fireEvent.click(runButton());
    await screen.findByText("Found 3 suggestions across your codebase");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const marked = () => screen.getAllByTestId("refactor-copy").map((button) => button.getAttribute("data-copied") === "true");

    await act(async () => fireEvent.click(screen.getAllByTestId("refactor-copy")[0]!));
    expect(written).toEqual(["Replace 'any' types with proper TypeScript types for better type safety and IDE support."]);
    expect(marked()).toEqual([true, false, false]);

    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(screen.getAllByTestId("refactor-copy")[2]!));
    expect(written[1]).toBe("Address or create tickets for TODO/FIXME items to prevent tech debt accumulation.");
    expect(marked()).toEqual([false, false, true]);

    // The first copy's timer clears the second copy's mark.
    await act(async () => vi.advanceTimersByTime(499));
    expect(marked()).toEqual([false, false, true]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(marked()).toEqual([false, false, false]);
  });
});
