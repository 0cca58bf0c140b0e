import { ScreenPlaceholder } from "../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function PublishPanel() {
  return <ScreenPlaceholder testId="publish-panel" title="Publish App" />;
}
