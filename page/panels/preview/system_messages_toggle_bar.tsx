/*
 * Draws the bar of the output console as one full-width button. It keeps no state: the parent
 * passes `isOpen` and changes it in `onToggle`, so the same bar serves above the open console and
 * alone at the bottom when closed.
 */
import { ChevronDown, ChevronUp } from "lucide-react";
import { useTranslation } from "react-i18next";

export interface SystemMessagesToggleBarProps {
  isOpen: boolean;
  onToggle: () => void;
  /**
   * Undefined leaves the line out; an empty string still renders its element, though with nothing
   * to read.
   */
  latestMessage?: string;
}

/** The console's bar: a click anywhere opens or closes it; while closed it shows the newest output line. */
export function SystemMessagesToggleBar({ isOpen, onToggle, latestMessage }: SystemMessagesToggleBarProps) {
  const { t } = useTranslation();
  const Arrow = isOpen ? ChevronDown : ChevronUp;
  return (
    <button
      type="button"
      data-testid="system-messages-toggle-bar"
      aria-expanded={isOpen}
      onClick={onToggle}
      className="flex h-8 w-full shrink-0 items-center gap-2 border-t border-neutral-200 bg-neutral-50 px-3 text-start text-xs hover:bg-neutral-100 dark:border-neutral-800 dark:bg-neutral-900 dark:hover:bg-neutral-800"
    >
      <span className="shrink-0 font-medium">{t("previewPanel.systemMessages")}</span>
      {!isOpen && latestMessage !== undefined && (
        <span data-testid="system-messages-latest" className="min-w-0 flex-1 truncate font-mono text-neutral-500">
          {latestMessage}
        </span>
      )}
      <Arrow className="ms-auto size-4 shrink-0" aria-hidden />
    </button>
  );
}
