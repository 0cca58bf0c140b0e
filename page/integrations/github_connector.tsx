import { useCallback, useState } from "react";
import { useLoadApp } from "../chat/use_load_app";
import { useSettings } from "../settings/use_settings";
import { GitHubConnectedRepo } from "./github_connected_repo";
import { GitHubRepoSetup } from "./github_repo_setup";

/**
 * The GitHub panel of one app: its linked repository, or the sign-in and
 * repository set-up while it has none. A repository set up here receives
 * the app's commits at once: the completion arms one push, which the linked
 * view makes as soon as the reloaded app shows the link.
 */
export function GitHubConnector({ appId, folderName, expanded }: { appId: number | null; folderName: string; expanded?: boolean }) {
  const { app, refreshApp } = useLoadApp(appId);
  const { settings, refreshSettings } = useSettings();
  const [triggerAutoSync, setTriggerAutoSync] = useState(false);

  const handleRepoSetupComplete = useCallback(() => {
    setTriggerAutoSync(true);
    void refreshApp();
  }, [refreshApp]);
  const handleAutoSyncComplete = useCallback(() => setTriggerAutoSync(false), []);

  if (appId !== null && app?.githubOrg && app.githubRepo) {
    return <GitHubConnectedRepo appId={appId} app={app} refreshApp={refreshApp} triggerAutoSync={triggerAutoSync} onAutoSyncComplete={handleAutoSyncComplete} />;
  }
  return (
    <GitHubRepoSetup
      appId={appId}
      folderName={folderName}
      settings={settings}
      refreshSettings={refreshSettings}
      handleRepoSetupComplete={handleRepoSetupComplete}
      expanded={expanded}
    />
  );
}
