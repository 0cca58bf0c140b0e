/*
 * Draws the button that starts an app's TypeScript check and supplies the class string that the
 * other check buttons share. A click goes through `useCheckProblems`, whose outcome carries either
 * a report or an error, and only the error is handled here. The report is not passed on: it stays
 * in the query cache, where readers of the same app find it.
 */
import { Loader2, Play } from "lucide-react";
import { useState } from "react";
import { showError } from "../../notices/notices";
import { outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { useCheckProblems } from "./use_check_problems";

export type CheckButtonSize = "sm" | "default";
export type CheckButtonVariant = "outline" | "default";

/** The look of the panes' check buttons, by size and variant. */
export function checkButtonClass(size: CheckButtonSize, variant: CheckButtonVariant, className = ""): string {
  const base = variant === "outline" ? outlineButtonClass : primaryButtonClass;
  return `${base} ${size === "sm" ? "px-2 py-1 text-xs" : ""} ${className}`.trim();
}

export interface RunChecksButtonProps {
  appId: number | null;
  size?: CheckButtonSize;
  variant?: CheckButtonVariant;
  className?: string;
}

/** Runs the TypeScript check of an app now; a failure shows in the error notice. */
export function RunChecksButton({ appId, size = "sm", variant = "outline", className }: RunChecksButtonProps) {
  const { checkProblems, isChecking } = useCheckProblems(appId);
  const [running, setRunning] = useState(false);
  // `isChecking` is true only for a load with no cached report yet, so `running` is what keeps the
  // button disabled during a recheck started here.
  const busy = running || isChecking;
  const run = async () => {
    setRunning(true);
    const outcome = await checkProblems();
    // This needs no `finally`, because `checkProblems` catches its failures and returns them as
    // `error`. If it ever rejected instead, the button would stay disabled.
    setRunning(false);
    if (outcome.error) showError(outcome.error);
  };
  return (
    <button type="button" data-testid="run-checks-button" disabled={busy} onClick={() => void run()} className={checkButtonClass(size, variant, className)}>
      {busy ? <Loader2 className="size-3.5 animate-spin" aria-hidden /> : <Play className="size-3.5" aria-hidden />}
      {busy ? "Checking..." : "Run checks"}
    </button>
  );
}
