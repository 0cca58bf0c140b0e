import { useAtomValue } from "jotai";
import { useState } from "react";
import type { SecurityReport } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { SecurityIssueItem } from "./security_issue_item";

/** The security findings of the selected app, one choosable row each, after a scan asked for here. */
export function SecurityPane() {
  const appId = useAtomValue(selectedAppIdAtom);
  const [report, setReport] = useState<SecurityReport | null>(null);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [scanning, setScanning] = useState(false);
  const scan = async () => {
    if (appId === null) return;
    setScanning(true);
    try {
      const reply = await IpcClient.getInstance().checkSecurity({ appId });
      if (reply.error !== undefined) showError(reply.error);
      setReport(reply.data);
    } catch (failure) {
      showError(`Security check failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      setReport(null);
    } finally {
      setScanning(false);
    }
  };
  const toggle = (id: string) =>
    setChosen((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <div>
      <button type="button" disabled={scanning || appId === null} onClick={() => void scan()} className="m-3 rounded border border-neutral-300 px-2 py-1 text-xs disabled:opacity-50 dark:border-neutral-700">
        {scanning ? "Scanning..." : "Run Security Check"}
      </button>
      {report?.issues.map((issue) => (
        <SecurityIssueItem key={issue.id} issue={issue} isSelected={chosen.has(issue.id)} onToggleSelect={toggle} />
      ))}
    </div>
  );
}
