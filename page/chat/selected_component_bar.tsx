/*
 * Shows the component held in a shared atom and lets the user send a change request about it to
 * the selected chat. Editing and the typed text are local state, while the pick, the selected chat
 * and the streaming flags come from the jotai store. Saving builds a prompt that names the
 * component, starts the turn, closes the editor and then clears the shared pick, which makes the
 * bar vanish. Dropping the pick with the cross has the same visible result but sends nothing.
 */
import { useAtom, useAtomValue, useStore } from "jotai";
import { Code2, Pencil, X } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { SelectedComponent } from "../../shell/contract/ipc_types";
import { selectedChatIdAtom, selectedComponentAtom } from "../state/page_atoms";
import { isStreamingByIdAtom } from "./chat_atoms";
import { useStreamChat } from "./use_stream_chat";

/** The turn that asks for a change to one picked component; it names the component itself. */
export function componentEditPrompt(component: Pick<SelectedComponent, "name" | "relativePath" | "lineNumber">, request: string): string {
  return `Edit the component **${component.name}** in \`${component.relativePath}\` (line ${component.lineNumber}):\n\n${request.trim()}`;
}

/** The component picked in the preview: sent with the next turn, or changed by a request of its own. */
export function SelectedComponentBar() {
  const store = useStore();
  const [component, setComponent] = useAtom(selectedComponentAtom);
  const selectedChatId = useAtomValue(selectedChatIdAtom);
  const chatStreaming = useAtomValue(isStreamingByIdAtom).get(selectedChatId ?? -1) === true;
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState("");
  const area = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // The textarea exists only while editing, so focus has to wait for the render that adds it.
    if (editing) area.current?.focus();
  }, [editing]);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render, picked component or not.
  if (!component) return null;

  const leaveEditing = () => {
    setEditing(false);
    setText("");
  };
  const save = () => {
    // Read from the store at the moment of saving, not from the last render, so the check and the
    // turn use the current chat.
    const chatId = store.get(selectedChatIdAtom);
    // The key shortcut calls save directly and bypasses the disabled button, so blank text, no
    // chat and a streaming chat are refused here too.
    if (!text.trim() || chatId === null || store.get(isStreamingByIdAtom).get(chatId)) return;
    // Not awaited: the editor closes and the pick clears without waiting for the turn.
    void streamMessage({ prompt: componentEditPrompt(component, text), chatId });
    // Returning null does not unmount the bar, so its local state outlives the pick. Without this,
    // the next picked component would open with the editor already showing.
    leaveEditing();
    setComponent(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
      // Keeps the shortcut from also acting on the textarea. Enter without Ctrl or Meta is not
      // handled here and still adds a line break.
      event.preventDefault();
      save();
    } else if (event.key === "Escape") {
      event.preventDefault();
      leaveEditing();
    }
  };
  const position = `${component.relativePath}:${component.lineNumber}`;

  return (
    <div data-testid="selected-component-display" className="m-2 mb-0 rounded-md border border-sky-300 bg-sky-50 p-2 text-xs dark:border-sky-800 dark:bg-sky-950">
      <div className="flex items-center gap-1.5">
        <Code2 className="size-3.5 shrink-0 text-sky-600" />
        <span className="truncate font-semibold" title={component.name}>
          {component.name}
        </span>
        <span className="truncate text-neutral-500" title={position}>
          {position}
        </span>
        <span className="ms-auto flex items-center gap-1">
          {!editing && (
            <button
              type="button"
              title="Edit this component"
              onClick={() => {
                // The cross ends editing without clearing the text, so leftovers are dropped when
                // the editor opens again.
                setText("");
                setEditing(true);
              }}
              className="inline-flex items-center gap-1 rounded px-1.5 py-0.5 hover:bg-sky-100 dark:hover:bg-sky-900"
            >
              <Pencil className="size-3" />
              Edit
            </button>
          )}
          <button
            type="button"
            title="Deselect component"
            aria-label="Deselect component"
            onClick={() => {
              setComponent(null);
              setEditing(false);
            }}
            className="rounded p-0.5 hover:bg-sky-100 dark:hover:bg-sky-900"
          >
            <X className="size-3.5" />
          </button>
        </span>
      </div>
      {editing && (
        <div className="mt-2 flex flex-col gap-1.5">
          <textarea
            ref={area}
            rows={3}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
            placeholder={`Describe what to change in ${component.name}...`}
            className="w-full resize-none rounded border border-neutral-300 bg-white p-1.5 text-xs dark:border-neutral-700 dark:bg-neutral-900"
          />
          <div className="flex items-center gap-1.5">
            <button
              type="button"
              disabled={!text.trim() || chatStreaming}
              onClick={save}
              className="rounded bg-sky-600 px-2 py-0.5 font-semibold text-white disabled:opacity-50"
            >
              Save
            </button>
            <button type="button" onClick={leaveEditing} className="rounded border border-neutral-300 px-2 py-0.5 dark:border-neutral-700">
              Ignore
            </button>
            <span className="ms-auto text-[10px] text-neutral-500">Ctrl+Enter to save</span>
          </div>
        </div>
      )}
    </div>
  );
}
