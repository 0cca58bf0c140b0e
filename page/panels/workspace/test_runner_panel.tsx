/*
 * Shows a pane that runs the selected app's Vitest suite through the host and turns the printed
 * output into counters, rows and chat requests. A run goes out as one IPC call; its stdout is
 * parsed into a summary, and the status decides which block stands under the header. The summary
 * of the last finished run also feeds the request to fix failures. Both chat requests only replace
 * the text of the shared chat input; sending it is left to the user. Apart from that input and the
 * selected app id, all state is local to the component.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { CheckCircle2, CircleSlash, FlaskConical, Play, Sparkles, Wrench, XCircle } from "lucide-react";
import { useState } from "react";
import { IpcClient } from "../../ipc/ipc_client";
import { showSuccess } from "../../notices/notices";
import { chatInputValueAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { Counter, ErrorBox, FindingList, NoAppLine, PaneHeader, PaneMessage, RunButton, type RunStatus } from "./workspace_pane_parts";
import { type TestCaseResult, type TestRunSummary, fixFailingTestsPrompt, generateTestsPrompt, readTestOutput, summarizeTestRun, testRunCommand } from "./test_run_report";

/**
 * Rounds to one decimal: 2345 ms reads "2.3", and a run under 50 ms reads "0.0".
 */
const seconds = (milliseconds: number) => (milliseconds / 1000).toFixed(1);

/**
 * The label carries the status for screen readers, since the icons otherwise differ only in shape
 * and colour. Whatever is neither pass nor fail falls through to the skip icon.
 */
function StatusIcon({ status }: { status: TestCaseResult["status"] }) {
  if (status === "pass") return <CheckCircle2 className="size-4 shrink-0 text-green-600" aria-label="pass" />;
  if (status === "fail") return <XCircle className="size-4 shrink-0 text-red-600" aria-label="fail" />;
  return <CircleSlash className="size-4 shrink-0 text-neutral-400" aria-label="skip" />;
}

/**
 * A duration of 0 is still shown as "0ms"; only results read from plain lines, which have none,
 * leave it out. That is why the check is against undefined and not for truthiness. The error is
 * cut to 200 characters for display alone: the result keeps its full text, and the fix request
 * makes its own cut at 100.
 */
function ResultRow({ result }: { result: TestCaseResult }) {
  return (
    <li data-testid="test-result-row" data-status={result.status} className="p-2 text-sm">
      <div className="flex items-start gap-2">
        <StatusIcon status={result.status} />
        <div className="min-w-0 flex-1">
          <div className="break-words">{result.name}</div>
          <div className="text-xs text-neutral-500">
            {result.file}
            {result.duration !== undefined && ` · ${Math.round(result.duration)}ms`}
          </div>
          {result.error !== undefined && (
            <pre className="mt-1 overflow-x-auto whitespace-pre-wrap rounded bg-red-50 p-2 font-mono text-xs text-red-800 dark:bg-red-950 dark:text-red-300">{result.error.slice(0, 200)}</pre>
          )}
        </div>
      </div>
    </li>
  );
}

/** Runs the selected app's test suite on request, shows the results, and prepares chat requests about them. */
export function TestRunnerPanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  // Only the setter is taken, so typing in the chat input doesn't re-render this pane.
  const setChatInput = useSetAtom(chatInputValueAtom);
  // Goes from idle to running, then to done or error, and back to running on the next run. The run
  // button is disabled while it is "running", which keeps a second run from being started over the
  // first.
  const [status, setStatus] = useState<RunStatus>("idle");
  const [error, setError] = useState("");
  // Null until a run has finished, and again from the start of the next one.
  const [summary, setSummary] = useState<TestRunSummary | null>(null);
  const [rawOutput, setRawOutput] = useState("");
  // A new run doesn't reset this, so raw output left open is open again for the next result.
  const [showRaw, setShowRaw] = useState(false);

  // Must stay below the hooks, which React needs to be called in the same order on each render. It
  // also narrows appId to a number for the request further down.
  if (appId === null) {
    return <NoAppLine testId="test-runner-panel" text="Select an app to run tests" />;
  }

  const runVitestSuite = async () => {
    // The previous run's error, results and output are cleared before the wait, so nothing old
    // stands beside the "Running..." label.
    setStatus("running");
    setError("");
    setSummary(null);
    setRawOutput("");
    // The page times the run itself, so the figure covers the whole round trip, including the
    // start of npx, and not just the tests' own durations.
    const startedAt = Date.now();
    try {
      // The exit status says nothing here: failing tests exit non-zero too, so only the output counts.
      const reply = await IpcClient.getInstance().invoke("run-terminal-command", { appId, command: testRunCommand });
      // A reply without stdout is read as empty text, which parses to no results and ends at "No
      // tests found" instead of an error.
      const output = reply.stdout ?? "";
      // Taken before parsing, so the time spent reading the report isn't counted.
      const duration = Date.now() - startedAt;
      setRawOutput(output);
      setSummary(summarizeTestRun(readTestOutput(output), duration));
      // Set after the summary, because the done block needs both.
      setStatus("done");
    } catch (failure) {
      // Reached when the call itself is refused, not when tests fail. An Error with an empty
      // message, or a thrown value that isn't an Error, gives the fixed text, so the box is never
      // blank.
      setError((failure instanceof Error && failure.message) || "Test run failed");
      setStatus("error");
    }
  };

  const generateTests = () => {
    // Replaces whatever draft the chat input holds. This needs no earlier run, so the button works
    // in every status.
    setChatInput(generateTestsPrompt);
    showSuccess("Generate tests prompt added to chat");
  };

  const askAiToFixFailingTests = () => {
    // Without a finished run there are no failures to describe, so the draft is left alone and no
    // notice appears.
    if (!summary) return;
    setChatInput(fixFailingTestsPrompt(summary.results));
    showSuccess("Fix prompt added to chat");
  };

  const buttonClass = "flex items-center gap-1 rounded-md px-3 py-1.5 text-sm disabled:opacity-60";

  // While a run goes, only the header is shown. Rows can use their index as key because they hold
  // no state and the list is replaced as a whole by each run.
  return (
    <div data-testid="test-runner-panel" className="flex h-full flex-col gap-4 overflow-auto p-4">
      <PaneHeader icon={FlaskConical} title="Test Runner" subtitle="Run Vitest tests and see results in real-time.">
        <button type="button" onClick={generateTests} className={`${buttonClass} border border-neutral-300 dark:border-neutral-700`}>
          <Sparkles className="size-3.5" aria-hidden /> Generate Tests
        </button>
        <RunButton status={status} onRun={() => void runVitestSuite()} icon={Play} first="Run Tests" running="Running..." again="Re-run" />
      </PaneHeader>

      {status === "idle" && <PaneMessage icon={FlaskConical} title="Ready to test" line='Click "Run Tests" to execute Vitest suite' />}

      {status === "error" && <ErrorBox title="Error" text={error} />}

      {status === "done" && summary && (
        <>
          <div className="grid grid-cols-4 gap-2">
            <Counter label="Total" value={summary.total} />
            <Counter label="Passed" value={summary.passed} colourClass={summary.passed > 0 ? "text-green-600 dark:text-green-400" : ""} />
            <Counter label="Failed" value={summary.failed} colourClass={summary.failed > 0 ? "text-red-600 dark:text-red-400" : ""} />
            <Counter label="Skipped" value={summary.skipped} />
          </div>
          <p className="text-xs text-neutral-500">Completed in {seconds(summary.duration)}s</p>
          {summary.failed > 0 && (
            <button type="button" onClick={askAiToFixFailingTests} className={`${buttonClass} justify-center bg-red-600 text-white hover:bg-red-700`}>
              <Wrench className="size-3.5" aria-hidden /> Ask AI to Fix {summary.failed} Failing Test{summary.failed > 1 ? "s" : ""}
            </button>
          )}
          {summary.total > 0 && summary.failed === 0 && (
            <div className="flex flex-col items-center gap-1 py-4 text-center">
              <CheckCircle2 className="size-8 text-green-600" aria-hidden />
              <p className="text-sm font-medium">All tests passed!</p>
              <p className="text-xs text-neutral-500">
                {summary.passed} tests in {seconds(summary.duration)}s
              </p>
            </div>
          )}
          {summary.total === 0 && <PaneMessage icon={FlaskConical} title="No tests found" line='Click "Generate Tests" to create tests for your app.' />}
          {summary.results.length > 0 && (
            <FindingList>
              {summary.results.map((result, index) => (
                <ResultRow key={index} result={result} />
              ))}
            </FindingList>
          )}
          <div>
            <button type="button" onClick={() => setShowRaw((shown) => !shown)} className="text-xs text-neutral-600 underline dark:text-neutral-400">
              {showRaw ? "Hide" : "Show"} raw output
            </button>
            {showRaw && (
              <pre data-testid="raw-output" className="mt-2 max-h-80 overflow-auto whitespace-pre-wrap rounded bg-neutral-100 p-2 font-mono text-xs dark:bg-neutral-900">
                {rawOutput}
              </pre>
            )}
          </div>
        </>
      )}
    </div>
  );
}
