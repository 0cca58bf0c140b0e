import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function ProjectMemoryPanel() {
  return <ScreenPlaceholder testId="project-memory-panel" title="Project Memory" />;
}
