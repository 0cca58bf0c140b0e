import { ScreenPlaceholder } from "../../layout/screen_placeholder";

/** Placeholder until the real screen is built; `provider` is the path parameter as given. */
export function ProviderSettingsPage({ provider }: { provider: string }) {
  return (
    <ScreenPlaceholder testId="provider-settings-page" title={provider}>
      <p data-testid="provider-settings-provider">{provider}</p>
    </ScreenPlaceholder>
  );
}
