import { ScreenPlaceholder } from "../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function ConfigurePanel() {
  return <ScreenPlaceholder testId="configure-panel" title="Environment Variables" />;
}
