/*
 * Draws one hub template as a card that acts as a button and decides what a click on it leads to.
 * Clicks and the Enter or Space key run the same checks, which open the community notice, show a
 * Neon warning or pass the template's id to the parent. Accepting the notice stores the consent in
 * the settings first and selects the template afterwards. The selection itself belongs to the
 * parent and comes back as a prop; the card's own state is only whether the notice is open.
 */
import { Check, ExternalLink } from "lucide-react";
import { type KeyboardEvent, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppTemplate } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showWarning } from "../../notices/notices";
import { SettingsNotSavedError, useSettings } from "../../settings/use_settings";
import { primaryButtonClass } from "../../ui/form_styles";
import { CommunityCodeNoticeDialog } from "./community_code_notice_dialog";

/** A settings write that failed without its own notice (the "not saved" one already has one). */
export function showSettingsWriteFailure(failure: unknown): void {
  if (!(failure instanceof SettingsNotSavedError)) showError(failure);
}

/**
 * One template of the hub. A click anywhere but its link and its button
 * chooses it, after the community notice for a community template and only
 * with a Neon account for one that needs Neon.
 */
export function TemplateCard({
  template,
  isSelected,
  onSelect,
  onCreateApp,
}: {
  template: AppTemplate;
  isSelected: boolean;
  onSelect: (id: string) => void;
  /**
   * Gets no template id: the button behind it can be seen and focused only on the selected card,
   * and the parent already holds that selection.
   */
  onCreateApp: () => void;
}) {
  const { t } = useTranslation();
  // The hub has loaded the settings; sixteen cards and more must not each ask again.
  const { settings, updateSettings } = useSettings({ loadOnMount: false });
  const [noticeOpen, setNoticeOpen] = useState(false);

  const choose = () => {
    // Settings that have not arrived yet count as no consent, because undefined is not true; the
    // notice then opens once more rather than being skipped.
    if (!template.isOfficial && settings?.acceptedCommunityCode !== true) {
      setNoticeOpen(true);
      return;
    }
    // A missing settings record, a missing neon entry and an empty token all count as having no
    // account.
    if (template.requiresNeon && !settings?.neon?.accessToken) {
      showWarning(t("hub.connectNeonWarning"));
      return;
    }
    onSelect(template.id);
  };

  const accept = async () => {
    // Closes the notice before the write, so a slow write does not keep it on screen.
    setNoticeOpen(false);
    try {
      // Awaited before the selection: when the consent cannot be stored, the catch returns and
      // onSelect is not called.
      await updateSettings({ acceptedCommunityCode: true });
    } catch (failure) {
      showSettingsWriteFailure(failure);
      return;
    }
    onSelect(template.id);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Key events bubble up from the link and the button inside the card. Without the target test,
    // Enter on the focused link would choose the card, and preventDefault would keep the link from
    // opening.
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    // Space on a focused element that is not a native button scrolls the page by default.
    event.preventDefault();
    choose();
  };

  // Experimental wins over official, so a template with both flags shows the experimental badge.
  // One with neither flag gives null, and no badge is drawn.
  const badge = template.isExperimental ? t("hub.experimental") : template.isOfficial ? t("hub.official") : null;

  return (
    <>
      <div
        role="button"
        tabIndex={0}
        data-testid={`template-card-${template.id}`}
        data-selected={isSelected}
        aria-pressed={isSelected}
        onClick={choose}
        onKeyDown={onKeyDown}
        className={`flex cursor-pointer flex-col overflow-hidden rounded-xl border bg-white text-start shadow-sm transition hover:shadow-md dark:bg-neutral-900 ${
          isSelected ? "border-blue-500 ring-2 ring-blue-500/40" : "border-neutral-200 dark:border-neutral-800"
        }`}
      >
        <div className="relative aspect-[3/2] w-full bg-neutral-100 dark:bg-neutral-800">
          <img
            src={template.imageUrl}
            alt={template.title}
            // A picture that cannot load (offline) leaves the plain frame rather than a broken-image mark.
            onError={(event) => (event.currentTarget.style.visibility = "hidden")}
            className={`absolute inset-0 size-full object-cover text-transparent ${isSelected ? "opacity-60" : ""}`}
          />
          {isSelected && (
            <span data-testid="template-selected-mark" className="absolute end-2 top-2 inline-flex items-center gap-1 rounded-full bg-blue-600 px-2 py-0.5 text-xs font-medium text-white">
              <Check aria-hidden className="size-3" />
              {t("hub.selected")}
            </span>
          )}
        </div>
        <div className="flex flex-1 flex-col gap-2 p-4">
          <div className="flex items-start justify-between gap-2">
            <h3 data-testid="template-title" className="font-semibold">
              {template.title}
            </h3>
            {badge && (
              <span
                data-testid="template-badge"
                className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-medium ${
                  template.isExperimental ? "bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300" : "bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-300"
                }`}
              >
                {badge}
              </span>
            )}
          </div>
          <p data-testid="template-description" className="h-16 overflow-y-auto text-sm text-neutral-600 dark:text-neutral-300">
            {template.description}
          </p>
          <div className="mt-auto flex items-center justify-between gap-2 pt-1">
            {template.githubUrl ? (
              <a
                href={template.githubUrl}
                data-testid="template-github-link"
                className="inline-flex items-center gap-1 text-sm text-blue-600 hover:underline dark:text-blue-400"
                onClick={(event) => {
                  // The host opens the address; without this the page itself would navigate to it
                  // and the running interface would be lost.
                  event.preventDefault();
                  // Keeps the click from reaching the card, which would choose the template as
                  // well.
                  event.stopPropagation();
                  // The link is drawn only when githubUrl is set, so the assertion holds;
                  // TypeScript does not carry that check into the callback.
                  void IpcClient.getInstance().openExternalUrl(template.githubUrl!).catch(showError);
                }}
              >
                <ExternalLink aria-hidden className="size-3.5" />
                {t("hub.viewOnGithub")}
              </a>
            ) : (
              <span />
            )}
            <button
              type="button"
              data-testid="template-create-app"
              aria-hidden={!isSelected}
              tabIndex={isSelected ? 0 : -1}
              onClick={(event) => {
                // Opens the dialog without choosing the card again.
                event.stopPropagation();
                onCreateApp();
              }}
              className={`${primaryButtonClass} ${isSelected ? "" : "invisible"}`}
            >
              {t("hub.createApp")}
            </button>
          </div>
        </div>
      </div>
      <CommunityCodeNoticeDialog isOpen={noticeOpen} onAccept={() => void accept()} onCancel={() => setNoticeOpen(false)} />
    </>
  );
}
