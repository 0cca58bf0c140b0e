import { useAtomValue } from "jotai";
import { ChevronDown, ChevronRight, CircleCheck, CircleX, HeartPulse, Loader2, Play } from "lucide-react";
import { useState } from "react";
import type { ProblemReport } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { destructiveButtonClass, primaryButtonClass } from "../../ui/form_styles";

export interface TypeScriptProblem {
  file: string;
  line: number;
  column: number;
  code: string;
  message: string;
}

export interface TypeCheckResult {
  success: boolean;
  problemCount: number;
  problems: TypeScriptProblem[];
  /** The failure's message; only after a failed check. */
  error?: string;
}

export type CheckStatus = "idle" | "checking" | "done" | "error";

/** A host report as the pane shows it, codes as text. */
export function typeCheckResultOf(report: ProblemReport): TypeCheckResult {
  return {
    success: report.problems.length === 0,
    problemCount: report.problems.length,
    problems: report.problems.map(({ file, line, column, code, message }) => ({ file, line, column, code: String(code), message })),
  };
}

/** The last segment of a path, either slash counting. */
export function fileBaseName(file: string): string {
  return file.replace(/\\/g, "/").split("/").pop() ?? file;
}

/** One TypeScript error; a click shows its whole message or clips it again. */
export function TypeScriptProblemRow({ problem }: { problem: TypeScriptProblem }) {
  const [expanded, setExpanded] = useState(false);
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <button
      type="button"
      data-testid="typescript-problem-row"
      data-expanded={expanded}
      onClick={() => setExpanded((value) => !value)}
      className="flex w-full items-start gap-2 border-b border-neutral-200 px-3 py-2 text-start text-xs last:border-b-0 hover:bg-neutral-50 dark:border-neutral-800 dark:hover:bg-neutral-900"
    >
      <CircleX className="mt-0.5 size-3.5 shrink-0 text-red-600" aria-hidden />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2" dir="ltr">
          <span data-testid="typescript-problem-file" className="truncate font-mono font-medium" title={problem.file}>
            {fileBaseName(problem.file)}
          </span>
          <span className="shrink-0 font-mono text-neutral-500">
            L{problem.line}:{problem.column}
          </span>
          <span className="shrink-0 rounded bg-red-100 px-1.5 py-0.5 font-mono text-[10px] text-red-800 dark:bg-red-950 dark:text-red-300">TS{problem.code}</span>
        </div>
        <p data-testid="typescript-problem-message" className={`mt-0.5 ${expanded ? "whitespace-pre-wrap break-words" : "truncate"}`}>
          {problem.message}
        </p>
      </div>
      <Chevron className="mt-0.5 size-3.5 shrink-0 text-neutral-400" aria-hidden />
    </button>
  );
}

const autoFixName = <strong>Auto-Fix Problems</strong>;

/** Runs the selected app's TypeScript check on demand and lists what it finds. */
export function SelfHealPanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  const [status, setStatus] = useState<CheckStatus>("idle");
  const [result, setResult] = useState<TypeCheckResult | null>(null);
  const [lastChecked, setLastChecked] = useState<Date | null>(null);

  const run = async () => {
    if (appId === null) return;
    setStatus("checking");
    setResult(null);
    try {
      setResult(typeCheckResultOf(await IpcClient.getInstance().checkProblems({ appId })));
      setStatus("done");
      setLastChecked(new Date());
    } catch (failure) {
      setResult({ success: false, problemCount: 0, problems: [], error: failure instanceof Error ? failure.message : String(failure) });
      setStatus("error");
    }
  };

  const hasErrors = result !== null && result.problemCount > 0;
  const checking = status === "checking";
  return (
    <div data-testid="self-heal-panel" className="flex h-full flex-col gap-3 overflow-y-auto p-4 text-sm">
      <header className="flex items-center gap-2">
        <HeartPulse className="size-5 text-rose-500" aria-hidden />
        <div className="flex-1">
          <h2 className="font-semibold">Self-Heal</h2>
          <p className="text-xs text-neutral-500">TypeScript checker</p>
        </div>
        {lastChecked !== null && (
          <span data-testid="self-heal-last-checked" className="text-xs text-neutral-500">
            Last: {lastChecked.toLocaleTimeString()}
          </span>
        )}
      </header>

      <section className="rounded-md border border-blue-200 bg-blue-50 p-3 text-xs dark:border-blue-900 dark:bg-blue-950/40">
        <h3 className="mb-1 font-semibold">What does Self-Heal do?</h3>
        <p>Runs a TypeScript type-check on your project, finds errors, then automatically asks the AI agent to fix them — up to 3 iterations.</p>
        <p className="mt-1">
          Enable {autoFixName} in settings to run this automatically after every AI response.
        </p>
      </section>

      <button
        type="button"
        data-testid="self-heal-run"
        disabled={checking || appId === null}
        onClick={() => void run()}
        className={hasErrors ? destructiveButtonClass : primaryButtonClass}
      >
        {checking ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Play className="size-4" aria-hidden />}
        {checking ? "Checking TypeScript..." : "Run TypeScript Check"}
      </button>

      {status === "done" && result !== null && (
        <>
          {result.success && result.problemCount === 0 ? (
            <div data-testid="self-heal-banner" data-tone="healthy" className="flex items-center gap-2 rounded-md border border-green-200 bg-green-50 p-3 text-green-800 dark:border-green-900 dark:bg-green-950/40 dark:text-green-300">
              <CircleCheck className="size-4" aria-hidden />
              No TypeScript errors found — project is healthy ✓
            </div>
          ) : (
            <div data-testid="self-heal-banner" data-tone="errors" className="flex items-center gap-2 rounded-md border border-red-200 bg-red-50 p-3 text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-300">
              <CircleX className="size-4" aria-hidden />
              {result.problemCount} TypeScript error{result.problemCount === 1 ? "" : "s"} found
            </div>
          )}
          {hasErrors && (
            <>
              <section data-testid="self-heal-errors" className="rounded-md border border-neutral-200 dark:border-neutral-800">
                <h3 className="flex items-center gap-2 border-b border-neutral-200 px-3 py-2 text-xs font-semibold dark:border-neutral-800">
                  Errors
                  <span className="rounded-full bg-red-100 px-1.5 text-[10px] text-red-800 dark:bg-red-950 dark:text-red-300">{result.problemCount}</span>
                </h3>
                <div className="max-h-80 overflow-y-auto">
                  {result.problems.map((problem, index) => (
                    <TypeScriptProblemRow key={index} problem={problem} />
                  ))}
                </div>
              </section>
              <section className="rounded-md border border-amber-200 bg-amber-50 p-3 text-xs dark:border-amber-900 dark:bg-amber-950/40">
                <h3 className="mb-1 font-semibold">💡 How to auto-fix</h3>
                <p>
                  Enable {autoFixName} in Settings → General, then send your next chat message. The agent will automatically attempt to fix these errors (up to 3 iterations).
                </p>
              </section>
            </>
          )}
        </>
      )}

      {status === "error" && result?.error !== undefined && (
        <section data-testid="self-heal-failure" className="rounded-md border border-red-200 bg-red-50 p-3 text-xs dark:border-red-900 dark:bg-red-950/40">
          <h3 className="mb-1 font-semibold text-red-800 dark:text-red-300">Check failed</h3>
          <pre className="whitespace-pre-wrap break-words font-mono">{result.error}</pre>
        </section>
      )}

      {status === "idle" && <p className="text-xs text-neutral-500">Click the button above to run a TypeScript check on your project.</p>}
    </div>
  );
}
