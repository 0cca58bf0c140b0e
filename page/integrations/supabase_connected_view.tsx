/*
 * Shows an app's linked Supabase project and lets the user move the app to another database
 * branch. A choice in the select goes through `chooseBranch`, which finds the branch in the loaded
 * list, stores its reference together with its parent, and then has the app read again. The select
 * takes its value from the app record and not from local state, so the new branch appears once
 * that read brings it.
 */
import { ExternalLink } from "lucide-react";
import { useTranslation } from "react-i18next";
import type { AppWithFiles } from "../../shell/contract/ipc_types";
import { externalAddresses } from "../config/external_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { showError, showPlainError, showSuccess } from "../notices/notices";
import { useTheme } from "../theme/theme_provider";
import { supabasePictures } from "./supabase_pictures";
import { LabelledSelect } from "../ui/labelled_select";
import { useSupabaseProjects } from "./use_supabase_projects";

/**
 * Encoding keeps the id a single path segment, even if it held a slash or a question mark.
 */
export function supabaseProjectPageUrl(projectId: string): string {
  return `${externalAddresses.supabaseDashboard}/dashboard/project/${encodeURIComponent(projectId)}`;
}

/** The app is linked to a project: its name, the way to its dashboard, and the database branch the app uses. */
export function SupabaseConnectedView({ appId, app, refreshApp }: { appId: number; app: AppWithFiles; refreshApp: () => Promise<unknown> }) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const { branches, loading, setAppProject } = useSupabaseProjects();
  // For a branch this is the branch's own reference, not its parent's, so the dashboard link and
  // the selected option both point at the branch in use.
  const projectId = app.supabaseProjectId ?? "";

  const chooseBranch = async (projectRef: string) => {
    try {
      // The select hands over only the reference; the list supplies the parent that has to be
      // stored with it.
      const branch = branches.find((candidate) => candidate.projectRef === projectRef);
      // Thrown inside the try so that a missing branch ends in the same notice as a refused
      // request, before anything is sent.
      if (!branch) throw new Error(t("supabase.branchNotFound"));
      await setAppProject({ projectId: branch.projectRef, parentProjectId: branch.parentProjectRef ?? undefined, appId });
      showSuccess(t("supabase.branchSelected"));
      await refreshApp();
    } catch (failure) {
      showPlainError(`${t("supabase.branchSetFailed")}: ${String(failure)}`);
    }
  };

  return (
    <>
      <div className="flex items-center gap-2">
        <h2 className="text-lg font-medium">{t("supabase.projectTitle")}</h2>
        <button
          type="button"
          data-testid="supabase-dashboard-link"
          onClick={() => void IpcClient.getInstance().openExternalUrl(supabaseProjectPageUrl(projectId)).catch(showError)}
          className="flex items-center gap-1 rounded-md px-1 hover:bg-neutral-100 dark:hover:bg-neutral-800"
        >
          <img src={isDarkMode ? supabasePictures.wordmark.dark : supabasePictures.wordmark.light} alt="Supabase Logo" className="h-5" />
          <ExternalLink aria-hidden className="size-3.5" />
        </button>
      </div>
      <p data-testid="supabase-connected-project" className="text-sm text-neutral-600 dark:text-neutral-300">
        {t("supabase.connectedToProject", { name: app.supabaseProjectName })}
      </p>
      <LabelledSelect
        id="supabase-branch-select"
        label={t("supabase.databaseBranch")}
        placeholder={t("supabase.selectBranch")}
        value={projectId}
        disabled={loading}
        options={branches.map((branch) => ({ value: branch.projectRef, label: branch.isDefault ? `${branch.name} (${t("common.default")})` : branch.name }))}
        onChange={(chosen) => void chooseBranch(chosen)}
      />
    </>
  );
}
