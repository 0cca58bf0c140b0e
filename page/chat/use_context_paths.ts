import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useCallback } from "react";
import type { ChatContext, ChatContextEntry, ChatContextResults, ContextPathResult } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { selectedAppIdAtom } from "../state/page_atoms";

export const contextPathsQueryKey = (appId: number | null) => ["context-paths", appId] as const;

type ContextList = keyof ChatContextResults;

const noPaths: ContextPathResult[] = [];
const globsOf = (entries: readonly ContextPathResult[] | undefined): ChatContextEntry[] => (entries ?? []).map(({ globPath }) => ({ globPath }));

/**
 * The selected app's three context lists with their counts, and a save of
 * each. A save writes all three lists, the two others as they were loaded;
 * it is refused until a load has come back, since writing the empty lists
 * of a failed load would wipe what the app keeps.
 */
export function useContextPaths() {
  const appId = useAtomValue(selectedAppIdAtom);
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: contextPathsQueryKey(appId),
    queryFn: () => IpcClient.getInstance().getChatContextResults({ appId: appId! }),
    enabled: appId !== null,
  });
  const loaded = query.data;

  const save = useCallback(
    async (list: ContextList, entries: ChatContextEntry[]) => {
      if (appId === null) throw new Error("No app selected");
      if (!loaded) throw new Error("The context paths of this app have not loaded; reopen the picker and try again.");
      const chatContext: ChatContext = {
        contextPaths: globsOf(loaded.contextPaths),
        smartContextAutoIncludes: globsOf(loaded.smartContextAutoIncludes),
        excludePaths: globsOf(loaded.excludePaths),
        [list]: entries.map(({ globPath }) => ({ globPath })),
      };
      await IpcClient.getInstance().setChatContext({ appId, chatContext });
      await queryClient.invalidateQueries({ queryKey: contextPathsQueryKey(appId) });
    },
    [appId, loaded, queryClient],
  );

  return {
    contextPaths: loaded?.contextPaths ?? noPaths,
    smartContextAutoIncludes: loaded?.smartContextAutoIncludes ?? noPaths,
    excludePaths: loaded?.excludePaths ?? noPaths,
    /** Whether a load has come back, so that saving is safe. */
    isLoaded: loaded !== undefined,
    isLoading: query.isLoading,
    error: query.error,
    updateContextPaths: (entries: ChatContextEntry[]) => save("contextPaths", entries),
    updateSmartContextAutoIncludes: (entries: ChatContextEntry[]) => save("smartContextAutoIncludes", entries),
    updateExcludePaths: (entries: ChatContextEntry[]) => save("excludePaths", entries),
  };
}
