import type { AppWithFiles } from "../../../shell/contract/ipc_types";
import { ScreenPlaceholder } from "../../layout/screen_placeholder";

export interface CodeViewProps {
  /** A run, stop or restart of the app is under way. */
  loading: boolean;
  app: AppWithFiles | null;
}

/** The code pane of the preview panel; until the file tree and editor come, its title only. */
export function CodeView(_props: CodeViewProps) {
  return <ScreenPlaceholder testId="code-view" title="Code" />;
}
