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
import { appPinnedStorageKey } from "../../state/app_storage_keys";
import { AiMemoryPanel } from "./ai_memory_panel";
import { PerformanceProfilerPanel } from "./performance_profiler_panel";
import { projectTemplateCatalog } from "./project_templates";
import { ProjectTemplatesPanel } from "./project_templates_panel";
import { aiMemoryListing, codeReviewListing, performanceListing, refactorListing } from "./source_listing";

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
  /** What a run over the one file "src/a.ts" reads, in order. */
  readsOfOneFile: string[];
  texts: { noApp: string; title: string; start: string; running: string; rerun: string; description: string; idle: string[]; errorTitle: string; defaultError: string };
}

const panes: Pane[] = [
  {
    name: "code review",
    Component: CodeReviewPanel,
    testId: "code-review-panel",
    command: codeReviewListing.primaryCommand,
    readsOfOneFile: ["src/a.ts"],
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
    readsOfOneFile: ["src/a.ts"],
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
  {
    name: "performance",
    Component: PerformanceProfilerPanel,
    testId: "performance-profiler-panel",
    command: performanceListing.primaryCommand,
    // The largest files are read again for their patterns.
    readsOfOneFile: ["src/a.ts", "package.json", "src/a.ts"],
    texts: {
      noApp: "Select an app to profile performance",
      title: "Performance Profiler",
      start: "Analyze",
      running: "Analyzing...",
      rerun: "Re-analyze",
      description: "Bundle analysis, lighthouse-style scores, and optimization tips.",
      idle: ["Ready to analyze", 'Click "Analyze" to profile your app\'s performance'],
      errorTitle: "Analysis Error",
      defaultError: "Scan failed",
    },
  },
  {
    name: "AI memory",
    Component: AiMemoryPanel,
    testId: "ai-memory-panel",
    command: aiMemoryListing.primaryCommand,
    // The root files are tried first; none is there.
    readsOfOneFile: ["package.json", "tsconfig.json", "tailwind.config.ts", "vite.config.ts", "src/a.ts"],
    texts: {
      noApp: "Select an app to index AI context",
      title: "AI Memory",
      start: "Index Project",
      running: "Indexing...",
      rerun: "Re-index",
      description: "Index files & pin important context for the AI.",
      idle: ["Index your project", "Scan files to build AI context memory"],
      // Its error box has no heading.
      errorTitle: "",
      defaultError: "Indexing failed",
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

describe.each(panes)("the $name pane", ({ Component, testId, command, readsOfOneFile, texts }) => {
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
    expect(reads(bridge)).toEqual(readsOfOneFile);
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

describe("a finished performance analysis", () => {
  const kb = (size: number) => "x".repeat(Math.round(size * 1024));

  test("shows the tiles, the tips, the files and the bar, and hands the request to the chat input", async () => {
    const files: Record<string, string | undefined> = {
      "src/small.css": kb(10),
      "src/Big.tsx": `${kb(60)}console.log(1)`,
      "src/logo.png": kb(1),
      "src/gone.ts": undefined,
      "package.json": "{oops",
    };
    const bridge = hostWithFiles(files, ["src/small.css", "src/Big.tsx", "src/logo.png", "src/gone.ts"]);
    const { store } = renderPane(PerformanceProfilerPanel, bridge);
    act(() => store.set(chatInputValueAtom, "typed before"));
    fireEvent.click(runButton());

    await screen.findByText("Source Files (3)");
    expect(screen.getByTestId("performance-total").textContent).toBe("71 KB total");
    const tiles = screen.getAllByTestId("performance-tile").map((tile) => [tile.textContent, tile.getAttribute("data-band"), tile.getAttribute("data-color")]);
    expect(tiles).toEqual([
      ["60Performance", "fair", "amber"],
      ["45Accessibility", "poor", "amber"],
      ["50SEO", "fair", "amber"],
      ["85Best Practices", "good", "green"],
    ]);
    expect(screen.getAllByTestId("performance-tips").map((section) => section.querySelector("h3")!.textContent)).toEqual([
      "Performance Tips",
      "Accessibility Tips",
      "SEO Tips",
      "Best Practices Tips",
    ]);
    expect(screen.getAllByTestId("performance-file").map((row) => row.textContent)).toEqual(["src/Big.tsxjs60KB", "src/small.csscss10KB", "src/logo.pngimage1KB"]);
    expect(screen.getAllByTestId("performance-file-size").map((size) => size.getAttribute("data-big"))).toEqual(["true", null, null]);
    expect(screen.getAllByTestId("performance-type-segment").map((segment) => segment.getAttribute("title"))).toEqual(["js: 60KB (85%)", "css: 10KB (14%)", "image: 1KB (1%)"]);
    expect(screen.queryByTestId("performance-more-files")).toBeNull();

    fireEvent.click(screen.getByText("Ask AI to Optimize"));
    const prompt = store.get(chatInputValueAtom);
    expect(prompt.startsWith("Apply these performance and quality optimizations to the application:\n\nPerformance:\n")).toBe(true);
    expect(prompt).toContain("Best Practices:\n  - Console statements in source code");
    expect(prompt).not.toContain("manual");
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Optimization prompt ready — review and send");
    expect(bridge.requests.some((request) => request.channel.startsWith("chat:"))).toBe(false);
  });

  test("no files: an empty list and bar, and still the button for the manual audit", async () => {
    renderPane(PerformanceProfilerPanel, hostWithFiles({}));
    fireEvent.click(runButton());
    await screen.findByText("Source Files (0)");
    expect(screen.getByTestId("performance-total").textContent).toBe("0 KB total");
    expect(screen.queryAllByTestId("performance-type-segment")).toEqual([]);
    expect(screen.queryAllByTestId("performance-file")).toEqual([]);
    expect(screen.getByText("Ask AI to Optimize")).toBeTruthy();
  });

  test("25 measured files list 20 and the rest as a count; 70 listed files measure 60 and search the 20 largest again", async () => {
    const paths = Array.from({ length: 70 }, (_, index) => `src/f${index}.ts`);
    const sized = Object.fromEntries(paths.map((path, index) => [path, kb(index < 25 ? 25 - index : 0.01)]));
    const bridge = hostWithFiles(sized);
    renderPane(PerformanceProfilerPanel, bridge);
    fireEvent.click(runButton());
    await screen.findByText("Source Files (60)");
    expect(screen.getAllByTestId("performance-file")).toHaveLength(20);
    expect(screen.getByTestId("performance-more-files").textContent).toBe("...and 40 more files");
    expect(reads(bridge)).toEqual([...paths.slice(0, 60), "package.json", ...paths.slice(0, 20)]);

    const few = Object.fromEntries(paths.slice(0, 25).map((path) => [path, kb(1)]));
    bridge.answer("run-terminal-command", listed(paths.slice(0, 25)));
    bridge.answer("read-app-file", (request) => ({ value: few[(request as { filePath: string }).filePath] ?? "" }));
    fireEvent.click(runButton());
    await screen.findByText("Source Files (25)");
    expect(screen.getByTestId("performance-more-files").textContent).toBe("...and 5 more files");
  });
});

describe("a finished AI memory index", () => {
  beforeEach(() => localStorage.clear());

  const files: Record<string, string | undefined> = {
    "package.json": '{"dependencies":{"react-router-dom":"6"}}',
    "tsconfig.json": "{}",
    "tailwind.config.ts": "",
    "vite.config.ts": "export default defineConfig({});\n".repeat(40),
    "src/App.tsx": `export default function App() {}\n${"x\n".repeat(200)}`,
    "src/atoms.ts": "export const a = atom(0);\n".repeat(30),
    "src/small.css": "@tailwind base;",
  };
  const listing = ["src/App.tsx", "src/atoms.ts", "src/small.css"];
  const rows = () => screen.getAllByTestId("memory-row").map((row) => row.getAttribute("data-path"));
  const tile = (name: string) => screen.getByTestId(`memory-tile-${name}`).textContent;

  async function indexed(bridge = hostWithFiles(files, listing)) {
    const page = renderPane(AiMemoryPanel, bridge);
    fireEvent.click(runButton());
    await waitFor(() => expect(screen.getByTestId("ai-memory-panel").getAttribute("data-state")).toBe("done"));
    return { ...page, bridge };
  }

  test("puts the root files in front, reads each once, and sorts by size", async () => {
    const { bridge } = await indexed();
    expect(reads(bridge)).toEqual(["package.json", "tsconfig.json", "tailwind.config.ts", "vite.config.ts", ...listing]);
    // Equal sizes keep the order of indexing.
    expect(rows()).toEqual(["vite.config.ts", "src/atoms.ts", "src/App.tsx", "tailwind.config.ts", "tsconfig.json", "package.json", "src/small.css"]);
    const summaries = Object.fromEntries(screen.getAllByTestId("memory-row").map((row) => [row.getAttribute("data-path"), within(row).getByTestId("memory-summary").textContent]));
    expect(summaries).toMatchObject({ "package.json": "Router configuration", "src/App.tsx": "Component: App", "src/atoms.ts": "State atoms", "tsconfig.json": "TypeScript configuration" });
    expect([tile("files"), tile("pinned")]).toEqual(["7Files", "0Pinned"]);
    expect(screen.queryByTestId("memory-copy-pinned")).toBeNull();
  });

  test("a pin moves the row to the top at once, stays after re-indexing, and unpinning sorts it back", async () => {
    await indexed();
    const pinOf = (path: string) => within(screen.getAllByTestId("memory-row").find((row) => row.getAttribute("data-path") === path)!).getByTestId("memory-pin");
    fireEvent.click(pinOf("tsconfig.json"));
    expect(rows()[0]).toBe("tsconfig.json");
    expect(tile("pinned")).toBe("1Pinned");
    expect(localStorage.getItem(appPinnedStorageKey(3))).toBe('["tsconfig.json"]');

    fireEvent.click(runButton());
    await waitFor(() => expect(runButton().textContent).toBe("Re-index"));
    await waitFor(() => expect(rows()[0]).toBe("tsconfig.json"));
    expect(screen.getAllByTestId("memory-row")[0]!.getAttribute("data-pinned")).toBe("true");

    fireEvent.click(pinOf("tsconfig.json"));
    expect(rows()[4]).toBe("tsconfig.json");
    expect(localStorage.getItem(appPinnedStorageKey(3))).toBe("[]");
  });

  test("a stored value that is no list shows no pin and is replaced by the next toggle", async () => {
    localStorage.setItem(appPinnedStorageKey(3), "{oops");
    await indexed();
    expect(screen.queryAllByTestId("memory-row").filter((row) => row.getAttribute("data-pinned"))).toEqual([]);
    fireEvent.click(within(screen.getAllByTestId("memory-row")[2]!).getByTestId("memory-pin"));
    expect(localStorage.getItem(appPinnedStorageKey(3))).toBe('["src/App.tsx"]');
  });

  test("copies the pinned note and puts a question about a file into the chat input", async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void written.push(text) } });
    localStorage.setItem(appPinnedStorageKey(3), JSON.stringify(["src/small.css", "src/gone.ts", "tsconfig.json"]));
    const { store, bridge } = await indexed();
    act(() => store.set(chatInputValueAtom, "typed before"));
    const copy = screen.getByTestId("memory-copy-pinned");
    expect(copy.textContent).toBe("Copy Pinned (2)");
    await act(async () => fireEvent.click(copy));
    // In index order: equal sizes, so tsconfig.json, indexed first, leads.
    expect(written).toEqual(["📌 tsconfig.json (1 lines) — TypeScript configuration\n📌 src/small.css (1 lines) — Tailwind CSS styles"]);
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Pinned context copied to clipboard");

    fireEvent.click(within(screen.getAllByTestId("memory-row")[0]!).getByTitle("Ask AI about this file"));
    expect(store.get(chatInputValueAtom)).toBe(
      'Explain the file "tsconfig.json" — what does it do, what are its key exports, and how does it fit into the app architecture?',
    );
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith("Question added to chat");
    expect(bridge.requests.some((request) => request.channel.startsWith("chat:"))).toBe(false);
  });

  test("a search narrows the rows while the tiles count the whole index", async () => {
    await indexed();
    const before = ["files", "lines", "kb", "pinned"].map(tile);
    fireEvent.change(screen.getByPlaceholderText("Search files..."), { target: { value: "STATE" } });
    expect(rows()).toEqual(["src/atoms.ts"]);
    expect(["files", "lines", "kb", "pinned"].map(tile)).toEqual(before);
  });

  test("80 entries at most, the root files among them, and the lines grouped as the locale writes them", async () => {
    const paths = Array.from({ length: 90 }, (_, index) => `src/f${index}.ts`);
    const many = { ...files, ...Object.fromEntries(paths.map((path) => [path, "x\n".repeat(154)])) };
    const { bridge } = await indexed(hostWithFiles(many, paths));
    expect(tile("files")).toBe("80Files");
    expect(reads(bridge)).toEqual(["package.json", "tsconfig.json", "tailwind.config.ts", "vite.config.ts", ...paths.slice(0, 76)]);
    // 76 files of 155 lines, and the root files' 1 + 1 + 1 + 41.
    expect(tile("lines")).toBe("11,824Lines");
  });
});

describe("the project templates pane", () => {
  const cardNames = () => screen.queryAllByTestId("template-name").map((name) => name.textContent);
  const chip = (label: string) => screen.getAllByTestId("template-chip").find((candidate) => candidate.textContent === label)!;
  const activeChips = () => screen.getAllByTestId("template-chip").filter((candidate) => candidate.getAttribute("aria-pressed") === "true").map((candidate) => candidate.textContent);

  test.each([
    ["with a selected app", 3],
    ["without one", null],
  ])("%s, Use puts the prompt into the chat input and sends nothing", (_name, appId) => {
    const bridge = createRecordingBridge();
    const { store } = renderPane(ProjectTemplatesPanel, bridge, appId);
    act(() => store.set(chatInputValueAtom, "typed before"));
    expect(screen.getByRole("heading").textContent).toBe("Project Templates");
    expect(screen.getByTestId("templates-count").textContent).toBe("21");
    expect(screen.getAllByTestId("template-card")).toHaveLength(21);
    const memory = screen.getAllByTestId("template-card").find((card) => card.getAttribute("data-id") === "memory-game")!;
    expect(memory.textContent).toContain("Card matching game with flip animations, timer, and difficulty levels.");
    fireEvent.click(within(memory).getByText("Use"));
    expect(store.get(chatInputValueAtom)).toBe(projectTemplateCatalog.find((template) => template.id === "memory-game")!.prompt);
    expect(vi.mocked(showSuccess)).toHaveBeenCalledWith('"Memory Card Game" template loaded — press Enter to generate');
    expect(bridge.requests).toEqual([]);
  });

  test("chips choose and clear a category, and the text stays", () => {
    renderPane(ProjectTemplatesPanel, createRecordingBridge());
    expect(screen.getAllByTestId("template-chip").map((candidate) => candidate.textContent)).toEqual([
      "All",
      "Business",
      "Content",
      "Personal",
      "Social",
      "Mobile",
      "Marketing",
      "Productivity",
      "Developer",
      "Game",
    ]);
    expect(activeChips()).toEqual(["All"]);
    fireEvent.click(chip("Mobile"));
    fireEvent.change(screen.getByPlaceholderText("Search templates..."), { target: { value: "music" } });
    expect(cardNames()).toEqual(["Music Player (Mobile)"]);
    expect(activeChips()).toEqual(["Mobile"]);

    fireEvent.click(chip("Mobile"));
    expect(activeChips()).toEqual(["All"]);
    expect((screen.getByPlaceholderText("Search templates...") as HTMLInputElement).value).toBe("music");
    expect(cardNames()).toEqual(["Music Player (Mobile)"]);

    fireEvent.click(chip("Game"));
    expect(screen.getByTestId("templates-empty").textContent).toBe("No templates match your search.");
    fireEvent.click(chip("All"));
    expect(cardNames()).toEqual(["Music Player (Mobile)"]);
  });
});
