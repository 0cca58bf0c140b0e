import { useLoadApp } from "../chat/use_load_app";
import { useSettings } from "../settings/use_settings";
import { VercelConnectedProject } from "./vercel_connected_project";
import { VercelProjectSetup } from "./vercel_project_setup";

/** The Vercel panel of one app: its linked project, or the set-up while it has none (and while it loads). */
export function VercelConnector({ appId, folderName }: { appId: number | null; folderName: string }) {
  const { app, refreshApp } = useLoadApp(appId);
  const { settings, refreshSettings } = useSettings();
  if (appId !== null && app?.vercelProjectId) return <VercelConnectedProject appId={appId} app={app} refreshApp={refreshApp} />;
  return <VercelProjectSetup appId={appId} folderName={folderName} settings={settings} refreshSettings={refreshSettings} refreshApp={refreshApp} />;
}
