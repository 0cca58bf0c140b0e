/*
 * Draws a row each for GitHub, Vercel and Supabase, where the user connects or disconnects the
 * account. A row counts as connected when the settings hold a token value that is not empty, and
 * disconnecting is a settings write that clears the stored keys. The settings thus decide a row's
 * text, button and content; the rows keep no connection state themselves. Vercel and Supabase
 * connect by opening the service's token page, with the token entered elsewhere, while GitHub
 * embeds GitHubRepoSetup.
 */
import { type ReactNode, useState } from "react";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { externalAddresses } from "../../config/external_addresses";
import { GitHubRepoSetup } from "../../integrations/github_repo_setup";
import { supabaseTokenPageUrl } from "../../integrations/supabase_connect_view";
import { IpcClient } from "../../ipc/ipc_client";
import { showPlainError, showSuccess } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { destructiveButtonClass, outlineButtonClass } from "../../ui/form_styles";
import { ToggleSwitch } from "../../ui/toggle_switch";
import { SettingsHint } from "./settings_layout";

/** Where a Vercel user makes an account token. */
export const vercelTokenPageUrl = `${externalAddresses.vercelWeb}/account/settings/tokens`;

/**
 * Gives "" for anything that is not an Error. Callers join it with ||, so an Error with an empty
 * message also falls through to their own wording.
 */
const failureMessage = (failure: unknown) => (failure instanceof Error ? failure.message : "");

/**
 * Removes one service's stored account: the patch names each key it clears
 * without a value. Each row has its own running flag, so two rows can
 * disconnect at once.
 */
function useDisconnect(service: string, patch: Partial<UserSettings>) {
  const { updateSettings } = useSettings();
  const [disconnecting, setDisconnecting] = useState(false);
  const disconnect = async () => {
    // Disables the row's button while the write runs, so a second press cannot start another one.
    setDisconnecting(true);
    try {
      await updateSettings(patch);
      // Reached just when the write resolved, so a failed one shows the error notice alone.
      showSuccess(`Successfully disconnected from ${service}`);
    } catch (failure) {
      // An Error's message is shown as it is; a thrown text such as "offline" gives "" above and
      // so leads to the general sentence with the service's name.
      showPlainError(failureMessage(failure) || `An error occurred while disconnecting from ${service}`);
    } finally {
      // Stands in finally so that the button works again after a failure and the user can retry.
      setDisconnecting(false);
    }
  };
  return { disconnecting, disconnect };
}

/**
 * The frame the three rows share. The id is the row's test id and, with -title and -line added,
 * that of its heading and text. The action sits beside the text and the children below; either may
 * be false, which React draws as nothing.
 */
function IntegrationRow({ id, title, line, action, children }: { id: string; title: string; line: string; action?: ReactNode; children?: ReactNode }) {
  return (
    <div data-testid={id} className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center justify-between gap-4">
        <div className="flex flex-col gap-1">
          <h3 data-testid={`${id}-title`} className="font-medium">
            {title}
          </h3>
          <SettingsHint>
            <span data-testid={`${id}-line`}>{line}</span>
          </SettingsHint>
        </div>
        {action}
      </div>
      {children}
    </div>
  );
}

/**
 * Has no state: the row passes in the flag of its own useDisconnect, which both blocks the button
 * and changes its text.
 */
function DisconnectButton({ id, service, disconnecting, onClick }: { id: string; service: string; disconnecting: boolean; onClick: () => void }) {
  return (
    <button type="button" data-testid={id} disabled={disconnecting} onClick={onClick} className={destructiveButtonClass}>
      {disconnecting ? "Disconnecting..." : `Disconnect from ${service}`}
    </button>
  );
}

/** Opens a token page and says where the token goes; a page that fails to open is not reported. */
function openTokenPage(url: string, hint: string) {
  // Not awaited, so the hint below appears at once, whether or not the page opens. The empty catch
  // keeps a failure from becoming an unhandled rejection.
  void IpcClient.getInstance()
    .openExternalUrl(url)
    .catch(() => {});
  showSuccess(hint);
}

export function GitHubIntegration() {
  const { settings, refreshSettings } = useSettings();
  const { disconnecting, disconnect } = useDisconnect("GitHub", { githubAccessToken: undefined });
  // Missing settings, no stored token and an empty token value all count as not connected, so the
  // row then offers the setup.
  const connected = Boolean(settings?.githubAccessToken?.value);
  // The setup view gets no app here: appId is null and the completion callback does nothing. It
  // receives refreshSettings because this row turns to connected just when the settings show a
  // token.
  return (
    <IntegrationRow
      id="github-integration"
      title="GitHub Integration"
      line={connected ? "Your account is connected to GitHub." : "Connect your GitHub account to sync repositories."}
      action={connected && <DisconnectButton id="github-integration-disconnect" service="GitHub" disconnecting={disconnecting} onClick={() => void disconnect()} />}
    >
      {!connected && <GitHubRepoSetup appId={null} folderName="" settings={settings} refreshSettings={refreshSettings} handleRepoSetupComplete={() => {}} expanded={false} />}
    </IntegrationRow>
  );
}

/**
 * Connecting stores nothing here: the button opens the token page and says where the token must be
 * entered. The row changes once vercelAccessToken has a value in the settings.
 */
export function VercelIntegration() {
  const { settings } = useSettings();
  const { disconnecting, disconnect } = useDisconnect("Vercel", { vercelAccessToken: undefined });
  const connected = Boolean(settings?.vercelAccessToken?.value);
  return (
    <IntegrationRow
      id="vercel-integration"
      title="Vercel Integration"
      line={connected ? "Your account is connected to Vercel." : "Connect your Vercel account to deploy projects."}
      action={
        connected ? (
          <DisconnectButton id="vercel-integration-disconnect" service="Vercel" disconnecting={disconnecting} onClick={() => void disconnect()} />
        ) : (
          <button
            type="button"
            data-testid="vercel-integration-connect"
            onClick={() => openTokenPage(vercelTokenPageUrl, "Please create an access token and add it in the app's More App Settings.")}
            className={outlineButtonClass}
          >
            Connect to Vercel
          </button>
        )
      }
    />
  );
}

export function SupabaseIntegration() {
  const { settings, updateSettings } = useSettings();
  // Clears the whole supabase entry, not just its token, and switches migration files off as well,
  // so that choice does not carry over to a later connection.
  const { disconnecting, disconnect } = useDisconnect("Supabase", { supabase: undefined, enableSupabaseWriteSqlMigration: false });
  // The token lies one level deeper than for the other two services, so a supabase entry without
  // an access token still counts as not connected.
  const connected = Boolean(settings?.supabase?.accessToken?.value);

  const changeMigrationSetting = async (enabled: boolean) => {
    try {
      // Awaited so that the success notice appears after the write resolved and a failure reaches
      // the catch.
      await updateSettings({ enableSupabaseWriteSqlMigration: enabled });
      showSuccess("Setting updated");
    } catch (failure) {
      showPlainError(failureMessage(failure) || "Failed to update setting");
    }
  };

  // The migration switch is drawn just while connected, and the comparison with true makes a
  // missing setting show as off.
  return (
    <IntegrationRow
      id="supabase-integration"
      title="Supabase Integration"
      line={connected ? "Your account is connected to Supabase." : "Connect your Supabase account to manage databases."}
      action={
        connected ? (
          <DisconnectButton id="supabase-integration-disconnect" service="Supabase" disconnecting={disconnecting} onClick={() => void disconnect()} />
        ) : (
          <button
            type="button"
            data-testid="supabase-integration-connect"
            onClick={() => openTokenPage(supabaseTokenPageUrl, "Please create a Personal Access Token and add it in the app's More App Settings.")}
            className={outlineButtonClass}
          >
            Connect to Supabase
          </button>
        )
      }
    >
      {connected && (
        <div className="flex flex-col gap-1.5">
          <ToggleSwitch
            id="supabase-write-sql-migration"
            label="Write SQL migration files"
            checked={settings?.enableSupabaseWriteSqlMigration === true}
            onCheckedChange={(checked) => void changeMigrationSetting(checked)}
          />
          <SettingsHint>
            Generate SQL migration files when modifying your Supabase schema. This helps you track database changes in version control, though these files aren't used for chat
            context, which uses the live schema.
          </SettingsHint>
        </div>
      )}
    </IntegrationRow>
  );
}

/** The account-level connections, one row per service. */
export function IntegrationsSection() {
  // Each row reads the settings itself and needs no props, so the order here is just the order on
  // the screen.
  return (
    <div className="flex flex-col gap-6">
      <GitHubIntegration />
      <VercelIntegration />
      <SupabaseIntegration />
    </div>
  );
}
