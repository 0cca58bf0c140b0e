// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { deferred } from "../../../testing/deferred";
import { showError, showSuccess } from "../../notices/notices";
import { currentAppAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { OptimizationDashboard } from "./optimization_dashboard";

vi.mock("../../notices/notices", async (original) => ({
  ...(await original<typeof import("../../notices/notices")>()),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}));

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

const noPage = "Could not find index.html in the app. SEO/AEO checks may be inaccurate.";

/** A fake host whose app 3 holds these files; a missing path fails to read, as the host's does. */
function hostWithFiles(files: Record<string, unknown>, app: FakeAnswer | "pending" = { value: { id: 3, name: "Shop", files: [] } }): RecordingBridge {
  const bridge = createRecordingBridge();
  bridge.answer("get-app", app);
  bridge.answer("read-app-file", (request) => {
    const { filePath } = request as { filePath: string };
    return filePath in files ? { value: files[filePath] } : { error: new Error(`[read-app-file] Error: File not found: ${filePath}`) };
  });
  bridge.answer("edit-app-file", { value: undefined });
  return bridge;
}

function renderDashboard(bridge: RecordingBridge) {
  const page = renderInPage(<OptimizationDashboard />, { bridge });
  act(() => page.store.set(selectedAppIdAtom, 3));
  return page;
}

const statuses = () => Object.fromEntries(screen.getAllByTestId("optimization-rule").map((row) => [row.getAttribute("data-id"), row.getAttribute("data-status")]));
const reads = (bridge: RecordingBridge) => bridge.requests.filter((request) => request.channel === "read-app-file").map((request) => (request.args[0] as { filePath: string }).filePath);
const scanButton = () => screen.getByTestId("optimization-scan") as HTMLButtonElement;

async function scan() {
  fireEvent.click(scanButton());
  await waitFor(() => expect(scanButton().textContent).toBe("Scan Application"));
}

const allPending = { "seo-title": "pending", "seo-meta": "pending", "aeo-jsonld": "pending", "aio-check": "pending", "aio-aitxt": "pending" };
const filledIndex = '<title>Shop</title><meta name="description" content="x"><script type="application/ld+json">{}</script><div aria-label="x">';

describe("the optimization scan", () => {
  test.each<{ name: string; files: Record<string, string>; statuses: Partial<typeof allPending>; notice?: boolean; reads?: string[] }>([
    { name: "a title tag in capitals fails", files: { "index.html": "<TITLE>Shop</TITLE>" }, statuses: { "seo-title": "failed" } },
    { name: "a title tag with attributes passes", files: { "index.html": '<title lang="en">Shop</title>' }, statuses: { "seo-title": "passed" } },
    { name: "a description in single quotes passes", files: { "index.html": "<meta name='description' content='x'>" }, statuses: { "seo-meta": "passed", "seo-title": "failed" } },
    {
      name: "JSON-LD only in the app text passes",
      files: { "index.html": "<p>", "src/App.tsx": '<script type="application/ld+json">' },
      statuses: { "aeo-jsonld": "passed" },
    },
    {
      name: "aria only in the app text, with no page file",
      files: { "src/main.tsx": '<nav aria-label="Main">' },
      statuses: { "seo-title": "failed", "seo-meta": "failed", "aeo-jsonld": "warning", "aio-check": "passed", "aio-aitxt": "failed" },
      notice: true,
      reads: ["index.html", "src/index.html", "public/index.html", "setup.html", "src/App.tsx", "src/App.jsx", "src/main.tsx", "ai.txt"],
    },
    { name: "an id in single quotes without aria is a warning", files: { "index.html": "<div id='root'>" }, statuses: { "aio-check": "warning" } },
    { name: "an id in double quotes passes", files: { "index.html": '<div id="root">' }, statuses: { "aio-check": "passed" } },
    {
      name: "an empty index.html gives way to a filled public/index.html",
      files: { "index.html": "", "public/index.html": filledIndex, "src/App.tsx": "x", "ai.txt": "App Name: Shop" },
      statuses: { "seo-title": "passed", "seo-meta": "passed", "aeo-jsonld": "passed", "aio-check": "passed", "aio-aitxt": "passed" },
      reads: ["index.html", "src/index.html", "public/index.html", "src/App.tsx", "ai.txt"],
    },
    { name: "an empty ai.txt fails", files: { "index.html": filledIndex, "ai.txt": "" }, statuses: { "aio-aitxt": "failed" } },
  ])("$name", async ({ files, statuses: expected, notice = false, reads: expectedReads }) => {
    const bridge = hostWithFiles(files);
    renderDashboard(bridge);
    expect(statuses()).toEqual(allPending);
    await scan();
    expect(statuses()).toMatchObject(expected);
    expect(vi.mocked(showError).mock.calls).toEqual(notice ? [[noPage]] : []);
    if (expectedReads) expect(reads(bridge)).toEqual(expectedReads);
  });

  test("rows show the status in capitals, in their three sections", async () => {
    renderDashboard(hostWithFiles({ "index.html": "<title>x</title>" }));
    await scan();
    expect(screen.getAllByTestId("optimization-section").map((section) => section.querySelector("h3")!.textContent)).toEqual([
      "Search Engine Optimization (SEO)",
      "Answer Engine Optimization (AEO)",
      "AI Interaction Optimization (AIO)",
    ]);
    expect(screen.getAllByTestId("optimization-rule-status").map((status) => status.textContent)).toEqual(["PASSED", "FAILED", "WARNING", "WARNING", "FAILED"]);
  });

  test("an unexpected failure keeps the statuses of the scan before", async () => {
    const files: Record<string, unknown> = { "index.html": "<title>x</title>" };
    renderDashboard(hostWithFiles(files));
    await scan();
    const before = statuses();
    // A reply that is not a text cannot be searched.
    files["index.html"] = 42;
    await scan();
    expect(statuses()).toEqual(before);
    expect(vi.mocked(showError).mock.calls).toEqual([[expect.stringMatching(/^Optimization scan failed: TypeError: /)]]);
  });

  test("without an app only the two lines show", () => {
    const bridge = hostWithFiles({});
    renderInPage(<OptimizationDashboard />, { bridge });
    expect(screen.getByTestId("optimization-dashboard").textContent).toBe("No App SelectedSelect an app to analyze its Answer Engine and Search Engine optimization.");
    expect(bridge.requests).toEqual([]);
  });
});

describe("the ai.txt manifest", () => {
  const manifest = (name: string) =>
    `App Name: ${name}\nFramework: React / Vite\nOptimization: SEO, AEO, AIO enabled\nGenerated: 2026-03-04T05:06:07.089Z\nInstructions: This application is built with Dudizur. It follows ARIA standards for accessibility.`;

  test.each<{ name: string; app: FakeAnswer | "pending"; written: string }>([
    { name: "carries the app's name", app: { value: { id: 3, name: "Shop", files: [] } }, written: manifest("Shop") },
    { name: "names no app before the record loads", app: "pending", written: manifest("Dudizur App") },
    { name: "names no app for a record without a name", app: { value: { id: 3, name: "", files: [] } }, written: manifest("Dudizur App") },
  ])("$name, then scans again", async ({ app, written }) => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-04T05:06:07.089Z") });
    const bridge = hostWithFiles({ "index.html": filledIndex, "ai.txt": "x" }, app);
    const { store } = renderDashboard(bridge);
    // The record's answer reaches the dashboard with the page's app state.
    if (app !== "pending") await waitFor(() => expect(store.get(currentAppAtom)).not.toBeNull());
    await act(async () => {});
    fireEvent.click(screen.getByText("Generate ai.txt"));
    await waitFor(() => expect(statuses()["aio-aitxt"]).toBe("passed"));
    expect(bridge.requests.filter((request) => request.channel === "edit-app-file").map((request) => request.args)).toEqual([[{ appId: 3, filePath: "ai.txt", content: written }]]);
    expect(vi.mocked(showSuccess).mock.calls).toEqual([["ai.txt manifest generated!"]]);
  });

  test("a failed write shows its error and scans nothing", async () => {
    const bridge = hostWithFiles({});
    bridge.answer("edit-app-file", { error: new Error("disk full") });
    renderDashboard(bridge);
    fireEvent.click(screen.getByText("Generate ai.txt"));
    await waitFor(() => expect(vi.mocked(showError).mock.calls).toEqual([["Failed to generate ai.txt: Error: disk full"]]));
    expect(showSuccess).not.toHaveBeenCalled();
    expect(reads(bridge)).toEqual([]);
    expect(statuses()).toEqual(allPending);
  });

  test("can be written while a scan runs, and the scan after it decides", async () => {
    const files: Record<string, unknown> = { "index.html": filledIndex };
    const bridge = hostWithFiles(files);
    const firstManifestRead = deferred();
    let held = true;
    bridge.answer("read-app-file", (request) => {
      const { filePath } = request as { filePath: string };
      const answer: FakeAnswer = filePath in files ? { value: files[filePath] } : { error: new Error("File not found") };
      if (filePath !== "ai.txt" || !held) return answer;
      held = false;
      // The first scan finds no manifest, and its answer comes only after the second scan's.
      return { later: firstManifestRead.promise.then(() => Promise.reject(new Error("File not found"))) };
    });
    renderDashboard(bridge);
    fireEvent.click(scanButton());
    await waitFor(() => expect(reads(bridge)).toContain("ai.txt"));
    expect(scanButton().textContent).toBe("Analyzing...");
    expect(scanButton().disabled).toBe(true);
    files["ai.txt"] = "written";
    fireEvent.click(screen.getByText("Generate ai.txt"));
    await waitFor(() => expect(statuses()["aio-aitxt"]).toBe("passed"));
    firstManifestRead.release();
    await waitFor(() => expect(scanButton().textContent).toBe("Scan Application"));
    await act(async () => {});
    expect(statuses()["aio-aitxt"]).toBe("passed");
  });
});
