import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function EnvFileManagerPanel() {
  return <ScreenPlaceholder testId="env-file-manager-panel" title="Environment Variables" />;
}
