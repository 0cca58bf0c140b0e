import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function TestRunnerPanel() {
  return <ScreenPlaceholder testId="test-runner-panel" title="Test Runner" />;
}
