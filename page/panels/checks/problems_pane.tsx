/*
 * Shows the selected app's problem report, or a message in its place. The app id comes from shared
 * page state and the report from the check hook, and rendering tries three cases in order: no app,
 * no report yet, a report. A check started from a button reaches the pane again through the hook.
 */
import { useAtomValue } from "jotai";
import { AppWindow, FileSearch } from "lucide-react";
import type { ReactNode } from "react";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { ProblemItem } from "./problem_item";
import { ProblemsSummaryBar } from "./problems_summary_bar";
import { RunChecksButton } from "./run_checks_button";
import { useCheckProblems } from "./use_check_problems";

/** A pane's heading and text while it has nothing to list, with an action below. */
export function EmptyPaneMessage({ icon, heading, text, children }: { icon: ReactNode; heading: string; text: string; children?: ReactNode }) {
  return (
    <div data-testid="empty-pane-message" className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <div className="text-neutral-400">{icon}</div>
      <h3 className="text-sm font-semibold">{heading}</h3>
      <p className="max-w-sm text-xs text-neutral-500">{text}</p>
      {children}
    </div>
  );
}

/** The TypeScript problems of the selected app, from the cached report. */
export function ProblemsPane() {
  const appId = useAtomValue(selectedAppIdAtom);
  // Runs before the test for null because React needs the same hooks on each render; the hook
  // therefore has to accept a null id.
  const { problemReport } = useCheckProblems(appId);
  if (appId === null) {
    return <EmptyPaneMessage icon={<AppWindow className="size-8" />} heading="No App Selected" text="Select an app to view TypeScript problems and diagnostic information." />;
  }
  // Undefined means there is no report yet. A report with an empty list goes past this point and
  // shows the summary bar without rows.
  if (problemReport === undefined) {
    return (
      <EmptyPaneMessage icon={<FileSearch className="size-8" />} heading="No Problems Report" text="Run checks to scan your app for TypeScript errors and other problems.">
        <RunChecksButton appId={appId} />
      </EmptyPaneMessage>
    );
  }
  return (
    <div className="flex h-full flex-col">
      <ProblemsSummaryBar problemReport={problemReport} appId={appId} />
      <div className="flex-1 overflow-y-auto">
        {problemReport.problems.map((problem, index) => (
          <ProblemItem key={index} problem={problem} />
        ))}
      </div>
    </div>
  );
}
