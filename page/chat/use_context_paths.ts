import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useCallback, useRef } from "react";
import type { ChatContext, ChatContextEntry, ChatContextResults, ContextPathResult } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { selectedAppIdAtom } from "../state/page_atoms";

export const contextPathsQueryKey = (appId: number | null) => ["context-paths", appId] as const;

type ContextList = keyof ChatContextResults;

const noPaths: ContextPathResult[] = [];
const globsOf = (entries: readonly ContextPathResult[] | undefined): ChatContextEntry[] => (entries ?? []).map(({ globPath }) => ({ globPath }));

/** A change of one list, worked out from the list as it stands when the change runs; null changes nothing. */
export type ContextListChange = (current: readonly ChatContextEntry[]) => ChatContextEntry[] | null;

/**
 * The selected app's three context lists with their counts, and a change of
 * each. A change writes all three lists; it is refused until a load has come
 * back, since writing the empty lists of a failed load would wipe what the
 * app keeps. Changes run one after another, each on the lists the previous
 * one left, so two globs added quickly are both kept.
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
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const save = useCallback(
    (list: ContextList, change: ContextListChange): Promise<void> => {
      if (appId === null) return Promise.reject(new Error("No app selected"));
      if (!loaded) return Promise.reject(new Error("The context paths of this app have not loaded; reopen the picker and try again."));
      const run = queue.current.then(async () => {
        // The previous change has reloaded the lists by now; the cache holds them.
        const current = queryClient.getQueryData<ChatContextResults>(contextPathsQueryKey(appId)) ?? loaded;
        const chatContext: Required<ChatContext> = {
          contextPaths: globsOf(current.contextPaths),
          smartContextAutoIncludes: globsOf(current.smartContextAutoIncludes),
          excludePaths: globsOf(current.excludePaths),
        };
        const entries = change(chatContext[list]);
        if (!entries) return;
        chatContext[list] = entries.map(({ globPath }) => ({ globPath }));
        await IpcClient.getInstance().setChatContext({ appId, chatContext });
        await queryClient.invalidateQueries({ queryKey: contextPathsQueryKey(appId) });
      });
      queue.current = run.catch(() => undefined);
      return run;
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
    updateContextPaths: (change: ContextListChange) => save("contextPaths", change),
    updateSmartContextAutoIncludes: (change: ContextListChange) => save("smartContextAutoIncludes", change),
    updateExcludePaths: (change: ContextListChange) => save("excludePaths", change),
  };
}
