/*
 * Works on the component picked in the preview in three ways: editing and saving its whole source
 * file, sending a fixed edit request, or writing a free one. The selection, app, chat and preview
 * mode live in shared atoms, so clearing the selection hides the panel, and opening the code
 * editor only sets atoms. The loaded text is copied into local state together with its path; a
 * save writes that text, refreshes the versions query and loads the file again. Both kinds of
 * request pass through one sender, which refuses them without a selected chat or while that chat
 * streams.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { Code2, Copy, FileCode, Maximize2, Minimize2, Sparkles, Wand2, X } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { SelectedComponent } from "../../../shell/contract/ipc_types";
import { isStreamingByIdAtom } from "../../chat/chat_atoms";
import { useStreamChat } from "../../chat/use_stream_chat";
import { versionsQueryKey } from "../../chat/use_versions";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { copyToClipboard } from "../../ui/copy_to_clipboard";
import { selectedAppIdAtom, selectedChatIdAtom, selectedComponentAtom, selectedFileAtom } from "../../state/page_atoms";
import { useLoadAppFile } from "../code/use_load_app_file";
import { previewModeAtom } from "../preview_atoms";

/**
 * The three fields a prompt needs. A full SelectedComponent fits this type too, so the panel hands
 * over its selection unchanged.
 */
type Place = Pick<SelectedComponent, "name" | "relativePath" | "lineNumber">;

/** The fixed edit requests of the quick edit tab, in their order. */
export const quickEditActions: { label: string; prompt: (component: Place) => string }[] = [
  {
    label: "Change Colors",
    prompt: ({ name, relativePath, lineNumber }) =>
      `Change the colors of the ${name} component at ${relativePath}:${lineNumber} to make it more visually appealing with a modern color scheme.`,
  },
  {
    label: "Improve Typography",
    prompt: ({ name, relativePath, lineNumber }) =>
      `Improve the typography and text styling of the ${name} component at ${relativePath}:${lineNumber}. Use better font sizes, weights, and spacing.`,
  },
  {
    label: "Add Animation",
    prompt: ({ name, relativePath, lineNumber }) =>
      `Add smooth, subtle animations using framer-motion to the ${name} component at ${relativePath}:${lineNumber}. Add entrance animations and hover effects.`,
  },
  {
    label: "Make Responsive",
    prompt: ({ name, relativePath, lineNumber }) => `Make the ${name} component at ${relativePath}:${lineNumber} fully responsive across all screen sizes (mobile, tablet, desktop).`,
  },
  {
    label: "Improve Layout",
    prompt: ({ name, relativePath, lineNumber }) =>
      `Improve the layout and spacing of the ${name} component at ${relativePath}:${lineNumber}. Use better alignment, padding, and visual hierarchy.`,
  },
  {
    label: "Enhance with Icons",
    prompt: ({ name, relativePath, lineNumber }) => `Enhance the ${name} component at ${relativePath}:${lineNumber} by adding appropriate lucide-react icons to improve the UI.`,
  },
];

/** The free request of the AI edit tab, naming the component and where it stands. */
export function freeEditPrompt({ name, relativePath, lineNumber }: Place, text: string): string {
  return `For the component "${name}" in ${relativePath} at line ${lineNumber}: ${text}`;
}

/**
 * The body and the Save button are chosen by comparing with these values, so a new tab needs a
 * member here, an entry in the list below and a branch in the body.
 */
type InspectorTab = "source" | "quick-edit" | "ai-edit";
const tabs: { tab: InspectorTab; label: string }[] = [
  { tab: "source", label: "Source" },
  { tab: "quick-edit", label: "Quick Edit" },
  { tab: "ai-edit", label: "AI Edit" },
];

const iconButtonClass = "rounded p-1 text-neutral-600 hover:bg-neutral-100 dark:text-neutral-300 dark:hover:bg-neutral-800";
/**
 * The disabled variants cancel the hover background, so a button that waits for a running turn
 * does not look clickable.
 */
const actionButtonClass =
  "inline-flex items-center justify-center gap-1.5 rounded border border-neutral-300 px-2 py-1.5 text-xs hover:bg-neutral-100 disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:bg-transparent dark:border-neutral-700 dark:hover:bg-neutral-800";

/**
 * The panel under the live preview while a component picked in the frame is
 * selected: its place in the source, the whole source file to read and save,
 * and edit requests about it sent as turns of the selected chat.
 */
export function ComponentInspector() {
  // The close button writes null here, which makes the panel render nothing.
  const [component, setComponent] = useAtom(selectedComponentAtom);
  const appId = useAtomValue(selectedAppIdAtom);
  const chatId = useAtomValue(selectedChatIdAtom);
  const setSelectedFile = useSetAtom(selectedFileAtom);
  const setPreviewMode = useSetAtom(previewModeAtom);
  // The turns go to the selected chat, so that chat's flag is the one that counts.
  const streaming = useAtomValue(isStreamingByIdAtom).get(chatId ?? -1) === true;
  // The chat is named explicitly on each call in send.
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const queryClient = useQueryClient();
  // Null while nothing is selected. The loader below is a hook and must run on such renders too,
  // so it gets null instead of being skipped.
  const relativePath = component?.relativePath ?? null;
  const { content, loading, error, refreshFile } = useLoadAppFile(appId, relativePath);

  const [expanded, setExpanded] = useState(false);
  const [tab, setTab] = useState<InspectorTab>("source");
  // The edited text with the file it was taken from, so a text never goes to another file.
  const [edited, setEdited] = useState<{ path: string | null; text: string }>({ path: null, text: "" });
  // Drives the button's label and disabled look; the ref below does the actual locking.
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while state shows its new value only in the next render. Two clicks
  // before that render would both see saving as false, but the second one finds this set.
  const savingNow = useRef(false);
  // Not tied to a component: only a sent request empties it, so a half-written text stays when
  // another component is picked.
  const [request, setRequest] = useState("");

  useEffect(() => {
    // Runs when the loaded text or the path changes, so new text from disk replaces what was
    // typed, while a reload that brings the same string leaves the typing alone. An empty text is
    // not copied; for a newly picked file the fallback in sourceText covers that case.
    if (content) setEdited({ path: relativePath, text: content });
  }, [content, relativePath]);

  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render. Returning null does not unmount the component, so the tab, height and request text
  // outlive a closed panel.
  if (!component) return null;

  // Serves both the header and the clipboard, for example src/App.tsx:12. The column is left out.
  const position = `${component.relativePath}:${component.lineNumber}`;
  // Right after another file is picked, edited still carries the old path. The path check then
  // shows the loaded text, or an empty text until there is one, instead of the former file's
  // edits.
  const sourceText = edited.path === component.relativePath ? edited.text : (content ?? "");
  // Compares with undefined and not by truthiness, so an empty file counts as loaded and can be
  // filled and saved. While this is false the Save button is hidden, so text shown during a load
  // or after an error cannot be written from it.
  const loaded = content !== undefined && !loading && !error;
  // Disables the request buttons and also guards the Enter key, which does not go through a
  // button.
  const canStream = chatId !== null && !streaming;

  const copyPosition = async () => {
    // The success notice depends on the awaited result; a failure is reported through the
    // callback.
    if (await copyToClipboard(position, (failure) => showError(`Failed to copy the path: ${String(failure)}`))) showSuccess("Path copied to clipboard");
  };
  const openInCodeEditor = () => {
    // Only the path is handed on, so the line number does not reach the code view.
    setSelectedFile({ path: component.relativePath });
    setPreviewMode("code");
  };
  const save = async () => {
    // Without an app there is no place to write to, and a save under way must end before another
    // one starts.
    if (appId === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Sends the sourceText of the render in which the click happened; typing during the save is
      // not part of it. If this call fails, the steps after it are skipped and the catch reports
      // the error.
      await IpcClient.getInstance().editAppFile(appId, component.relativePath, sourceText);
      // Marks this app's versions query as stale once the file is written, so lists built on it
      // are fetched again. Doing it before the write could fetch the old state.
      await queryClient.invalidateQueries({ queryKey: versionsQueryKey(appId) });
      showSuccess("File saved successfully!");
      // The saved text becomes the loaded one, so the button goes until the next edit.
      await refreshFile();
    } catch (failure) {
      showError(`Failed to save: ${String(failure)}`);
    } finally {
      // Runs after success and failure alike. If the ref stayed true, each later save would return
      // at its first check.
      savingNow.current = false;
      setSaving(false);
    }
  };
  const send = (prompt: string) => {
    // The quick edit buttons call this directly, so the check stands here as well as in
    // sendRequest. It also narrows chatId to a non-null value for the call below.
    if (chatId === null || streaming) return;
    // The turn is not awaited; progress comes back through the chat's streaming flag.
    void streamMessage({ prompt, chatId });
  };
  const sendRequest = () => {
    // Checked before anything is cleared, so pressing Enter during a running turn keeps the typed
    // request. A request of blanks only is refused too.
    if (!request.trim() || !canStream) return;
    send(freeEditPrompt(component, request));
    setRequest("");
  };
  const onRequestKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea, which adds a line break as usual.
    if (event.key !== "Enter" || event.shiftKey) return;
    // Comes before the send, so a refused Enter adds no line break either.
    event.preventDefault();
    sendRequest();
  };

  return (
    <section
      data-testid="component-inspector"
      data-expanded={expanded}
      style={{ height: expanded ? 400 : 220 }}
      className="flex shrink-0 flex-col border-t border-neutral-200 bg-white text-sm dark:border-neutral-800 dark:bg-neutral-950"
    >
      <header className="flex items-center gap-2 border-b border-neutral-200 px-2 py-1 dark:border-neutral-800">
        <Code2 className="size-4 shrink-0 text-sky-600" />
        <span data-testid="component-inspector-name" className="truncate font-semibold">
          {component.name}
        </span>
        <span data-testid="component-inspector-position" className="truncate font-mono text-xs text-neutral-500" dir="ltr">
          {position}
        </span>
        <span className="ms-auto flex items-center gap-0.5">
          <button type="button" title="Copy file path" aria-label="Copy file path" className={iconButtonClass} onClick={() => void copyPosition()}>
            <Copy className="size-3.5" />
          </button>
          <button type="button" title="Open in Code Editor" aria-label="Open in Code Editor" className={iconButtonClass} onClick={openInCodeEditor}>
            <FileCode className="size-3.5" />
          </button>
          <button type="button" title={expanded ? "Collapse" : "Expand"} aria-label={expanded ? "Collapse" : "Expand"} className={iconButtonClass} onClick={() => setExpanded(!expanded)}>
            {expanded ? <Minimize2 className="size-3.5" /> : <Maximize2 className="size-3.5" />}
          </button>
          <button type="button" title="Close inspector" aria-label="Close inspector" className={iconButtonClass} onClick={() => setComponent(null)}>
            <X className="size-3.5" />
          </button>
        </span>
      </header>

      <div role="tablist" className="flex items-center gap-1 border-b border-neutral-200 px-2 dark:border-neutral-800">
        {tabs.map(({ tab: key, label }) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() => setTab(key)}
            className={`border-b-2 px-2 py-1 text-xs ${tab === key ? "border-sky-500 font-medium text-sky-700 dark:text-sky-300" : "border-transparent text-neutral-500 hover:text-neutral-800 dark:hover:text-neutral-200"}`}
          >
            {label}
          </button>
        ))}
        {tab === "source" && loaded && sourceText !== content && (
          <button type="button" disabled={saving} onClick={() => void save()} className="ms-auto my-0.5 rounded bg-sky-600 px-2 py-0.5 text-xs font-semibold text-white disabled:opacity-50">
            {saving ? "Saving..." : "Save"}
          </button>
        )}
      </div>

      <div className="flex min-h-0 flex-1 flex-col overflow-auto">
        {tab === "source" &&
          (content === undefined && loading ? (
            <p className="p-3 text-xs text-neutral-500">Loading source code...</p>
          ) : error ? (
            <p className="p-3 text-xs text-red-600">Error loading file: {error.message}</p>
          ) : (
            <textarea
              aria-label={`Source of ${component.relativePath}`}
              dir="ltr"
              spellCheck={false}
              wrap="off"
              value={sourceText}
              onChange={(event) => setEdited({ path: component.relativePath, text: event.target.value })}
              className="min-h-0 flex-1 resize-none bg-transparent p-2 font-mono text-xs leading-5 outline-none"
            />
          ))}

        {tab === "quick-edit" && (
          <div className="flex flex-col gap-2 p-2">
            <p className="text-xs text-neutral-600 dark:text-neutral-400">
              Click any action below to let AI automatically edit the <span className="font-semibold">{component.name}</span> component:
            </p>
            <div className="grid grid-cols-2 gap-2">
              {quickEditActions.map((action) => (
                <button key={action.label} type="button" disabled={!canStream} onClick={() => send(action.prompt(component))} className={actionButtonClass}>
                  <Wand2 className="size-3.5" />
                  {action.label}
                </button>
              ))}
            </div>
          </div>
        )}

        {tab === "ai-edit" && (
          <div className="flex min-h-0 flex-1 flex-col gap-2 p-2">
            <p className="text-xs text-neutral-600 dark:text-neutral-400">
              Describe what you want to change in <span className="font-semibold">{component.name}</span>:
            </p>
            <textarea
              aria-label="Change request"
              value={request}
              onChange={(event) => setRequest(event.target.value)}
              onKeyDown={onRequestKeyDown}
              placeholder={'e.g. "Change the background to a gradient" or "Add a hover animation effect"'}
              className="min-h-16 flex-1 resize-none rounded border border-neutral-300 bg-transparent p-2 text-xs dark:border-neutral-700"
            />
            <button type="button" disabled={!canStream || !request.trim()} onClick={sendRequest} className={`${actionButtonClass} self-end`}>
              <Sparkles className="size-3.5" />
              {streaming ? "AI is editing..." : "Apply with AI"}
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
