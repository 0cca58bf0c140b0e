import { useQueryClient } from "@tanstack/react-query";
import { ChevronRight, Save } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess, showWarning } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { useCheckProblems } from "../checks/use_check_problems";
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

/**
 * One app file, loaded and saved by itself: a save runs when the text area
 * loses the focus with unsaved changes, or by the button, one at a time.
 */
export function FileEditor({ appId, filePath }: FileEditorProps) {
  const { content, loading, error } = useLoadAppFile(appId, filePath);
  const queryClient = useQueryClient();
  const { settings } = useSettings();
  const { checkProblems } = useCheckProblems(appId);
  const [currentText, setCurrentText] = useState("");
  const savedText = useRef("");
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  useEffect(() => {
    if (content === undefined) return;
    savedText.current = content;
    setCurrentText(content);
    setDirty(false);
  }, [content, filePath]);

  const save = async () => {
    if (appId === null || currentText === "" || !dirty || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const text = currentText;
    try {
      const result = await IpcClient.getInstance().editAppFile(appId, filePath, text);
      await queryClient.invalidateQueries({ queryKey: ["versions", appId] });
      if (settings?.enableAutoFixProblems) void checkProblems();
      if (result.warning) showWarning(result.warning);
      else showSuccess("File saved");
      savedText.current = text;
      setDirty(false);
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
      <FileEditorBreadcrumb path={filePath} hasUnsavedChanges={dirty} onSave={() => void save()} isSaving={saving} />
      <textarea
        className="min-h-0 flex-1 resize-none bg-transparent p-2 font-mono text-[13px] leading-5 outline-none"
        dir="ltr"
        spellCheck={false}
        aria-label={filePath}
        value={currentText}
        onChange={(event) => {
          setCurrentText(event.target.value);
          setDirty(event.target.value !== savedText.current);
        }}
        onBlur={() => void save()}
      />
    </div>
  );
}
