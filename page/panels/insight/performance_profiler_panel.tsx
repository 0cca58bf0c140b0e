import { Eye, Search, Shield, Sparkles, Zap } from "lucide-react";
import type { ReactNode } from "react";
import { useChatInputHandOff } from "./chat_input_hand_off";
import { InsightPanelFrame, type InsightPanelTexts } from "./insight_panel_frame";
import { useInsightRun } from "./insight_run";
import { type ScoreBand, type ScoreCard, type ScoreColor, type ScoreIcon, type SourceFileSize, analyzeAppPerformance, assetTypeClass, performancePrompt, scoreBand, typeShares } from "./performance_profiler";

const texts: InsightPanelTexts = {
  noApp: "Select an app to profile performance",
  title: "Performance Profiler",
  startLabel: "Analyze",
  runningLabel: "Analyzing...",
  rerunLabel: "Re-analyze",
  description: "Bundle analysis, lighthouse-style scores, and optimization tips.",
  idleTitle: "Ready to analyze",
  idleHint: 'Click "Analyze" to profile your app\'s performance',
  errorTitle: "Analysis Error",
};

/** The largest files listed by name. */
const listedFileLimit = 20;

const icons: Record<ScoreIcon, (className: string) => ReactNode> = {
  zap: (className) => <Zap className={className} aria-hidden />,
  eye: (className) => <Eye className={className} aria-hidden />,
  search: (className) => <Search className={className} aria-hidden />,
  shield: (className) => <Shield className={className} aria-hidden />,
};

const iconColours: Record<ScoreColor, string> = {
  green: "text-green-600",
  amber: "text-amber-500",
  red: "text-red-600",
};

const bandLooks: Record<ScoreBand, string> = {
  strong: "border-green-600 text-green-700 dark:text-green-400",
  good: "border-green-400 text-green-600 dark:text-green-500",
  fair: "border-amber-400 text-amber-600 dark:text-amber-400",
  poor: "border-red-400 text-red-600 dark:text-red-400",
};

function ScoreTile({ scored }: { scored: ScoreCard }) {
  const band = scoreBand(scored.score);
  return (
    <div data-testid="performance-tile" data-band={band} data-color={scored.color} className={`flex flex-col items-center gap-1 rounded-md border-2 p-2 ${bandLooks[band]}`}>
      <span className="text-xl font-bold">{scored.score}</span>
      {icons[scored.icon](`size-4 ${iconColours[scored.color]}`)}
      <span className="text-center text-xs text-neutral-600 dark:text-neutral-400">{scored.category}</span>
    </div>
  );
}

function TypeBar({ files, totalKB }: { files: readonly SourceFileSize[]; totalKB: number }) {
  return (
    <div data-testid="performance-type-bar" className="flex h-3 w-full overflow-hidden rounded-full bg-neutral-200 dark:bg-neutral-800">
      {typeShares(files, totalKB).map((segment) => (
        <div
          key={segment.type}
          data-testid="performance-type-segment"
          data-type={segment.type}
          title={`${segment.type}: ${Math.round(segment.kb)}KB (${Math.round(segment.share)}%)`}
          style={{ width: `${segment.share}%` }}
          className={assetTypeClass(segment.type)}
        />
      ))}
    </div>
  );
}

function FileRow({ file }: { file: SourceFileSize }) {
  const big = file.sizeKB > 50;
  return (
    <li data-testid="performance-file" className="flex items-center gap-2 text-xs">
      <code className="min-w-0 flex-1 truncate text-neutral-600 dark:text-neutral-400">{file.file}</code>
      <span className={`rounded px-1.5 py-0.5 text-[10px] font-semibold ${assetTypeClass(file.type)}`}>{file.type}</span>
      <span data-testid="performance-file-size" data-big={big ? "true" : undefined} className={big ? "font-bold text-red-600" : "text-neutral-500"}>
        {file.sizeKB}KB
      </span>
    </li>
  );
}

/** The performance pane: sizes by type, four audit-style scores with tips, and a request built from those tips. */
export function PerformanceProfilerPanel() {
  const analysis = useInsightRun({ runningWord: "scanning", defaultErrorText: "Scan failed", run: analyzeAppPerformance });
  const handOff = useChatInputHandOff();
  const analyzePerformance = () => void analysis.start();
  const report = analysis.result;
  const cards = report?.cards ?? [];
  const files = report?.files ?? [];

  const buildPerformancePrompt = () => handOff(performancePrompt(cards), "Optimization prompt ready — review and send");

  return (
    <InsightPanelFrame testId="performance-profiler-panel" texts={texts} run={analysis} onRun={analyzePerformance}>
      <div className="grid grid-cols-4 gap-2">
        {cards.map((scored) => (
          <ScoreTile key={scored.category} scored={scored} />
        ))}
      </div>
      {cards.some((scored) => scored.tips.length > 0) && (
        <button
          type="button"
          data-testid="performance-optimize-button"
          onClick={buildPerformancePrompt}
          className="inline-flex items-center justify-center gap-1.5 rounded-md bg-violet-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-violet-700"
        >
          <Sparkles className="size-3.5" aria-hidden />
          Ask AI to Optimize
        </button>
      )}
      {cards
        .filter((scored) => scored.tips.length > 0)
        .map((scored) => (
          <section key={scored.category} data-testid="performance-tips" className="flex flex-col gap-1">
            <h3 className="text-xs font-semibold">{scored.category} Tips</h3>
            <ul className="flex list-disc flex-col gap-0.5 ps-5 text-xs text-neutral-600 dark:text-neutral-400">
              {scored.tips.map((tip) => (
                <li key={tip}>{tip}</li>
              ))}
            </ul>
          </section>
        ))}
      <section className="flex flex-col gap-2">
        <div className="flex items-center justify-between text-xs">
          <h3 data-testid="performance-files-heading" className="font-semibold">
            Source Files ({files.length})
          </h3>
          <span data-testid="performance-total" className="text-neutral-500">
            {report?.totalKB ?? 0} KB total
          </span>
        </div>
        <TypeBar files={files} totalKB={report?.totalKB ?? 0} />
        <ul className="flex flex-col gap-1">
          {files.slice(0, listedFileLimit).map((file, index) => (
            <FileRow key={index} file={file} />
          ))}
        </ul>
        {files.length > listedFileLimit && (
          <p data-testid="performance-more-files" className="text-xs text-neutral-500">
            ...and {files.length - listedFileLimit} more files
          </p>
        )}
      </section>
    </InsightPanelFrame>
  );
}
