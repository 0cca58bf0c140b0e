/*
 * Draws one row of the findings list and the scrolling frame around the whole pane. A row holds no
 * state: ticking its box sends the issue's id to `onToggleSelect`, and the box changes only when
 * the owner passes a new `isSelected`. This module and the pane's module import each other, which
 * works because each uses the other's component only while rendering, after both have loaded.
 */
import { FileText } from "lucide-react";
import type { SecurityIssue } from "../../../shell/contract/ipc_types";
import { SecurityPane } from "./security_pane";
import { severityBadge, severityIcon } from "./severity";

/** One finding of the security scan, with the box that chooses it for a fix. */
export function SecurityIssueItem({ issue, isSelected, onToggleSelect }: { issue: SecurityIssue; isSelected: boolean; onToggleSelect: (issueId: string) => void }) {
  // With an empty snippet the `&&` below yields an empty string, which React renders as nothing,
  // so the code box is left out.
  return (
    <div data-testid="security-issue-item" data-issue-id={issue.id} className="flex gap-2 border-b border-neutral-200 px-3 py-2 text-xs dark:border-neutral-800">
      <input type="checkbox" checked={isSelected} onChange={() => onToggleSelect(issue.id)} aria-label={`Select ${issue.rule}`} className="mt-0.5" />
      {severityIcon(issue.severity)}
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1">
          <FileText className="size-3 shrink-0 text-neutral-500" />
          <span className="truncate font-mono">{issue.file}</span>
          <span className="shrink-0 text-neutral-500">
            {issue.line}:{issue.column}
          </span>
          {severityBadge(issue.severity)}
        </div>
        <p className="mt-0.5 break-words">{issue.message}</p>
        {issue.codeSnippet && (
          <pre data-testid="security-issue-snippet" className="mt-1 overflow-x-auto rounded bg-neutral-100 p-1.5 text-[11px] dark:bg-neutral-800">
            <code>{issue.codeSnippet}</code>
          </pre>
        )}
        <p className="mt-1 text-[10px] text-neutral-500">
          Rule: {issue.rule} • Category: {issue.category}
        </p>
      </div>
    </div>
  );
}

/**
 * The pane takes no props because it reads the selected app from shared state; this wrapper only
 * gives it full height and scrolling.
 */
export function SecurityPaneContainer() {
  return (
    <div data-testid="security-pane" className="h-full overflow-y-auto">
      <SecurityPane />
    </div>
  );
}
