/*
 * Shows the code review pane, from the run button to the tiles, the fix button and the finding
 * cards. A run calls reviewAppSource through the shared hook, and its state goes to the shared
 * frame, which decides between the idle lines, the error box and the results built here.
 * Everything in the results is derived on each render from the last result, so the pane keeps no
 * copy of the findings. The fix button turns those same findings into a text for the chat input.
 */
import { CircleCheck, Info, OctagonAlert, TriangleAlert, Wrench } from "lucide-react";
import type { ReactNode } from "react";
import { type CodeReviewFinding, type CodeReviewSeverity, codeReviewFixPrompt, codeReviewSeverities, isSerious, reviewAppSource } from "./code_review";
import { useChatInputHandOff } from "./chat_input_hand_off";
import { InsightPanelFrame, type InsightPanelTexts } from "./insight_panel_frame";
import { useInsightRun } from "./insight_run";

const texts: InsightPanelTexts = {
  noApp: "Select an app to review code",
  title: "Code Review",
  startLabel: "Review Code",
  runningLabel: "Reviewing...",
  rerunLabel: "Re-review",
  description: "Automatic code review for security, bugs, performance, and best practices.",
  idleTitle: "Ready to review",
  idleHint: 'Click "Review Code" to run an automated code review',
  errorTitle: "Review Error",
};

/**
 * How one severity is drawn, shared by its tile and its cards so that both stay in the same
 * colour.
 */
interface SeverityLook {
  /** The badge's word; the tiles call praise "Good". */
  label: string;
  tileLabel: string;
  text: string;
  /**
   * Tile background, applied only when the count is above 0.
   */
  tint: string;
  badge: string;
  mark: ReactNode;
}

/**
 * The Record type makes the compiler demand an entry for each severity, so a new one cannot be
 * added without its look. Class names are written out in full because Tailwind finds them by
 * scanning the source, and names pieced together at run time would get no styles.
 */
const looks: Record<CodeReviewSeverity, SeverityLook> = {
  critical: {
    label: "Critical",
    tileLabel: "Critical",
    text: "text-red-600 dark:text-red-400",
    tint: "bg-red-50 dark:bg-red-950",
    badge: "bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300",
    mark: <OctagonAlert className="size-4 shrink-0 text-red-600" aria-hidden />,
  },
  warning: {
    label: "Warning",
    tileLabel: "Warning",
    text: "text-amber-600 dark:text-amber-400",
    tint: "bg-amber-50 dark:bg-amber-950",
    badge: "bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300",
    mark: <TriangleAlert className="size-4 shrink-0 text-amber-500" aria-hidden />,
  },
  suggestion: {
    label: "Suggestion",
    tileLabel: "Suggestion",
    text: "text-blue-600 dark:text-blue-400",
    tint: "bg-blue-50 dark:bg-blue-950",
    badge: "bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-300",
    mark: <Info className="size-4 shrink-0 text-blue-500" aria-hidden />,
  },
  praise: {
    label: "Praise",
    tileLabel: "Good",
    text: "text-green-600 dark:text-green-400",
    // Praise is counted in its colour but never tinted: it asks for nothing.
    tint: "",
    badge: "bg-green-100 text-green-800 dark:bg-green-950 dark:text-green-300",
    mark: <CircleCheck className="size-4 shrink-0 text-green-600" aria-hidden />,
  },
};

/**
 * A count of 0 is still shown, but in grey and without the tint, so the row keeps its four columns
 * whatever the review found.
 */
function SeverityTile({ severity, count }: { severity: CodeReviewSeverity; count: number }) {
  const look = looks[severity];
  return (
    <div data-testid={`review-tile-${severity}`} data-count={count} className={`flex flex-col items-center rounded-md border border-neutral-200 p-2 dark:border-neutral-800 ${count > 0 ? look.tint : ""}`}>
      <span className={`text-lg font-semibold ${count > 0 ? look.text : "text-neutral-400"}`}>{count}</span>
      <span className="text-xs text-neutral-600 dark:text-neutral-400">{look.tileLabel}</span>
    </div>
  );
}

/**
 * The line suffix and the advice appear only when the finding has them: a raw-HTML hit on the
 * second line reads "src/Raw.tsx:L2", while other findings show the bare path and praise has no
 * advice line.
 */
function FindingCard({ finding }: { finding: CodeReviewFinding }) {
  const look = looks[finding.severity];
  return (
    <li data-testid="review-finding" data-severity={finding.severity} className="flex gap-2 rounded-md border border-neutral-200 p-3 dark:border-neutral-800">
      {look.mark}
      <div className="flex min-w-0 flex-col gap-1">
        <div className="flex flex-wrap items-center gap-2">
          <code data-testid="review-finding-file" className="truncate text-xs text-neutral-600 dark:text-neutral-400">
            {finding.file}
            {finding.line !== undefined && `:L${finding.line}`}
          </code>
          <span className={`rounded-full px-1.5 py-0.5 text-[10px] font-semibold ${look.badge}`}>{look.label}</span>
        </div>
        <p data-testid="review-finding-message">{finding.message}</p>
        {finding.suggestion !== undefined && <p className="text-xs text-neutral-500">{finding.suggestion}</p>}
      </div>
    </li>
  );
}

/** The code review pane: fixed rules over the selected app's first source files, and a fix request for the serious findings. */
export function CodeReviewPanel() {
  // The hook supplies the app id, state and error text that the frame reads, along with the result
  // used below. The default text stands in when a failure has an empty message.
  const review = useInsightRun({ runningWord: "reviewing", defaultErrorText: "Review failed", run: reviewAppSource });
  const handOff = useChatInputHandOff();
  // The void drops the return value of start, so the click handler hands nothing back to the
  // frame.
  const runCodeReview = () => void review.start();
  // The fallbacks matter even though the frame shows its children only when the state is "done":
  // the elements below are built on every render, including those before the first result exists.
  const findings = review.result?.findings ?? [];
  const filesReviewed = review.result?.filesReviewed ?? 0;

  // Puts the request into the chat input without sending it; the user still has to do that. The
  // findings arrive already sorted, which codeReviewFixPrompt relies on to pick the most severe
  // eight.
  const buildCodeReviewFixPrompt = () => handOff(codeReviewFixPrompt(findings), "Security fix prompt ready — review and send");

  // The three result parts depend on different conditions. The fix button needs at least one
  // critical or warning finding, the list needs any finding at all, and the "clean" message needs
  // none, so a review that found only praise shows cards but neither the button nor that message.
  // Cards may use their index as key because they hold no state of their own, and the findings
  // carry no id.
  return (
    <InsightPanelFrame testId="code-review-panel" texts={texts} run={review} onRun={runCodeReview}>
      <div className="grid grid-cols-4 gap-2">
        {codeReviewSeverities.map((severity) => (
          <SeverityTile key={severity} severity={severity} count={findings.filter((finding) => finding.severity === severity).length} />
        ))}
      </div>
      <p data-testid="review-files-count" className="text-xs text-neutral-500">
        {filesReviewed} files reviewed
      </p>
      {findings.some(isSerious) && (
        <button
          type="button"
          data-testid="review-fix-button"
          onClick={buildCodeReviewFixPrompt}
          className="inline-flex items-center justify-center gap-1.5 rounded-md bg-red-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-red-700"
        >
          <Wrench className="size-3.5" aria-hidden />
          Ask AI to Fix Critical Issues
        </button>
      )}
      {findings.length > 0 ? (
        <ul className="flex flex-col gap-2">
          {findings.map((finding, index) => (
            <FindingCard key={index} finding={finding} />
          ))}
        </ul>
      ) : (
        <div data-testid="review-clean" className="flex flex-col items-center gap-1 py-8 text-center">
          <CircleCheck className="size-8 text-green-600" aria-hidden />
          <p className="font-medium">Code looks clean!</p>
          <p className="text-xs text-neutral-500">No critical issues found in {filesReviewed} files.</p>
        </div>
      )}
    </InsightPanelFrame>
  );
}
