import { useQueryClient } from "@tanstack/react-query";
import { useStore } from "jotai";
import { useCallback, useState } from "react";
import { useTranslation } from "react-i18next";
import { loadChatList } from "../../hooks/use_chats";
import { useLoadApps } from "../../hooks/use_load_apps";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { forgetAllAppStorage } from "../../state/app_storage_keys";
import { selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";

/**
 * Deletes every app, chat and setting through the host, then shows the
 * fresh state without reloading the page: the page's copies (settings,
 * lists, cached queries, the selection, the apps' local entries) would
 * otherwise still show what is gone.
 */
export function useResetEverything() {
  const { t } = useTranslation();
  const store = useStore();
  const queryClient = useQueryClient();
  const { refreshSettings } = useSettings();
  const { refreshApps } = useLoadApps();
  const [isResetting, setIsResetting] = useState(false);

  const showFreshState = useCallback(async () => {
    store.set(selectedAppIdAtom, null);
    store.set(selectedChatIdAtom, null);
    try {
      forgetAllAppStorage();
    } catch (error) {
      console.error("Could not clear the apps' local entries:", error);
    }
    // Active queries fetch again at once; the rest are emptied until next used.
    await Promise.all([refreshSettings(), queryClient.resetQueries(), refreshApps(), loadChatList(store, null, "Failed to refresh chats:")]);
  }, [store, queryClient, refreshSettings, refreshApps]);

  /** Resolves when the reset has ended, whichever way; the outcome is shown as a toast. */
  const resetEverything = useCallback(async () => {
    setIsResetting(true);
    try {
      await IpcClient.getInstance().resetAll();
    } catch (error) {
      console.error("Error resetting:", error);
      showError(error instanceof Error ? error.message : t("errors.genericError"));
      setIsResetting(false);
      return;
    }
    try {
      await showFreshState();
    } finally {
      setIsResetting(false);
    }
    showSuccess(t("success.settingsSaved"));
  }, [t, showFreshState]);

  return { resetEverything, isResetting };
}
