import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function SelfHealPanel() {
  return <ScreenPlaceholder testId="self-heal-panel" title="Self-Heal" />;
}
