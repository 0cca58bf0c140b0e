import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { CreateAppRequest } from "../../../shell/contract/ipc_types";
import { invalidateAppQuery } from "../../chat/use_load_app";
import { useLoadApps } from "../../hooks/use_load_apps";
import { IpcClient } from "../../ipc/ipc_client";

/**
 * Creates an app from the selected template under a name. A failure shows
 * the error notice here, once; callers only decide what stays on screen.
 */
export function useCreateApp() {
  const queryClient = useQueryClient();
  const { refreshApps } = useLoadApps();
  const mutation = useMutation({
    mutationFn: async ({ name }: CreateAppRequest) => {
      if (name.trim() === "") throw new Error("App name is required");
      return IpcClient.getInstance().createApp({ name });
    },
    onSuccess: async ({ app }) => {
      // A new app may take the id of one deleted earlier whose record is still cached.
      await invalidateAppQuery(queryClient, { appId: app.id });
      // The sidebar lists the new app before the caller moves on.
      await refreshApps();
    },
    meta: { showErrorToast: true },
  });
  return { createApp: mutation.mutateAsync, isCreating: mutation.isPending, error: mutation.error };
}
