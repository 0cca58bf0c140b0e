/*
 * Shows the Neon project that belongs to the app selected on the page, and offers to sign out of
 * Neon. The selected id leads to the app, the app tells whether it has a project, and only then is
 * the project fetched and drawn in a shared card frame. Loading, failure and details are separate
 * returns, tested in that order. The sign-out button reads the settings by itself and does not
 * depend on the project.
 */
import { useQuery } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import type { NeonProjectInfo } from "../../shell/contract/ipc_types";
import { useLoadApp } from "../chat/use_load_app";
import { IpcClient } from "../ipc/ipc_client";
import { showPlainError, showSuccess } from "../notices/notices";
import { useSettings } from "../settings/use_settings";
import { selectedAppIdAtom } from "../state/page_atoms";

/** The badge colour of a branch's role for the app. */
export function neonBranchTypeClass(type: string): string {
  // Each case returns whole class names because Tailwind finds classes by scanning the source
  // text; names assembled from a colour variable would get no styles. A type not listed gets the
  // neutral grey.
  switch (type) {
    case "production":
      return "bg-green-100 text-green-800 dark:bg-green-950 dark:text-green-200";
    case "development":
      return "bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-200";
    case "preview":
      return "bg-yellow-100 text-yellow-800 dark:bg-yellow-950 dark:text-yellow-200";
    default:
      return "bg-neutral-100 text-neutral-700 dark:bg-neutral-800 dark:text-neutral-300";
  }
}

/**
 * The app id is part of the key, so each app has its own cache entry and switching apps cannot
 * show another app's project. Code that wants to refresh or invalidate the entry should build the
 * key here.
 */
export function neonProjectQueryKey(appId: number | null) {
  return ["neon-project", appId] as const;
}

/** Signs the account out of Neon: only its tokens go; apps keep their projects. */
export function DisconnectNeonButton({ className = "" }: { className?: string }) {
  const { settings, updateSettings } = useSettings();
  // Without a stored access token there is nothing to sign out of, so no button is drawn, even
  // inside a card that shows a project.
  if (!settings?.neon?.accessToken) return null;
  const disconnect = async () => {
    try {
      // Awaited so that the success notice appears only after the settings have been updated; a
      // rejection skips it and ends in the error notice.
      await updateSettings({ neon: undefined });
      showSuccess("Disconnected from Neon successfully");
    } catch (error) {
      console.error("Failed to disconnect from Neon:", error);
      showPlainError("Failed to disconnect from Neon");
    }
  };
  return (
    <button
      type="button"
      data-testid="disconnect-neon"
      onClick={() => void disconnect()}
      className={`rounded bg-red-600 px-2 py-1 text-xs font-medium text-white hover:bg-red-700 ${className}`}
    >
      Disconnect from Neon
    </button>
  );
}

/**
 * The frame common to the loading, error and loaded states. Only the loaded state passes an
 * action, so the header is otherwise just the title.
 */
function NeonCard({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <section data-testid="neon-project-card" className="rounded-lg border border-neutral-200 bg-white p-4 text-sm dark:border-neutral-700 dark:bg-neutral-900">
      <header className="mb-3 flex items-center justify-between gap-2">
        <h3 className="text-base font-semibold">Neon Database</h3>
        {action}
      </header>
      {children}
    </section>
  );
}

/**
 * Values such as ids can be long strings without spaces; break-all lets them wrap inside the card
 * instead of overflowing it.
 */
function ProjectRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex gap-2">
      <span className="text-neutral-500">{label}</span>
      <span className="break-all font-mono text-xs leading-5">{value}</span>
    </div>
  );
}

/**
 * Expects a loaded project. Branches are keyed by id, so renaming one keeps its list item; the
 * parent line is left out for a branch without a parent name, and the update time appears in the
 * viewer's own locale and time zone.
 */
function ProjectDetails({ project }: { project: NeonProjectInfo }) {
  return (
    <div className="flex flex-col gap-4">
      <div>
        <h4 className="mb-1 font-medium">Project Information</h4>
        <ProjectRow label="Project Name:" value={project.projectName} />
        <ProjectRow label="Project ID:" value={project.projectId} />
        <ProjectRow label="Organization:" value={project.orgId} />
      </div>
      <div>
        <h4 className="mb-1 font-medium">{`Branches (${project.branches.length})`}</h4>
        <ul className="flex flex-col gap-2">
          {project.branches.map((branch) => (
            <li key={branch.branchId} data-testid="neon-branch" className="rounded border border-neutral-200 p-2 dark:border-neutral-700">
              <div className="flex items-center gap-2">
                <span className="font-medium">{branch.branchName}</span>
                <span data-testid="neon-branch-type" className={`rounded px-1.5 py-0.5 text-xs ${neonBranchTypeClass(branch.type)}`}>
                  {branch.type}
                </span>
              </div>
              <div className="text-xs text-neutral-500">{`ID: ${branch.branchId}`}</div>
              {branch.parentBranchName !== undefined && (
                <div className="text-xs text-neutral-500">{`Parent: ${branch.parentBranchName.slice(0, 20)}...`}</div>
              )}
              <div className="text-xs text-neutral-500">{`Updated: ${new Date(branch.lastUpdated).toLocaleString()}`}</div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** The selected app's Neon project and branches; nothing for an app without one. */
export function NeonProjectCard() {
  const appId = useAtomValue(selectedAppIdAtom);
  const { app } = useLoadApp(appId);
  // Also false while the app is still loading, so the card stays absent until a project id is
  // known.
  const hasProject = Boolean(app?.neonProjectId);
  // The hook has to run on every render and so stands above the returns; enabled is what keeps it
  // from fetching without an app or a project.
  const project = useQuery({
    queryKey: neonProjectQueryKey(appId),
    // The non-null assertion relies on enabled below, which stops the query from running by itself
    // while the id is null.
    queryFn: () => IpcClient.getInstance().getNeonProject({ appId: appId! }),
    enabled: appId !== null && hasProject,
    meta: { showErrorToast: true },
  });

  if (appId === null || !hasProject) return null;
  // True only for a fetch with no data to show yet. When cached data is fetched again in the
  // background, the details stay on screen.
  if (project.isLoading) {
    return (
      <NeonCard>
        <p className="text-neutral-500">Loading Neon project information...</p>
      </NeonCard>
    );
  }
  // Tested before the data, so a failed refetch shows the error even if an earlier result is still
  // cached.
  if (project.error) {
    return (
      <NeonCard>
        <p className="text-red-600 dark:text-red-400">{`Error loading Neon project: ${project.error.message}`}</p>
      </NeonCard>
    );
  }
  // Covers a query that is neither loading nor failed but has no result, and narrows the type so
  // that the details receive a defined project.
  if (!project.data) return null;
  return (
    <NeonCard action={<DisconnectNeonButton />}>
      <ProjectDetails project={project.data} />
    </NeonCard>
  );
}
