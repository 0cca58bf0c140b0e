import { FileText, ImageUp, MessageSquareText, Paperclip, X } from "lucide-react";
import { useEffect, useState } from "react";
import type { FileAttachment } from "../ipc/ipc_client";

/** A picture of a local file; its object address is released as soon as it has loaded or failed. */
function LocalImage({ file, className }: { file: File; className: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  if (!url) return null;
  const release = () => URL.revokeObjectURL(url);
  return <img src={url} alt={file.name} className={className} onLoad={release} onError={release} />;
}

/** The size a chip's tooltip shows: KiB with one decimal. */
export function attachmentSizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)}KB`;
}

function AttachmentChip({ attachment, onRemove }: { attachment: FileAttachment; onRemove: () => void }) {
  const { file, type } = attachment;
  const [hovered, setHovered] = useState(false);
  const isImage = file.type.startsWith("image/");
  const KindIcon = type === "upload-to-codebase" ? ImageUp : MessageSquareText;
  return (
    <div
      data-testid="attachment-chip"
      data-kind={type}
      title={`${file.name} (${attachmentSizeText(file.size)})`}
      className="relative flex max-w-48 items-center gap-1 rounded-md border border-neutral-300 bg-neutral-100 px-1.5 py-1 text-xs dark:border-neutral-700 dark:bg-neutral-800"
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      <KindIcon className="size-3.5 shrink-0 opacity-70" aria-label={type} />
      {isImage ? <LocalImage file={file} className="size-5 shrink-0 rounded object-cover" /> : <FileText className="size-4 shrink-0" />}
      <span className="truncate">{file.name}</span>
      <button type="button" aria-label="Remove attachment" onClick={onRemove} className="shrink-0 rounded p-0.5 hover:bg-neutral-200 dark:hover:bg-neutral-700">
        <X className="size-3" />
      </button>
      {isImage && hovered && (
        <div className="absolute bottom-full start-0 z-20 mb-1 rounded border border-neutral-300 bg-white p-1 shadow dark:border-neutral-700 dark:bg-neutral-900">
          <LocalImage file={file} className="max-h-[300px] max-w-[300px] object-contain" />
          <div className="mt-1 max-w-[300px] truncate text-center">{file.name}</div>
        </div>
      )}
    </div>
  );
}

/** The chips of the files attached to the next turn, in the order they were added. */
export function AttachmentsList({ attachments, onRemove }: { attachments: FileAttachment[]; onRemove: (index: number) => void }) {
  if (attachments.length === 0) return null;
  return (
    <div data-testid="attachments-list" className="flex flex-wrap gap-1 px-2 pt-2">
      {attachments.map((attachment, index) => (
        // The same file may stand twice: the position is the identity.
        <AttachmentChip key={index} attachment={attachment} onRemove={() => onRemove(index)} />
      ))}
    </div>
  );
}

/** The layer shown over the input while files are dragged onto it; the pointer passes through to the input. */
export function DragDropOverlay({ isDraggingOver }: { isDraggingOver: boolean }) {
  if (!isDraggingOver) return null;
  return (
    <div className="pointer-events-none absolute inset-0 z-10 flex items-center justify-center gap-2 rounded-lg border-2 border-dashed border-sky-500 bg-sky-50/80 text-sm text-sky-800 dark:bg-sky-950/80 dark:text-sky-100">
      <Paperclip className="size-4" />
      Drop files to attach
    </div>
  );
}
