import { type ClipboardEvent, type DragEvent, useCallback, useRef, useState } from "react";
import type { ChatAttachmentType } from "../../shell/contract/ipc_types";
import { maxFrameBytes } from "../../shell/contract/frames";
import type { FileAttachment } from "../ipc/ipc_client";
import { showError } from "../notices/notices";

const mebibyte = 1024 * 1024;
/** The largest file one attachment may be. */
export const maxAttachmentBytes = 10 * mebibyte;
/**
 * The most a turn's attachments may weigh together: a turn crosses the
 * bridge as one frame, in which each file grows by a third as base64, and
 * the prompt and the record need room too.
 */
export const maxTurnAttachmentBytes = Math.floor(((maxFrameBytes - mebibyte) * 3) / 4);

function megabytes(bytes: number): string {
  return `${(bytes / mebibyte).toFixed(1)} MB`;
}

/**
 * The files that fit, in order. A file over the per-file limit, or one that
 * would bring the turn over its total, is refused with a notice naming it,
 * so the turn never reaches the bridge too large to cross.
 */
function acceptedFiles(current: FileAttachment[], files: File[]): File[] {
  let total = current.reduce((sum, attachment) => sum + attachment.file.size, 0);
  const accepted: File[] = [];
  for (const file of files) {
    if (file.size > maxAttachmentBytes) {
      showError(`"${file.name}" is ${megabytes(file.size)}: a file can be at most ${megabytes(maxAttachmentBytes)}. Attach a smaller file.`);
      continue;
    }
    if (total + file.size > maxTurnAttachmentBytes) {
      showError(
        `"${file.name}" would bring this message's attachments to ${megabytes(total + file.size)}: together they can be at most ` +
          `${megabytes(maxTurnAttachmentBytes)}. Send the other files with a later message.`,
      );
      continue;
    }
    total += file.size;
    accepted.push(file);
  }
  return accepted;
}

/** The files attached to the next turn of one input, with the handlers that add and remove them. */
export function useAttachments() {
  const [attachments, setAttachmentsState] = useState<FileAttachment[]>([]);
  const [isDraggingOver, setIsDraggingOver] = useState(false);
  // The list as of the last change, so that two adds before a redraw both count towards the limits.
  const latest = useRef<FileAttachment[]>([]);
  const setAttachments = useCallback((next: FileAttachment[]) => {
    latest.current = next;
    setAttachmentsState(next);
  }, []);

  const addFiles = useCallback(
    (files: File[], type: ChatAttachmentType) => {
      const accepted = acceptedFiles(latest.current, files);
      if (accepted.length > 0) setAttachments([...latest.current, ...accepted.map((file) => ({ file, type }))]);
    },
    [setAttachments],
  );

  const handleFileSelect = useCallback((files: FileList | File[], type: ChatAttachmentType) => addFiles([...files], type), [addFiles]);

  const removeAttachment = useCallback(
    (index: number) => setAttachments(latest.current.filter((_, position) => position !== index)),
    [setAttachments],
  );

  const handleDragOver = useCallback((event: DragEvent) => {
    event.preventDefault();
    setIsDraggingOver(true);
  }, []);

  const handleDragLeave = useCallback(() => setIsDraggingOver(false), []);

  const handleDrop = useCallback(
    (event: DragEvent) => {
      event.preventDefault();
      setIsDraggingOver(false);
      addFiles([...(event.dataTransfer?.files ?? [])], "chat-context");
    },
    [addFiles],
  );

  const clearAttachments = useCallback(() => setAttachments([]), [setAttachments]);

  const handlePaste = useCallback(
    (event: ClipboardEvent) => {
      const images = [...(event.clipboardData?.items ?? [])].filter((item) => item.type.startsWith("image/"));
      if (images.length === 0) return;
      event.preventDefault();
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const files: File[] = [];
      images.forEach((item, index) => {
        const file = item.getAsFile();
        if (!file) return;
        const extension = item.type.split("/")[1] || "png";
        const name = images.length === 1 ? `pasted-image-${stamp}.${extension}` : `pasted-image-${stamp}-${index + 1}.${extension}`;
        files.push(new File([file], name, { type: item.type }));
      });
      if (files.length === 0) return;
      addFiles(files, "chat-context");
      console.log(`Pasted ${files.length} image(s) from clipboard`);
    },
    [addFiles],
  );

  return {
    attachments,
    isDraggingOver,
    handleFileSelect,
    removeAttachment,
    handleDragOver,
    handleDragLeave,
    handleDrop,
    clearAttachments,
    handlePaste,
    /** Puts attachments back, such as those of a turn that could not be sent. */
    restoreAttachments: setAttachments,
  };
}
