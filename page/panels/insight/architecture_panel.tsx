import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function ArchitecturePanel() {
  return <ScreenPlaceholder testId="architecture-panel" title="Architecture" />;
}
