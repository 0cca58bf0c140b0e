/*
 * Draws the home screen's prompt box and decides when its content may be sent. The text lives in a
 * shared atom, so the home screen can read it, while the attachments come from a local hook and
 * travel through `onSubmit`. The editor and the send button both end in the same `send`, which
 * applies the same checks to either way of submitting. Nothing is drawn until the settings are
 * there.
 */
import { useAtom } from "jotai";
import { ArrowUp, Square } from "lucide-react";
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import type { FileAttachment } from "../ipc/ipc_client";
import { useSettings } from "../settings/use_settings";
import { homeChatInputValueAtom } from "../state/page_atoms";
import { AttachmentsList, DragDropOverlay } from "./attachments_list";
import { ChatInputControls } from "./chat_input_controls";
import { ChatInputEditor } from "./chat_input_editor";
import { useChatModeToggle } from "./chat_mode_selector";
import { FileAttachmentDropdown } from "./file_attachment_dropdown";
import { useAttachments } from "./use_attachments";
import { useStreamChat } from "./use_stream_chat";

/**
 * The prompt box of the home screen. It hands its attachments to
 * `onSubmit` and empties them; the home screen reads the text itself and
 * empties it once the first turn has started.
 */
export function HomeChatInput({ onSubmit, id }: { onSubmit: (request: { attachments: FileAttachment[] }) => void; id?: string }) {
  const { t } = useTranslation();
  const { settings } = useSettings();
  const [inputValue, setInputValue] = useAtom(homeChatInputValueAtom);
  // No chat exists yet on the home screen, hence `hasChatId: false`.
  const { isStreaming } = useStreamChat({ hasChatId: false });
  const { attachments, isDraggingOver, handleFileSelect, removeAttachment, handleDragOver, handleDragLeave, handleDrop, clearAttachments, handlePaste } =
    useAttachments();
  useChatModeToggle();

  // `send` reads its values from this ref and not from its closure, so a copy of `send` kept from
  // an earlier render still sees the newest text, files and streaming state.
  const latest = useRef({ inputValue, attachments, isStreaming });
  // Written on each render, before the early return below, so the ref never lags behind what is
  // drawn.
  latest.current = { inputValue, attachments, isStreaming };
  const send = () => {
    const { inputValue: text, attachments: files, isStreaming: streaming } = latest.current;
    // Text of only spaces with no files stops here, while empty text with one file goes through.
    // The check is needed besides the disabled button, because the editor calls `send` directly.
    if (streaming || (text.trim() === "" && files.length === 0)) return;
    // A new array is handed over, so the request does not share its list with the state that is
    // cleared next.
    onSubmit({ attachments: [...files] });
    clearAttachments();
    // The text stays: the home screen empties it once the turn has started, and a failed creation leaves it.
    return false;
  };

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, also on those before the settings arrive.
  if (!settings) return null;
  // The same condition as in `send`, here taken from the current render to enable the button.
  const hasSomethingToSend = inputValue.trim() !== "" || attachments.length > 0;

  return (
    <div id={id} data-testid="home-chat-input-container" className="flex w-full flex-col">
      <div
        data-dragging={isDraggingOver ? "true" : undefined}
        className={`relative flex flex-col rounded-xl border bg-white dark:bg-neutral-900 ${isDraggingOver ? "border-sky-500 ring-2 ring-sky-300" : "border-neutral-300 dark:border-neutral-700"}`}
        onDragOver={handleDragOver}
        onDragLeave={handleDragLeave}
        onDrop={handleDrop}
      >
        <AttachmentsList attachments={attachments} onRemove={removeAttachment} />
        <DragDropOverlay isDraggingOver={isDraggingOver} />
        <div className="flex items-end gap-1 pe-2">
          <ChatInputEditor
            value={inputValue}
            onChange={setInputValue}
            onSubmit={send}
            onPaste={handlePaste}
            excludeCurrentApp={false}
            placeholder={t("home.askToBuild")}
            disabled={isStreaming}
          />
          <FileAttachmentDropdown onFileSelect={handleFileSelect} disabled={isStreaming} className="mb-1" />
          {isStreaming ? (
            <span title="Cancel generation (unavailable here)" className="mb-1.5 rounded-full p-1.5 text-neutral-400">
              <Square className="size-3.5" />
            </span>
          ) : (
            <button
              type="button"
              title={t("chat.sendMessage")}
              aria-label={t("chat.sendMessage")}
              data-testid="home-send-button"
              disabled={!hasSomethingToSend}
              onClick={send}
              className="mb-1.5 rounded-full bg-sky-600 p-1.5 text-white disabled:opacity-40"
            >
              <ArrowUp className="size-4" />
            </button>
          )}
        </div>
        <div className="border-t border-neutral-200 px-2 py-1 dark:border-neutral-800">
          <ChatInputControls />
        </div>
      </div>
    </div>
  );
}
