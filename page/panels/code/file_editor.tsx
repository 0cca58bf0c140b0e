import { useQueryClient } from "@tanstack/react-query";
import { ChevronRight, Save } from "lucide-react";
import { useRef, useState } from "react";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess, showWarning } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { useCheckProblems } from "../checks/use_check_problems";
import { CodeEditor } from "./code_editor";
import { useLoadAppFile } from "./use_load_app_file";

export interface FileEditorBreadcrumbProps {
  path: string;
  hasUnsavedChanges: boolean;
  onSave: () => void;
  isSaving: boolean;
}

/** The path's segments between arrows, with the save button and a dot while there are unsaved changes. */
export function FileEditorBreadcrumb({ path, hasUnsavedChanges, onSave, isSaving }: FileEditorBreadcrumbProps) {
  const segments = path.split("/").filter(Boolean);
  return (
    <div className="flex items-center justify-between gap-2 border-b border-neutral-200 px-2 py-1 text-xs dark:border-neutral-700">
      <div className="flex min-w-0 items-center gap-0.5 truncate font-mono" dir="ltr">
        {segments.map((segment, index) => (
          <span key={index} className="flex items-center gap-0.5">
            {index > 0 && <ChevronRight className="size-3 shrink-0 opacity-50" aria-hidden />}
            {segment}
          </span>
        ))}
      </div>
      <div className="flex items-center gap-1.5">
        {hasUnsavedChanges && <span className="size-2 rounded-full bg-amber-500" data-testid="unsaved-changes-dot" />}
        <button
          type="button"
          className="rounded p-1 hover:bg-black/5 disabled:opacity-40 dark:hover:bg-white/10"
          title={hasUnsavedChanges ? "Save changes" : "No unsaved changes"}
          aria-label={hasUnsavedChanges ? "Save changes" : "No unsaved changes"}
          disabled={!hasUnsavedChanges || isSaving}
          onClick={onSave}
        >
          <Save className="size-3.5" />
        </button>
      </div>
    </div>
  );
}

export interface FileEditorProps {
  appId: number | null;
  filePath: string;
}

interface EditState {
  /** The read this state was made from: a different app, path or text starts afresh. */
  loaded: { appId: number | null; filePath: string; content: string } | null;
  shown: string;
  saved: string;
  current: string;
  dirty: boolean;
}

const emptyEdit: EditState = { loaded: null, shown: "", saved: "", current: "", dirty: false };

/**
 * One app file, loaded and saved by itself: a save runs when the text area
 * loses the focus with unsaved changes, or by the button, one at a time.
 */
export function FileEditor({ appId, filePath }: FileEditorProps) {
  const { content, loading, error } = useLoadAppFile(appId, filePath);
  const queryClient = useQueryClient();
  const { settings } = useSettings();
  const { checkProblems } = useCheckProblems(appId);
  const [edit, setEditState] = useState<EditState>(emptyEdit);
  // Saves and editor events read the latest state, not the one of the render that made them.
  const latest = useRef(edit);
  const setEdit = (next: EditState) => {
    latest.current = next;
    setEditState(next);
  };
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  const loaded = latest.current.loaded;
  if (content !== undefined && (loaded?.appId !== appId || loaded.filePath !== filePath || loaded.content !== content)) {
    setEdit({ loaded: { appId, filePath, content }, shown: content, saved: content, current: content, dirty: false });
  }

  const save = async () => {
    const started = latest.current;
    if (appId === null || started.current === "" || !started.dirty || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const text = started.current;
    try {
      const result = await IpcClient.getInstance().editAppFile(appId, filePath, text);
      void queryClient.invalidateQueries({ queryKey: ["versions", appId] });
      if (settings?.enableAutoFixProblems) void checkProblems();
      if (result.warning) showWarning(result.warning);
      else showSuccess("File saved");
      const now = latest.current;
      if (now.loaded === started.loaded) {
        // What was typed while the save ran is still unsaved. The file as read is now
        // the saved text, so a later read bringing it back is no new text.
        const read = { appId, filePath, content: text };
        setEdit({ ...now, loaded: read, saved: text, dirty: now.current !== text });
        queryClient.setQueryData(["app-file", appId, filePath], text);
      }
    } catch (failure) {
      showError(failure);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  if (loading) return <div className="p-3 text-sm text-neutral-500">Loading file content...</div>;
  if (error) return <div className="p-3 text-sm text-red-600">Error: {error.message}</div>;
  if (!content) return <div className="p-3 text-sm text-neutral-500">No content available</div>;

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="file-editor">
      <FileEditorBreadcrumb path={filePath} hasUnsavedChanges={edit.dirty} onSave={() => void save()} isSaving={saving} />
      <CodeEditor
        key={`${appId}:${filePath}`}
        filePath={filePath}
        value={edit.shown}
        onChange={(text) => setEdit({ ...latest.current, shown: text, current: text, dirty: text !== latest.current.saved })}
        onBlur={() => void save()}
      />
    </div>
  );
}
