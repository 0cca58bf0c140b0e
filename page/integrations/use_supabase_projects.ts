import { atom, useAtom } from "jotai";
import { useCallback } from "react";
import type { SupabaseBranch, SupabaseProject } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";

// Shared by every user of the hook and kept after the panel closes, so a
// panel shown again starts from the last account's projects and branches.
export const supabaseProjectsAtom = atom<SupabaseProject[]>([]);
export const supabaseBranchesAtom = atom<SupabaseBranch[]>([]);
/** A load or link request is running. */
export const supabaseLoadingAtom = atom(false);
/** The failure of the last load or link request, cleared by the next success. */
export const supabaseErrorAtom = atom<Error | null>(null);
export const selectedSupabaseProjectAtom = atom<SupabaseProject | null>(null);

const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)));

export interface SetSupabaseAppProjectRequest {
  projectId: string;
  appId: number;
  parentProjectId?: string;
}

/**
 * The account's Supabase projects and the branches of one project, and the
 * link of an app to one of them. Loads keep their failure in `error`; the
 * link requests keep it there too and reject with it.
 */
export function useSupabaseProjects() {
  const [projects, setProjects] = useAtom(supabaseProjectsAtom);
  const [branches, setBranches] = useAtom(supabaseBranchesAtom);
  const [loading, setLoading] = useAtom(supabaseLoadingAtom);
  const [error, setError] = useAtom(supabaseErrorAtom);
  const [selectedProject, setSelectedProject] = useAtom(selectedSupabaseProjectAtom);

  /** Runs one request with the loading flag around it; a failure is logged and kept, and rethrown when asked. */
  const track = useCallback(
    async <Reply>(request: () => Promise<Reply>, onSuccess: (reply: Reply) => void, failureLog: string, rethrow: boolean): Promise<void> => {
      setLoading(true);
      try {
        onSuccess(await request());
        setError(null);
      } catch (failure) {
        const reported = asError(failure);
        console.error(failureLog, reported);
        setError(reported);
        if (rethrow) throw reported;
      } finally {
        setLoading(false);
      }
    },
    [setLoading, setError],
  );

  const loadProjects = useCallback(
    () => track(() => IpcClient.getInstance().listSupabaseProjects(), setProjects, "Error loading Supabase projects:", false),
    [track, setProjects],
  );

  const loadBranches = useCallback(
    (projectId: string) =>
      track(
        () => IpcClient.getInstance().listSupabaseBranches({ projectId }),
        (reply) => setBranches(Array.isArray(reply) ? reply : []),
        "Error loading Supabase branches:",
        false,
      ),
    [track, setBranches],
  );

  const setAppProject = useCallback(
    (request: SetSupabaseAppProjectRequest) => track(() => IpcClient.getInstance().setSupabaseAppProject(request), () => {}, "Error setting Supabase project for app:", true),
    [track],
  );

  const unsetAppProject = useCallback(
    (appId: number) => track(() => IpcClient.getInstance().unsetSupabaseAppProject(appId), () => {}, "Error unsetting Supabase project for app:", true),
    [track],
  );

  const selectProject = useCallback((project: SupabaseProject | null) => setSelectedProject(project), [setSelectedProject]);

  return { projects, branches, loading, error, selectedProject, loadProjects, loadBranches, setAppProject, unsetAppProject, selectProject };
}
