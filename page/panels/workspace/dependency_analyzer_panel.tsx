import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function DependencyAnalyzerPanel() {
  return <ScreenPlaceholder testId="dependency-analyzer-panel" title="Dependency Analyzer" />;
}
