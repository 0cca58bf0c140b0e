import { Loader2 } from "lucide-react";
import type { ReactNode } from "react";

/** The fixed texts of a scanning pane, in the order the pane shows them. */
export interface InsightPanelTexts {
  /** The only line shown while no app is selected. */
  noApp: string;
  title: string;
  startLabel: string;
  runningLabel: string;
  rerunLabel: string;
  description: string;
  idleTitle: string;
  idleHint: string;
  errorTitle: string;
}

/** What the frame shows of a pane's run (the value of `useInsightRun`). */
export interface InsightRunView {
  appId: number | null;
  state: string;
  isRunning: boolean;
  errorText: string;
}

export interface InsightPanelFrameProps {
  testId: string;
  texts: InsightPanelTexts;
  run: InsightRunView;
  onRun: () => void;
  /** What a finished run shows. */
  children: ReactNode;
}

/**
 * The frame every scanning pane shares: the header with its run button,
 * then the idle lines, the error box or the finished run's results.
 */
export function InsightPanelFrame({ testId, texts, run, onRun, children }: InsightPanelFrameProps) {
  const { state, isRunning, errorText } = run;
  if (run.appId === null) {
    return (
      <div data-testid={testId} className="flex h-full items-center justify-center p-6 text-sm text-neutral-500">
        <p data-testid="insight-no-app">{texts.noApp}</p>
      </div>
    );
  }
  const label = isRunning ? texts.runningLabel : state === "done" ? texts.rerunLabel : texts.startLabel;
  return (
    <div data-testid={testId} data-state={state} className="flex flex-col gap-4 p-4 text-sm">
      <header className="flex flex-col gap-1">
        <div className="flex items-center justify-between gap-3">
          <h2 className="text-base font-semibold">{texts.title}</h2>
          <button
            type="button"
            data-testid="insight-run-button"
            disabled={isRunning}
            onClick={onRun}
            className="inline-flex items-center gap-1.5 rounded-md bg-sky-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-sky-700 disabled:opacity-60"
          >
            {isRunning && <Loader2 data-testid="insight-run-spinner" className="size-3.5 animate-spin" aria-hidden />}
            {label}
          </button>
        </div>
        <p className="text-xs text-neutral-500">{texts.description}</p>
      </header>
      {state === "idle" && (
        <div data-testid="insight-idle" className="flex flex-col items-center gap-1 py-10 text-center">
          <p className="font-medium">{texts.idleTitle}</p>
          <p className="text-xs text-neutral-500">{texts.idleHint}</p>
        </div>
      )}
      {state === "error" && (
        <div data-testid="insight-error" role="alert" className="rounded-md border border-red-300 bg-red-50 p-3 text-red-800 dark:border-red-900 dark:bg-red-950 dark:text-red-200">
          <p className="font-semibold">{texts.errorTitle}</p>
          <p data-testid="insight-error-text" className="mt-1 text-xs">
            {errorText}
          </p>
        </div>
      )}
      {state === "done" && children}
    </div>
  );
}
