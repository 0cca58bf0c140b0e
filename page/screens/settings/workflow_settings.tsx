import { useTranslation } from "react-i18next";
import { AutoApproveSwitch } from "../../chat/auto_approve_switch";
import { useSettings } from "../../settings/use_settings";
import { ToggleSwitch } from "../../ui/toggle_switch";
import { SettingsHint, writeWithoutWaiting } from "./settings_layout";

export function AutoFixProblemsSwitch() {
  const { settings, updateSettings } = useSettings();
  return (
    <ToggleSwitch
      id="auto-fix-problems"
      label="Auto-fix problems"
      checked={settings?.enableAutoFixProblems === true}
      // The negation of what the page holds: an unset key turns it on.
      onCheckedChange={() => writeWithoutWaiting(updateSettings({ enableAutoFixProblems: !settings?.enableAutoFixProblems }))}
    />
  );
}

/** How answers are taken: approved by themselves, and their problems fixed by themselves. */
export function WorkflowSettings() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-col gap-1.5">
        <AutoApproveSwitch showToast={false} />
        <SettingsHint>{t("settings.autoApproveDescription")}</SettingsHint>
      </div>
      <div className="flex flex-col gap-1.5">
        <AutoFixProblemsSwitch />
        <SettingsHint>{t("settings.autoFixDescription")}</SettingsHint>
      </div>
    </div>
  );
}
