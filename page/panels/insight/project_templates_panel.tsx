import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function ProjectTemplatesPanel() {
  return <ScreenPlaceholder testId="project-templates-panel" title="Project Templates" />;
}
