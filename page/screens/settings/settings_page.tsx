/*
 * Lays out the settings screen as one column of titled blocks and hands most of the content to
 * section components. Two things live here directly: the Native Git switch, which reads and writes
 * through the settings hook, and the reset flow. The danger zone's button only opens a dialog;
 * confirming there runs the reset hook, whose isResetting flag comes back to disable the button,
 * change its label and turn away a second confirm. The dialog's open state is local to the page
 * and separate from the reset's progress.
 */
import { useRouter } from "@tanstack/react-router";
import { ArrowLeft } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { useAppVersion } from "../../hooks/use_app_version";
import { useSettings } from "../../settings/use_settings";
import { destructiveButtonClass } from "../../ui/form_styles";
import { ToggleSwitch } from "../../ui/toggle_switch";
import { AiSettings } from "./ai_settings";
import { ConfirmationDialog } from "./confirmation_dialog";
import { GeneralSettings } from "./general_settings";
import { IntegrationsSection } from "./integrations_section";
import { McpSettings } from "./mcp/mcp_settings";
import { ProvidersSection } from "./providers_section";
import { SettingsHint, writeWithoutWaiting } from "./settings_layout";
import { SkillsSettings } from "./skills_settings";
import { useResetEverything } from "./use_reset_everything";
import { WorkflowSettings } from "./workflow_settings";

/** One block of the page; its id is what the section navigation and deep links scroll to. */
function SettingsSection({ id, heading, children }: { id: string; heading?: string; children?: ReactNode }) {
  // The heading is optional because a child may bring its own: the provider block passes none, and
  // then no empty h2 is rendered. The scroll margin leaves a small gap above the card when
  // something scrolls to its id, so its top edge is not flush with the viewport.
  return (
    <section
      id={id}
      className="flex scroll-mt-4 flex-col gap-4 rounded-xl border border-neutral-200 bg-white p-6 dark:border-neutral-800 dark:bg-neutral-900"
    >
      {heading && <h2 className="text-lg font-semibold">{heading}</h2>}
      {children}
    </section>
  );
}

/**
 * Shows the switch as on only when the stored value is exactly true, so settings that have not
 * loaded yet and a key that was never set both read as off. The new value is the one the switch
 * reports, not a negation of the stored one, and the write is started without holding up the click
 * handler.
 */
function NativeGitSwitch() {
  const { t } = useTranslation();
  const { settings, updateSettings } = useSettings();
  return (
    <div className="flex flex-col gap-1.5">
      <ToggleSwitch
        id="enable-native-git"
        label={t("settings.enableNativeGit", "Enable Native Git")}
        checked={settings?.enableNativeGit === true}
        onCheckedChange={(checked) => writeWithoutWaiting(updateSettings({ enableNativeGit: checked }))}
      />
      <SettingsHint>{t("settings.nativeGitDescription", "Native Git offers faster performance but requires installing Git.")}</SettingsHint>
    </div>
  );
}

/** Every setting of the program, one long page of sections. */
export function SettingsPage() {
  const { t } = useTranslation();
  // Needed only for the back button, which steps back in the history instead of going to a fixed
  // route, so the user returns to whichever screen led here.
  const router = useRouter();
  const appVersion = useAppVersion();
  // One flag serves three places: the guard in confirmReset, the disabled state of the danger
  // zone's button and that button's label.
  const { resetEverything, isResetting } = useResetEverything();
  // Only says whether the dialog is open. Setting it to true deletes nothing, and setting it to
  // false while a reset runs hides the dialog but does not stop the reset.
  const [confirmingReset, setConfirmingReset] = useState(false);

  // Runs from the dialog's confirm button, which discards the promise. The function is made anew
  // on each render, so the isResetting it checks is the value of the render the dialog was last
  // given.
  const confirmReset = async () => {
    // A second press while the first reset runs would delete what the first one just created.
    if (isResetting) return;
    // Waiting here keeps the dialog open while the host deletes and the page reloads its data. A
    // refusal by the host is caught inside the hook and shown as a notice, so this still resolves
    // and the dialog closes in that case too.
    await resetEverything();
    setConfirmingReset(false);
  };

  // The section ids are fixed strings, unlike the translated headings, so a link to "danger-zone"
  // works in every language. Changing one breaks whatever scrolls to it.
  return (
    <div data-testid="settings-page" className="mx-auto flex w-full max-w-4xl flex-col gap-6 p-8">
      <button
        type="button"
        onClick={() => router.history.back()}
        className="inline-flex items-center gap-2 self-start rounded-md px-2 py-1 text-sm text-neutral-600 hover:bg-neutral-100 dark:text-neutral-300 dark:hover:bg-neutral-800"
      >
        <ArrowLeft aria-hidden className="size-4 rtl:rotate-180" />
        {t("common.back")}
      </button>
      <h1 className="text-3xl font-bold">{t("settings.title")}</h1>

      <SettingsSection id="general-settings" heading={t("settings.sections.general")}>
        <GeneralSettings appVersion={appVersion} />
      </SettingsSection>
      <SettingsSection id="workflow-settings" heading={t("settings.sections.workflow")}>
        <WorkflowSettings />
      </SettingsSection>
      <SettingsSection id="ai-settings" heading={t("settings.sections.ai")}>
        <AiSettings />
      </SettingsSection>
      <SettingsSection id="provider-settings">
        <ProvidersSection />
      </SettingsSection>
      <SettingsSection id="integrations" heading={t("settings.sections.integrations")}>
        <IntegrationsSection />
      </SettingsSection>
      <SettingsSection id="tools-mcp" heading={t("settings.sections.toolsMcp")}>
        <McpSettings />
      </SettingsSection>
      <SettingsSection id="skills" heading={t("settings.sections.skills")}>
        <SkillsSettings />
      </SettingsSection>
      <SettingsSection id="experiments" heading={t("settings.sections.experiments")}>
        <NativeGitSwitch />
      </SettingsSection>
      <SettingsSection id="danger-zone" heading={t("settings.sections.dangerZone")}>
        <div className="flex flex-wrap items-center justify-between gap-4">
          <div className="flex flex-col gap-1">
            <h3 className="font-medium text-red-600 dark:text-red-400">{t("settings.resetEverything", "Reset Everything")}</h3>
            <SettingsHint>{t("settings.resetEverythingDescription", "This will delete all your apps, chats, and settings. This action cannot be undone.")}</SettingsHint>
          </div>
          <button type="button" data-testid="reset-everything" onClick={() => setConfirmingReset(true)} disabled={isResetting} className={destructiveButtonClass}>
            {isResetting ? t("settings.resetting", "Resetting...") : t("settings.resetEverything", "Reset Everything")}
          </button>
        </div>
      </SettingsSection>

      <ConfirmationDialog
        isOpen={confirmingReset}
        title={t("settings.resetEverything", "Reset Everything")}
        message={t(
          "settings.resetEverythingDescription",
          "Are you sure you want to reset everything? This will delete all your apps, chats, and settings. This action cannot be undone.",
        )}
        confirmText={t("settings.resetEverything", "Reset Everything")}
        cancelText={t("common.cancel")}
        onConfirm={() => void confirmReset()}
        onCancel={() => setConfirmingReset(false)}
      />
    </div>
  );
}
