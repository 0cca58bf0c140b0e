/*
 * Shows how many findings each severity has, and turns the chosen ones into a chat message that
 * asks for fixes. The report and the chosen ids come from the owner; the chat id comes from shared
 * state. Pressing the fix button matches the ids against the report, builds the prompt and streams
 * it to the selected chat. With an empty report only a confirmation and the scan button remain.
 */
import { useAtomValue } from "jotai";
import { ShieldCheck, Wrench } from "lucide-react";
import type { SecurityReport } from "../../../shell/contract/ipc_types";
import { useStreamChat } from "../../chat/use_stream_chat";
import { showError } from "../../notices/notices";
import { selectedChatIdAtom } from "../../state/page_atoms";
import { RunSecurityCheckButton } from "./run_security_check_button";
import { checkButtonClass } from "./run_checks_button";
import { buildSecurityFixPrompt } from "./security_fix_prompt";
import { severityIcon } from "./severity";

/**
 * Sets the order in which the counts appear, worst first. A severity that is not listed here gets
 * no count in the bar.
 */
const severityOrder = ["critical", "high", "medium", "low"] as const;

export interface SecuritySummaryBarProps {
  securityReport: SecurityReport;
  appId: number;
  selectedIssues: ReadonlySet<string>;
  onReportUpdate: (report: SecurityReport | null) => void;
}

/** The findings counted by severity, the scan button and the fix request for the chosen findings. */
export function SecuritySummaryBar({ securityReport, appId, selectedIssues, onReportUpdate }: SecuritySummaryBarProps) {
  const chatId = useAtomValue(selectedChatIdAtom);
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const { issues } = securityReport;
  const frame = "flex flex-wrap items-center justify-between gap-2 border-b border-neutral-200 px-3 py-2 text-sm dark:border-neutral-800";
  // Hooks come before this return, so a report that goes from some issues to none still calls the
  // same ones.
  if (issues.length === 0) {
    return (
      <div data-testid="security-summary-bar" className={frame}>
        <span className="flex items-center gap-1.5 text-green-700 dark:text-green-400">
          <ShieldCheck className="size-4" aria-hidden />
          No security issues found
        </span>
        <RunSecurityCheckButton appId={appId} onReportUpdate={onReportUpdate} />
      </div>
    );
  }
  const fix = () => {
    // A prompt needs a chat to go to, so a missing one is reported before any issue is looked up.
    if (chatId === null) {
      showError("No chat selected");
      return;
    }
    // The set may still hold ids from an earlier report; only issues of the current report reach
    // the prompt, in the report's order and not in the order of ticking.
    const chosen = issues.filter((issue) => selectedIssues.has(issue.id));
    // A non-empty set is enough to enable the button, yet its ids may match nothing in this
    // report, so the filtered list is tested as well.
    if (chosen.length === 0) {
      showError("No issues selected");
      return;
    }
    void streamMessage({ prompt: buildSecurityFixPrompt(chosen), chatId });
  };
  const chosenCount = selectedIssues.size;
  return (
    <div data-testid="security-summary-bar" className={frame}>
      <div className="flex flex-wrap items-center gap-3">
        {severityOrder.map((severity) => {
          const count = issues.filter((issue) => issue.severity === severity).length;
          // Severities with no findings are left out: two high issues and one low show "2 high"
          // and "1 low" and nothing else.
          if (count === 0) return null;
          return (
            <span key={severity} data-testid="security-severity-count" className="flex items-center gap-1">
              {severityIcon(severity)}
              {count} {severity}
            </span>
          );
        })}
      </div>
      <div className="flex items-center gap-2">
        <RunSecurityCheckButton appId={appId} onReportUpdate={onReportUpdate} />
        <button type="button" data-testid="security-fix-button" disabled={chosenCount === 0} onClick={fix} className={checkButtonClass("sm", "default")}>
          <Wrench className="size-3.5" aria-hidden />
          {chosenCount > 0 ? `Fix (${chosenCount})` : "Fix Selected"}
        </button>
      </div>
    </div>
  );
}
