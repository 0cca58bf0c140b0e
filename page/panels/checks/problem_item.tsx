/*
 * Draws a single row of the problem list and the scrolling box around the whole pane. The row
 * works from its props alone; the box passes nothing down, so the pane inside finds the app and
 * its report itself.
 */
import { CircleAlert, FileText } from "lucide-react";
import type { Problem } from "../../../shell/contract/ipc_types";
import { ProblemsPane } from "./problems_pane";

/** One TypeScript problem: where it is and what it says. */
export function ProblemItem({ problem }: { problem: Pick<Problem, "file" | "line" | "column" | "message"> }) {
  return (
    <div data-testid="problem-item" className="flex gap-2 border-b border-neutral-200 px-3 py-2 text-xs dark:border-neutral-800">
      <CircleAlert className="mt-0.5 size-3.5 shrink-0 text-red-600" />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1">
          <FileText className="size-3 shrink-0 text-neutral-500" />
          <span className="truncate font-mono" title={problem.file}>
            {problem.file}
          </span>
          <span className="shrink-0 text-neutral-500">
            {problem.line}:{problem.column}
          </span>
        </div>
        <p className="mt-0.5 break-words">{problem.message}</p>
      </div>
    </div>
  );
}

/**
 * The pane imports ProblemItem from this module, so the two import each other. That works because
 * each uses the other only while rendering, not while loading.
 */
export function ProblemsPaneContainer() {
  return (
    <div data-testid="problems-pane" className="h-full overflow-y-auto">
      <ProblemsPane />
    </div>
  );
}
