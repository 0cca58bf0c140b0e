import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function RefactoringSuggestionsPanel() {
  return <ScreenPlaceholder testId="refactoring-suggestions-panel" title="Refactoring Suggestions" />;
}
