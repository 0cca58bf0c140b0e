import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** A pane of the preview panel; until it is built, its title only. */
export function OptimizationDashboard() {
  return <ScreenPlaceholder testId="optimization-dashboard" title="Master Optimization Dashboard" />;
}
