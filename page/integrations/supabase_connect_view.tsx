import { useState } from "react";
import { useTranslation } from "react-i18next";
import { externalAddresses } from "../config/external_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { showError, showPlainError, showSuccess } from "../notices/notices";
import { useTheme } from "../theme/theme_provider";
import { supabasePictures } from "./supabase_pictures";

/** The project a test build's fake sign-in links the app to. */
export const fakeSupabaseProjectId = "fake-project-id";

/** Where a Supabase user makes a personal access token. */
export const supabaseTokenPageUrl = `${externalAddresses.supabaseDashboard}/dashboard/account/tokens`;

/** No account is connected: the way to the token page and the field the token is pasted into. */
export function SupabaseConnectView({ appId, isTestMode, refreshSettings }: { appId: number; isTestMode: boolean; refreshSettings: () => Promise<void> }) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const [token, setToken] = useState("");

  const openTokenPage = () => {
    const client = IpcClient.getInstance();
    const request = isTestMode ? client.fakeHandleSupabaseConnect({ appId, fakeProjectId: fakeSupabaseProjectId }) : client.openExternalUrl(supabaseTokenPageUrl);
    void request.catch(showError);
  };

  const save = async () => {
    const pasted = token.trim();
    if (!pasted) return;
    try {
      // A pasted token has no refresh token and no lifetime: it is used as it is until the user replaces it.
      await IpcClient.getInstance().setUserSettings({ supabase: { accessToken: { value: pasted }, tokenTimestamp: Math.floor(Date.now() / 1000) } });
      await refreshSettings();
      showSuccess(t("supabase.tokenSaved"));
      setToken("");
    } catch {
      showPlainError(t("supabase.tokenSaveFailed"));
    }
  };

  return (
    <>
      <h2 className="text-lg font-medium">{t("supabase.integrations")}</h2>
      <button type="button" data-testid="supabase-connect-picture" onClick={openTokenPage} className="w-fit cursor-pointer rounded-lg">
        <img src={isDarkMode ? supabasePictures.connectButton.dark : supabasePictures.connectButton.light} alt="Connect to Supabase" className="h-10" />
      </button>
      <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("supabase.connectInstructions")}</p>
      <div className="flex gap-2">
        <input
          type="password"
          data-testid="supabase-token-input"
          value={token}
          onChange={(event) => setToken(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") void save();
          }}
          placeholder={t("supabase.pasteToken")}
          autoComplete="off"
          className="min-w-0 flex-1 rounded-md border border-neutral-300 bg-transparent px-3 py-1.5 text-sm dark:border-neutral-700"
        />
        <button
          type="button"
          data-testid="supabase-token-save"
          onClick={() => void save()}
          className="rounded-md bg-neutral-900 px-3 py-1.5 text-sm text-white hover:bg-neutral-700 dark:bg-neutral-100 dark:text-neutral-900"
        >
          {t("common.save")}
        </button>
      </div>
    </>
  );
}
