/*
 * Offers a button that asks for a scan of one app over IPC and hands the outcome to its owner
 * through `onReportUpdate`. It keeps nothing but a busy flag; the report lives with the caller, so
 * a new report or null decides what the caller shows. A failure can arrive as an error in the
 * reply or as a rejected call, and both end in a notice and a null report.
 */
import { Loader2, ShieldCheck } from "lucide-react";
import { useState } from "react";
import type { SecurityReport } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { type CheckButtonSize, type CheckButtonVariant, checkButtonClass } from "./run_checks_button";

export interface RunSecurityCheckButtonProps {
  appId: number;
  /** The new report, or null when the scan failed. */
  onReportUpdate: (report: SecurityReport | null) => void;
  size?: CheckButtonSize;
  variant?: CheckButtonVariant;
  className?: string;
}

/** Scans the app's source files for risky code; a failed scan clears the report. */
export function RunSecurityCheckButton({ appId, onReportUpdate, size = "sm", variant = "outline", className }: RunSecurityCheckButtonProps) {
  const [scanning, setScanning] = useState(false);
  const scan = async () => {
    setScanning(true);
    try {
      const reply = await IpcClient.getInstance().checkSecurity({ appId });
      if (reply.error !== undefined) {
        showError(reply.error);
        onReportUpdate(null);
      } else {
        onReportUpdate(reply.data);
      }
    } catch (failure) {
      // `String` accepts whatever was thrown; an Error with the message "x" reads "Security check
      // failed: Error: x".
      showError(`Security check failed: ${String(failure)}`);
      onReportUpdate(null);
    } finally {
      // Runs after a success and after either kind of failure, so the button is enabled again once
      // the call has settled.
      setScanning(false);
    }
  };
  return (
    <button type="button" data-testid="run-security-check-button" disabled={scanning} onClick={() => void scan()} className={checkButtonClass(size, variant, className)}>
      {scanning ? <Loader2 className="size-3.5 animate-spin" aria-hidden /> : <ShieldCheck className="size-3.5" aria-hidden />}
      {scanning ? "Scanning..." : "Run Security Check"}
    </button>
  );
}
