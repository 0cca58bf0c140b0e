import { type QueryClient, useQuery } from "@tanstack/react-query";
import { IpcClient } from "../ipc/ipc_client";

/** The cached answer of one name; every name's answer sits under the first key part. */
export function checkAppNameQueryKey(name: string) {
  return ["checkAppName", name] as const;
}

/** How long a typed app name must stay unchanged before the host is asked whether it is taken. */
export const appNameCheckWaitMs = 150;

/** Five minutes: an answer keeps serving the same name across every screen that asks. */
const freshForMs = 300_000;

/**
 * Whether an app of this name exists, asked only for a name that is not
 * blank. Answers stay fresh for five minutes and are never refetched on
 * their own; `refreshApps` marks them stale whenever the list changes, and
 * the next screen that asks for such a name asks the host again.
 */
export function useCheckAppName(name: string) {
  return useQuery({
    queryKey: checkAppNameQueryKey(name),
    queryFn: () => IpcClient.getInstance().checkAppName({ appName: name }),
    enabled: name.trim() !== "",
    retry: false,
    refetchOnWindowFocus: false,
    // Only an answer marked stale by a change of the list is asked again when a screen appears.
    refetchOnMount: (query) => query.state.isInvalidated,
    refetchOnReconnect: false,
    staleTime: freshForMs,
  });
}

/**
 * Marks every cached name answer stale, after an app took, freed or changed
 * its name; each is asked again when a screen next uses it. A dialog that
 * shows one now keeps it, so the copy dialog does not flag its own new name
 * as taken while it closes.
 */
export function invalidateAppNameChecks(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ["checkAppName"], refetchType: "none" });
}
