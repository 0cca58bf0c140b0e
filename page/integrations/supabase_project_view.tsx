/*
 * Lets a connected account give an app its Supabase project, either by picking one from the
 * account's list or by creating one and linking it straight away. The list, the loading flag and
 * the failure come from state shared by every user of `useSupabaseProjects`, so a request started
 * elsewhere also changes what is drawn here. Both paths link first, then refresh the app record
 * and load the project's branches. Linking rejects on failure and ends in a notice, while the
 * loads only leave their failure in the shared `error`.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppWithFiles } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { showPlainError, showSuccess } from "../notices/notices";
import { LabelledSelect } from "../ui/labelled_select";
import { useSupabaseProjects } from "./use_supabase_projects";

/** Names shorter than this, once trimmed, are refused by the host. */
const shortestProjectName = 3;

/**
 * Narrows a project's name to text. A name that is not a string gives undefined, so the callers'
 * `||` falls back to the project id, as it also does for an empty name.
 */
const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);

/** An account is connected but the app has no project: choose one of the account's, or create one. */
export function SupabaseProjectView({ appId, app, refreshApp }: { appId: number; app: AppWithFiles | undefined; refreshApp: () => Promise<unknown> }) {
  const { t } = useTranslation();
  const { projects, loading, error, loadProjects, loadBranches, setAppProject } = useSupabaseProjects();
  const [name, setName] = useState("");
  const [creating, setCreating] = useState(false);
  const projectId = app?.supabaseProjectId ?? "";

  // The link request must succeed before anything else runs, because a rejection from it skips the
  // success notice and both reloads. `loadBranches` does not reject, so its failure never reaches
  // this catch.
  const chooseProject = async (chosen: string) => {
    try {
      await setAppProject({ projectId: chosen, appId });
      showSuccess(t("supabase.projectConnectedSuccess"));
      await refreshApp();
      await loadBranches(chosen);
    } catch (failure) {
      showPlainError(`${t("supabase.projectConnectFailed")}: ${String(failure)}`);
    }
  };

  // Creates the project, then links it by the id the host returned. The typed name is cleared only
  // after the link has succeeded, so a failed attempt leaves it in the field. `creating` stays
  // true through the reloads that follow and is reset on every outcome.
  const create = async () => {
    const trimmed = name.trim();
    if (!trimmed) return;
    setCreating(true);
    try {
      const created = await IpcClient.getInstance().createSupabaseProject({ name: trimmed });
      await setAppProject({ projectId: created.id, appId });
      showSuccess(t("supabase.createProjectSuccess", { name: created.name }));
      setName("");
      await refreshApp();
      await loadProjects();
      await loadBranches(created.id);
    } catch (failure) {
      // An Error without a message falls back to its string form, so an empty one reads "Error"
      // and the notice does not end in a bare colon.
      const message = failure instanceof Error && failure.message ? failure.message : String(failure);
      showPlainError(`${t("supabase.createProjectFailed")}: ${message}`);
    } finally {
      setCreating(false);
    }
  };

  let choice;
  // Loading is tested before the error because a failure stays in the shared state until the next
  // success. A retry therefore shows the placeholder bars and not the old message.
  if (loading) {
    choice = (
      <div data-testid="supabase-projects-loading" className="flex flex-col gap-2">
        <div className="h-8 animate-pulse rounded-md bg-neutral-200 dark:bg-neutral-800" />
        <div className="h-8 animate-pulse rounded-md bg-neutral-200 dark:bg-neutral-800" />
      </div>
    );
  } else if (error) {
    choice = (
      <div className="flex flex-wrap items-center gap-3">
        <p data-testid="supabase-projects-error" className="text-sm text-red-700 dark:text-red-400">
          {t("supabase.projectsLoadError")}: {error.message}
        </p>
        <button
          type="button"
          data-testid="supabase-projects-retry"
          onClick={() => void loadProjects()}
          className="rounded-md border border-neutral-300 px-3 py-1 text-sm hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
        >
          {t("common.retry")}
        </button>
      </div>
    );
  } else if (projects.length === 0) {
    choice = <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("supabase.noProjects")}</p>;
  } else {
    // The linked project may be absent from the loaded list, in which case `linked` is undefined
    // and the text below shows the id.
    const linked = projectId ? projects.find((project) => project.id === projectId) : undefined;
    choice = (
      <>
        <LabelledSelect
          id="supabase-project-select"
          label={t("supabase.project")}
          placeholder={t("supabase.selectProject")}
          value={projectId}
          options={projects.map((project) => ({ value: String(project.id), label: textOf(project.name) || String(project.id) }))}
          onChange={(chosen) => void chooseProject(chosen)}
        />
        {projectId ? (
          <p data-testid="supabase-linked-project" className="text-sm text-neutral-600 dark:text-neutral-300">
            {t("supabase.connectedToProject", { name: textOf(linked?.name) || projectId })}
          </p>
        ) : null}
      </>
    );
  }

  // The creation form stands outside `choice`, so it stays on screen while the list loads, has
  // failed or is empty.
  return (
    <>
      <h2 className="text-lg font-medium">{t("supabase.projectsTitle")}</h2>
      <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("supabase.selectProjectDescription")}</p>
      {choice}
      <hr className="border-neutral-200 dark:border-neutral-800" />
      <label htmlFor="supabase-create-name" className="text-sm font-medium">
        {t("supabase.createProjectLabel")}
      </label>
      <div className="flex gap-2">
        <input
          id="supabase-create-name"
          data-testid="supabase-create-name"
          value={name}
          disabled={creating}
          onChange={(event) => setName(event.target.value)}
          placeholder={t("supabase.enterProjectName")}
          className="min-w-0 flex-1 rounded-md border border-neutral-300 bg-transparent px-3 py-1.5 text-sm dark:border-neutral-700"
        />
        <button
          type="button"
          data-testid="supabase-create-button"
          disabled={creating || name.trim().length < shortestProjectName}
          onClick={() => void create()}
          className="rounded-md bg-neutral-900 px-3 py-1.5 text-sm text-white hover:bg-neutral-700 disabled:opacity-50 dark:bg-neutral-100 dark:text-neutral-900"
        >
          {creating ? t("supabase.creatingProject") : t("supabase.createProject")}
        </button>
      </div>
      <p className="text-xs text-neutral-500">{t("supabase.createProjectHelp")}</p>
    </>
  );
}
