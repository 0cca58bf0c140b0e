/*
 * Draws one row of a numbered problem list from its props alone, without state or requests.
 */
import { FileCode } from "lucide-react";

export interface ProblemReportRowProps {
  problem: { file: string; line: number; column: number; code: number; message: string };
  /**
   * Position in the list, counted from zero; the row prints one more, so 9 shows as 10.
   */
  index: number;
}

/** One numbered TypeScript problem: where it is, its code and its message. */
export function ProblemReportRow({ problem, index }: ProblemReportRowProps) {
  // The path, position and code are fixed to left-to-right so they keep their order on a
  // right-to-left page. The message keeps its own line breaks, since compiler messages can span
  // several lines.
  return (
    <div className="flex items-start gap-2 py-1 text-xs" data-testid="problem-report-row">
      <span className="w-5 shrink-0 text-end font-mono text-neutral-400">{index + 1}</span>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="flex min-w-0 items-center gap-1 font-mono" dir="ltr">
            <FileCode className="size-3 shrink-0" aria-hidden />
            <span className="truncate">{problem.file}</span>
          </span>
          <span className="font-mono text-neutral-500" dir="ltr">
            LINE {problem.line}:{problem.column}
          </span>
          <span className="font-mono text-amber-700 dark:text-amber-400" dir="ltr">
            TS{problem.code}
          </span>
        </div>
        <div className="whitespace-pre-wrap break-words">{problem.message}</div>
      </div>
    </div>
  );
}
