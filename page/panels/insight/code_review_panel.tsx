import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function CodeReviewPanel() {
  return <ScreenPlaceholder testId="code-review-panel" title="Code Review" />;
}
