/*
 * Holds the latest scan report and the set of chosen issue ids, and shows one of three views: no
 * app, no report, or the findings. The scan buttons write the report through `setReport`, while
 * the rows and the two selection buttons change the set. The summary bar reads both to build its
 * fix request, which is why they are kept here, above the bar and the rows.
 */
import { useAtomValue } from "jotai";
import { AppWindow, Shield } from "lucide-react";
import { useState } from "react";
import type { SecurityReport } from "../../../shell/contract/ipc_types";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { EmptyPaneMessage } from "./problems_pane";
import { RunSecurityCheckButton } from "./run_security_check_button";
import { SecurityIssueItem } from "./security_issue_item";
import { SecuritySummaryBar } from "./security_summary_bar";

const selectionButtonClass = "rounded px-1.5 py-0.5 text-xs text-blue-600 hover:bg-neutral-100 dark:text-blue-400 dark:hover:bg-neutral-800";

/**
 * The security findings of a scan asked for here, one choosable row each.
 * The report and the chosen ids are the pane's own: another app's selection
 * keeps them, and a new report keeps the chosen ids.
 */
export function SecurityPane() {
  const appId = useAtomValue(selectedAppIdAtom);
  const [report, setReport] = useState<SecurityReport | null>(null);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // The updater form starts from the newest set, so toggles that follow each other quickly do not
  // overwrite one another.
  const toggle = (id: string) =>
    setChosen((current) => {
      // React skips an update that returns the same object, so changing `current` in place would
      // leave the boxes as they were.
      const next = new Set(current);
      // `delete` returns true only when the id was present: toggling a in {a, b} gives {b}, and
      // toggling it again adds it back.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render.
  if (appId === null) {
    return <EmptyPaneMessage icon={<AppWindow className="size-8" />} heading="No App Selected" text="Select an app to run deep security checks and identify vulnerabilities." />;
  }
  // Null means that no scan has delivered a report yet or that the last one failed. A report
  // without issues is not null and goes on to the view below.
  if (report === null) {
    return (
      <EmptyPaneMessage
        icon={<Shield className="size-8" />}
        heading="No Security Report"
        text="Run a deep security check to scan your app for vulnerabilities, hardcoded secrets, and security best practice violations."
      >
        <RunSecurityCheckButton appId={appId} onReportUpdate={setReport} />
      </EmptyPaneMessage>
    );
  }
  // Select All builds a new set from this report alone, so ids left from an earlier report are
  // dropped by it. The selection row is hidden when there is nothing to choose.
  return (
    <div className="flex h-full flex-col">
      <SecuritySummaryBar securityReport={report} appId={appId} selectedIssues={chosen} onReportUpdate={setReport} />
      {report.issues.length > 0 && (
        <div data-testid="security-selection-row" className="flex items-center gap-2 border-b border-neutral-200 px-3 py-1.5 dark:border-neutral-800">
          <button type="button" className={selectionButtonClass} onClick={() => setChosen(new Set(report.issues.map((issue) => issue.id)))}>
            Select All
          </button>
          <button type="button" className={selectionButtonClass} onClick={() => setChosen(new Set())}>
            Deselect All
          </button>
          <span data-testid="security-selection-count" className="ms-auto text-xs text-neutral-500">
            {chosen.size} of {report.issues.length} selected
          </span>
        </div>
      )}
      <div className="flex-1 overflow-y-auto">
        {report.issues.map((issue) => (
          <SecurityIssueItem key={issue.id} issue={issue} isSelected={chosen.has(issue.id)} onToggleSelect={toggle} />
        ))}
      </div>
    </div>
  );
}
