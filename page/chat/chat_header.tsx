import { PanelRightClose, PanelRightOpen } from "lucide-react";

export interface ChatHeaderProps {
  isVersionPaneOpen: boolean;
  isPreviewOpen: boolean;
  onTogglePreview: () => void;
  onVersionClick: () => void;
}

/** The chat column's header; for now only the preview toggle, until the branch state and version button join it. */
export function ChatHeader({ isPreviewOpen, onTogglePreview }: ChatHeaderProps) {
  return (
    <div className="flex justify-end p-2">
      <button
        type="button"
        data-testid="preview-toggle"
        title={isPreviewOpen ? "Hide preview" : "Show preview"}
        onClick={onTogglePreview}
        className="rounded p-1 hover:bg-neutral-200 dark:hover:bg-neutral-800"
      >
        {isPreviewOpen ? <PanelRightClose className="size-4" /> : <PanelRightOpen className="size-4" />}
      </button>
    </div>
  );
}
