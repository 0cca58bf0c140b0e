import { useTranslation } from "react-i18next";
import { ScreenPlaceholder } from "../../layout/screen_placeholder";

const sectionIds = ["general-settings", "workflow-settings", "ai-settings", "provider-settings", "integrations", "tools-mcp", "skills", "experiments", "danger-zone"];

/** Placeholder until the real screen is built; it already carries the section ids others scroll to. */
export function SettingsPage() {
  const { t } = useTranslation();
  return (
    <ScreenPlaceholder testId="settings-page" title={t("settings.title")}>
      {sectionIds.map((id) => (
        <div key={id} id={id} className="min-h-24 scroll-mt-4" />
      ))}
    </ScreenPlaceholder>
  );
}
