// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { TerminalResult } from "../../../shell/contract/ipc_types";
import { createRecordingBridge, type FakeAnswer } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { DependencyAnalyzerPanel } from "./dependency_analyzer_panel";

/**
 * Builds a terminal reply as the shell would give it: exit code 0 is a success without an error,
 * any other code a failure that carries an error text. A failure may still hold a usable document
 * in stdout.
 */
const exited = (stdout: string, exitCode = 0): TerminalResult =>
  exitCode === 0 ? { stdout, stderr: "", exitCode, success: true } : { stdout, stderr: "", exitCode, success: false, error: `Command failed with exit code ${exitCode}` };

interface Host {
  packageJson?: FakeAnswer;
  outdated?: FakeAnswer;
  audit?: FakeAnswer;
}

/**
 * Renders the panel over a recording bridge, with an answer for each request a scan makes. What a
 * test leaves out falls back to a package.json with one dependency and to checks that find
 * nothing. The app is selected only after rendering, so tests have to wait for the Scan button
 * with an async query.
 */
function panelWith(host: Host, appId: number | null = 4) {
  const bridge = createRecordingBridge();
  bridge.answer("read-app-file", host.packageJson ?? { value: JSON.stringify({ dependencies: { react: "^18" } }) });
  // Both checks use the same channel, so the command text tells them apart: one containing
  // "outdated" gets that answer, every other command the audit answer.
  bridge.answer("run-terminal-command", (request) => {
    const command = (request as { command: string }).command;
    return (command.includes("outdated") ? host.outdated : host.audit) ?? { value: exited("{}") };
  });
  const page = renderInPage(<DependencyAnalyzerPanel />, { bridge });
  page.store.set(selectedAppIdAtom, appId);
  return page;
}

/**
 * The text of a counter is its value directly followed by its label, as in "4Total Packages", with
 * a problem line as a further child.
 */
const counter = (label: string) => screen.getByTestId(`counter-${label}`);

/**
 * Waits for "Re-scan", which appears once a scan is done, so later assertions see final results. A
 * scan that ends in the error box shows "Scan" again, and this helper would then time out.
 */
async function scan() {
  fireEvent.click(await screen.findByRole("button", { name: "Scan" }));
  await screen.findByRole("button", { name: "Re-scan" });
}

describe("the dependency analyzer pane", () => {
  test("without a selected app it shows its one line and asks nothing", async () => {
    const page = panelWith({}, null);
    expect(await screen.findByText("Select an app to analyze dependencies")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    // Proves that rendering alone sends no request.
    expect(page.bridge.requests).toEqual([]);
  });

  test("reads package.json, then runs both checks without a folder or time-out, and lists what they found", async () => {
    // The fixture mixes the awkward cases: zod is declared in both kinds, react has no wanted
    // version, and esbuild has neither a severity nor a fix. Both commands exit with 1, which must
    // not count as a failed check.
    const page = panelWith({
      packageJson: { value: JSON.stringify({ dependencies: { react: "^18", zod: "^3" }, devDependencies: { zod: "^3", vite: "^5" } }) },
      outdated: { value: exited(JSON.stringify({ zod: { current: "3.0.0", wanted: "3.1.0", latest: "4.0.0" }, react: { current: "18.0.0", latest: "19.0.0" } }), 1) },
      audit: { value: exited(JSON.stringify({ vulnerabilities: { vite: { severity: "high", fixAvailable: { name: "vite" } }, esbuild: { fixAvailable: false } } }), 1) },
    });
    expect(await screen.findByText("Ready to scan")).toBeTruthy();
    expect(screen.getByText('Click "Scan" to check outdated packages and vulnerabilities')).toBeTruthy();
    await scan();
    // The order matters here: the file is read first, then outdated runs before audit.
    expect(page.bridge.requests).toEqual([
      { channel: "read-app-file", args: [{ appId: 4, filePath: "package.json" }] },
      { channel: "run-terminal-command", args: [{ appId: 4, command: "npm outdated --json" }] },
      { channel: "run-terminal-command", args: [{ appId: 4, command: "npm audit --json" }] },
    ]);
    // react and zod plus zod and vite make 4, since a name in both kinds counts twice.
    expect(counter("Total Packages").textContent).toBe("4Total Packages");
    expect([counter("Outdated").textContent, counter("Outdated").dataset.colour]).toEqual(["2Outdated", "amber"]);
    expect([counter("Vulnerabilities").textContent, counter("Vulnerabilities").dataset.colour]).toEqual(["2Vulnerabilities", "red"]);
    expect(screen.getByText("Outdated Packages (2)")).toBeTruthy();
    // Text content joins without separators: "zod", the "dev" badge, then the versions. react has
    // no badge, and its missing wanted version reads N/A.
    expect(screen.getAllByTestId("outdated-row").map((row) => row.textContent)).toEqual(["zoddev3.0.0 → 4.0.0wanted: 3.1.0", "react18.0.0 → 19.0.0wanted: N/A"]);
    expect(screen.getByText("Security Vulnerabilities (2)")).toBeTruthy();
    expect(screen.getAllByTestId("vulnerability-row").map((row) => row.textContent)).toEqual(["viteFix availablehigh", "esbuildNo fix availableinfo"]);
    // Takes the colour word out of the light background class: "high" is orange, while "info" has
    // no colour of its own and falls back to neutral.
    expect(screen.getAllByTestId("severity-badge").map((badge) => badge.className.match(/bg-(\w+)-100/)?.[1])).toEqual(["orange", "neutral"]);
    expect(screen.queryByText("All dependencies are healthy!")).toBeNull();
    expect(screen.getByText("Plan").tagName).toBe("STRONG");
  });

  test("both checks empty read healthy with two green counters, and a missing package.json counts 0", async () => {
    // A package.json that cannot be read does not fail the scan; only the count drops to 0.
    panelWith({ packageJson: { error: new Error("File not found") }, audit: { value: exited(JSON.stringify({ vulnerabilities: {} })) } });
    await scan();
    expect(counter("Total Packages").textContent).toBe("0Total Packages");
    expect([counter("Outdated").dataset.colour, counter("Vulnerabilities").dataset.colour]).toEqual(["green", "green"]);
    expect(screen.getByText("All dependencies are healthy!")).toBeTruthy();
    expect(screen.getByText("No outdated packages or vulnerabilities found.")).toBeTruthy();
  });

  // Each case breaks one check and leaves the other with its default empty answer. Both lists are
  // then empty, so only the recorded problem can keep the healthy message away.
  test.each([
    {
      name: "npm's lock-file refusal",
      host: { audit: { value: exited(JSON.stringify({ error: { code: "ENOLOCK", summary: "This command requires an existing lockfile." } }), 1) } },
      label: "Vulnerabilities",
      line: "Could not check: This command requires an existing lockfile.",
    },
    { name: "a refused command", host: { outdated: { error: new Error("[run-terminal-command] Error: App 4 not found") } }, label: "Outdated", line: "Could not check: [run-terminal-command] Error: App 4 not found" },
    { name: "a document followed by other text", host: { outdated: { value: exited("{}\nnpm notice") } }, label: "Outdated", line: expect.stringMatching(/^Could not check: .*JSON/) },
  ])("a check that did not run is not healthy: $name", async ({ host, label, line }) => {
    panelWith(host);
    await scan();
    expect(counter(label).dataset.colour).toBe("grey");
    // toEqual is needed because one case passes a pattern matcher, which toBe would compare by
    // identity. That case matches loosely since the parser's wording belongs to the JavaScript
    // engine.
    expect(counter(label).lastChild?.textContent).toEqual(line);
    // The scan as a whole still counts as done when one check has a problem.
    expect(screen.getByText("Re-scan")).toBeTruthy();
    expect(screen.queryByText("All dependencies are healthy!")).toBeNull();
  });

  test("a reply of no shape at all ends the scan in its error box", async () => {
    // A null reply is no terminal result, so reading it throws and rejects the whole scan, where a
    // failed command would only mark its own check.
    panelWith({ outdated: { value: null } });
    fireEvent.click(await screen.findByRole("button", { name: "Scan" }));
    expect((await screen.findByRole("alert")).textContent).toMatch(/^ Scan Error.*null/);
    expect(screen.getByRole("button", { name: "Scan" })).toBeTruthy();
  });

  test("the button is disabled while scanning, and the result stays when the selected app changes", async () => {
    const bridge = createRecordingBridge();
    const page = renderInPage(<DependencyAnalyzerPanel />, { bridge });
    page.store.set(selectedAppIdAtom, 4);
    // The file is the first thing a scan asks for, so an answer that never settles holds the panel
    // in its running state.
    bridge.answer("read-app-file", "pending");
    fireEvent.click(await screen.findByRole("button", { name: "Scan" }));
    const busy = await screen.findByRole("button", { name: "Scanning..." });
    expect(busy).toHaveProperty("disabled", true);
    // Removes the first panel so that the queries below find only the second one's buttons and
    // rows.
    page.unmount();

    const next = panelWith({ outdated: { value: exited(JSON.stringify({ react: { current: "1", wanted: "1", latest: "2" } }), 1) } });
    await scan();
    // The rows live in the panel's own state, which a change of the selected app does not reset.
    next.store.set(selectedAppIdAtom, 5);
    await waitFor(() => expect(screen.getAllByTestId("outdated-row")).toHaveLength(1));
  });
});
