import { useAtomValue, useStore } from "jotai";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { Group, Panel, Separator } from "react-resizable-panels";
import type { AppWithFiles } from "../../../shell/contract/ipc_types";
import { ConfigurePanel } from "../../integrations/configure_panel";
import { PublishPanel } from "../../integrations/publish_panel";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { ProblemsPaneContainer } from "../checks/problem_item";
import { SecurityPaneContainer } from "../checks/security_issue_item";
import { CodeView } from "../code/code_view";
import { AiMemoryPanel } from "../insight/ai_memory_panel";
import { ArchitecturePanel } from "../insight/architecture_panel";
import { CodeReviewPanel } from "../insight/code_review_panel";
import { OptimizationDashboard } from "../insight/optimization_dashboard";
import { PerformanceProfilerPanel } from "../insight/performance_profiler_panel";
import { ProjectTemplatesPanel } from "../insight/project_templates_panel";
import { RefactoringSuggestionsPanel } from "../insight/refactoring_suggestions_panel";
import { appOutputLinesAtom, previewModeAtom, previewRefreshKeyAtom } from "../preview_atoms";
import { DependencyAnalyzerPanel } from "../workspace/dependency_analyzer_panel";
import { EnvFileManagerPanel } from "../workspace/env_file_manager_panel";
import { GitPanel } from "../workspace/git_panel";
import { ProjectMemoryPanel } from "../workspace/project_memory_panel";
import { SelfHealPanel } from "../workspace/self_heal_panel";
import { TestRunnerPanel } from "../workspace/test_runner_panel";
import { ConsoleOutputList } from "./console_output_list";
import { PreviewIframePanel } from "./preview_iframe_panel";
import { SystemMessagesToggleBar } from "./system_messages_toggle_bar";
import { useRunApp } from "./use_run_app";

/** The panes that need nothing from the panel; a mode missing here, "problems" among them, shows the problems pane. */
const plainPanes = new Map<string, ComponentType>([
  ["configure", ConfigurePanel],
  ["publish", PublishPanel],
  ["security", SecurityPaneContainer],
  ["architecture", ArchitecturePanel],
  ["optimization", OptimizationDashboard],
  ["self-heal", SelfHealPanel],
  ["notes", ProjectMemoryPanel],
  ["dependencies", DependencyAnalyzerPanel],
  ["refactor", RefactoringSuggestionsPanel],
  ["test-runner", TestRunnerPanel],
  ["git", GitPanel],
  ["performance", PerformanceProfilerPanel],
  ["env-manager", EnvFileManagerPanel],
  ["ai-memory", AiMemoryPanel],
  ["code-review", CodeReviewPanel],
  ["templates", ProjectTemplatesPanel],
]);

function PaneOfMode({ mode, loading, app }: { mode: string; loading: boolean; app: AppWithFiles | null }) {
  const refreshKey = useAtomValue(previewRefreshKeyAtom);
  if (mode === "preview") return <PreviewIframePanel key={refreshKey} loading={loading} />;
  if (mode === "code") return <CodeView loading={loading} app={app} />;
  const Pane = plainPanes.get(mode) ?? ProblemsPaneContainer;
  return <Pane />;
}

type Store = ReturnType<typeof useStore>;
/**
 * Per page store, the panel's stops and starts in the order they were asked
 * for. A start waits for the stop before it, and a panel mounted again (the
 * chat page left and opened anew) queues behind the stop of the one before.
 */
const panelRuns = new WeakMap<Store, Promise<void>>();

function queueRun(store: Store, step: () => Promise<void>): void {
  const next = (panelRuns.get(store) ?? Promise.resolve()).then(step).catch((error: unknown) => console.error("Failed to start app:", error));
  panelRuns.set(store, next);
}

/** Runs the selected app; stops the app this panel started when another is chosen and when the panel goes away. */
function useRunSelectedApp(runApp: (appId: number) => Promise<void>, stopApp: (appId: number | null) => Promise<void>): void {
  const store = useStore();
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const lastStarted = useRef<number | null>(null);

  useEffect(() => {
    if (selectedAppId === lastStarted.current) return;
    const previous = lastStarted.current;
    lastStarted.current = selectedAppId;
    queueRun(store, async () => {
      if (previous !== null) await stopApp(previous);
      if (selectedAppId !== null) await runApp(selectedAppId);
    });
  }, [selectedAppId, store, runApp, stopApp]);

  useEffect(
    () => () => {
      const last = lastStarted.current;
      lastStarted.current = null;
      if (last !== null) queueRun(store, () => stopApp(last));
    },
    [store, stopApp],
  );
}

/** The closed console's bar; it alone follows the output, so the pane above is not drawn again for every line. */
function ClosedConsoleBar({ onOpen }: { onOpen: () => void }) {
  const lines = useAtomValue(appOutputLinesAtom);
  return <SystemMessagesToggleBar isOpen={false} onToggle={onOpen} latestMessage={lines.at(-1)?.message} />;
}

/**
 * The right side of the chat page: keeps the selected app running, shows
 * the pane of the preview mode and, under it, the app output console.
 */
export function PreviewPanelHost() {
  const mode = useAtomValue(previewModeAtom);
  const { runApp, stopApp, loading, app } = useRunApp();
  const [consoleOpen, setConsoleOpen] = useState(false);
  useRunSelectedApp(runApp, stopApp);

  return (
    <div data-testid="preview-panel-host" className="flex h-full min-h-0 flex-col">
      <Group id="preview-panel-split" orientation="vertical" className="min-h-0 flex-1">
        <Panel id="content" minSize="30%">
          <div data-testid="preview-pane" data-mode={mode} className="h-full overflow-auto">
            <PaneOfMode mode={mode} loading={loading} app={app} />
          </div>
        </Panel>
        {consoleOpen && (
          <>
            <Separator className="h-1 bg-neutral-200 hover:bg-sky-400 data-[separator=active]:bg-sky-500 dark:bg-neutral-800" />
            <Panel id="console" minSize="10%" defaultSize="30%">
              <div className="flex h-full min-h-0 flex-col">
                <SystemMessagesToggleBar isOpen onToggle={() => setConsoleOpen(false)} />
                <ConsoleOutputList />
              </div>
            </Panel>
          </>
        )}
      </Group>
      {!consoleOpen && <ClosedConsoleBar onOpen={() => setConsoleOpen(true)} />}
    </div>
  );
}
