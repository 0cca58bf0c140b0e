/*
 * Sums up a report in one bar and turns it into a fix request. The report and app id come from the
 * caller, while the chat to write to is read from shared page state. With problems present, Fix
 * All builds one prompt from the whole report and streams it into that chat.
 */
import { useAtomValue } from "jotai";
import { CircleCheck, CircleAlert, Wrench } from "lucide-react";
import type { ProblemReport } from "../../../shell/contract/ipc_types";
import { createProblemFixPrompt } from "../../../shell/contract/problem_fix_prompt";
import { useStreamChat } from "../../chat/use_stream_chat";
import { selectedChatIdAtom } from "../../state/page_atoms";
import { checkButtonClass, RunChecksButton } from "./run_checks_button";

/** The count of a report's problems, the check button and the one fix request for all of them. */
export function ProblemsSummaryBar({ problemReport, appId }: { problemReport: ProblemReport; appId: number | null }) {
  const chatId = useAtomValue(selectedChatIdAtom);
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const count = problemReport.problems.length;
  // A clean report has nothing to fix, so this bar keeps only the check button. The hooks stand
  // above this return because they must run on each render, whatever the count.
  if (count === 0) {
    return (
      <div data-testid="problems-summary-bar" className="flex items-center justify-between gap-2 border-b border-neutral-200 px-3 py-2 text-sm dark:border-neutral-800">
        <span className="flex items-center gap-1.5 text-green-700 dark:text-green-400">
          <CircleCheck className="size-4" aria-hidden />
          No problems found
        </span>
        <RunChecksButton appId={appId} />
      </div>
    );
  }
  const fixAll = () => {
    // Without a selected chat the click does nothing and shows no notice.
    if (chatId === null) return;
    // The chat id goes along with the prompt, and the click handler does not wait for the stream
    // to end.
    void streamMessage({ prompt: createProblemFixPrompt(problemReport), chatId });
  };
  return (
    <div data-testid="problems-summary-bar" className="flex items-center justify-between gap-2 border-b border-neutral-200 px-3 py-2 text-sm dark:border-neutral-800">
      <span data-testid="problems-count" className="flex items-center gap-1.5 font-medium text-red-700 dark:text-red-400">
        <CircleAlert className="size-4" aria-hidden />
        {count} {count === 1 ? "error" : "errors"}
      </span>
      <div className="flex items-center gap-2">
        <RunChecksButton appId={appId} />
        <button type="button" data-testid="problems-fix-all" onClick={fixAll} className={checkButtonClass("sm", "default")}>
          <Wrench className="size-3.5" aria-hidden />
          Fix All
        </button>
      </div>
    </div>
  );
}
