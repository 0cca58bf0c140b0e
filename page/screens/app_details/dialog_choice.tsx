/*
 * Draws a full-width button whose whole area, description included, makes the choice; the copy and
 * rename dialogs build their options from it.
 */
import { Loader2 } from "lucide-react";
import { useTranslation } from "react-i18next";
import { badgeClass } from "../../ui/menu_styles";

/** One of a dialog's large choices: a title, an optional "Recommended" mark and a line on what it does. */
export function DialogChoice({
  title,
  description,
  recommended = false,
  running = false,
  disabled,
  onChoose,
  testId,
}: {
  title: string;
  description: string;
  recommended?: boolean;
  /**
   * Only adds the spinner. It does not lock the button, so a caller with work under way must set
   * `disabled` as well.
   */
  running?: boolean;
  /**
   * Required, unlike the two flags above, so each caller has to state when the choice is locked.
   */
  disabled: boolean;
  onChoose: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onChoose}
      className="flex w-full items-start gap-3 rounded-lg border border-neutral-300 p-3 text-start hover:bg-neutral-50 disabled:pointer-events-none disabled:opacity-50 dark:border-neutral-700 dark:hover:bg-neutral-800"
    >
      {running && <Loader2 aria-hidden className="mt-0.5 size-4 shrink-0 animate-spin" />}
      <span className="flex min-w-0 flex-col gap-1">
        <span className="flex items-center gap-2 text-sm font-medium">
          {title}
          {recommended && <span className={`${badgeClass} bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-200`}>{t("appDetails.recommended")}</span>}
        </span>
        <span className="text-xs text-neutral-600 dark:text-neutral-300">{description}</span>
      </span>
    </button>
  );
}
