import { useMutation } from "@tanstack/react-query";
import { useSetAtom } from "jotai";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { appsListAtom } from "../../state/page_atoms";

/**
 * Flips an app's favourite mark on the host and patches that one row of the
 * shared list with the stored flag, without reloading the list.
 */
export function useAddAppToFavorite() {
  const setApps = useSetAtom(appsListAtom);
  const toggle = useMutation({
    mutationFn: async (appId: number) => {
      const { isFavorite } = await IpcClient.getInstance().addAppToFavorite(appId);
      return isFavorite;
    },
    onSuccess: (isFavorite, appId) => {
      setApps((apps) => apps?.map((app) => (app.id === appId ? { ...app, isFavorite } : app)));
      showSuccess("App favorite status updated");
    },
    // The client has shown its own notice already; this one says what did not happen.
    onError: (error) => showError(error.message || "Failed to update favorite status"),
  });
  return {
    toggleFavorite: toggle.mutate,
    toggleFavoriteAsync: toggle.mutateAsync,
    isLoading: toggle.isPending,
    error: toggle.error,
    isError: toggle.isError,
    isSuccess: toggle.isSuccess,
  };
}
