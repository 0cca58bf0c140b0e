/*
 * Shows an app's files as a tree beside an editor, or a single message when there is nothing to
 * browse. The tree and the editor are linked through `selectedFileAtom`, not through props, so a
 * file chosen elsewhere in the page opens here too. The app record comes from the parent, and the
 * refresh button asks for it to be loaded again.
 */
import { useAtomValue } from "jotai";
import { RefreshCw } from "lucide-react";
import type { AppWithFiles } from "../../../shell/contract/ipc_types";
import { useLoadApp } from "../../chat/use_load_app";
import { selectedFileAtom } from "../../state/page_atoms";
import { FileEditor } from "./file_editor";
import { FileTree } from "./file_tree";

export interface CodeViewProps {
  /** A run, stop or restart of the app is under way. */
  loading: boolean;
  /**
   * Null while no app is selected; its `files` may also be missing, which is treated like an empty
   * list.
   */
  app: AppWithFiles | null;
}

/**
 * Carries the same test id as the full view, so the pane can be found in each of its states.
 */
function CodeViewMessage({ text }: { text: string }) {
  return (
    <div data-testid="code-view" className="flex h-full items-center justify-center p-4 text-sm text-neutral-500">
      {text}
    </div>
  );
}

/** The code pane of the preview panel: the app's file tree, and an editor of the chosen file. */
export function CodeView({ loading, app }: CodeViewProps) {
  const selectedFile = useAtomValue(selectedFileAtom);
  // Reloading the record renews the current app, and with it the file list shown here.
  const { refreshApp } = useLoadApp(app?.id ?? null);

  // The order matters: a run under way hides even a known file list, and the app must be known to
  // exist before its files are read.
  if (loading) return <CodeViewMessage text="Loading files..." />;
  if (!app) return <CodeViewMessage text="No app selected" />;
  // The optional chain covers a missing list and the length test an empty one, so the code below
  // can rely on at least one file.
  if (!app.files?.length) return <CodeViewMessage text="No files found" />;

  // The chosen path is not compared with the app's list. It goes to the editor with the current
  // app's id, so after a change of app the same path is read from the new one.
  return (
    <div data-testid="code-view" className="flex h-full min-h-0 flex-col">
      <div className="flex items-center justify-between gap-2 border-b border-neutral-200 px-2 py-1 text-xs dark:border-neutral-700">
        <button
          type="button"
          className="flex items-center gap-1 rounded px-2 py-1 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={() => void refreshApp()}
        >
          <RefreshCw className="size-3.5" aria-hidden />
          Refresh Files
        </button>
        <span className="text-neutral-500" data-testid="code-view-file-count">
          {app.files.length} files
        </span>
      </div>
      <div className="flex min-h-0 flex-1">
        <div className="w-1/3 overflow-auto border-e border-neutral-200 p-1 dark:border-neutral-700" data-testid="code-view-tree">
          <FileTree files={app.files} />
        </div>
        <div className="flex w-2/3 min-w-0 flex-col">
          {selectedFile ? (
            <FileEditor appId={app.id} filePath={selectedFile.path} />
          ) : (
            <div className="flex h-full items-center justify-center text-sm text-neutral-500">Select a file to view</div>
          )}
        </div>
      </div>
    </div>
  );
}
