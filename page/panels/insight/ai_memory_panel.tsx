import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function AiMemoryPanel() {
  return <ScreenPlaceholder testId="ai-memory-panel" title="AI Memory" />;
}
