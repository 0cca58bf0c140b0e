import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function PerformanceProfilerPanel() {
  return <ScreenPlaceholder testId="performance-profiler-panel" title="Performance Profiler" />;
}
