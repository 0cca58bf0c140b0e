/*
 * Draws a row of four start-up steps above a bar that creeps towards the share set for the current
 * stage. The position of `stage` in `previewStages` decides how the steps look, and its `progress`
 * becomes the bar's target. An interval passes the shown value through `nextProgress`, so the bar
 * keeps moving between stage changes without measuring the real work.
 */
import { Check, Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { type PreviewStageKey, previewStages } from "./preview_stages";

/**
 * Stands in when `stage` is not in `previewStages`, so the bar still creeps to 15% under the
 * general loading label.
 */
const unknownStageTarget = 15;
const tickMs = 50;

/** One step of the bar's creep: a twentieth of the gap, at least 0.3, and the target itself once reached. */
export function nextProgress(value: number, target: number): number {
  // Also corrects overshoot: 14.9 towards 15 gives 15.2, and the next tick gives 15. A target
  // below the value pulls the bar back in one tick.
  if (value >= target) return target;
  // From 0 towards 15 the step is 0.75. Below a gap of 6 the floor of 0.3 takes over; without it
  // the steps would keep shrinking short of the target.
  return value + Math.max(0.3, 0.05 * (target - value));
}

export interface PreviewProgressStepperProps {
  stage: PreviewStageKey | (string & {});
  onRebuild?: () => void;
  onRestart?: () => void;
}

/** Stands in the frame's place while the app is prepared, built and started. */
export function PreviewProgressStepper({ stage, onRebuild, onRestart }: PreviewProgressStepperProps) {
  const { t } = useTranslation();
  // An unknown stage gives -1, which leaves the four drawn steps pending; "ready" gives 4, past
  // the last drawn step, which marks them all done.
  const index = previewStages.findIndex((candidate) => candidate.key === stage);
  const current = index < 0 ? undefined : previewStages[index]!;
  const target = current?.progress ?? unknownStageTarget;
  const [value, setValue] = useState(0);

  useEffect(() => {
    // The updater form reads the latest value, so the timer restarts for a new target but not for
    // each tick.
    const timer = setInterval(() => setValue((shown) => nextProgress(shown, target)), tickMs);
    return () => clearInterval(timer);
  }, [target]);

  return (
    <div data-testid="preview-progress-stepper" data-stage={stage} className="flex h-full flex-col items-center justify-center gap-4 p-6">
      <ol className="flex items-center gap-3">
        {previewStages.slice(0, 4).map((step, at) => {
          const state = at < index ? "done" : at === index ? "current" : "pending";
          const Icon = step.icon;
          return (
            <li key={step.key} data-testid="preview-progress-step" data-step={step.key} data-state={state} className={`flex flex-col items-center gap-1 text-xs ${state === "pending" ? "opacity-40" : ""}`}>
              <span className={`flex h-8 w-8 items-center justify-center rounded-full border ${state === "done" ? "border-green-500 bg-green-500 text-white" : "border-sky-500 text-sky-600"}`}>
                {state === "done" ? <Check size={16} /> : state === "current" ? <Loader2 size={16} className="animate-spin" /> : <Icon size={16} />}
              </span>
              <span>{t(step.labelKey)}</span>
            </li>
          );
        })}
      </ol>
      <div className="w-64">
        <div className="h-2 overflow-hidden rounded bg-neutral-200 dark:bg-neutral-800">
          <div className="h-full bg-sky-500 transition-[width]" style={{ width: `${Math.min(value, 100)}%` }} />
        </div>
        <div className="mt-1 flex justify-between text-xs text-neutral-600 dark:text-neutral-400">
          <span data-testid="preview-progress-label">{current ? t(current.labelKey) : t("common.loading")}</span>
          <span data-testid="preview-progress-percent">{Math.round(value)}%</span>
        </div>
      </div>
      {(onRebuild || onRestart) && (
        <div className="flex gap-2">
          {onRebuild && (
            <button type="button" onClick={onRebuild} className="rounded border border-neutral-300 px-2 py-1 text-xs hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800">
              {t("chat.rebuildApp")}
            </button>
          )}
          {onRestart && (
            <button type="button" onClick={onRestart} className="rounded border border-neutral-300 px-2 py-1 text-xs hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800">
              {t("previewProgress.restartServer")}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
