/*
 * Draws the chat card that lists the problems of one report. The card's body arrives as text;
 * parseProblems turns each element that fits the pattern into a ReportedProblem, and the card
 * hands each of these to a row with its index. When nothing fits, a body that isn't empty is shown
 * raw, so its text isn't lost. The card keeps its own open flag, which starts closed.
 */
import { AlertTriangle } from "lucide-react";
import { useMemo, useState } from "react";
import { ProblemReportRow } from "../../panels/checks/problem_report_row";
import { decodeCharacterReferences } from "./character_references";
import { TagCardFrame } from "./tag_card_frame";

export interface ReportedProblem {
  file: string;
  line: number;
  column: number;
  code: number;
  message: string;
}

// The attributes in exactly the host's order; anything else is ignored.
const problemElement = /<problem\s+file="([^"]+)"\s+line="(\d+)"\s+column="(\d+)"\s+code="(\d+)">([^<]+)<\/problem>/g;

/** The problems of a report's body, matched as written and then decoded. */
export function parseProblems(body: string): ReportedProblem[] {
  // matchAll works on a copy of the shared global pattern, so no lastIndex carries over from one
  // body to the next. The pattern requires all five groups, which is why the non-null assertions
  // hold.
  return [...body.matchAll(problemElement)].map(([, file, line, column, code, message]) => ({
    file: decodeCharacterReferences(file!),
    line: Number.parseInt(line!, 10),
    column: Number.parseInt(column!, 10),
    code: Number.parseInt(code!, 10),
    message: decodeCharacterReferences(message!).trim(),
  }));
}

/** The TypeScript problems the chat engine found before an automatic fix. */
export function ProblemReportTagCard({ summary, children }: { summary?: string; children: string }) {
  const [open, setOpen] = useState(false);
  // Toggling the card redraws it without parsing again; a changed body does parse again.
  const problems = useMemo(() => parseProblems(children), [children]);
  // An empty summary counts as none, so a report with two matched elements is then titled "2
  // PROBLEMS DETECTED (TYPESCRIPT)".
  const header = summary || `${problems.length} PROBLEMS DETECTED (TYPESCRIPT)`;
  return (
    <TagCardFrame
      card="problem-report"
      testId="problem-summary"
      icon={<AlertTriangle className="size-4" />}
      accent="bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300"
      title={header}
      border="border-amber-400"
      collapsible
      open={open}
      onToggle={() => setOpen((value) => !value)}
    >
      {open && <div className="mb-1 border-t border-amber-200 dark:border-amber-800" data-testid="card-separator" />}
      {problems.length > 0 ? (
        problems.map((problem, index) => <ProblemReportRow key={index} problem={problem} index={index} />)
      ) : children !== "" ? (
        <pre className="whitespace-pre-wrap break-words font-mono text-xs">{children}</pre>
      ) : null}
    </TagCardFrame>
  );
}
