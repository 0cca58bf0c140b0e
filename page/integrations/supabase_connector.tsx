import { useEffect } from "react";
import { useLoadApp } from "../chat/use_load_app";
import { useDeepLink } from "../deep_link/deep_link_provider";
import { useSettings } from "../settings/use_settings";
import { SupabaseConnectView } from "./supabase_connect_view";
import { SupabaseConnectedView } from "./supabase_connected_view";
import { SupabaseProjectView } from "./supabase_project_view";
import { useSupabaseProjects } from "./use_supabase_projects";

/**
 * The Supabase panel of one app: the token form while no account is
 * connected, the branch choice once the app is linked to a project, and the
 * project choice in between. The view follows the settings and the app
 * record on every drawing.
 */
export function SupabaseConnector({ appId }: { appId: number }) {
  const { settings, refreshSettings } = useSettings();
  const { app, refreshApp } = useLoadApp(appId);
  const { lastDeepLink, clearLastDeepLink } = useDeepLink();
  const { loadProjects, loadBranches } = useSupabaseProjects();
  const hasToken = Boolean(settings?.supabase?.accessToken?.value);

  // The sign-in return has stored a token (and, in test mode, a link): read both again.
  useEffect(() => {
    if (lastDeepLink?.type !== "supabase-oauth-return") return;
    void (async () => {
      await refreshSettings();
      await refreshApp();
      clearLastDeepLink();
    })();
  }, [lastDeepLink?.timestamp]);

  // Each settings record read with a token in it, the first one included, lists the account's projects.
  useEffect(() => {
    if (settings?.supabase?.accessToken?.value) void loadProjects();
  }, [settings, loadProjects]);

  // Branches always come from the main project, also while one of its branches is in use.
  const branchesOf = app?.supabaseParentProjectId || app?.supabaseProjectId || "";
  useEffect(() => {
    if (branchesOf) void loadBranches(branchesOf);
  }, [branchesOf, loadBranches]);

  let view;
  if (!hasToken) view = <SupabaseConnectView appId={appId} isTestMode={settings?.isTestMode === true} refreshSettings={refreshSettings} />;
  else if (app?.supabaseProjectName) view = <SupabaseConnectedView appId={appId} app={app} refreshApp={refreshApp} />;
  else view = <SupabaseProjectView appId={appId} app={app ?? undefined} refreshApp={refreshApp} />;
  return (
    <section data-testid="supabase-connector" className="flex flex-col gap-3 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
      {view}
    </section>
  );
}
