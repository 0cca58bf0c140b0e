/*
 * Draws the attach button, its two-entry menu and one hidden file input for each kind of
 * attachment. A menu entry clicks the input of its kind, the browser opens its chooser, and the
 * input's change event passes the picked files to `onFileSelect` together with that kind. The ref
 * map links the menu entries to the inputs.
 */
import { Paperclip } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { useRef } from "react";
import type { ChatAttachmentType } from "../../shell/contract/ipc_types";

/** What the file choosers offer; dropped and pasted files are taken whatever their type. */
export const attachmentAccept = ".jpg,.jpeg,.png,.gif,.webp,.txt,.md,.js,.ts,.html,.css,.json,.csv";

/**
 * One hidden input is drawn for each entry. The `type` is both the key in the ref map and the
 * second argument of `onFileSelect`, so the menu entries must use the same strings.
 */
const choosers: { type: ChatAttachmentType; testId: string; label: string }[] = [
  { type: "chat-context", testId: "chat-context-file-input", label: "Upload files for chat context" },
  { type: "upload-to-codebase", testId: "upload-to-codebase-file-input", label: "Upload assets to codebase" },
];

/** The attach button and its menu of the two kinds of attachment. */
export function FileAttachmentDropdown({
  onFileSelect,
  disabled = false,
  className = "",
}: {
  /**
   * Called only with at least one file; a cancelled chooser does not reach it.
   */
  onFileSelect: (files: FileList, type: ChatAttachmentType) => void;
  disabled?: boolean;
  className?: string;
}) {
  // The inputs stand outside the menu's content, which is removed when the menu closes. They
  // therefore outlive the click that opened the chooser and can still receive its change event.
  const inputs = useRef<Partial<Record<ChatAttachmentType, HTMLInputElement | null>>>({});
  const item = "flex cursor-pointer flex-col rounded px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-neutral-100 dark:data-[highlighted]:bg-neutral-800";
  return (
    <>
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild disabled={disabled}>
          <button
            type="button"
            title="Attach files"
            aria-label="Attach files"
            disabled={disabled}
            className={`rounded p-1.5 hover:bg-neutral-200 disabled:opacity-40 dark:hover:bg-neutral-800 ${className}`}
          >
            <Paperclip className="size-4" />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content align="start" sideOffset={4} className="z-50 min-w-44 rounded-md border border-neutral-300 bg-white p-1 shadow dark:border-neutral-700 dark:bg-neutral-900">
            <DropdownMenu.Item className={item} title="Add UI screenshots or logs" onSelect={() => inputs.current["chat-context"]?.click()}>
              Chat Context
            </DropdownMenu.Item>
            <DropdownMenu.Item className={item} title="Add images to your app" onSelect={() => inputs.current["upload-to-codebase"]?.click()}>
              Asset Upload
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      {choosers.map(({ type, testId, label }) => (
        <input
          key={type}
          ref={(element) => {
            // React calls this with null when the input goes away, which is why the map's values
            // may be null and the clicks use `?.`.
            inputs.current[type] = element;
          }}
          type="file"
          multiple
          hidden
          accept={attachmentAccept}
          data-testid={testId}
          aria-label={label}
          title={label}
          onChange={(event) => {
            const { files } = event.target;
            // The files are handed over before the reset below, because emptying the value also
            // empties the input's selection.
            if (files && files.length > 0) onFileSelect(files, type);
            // A value left in place would hide a second pick of the same file.
            event.target.value = "";
          }}
        />
      ))}
    </>
  );
}
