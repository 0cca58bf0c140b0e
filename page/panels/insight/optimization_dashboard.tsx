/*
 * Draws the optimization pane and drives its two actions for the selected app. Scanning hands the
 * texts read from the app to the judging code and swaps in the whole new list of rules; writing
 * the manifest saves the file and then runs that same scan, so the manifest's row follows from
 * what is read back. Both actions end in notices instead of letting a failure escape. A scan
 * counter shared across renders decides which of two overlapping scans may touch the rows, the
 * notices and the busy state.
 */
import { useAtomValue } from "jotai";
import { AlertCircle, CheckCircle2, FileText, Loader2, type LucideIcon, RefreshCw, Search } from "lucide-react";
import { useRef, useState } from "react";
import { useLoadApp } from "../../chat/use_load_app";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import {
  type OptimizationRule,
  type OptimizationStatus,
  aiTxtManifestText,
  aiTxtPath,
  judgeOptimization,
  missingPageNotice,
  optimizationRules,
  optimizationSections,
  readOptimizationTexts,
} from "./optimization_scan";

/**
 * Failed and warning share one icon, so only the colours and the status word in the row tell them
 * apart. The Record type makes a new status a compile error until it gets a look here.
 */
const statusLooks: Record<OptimizationStatus, { icon: LucideIcon; row: string; mark: string }> = {
  passed: { icon: CheckCircle2, row: "border-green-300 bg-green-50 dark:border-green-900 dark:bg-green-950", mark: "text-green-600" },
  failed: { icon: AlertCircle, row: "border-red-300 bg-red-50 dark:border-red-900 dark:bg-red-950", mark: "text-red-600" },
  warning: { icon: AlertCircle, row: "border-yellow-300 bg-yellow-50 dark:border-yellow-900 dark:bg-yellow-950", mark: "text-yellow-600" },
  pending: { icon: RefreshCw, row: "border-neutral-200 bg-neutral-50 dark:border-neutral-800 dark:bg-neutral-900", mark: "text-neutral-400" },
};

export function OptimizationRuleRow({ rule }: { rule: OptimizationRule }) {
  const look = statusLooks[rule.status];
  const Mark = look.icon;
  return (
    <li data-testid="optimization-rule" data-id={rule.id} data-status={rule.status} className={`flex items-center gap-3 rounded-md border p-3 ${look.row}`}>
      <Mark className={`size-4 shrink-0 ${look.mark}`} aria-hidden />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="font-medium">{rule.name}</span>
        <span className="text-xs text-neutral-500">{rule.description}</span>
      </div>
      <span data-testid="optimization-rule-status" className={`text-xs font-semibold ${look.mark}`}>
        {rule.status.toUpperCase()}
      </span>
    </li>
  );
}

/** The SEO, AEO and AI-agent checks of the selected app, run on demand, and the ai.txt manifest. */
export function OptimizationDashboard() {
  const appId = useAtomValue(selectedAppIdAtom);
  const { app } = useLoadApp(appId);
  // Starts with every rule pending. Later values come only from a scan that read its texts and
  // judged them, so a failed scan leaves the earlier statuses on show.
  const [rules, setRules] = useState<readonly OptimizationRule[]>(optimizationRules);
  const [scanning, setScanning] = useState(false);
  // A manifest written during a scan starts another; only the newest scan's statuses are kept.
  const latestScan = useRef(0);

  const runOptimizationScan = async () => {
    if (appId === null) return;
    const scan = ++latestScan.current;
    setScanning(true);
    try {
      const texts = await readOptimizationTexts(appId);
      // Suppose the button started scan 1 and a manifest write started scan 2: when scan 1's texts
      // arrive, 1 no longer equals 2 and they are dropped, even if scan 2 is still reading.
      if (scan !== latestScan.current) return;
      setRules(judgeOptimization(texts));
      // An empty page text means that no candidate page file gave any text. The rules are judged
      // all the same, because the main script alone can pass the JSON-LD and readability checks.
      if (texts.page === "") showError(missingPageNotice);
    } catch (error) {
      if (scan === latestScan.current) showError(`Optimization scan failed: ${String(error)}`);
    } finally {
      // An overtaken scan must leave the flag alone, or it would enable the scan button again
      // while the newer scan is still reading.
      if (scan === latestScan.current) setScanning(false);
    }
  };

  const writeAiTxtManifest = async () => {
    if (appId === null) return;
    try {
      // The name is undefined until the app record loads; the manifest text then uses its default
      // name, as it does for an empty one.
      await IpcClient.getInstance().editAppFile(appId, aiTxtPath, aiTxtManifestText(app?.name, new Date()));
    } catch (error) {
      showError(`Failed to generate ai.txt: ${String(error)}`);
      // Leaves before the success notice and the rescan, so the rows stay as they were.
      return;
    }
    showSuccess("ai.txt manifest generated!");
    // Stands outside the try because the scan reports its own failures; they never appear as a
    // failed write.
    await runOptimizationScan();
  };

  // This return must stay below the hooks, which have to run in the same order with or without an
  // app.
  if (appId === null) {
    return (
      <div data-testid="optimization-dashboard" className="flex h-full flex-col items-center justify-center gap-1 p-6 text-center text-sm text-neutral-500">
        <Search className="size-8 opacity-50" aria-hidden />
        <p className="font-medium">No App Selected</p>
        <p className="text-xs">Select an app to analyze its Answer Engine and Search Engine optimization.</p>
      </div>
    );
  }
  return (
    <div data-testid="optimization-dashboard" data-scanning={scanning ? "true" : undefined} className="flex flex-col gap-4 p-4 text-sm">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-base font-semibold">Master Optimization Dashboard</h2>
        <div className="flex items-center gap-2">
          <button
            type="button"
            data-testid="optimization-generate-ai-txt"
            onClick={() => void writeAiTxtManifest()}
            className="inline-flex items-center gap-1.5 rounded-md border border-neutral-300 px-3 py-1.5 text-xs font-medium hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
          >
            <FileText className="size-3.5" aria-hidden />
            Generate ai.txt
          </button>
          <button
            type="button"
            data-testid="optimization-scan"
            disabled={scanning}
            onClick={() => void runOptimizationScan()}
            className="inline-flex items-center gap-1.5 rounded-md bg-sky-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-sky-700 disabled:opacity-60"
          >
            {scanning ? <Loader2 className="size-3.5 animate-spin" aria-hidden /> : <Search className="size-3.5" aria-hidden />}
            {scanning ? "Analyzing..." : "Scan Application"}
          </button>
        </div>
      </header>
      {optimizationSections.map(({ category, title }) => (
        <section key={category} data-testid="optimization-section" data-category={category} className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">{title}</h3>
          <ul className="flex flex-col gap-2">
            {rules
              .filter((rule) => rule.category === category)
              .map((rule) => (
                <OptimizationRuleRow key={rule.id} rule={rule} />
              ))}
          </ul>
        </section>
      ))}
      <p className="text-xs text-neutral-500">* This scan evaluates the current codebase against modern AI discovery standards.</p>
    </div>
  );
}
