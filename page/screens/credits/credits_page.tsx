import { useTranslation } from "react-i18next";
import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** Placeholder until the real screen is built; it keeps this module path and export name. */
export function CreditsPage() {
  const { t } = useTranslation();
  return <ScreenPlaceholder testId="credits-page" title={t("sidebar.credits")} />;
}
