/*
 * Fetches the user's budget through the request client and shares one cached answer between the
 * components that call the hook.
 */
import { useQuery } from "@tanstack/react-query";
import { IpcClient } from "../ipc/ipc_client";

export const userBudgetQueryKey = ["userBudgetInfo"] as const;

/** The paid gateway's budget; fresh for five minutes, never retried. */
export function useUserBudget() {
  const query = useQuery({
    queryKey: userBudgetQueryKey,
    queryFn: () => IpcClient.getInstance().getUserBudget(),
    staleTime: 300_000,
    retry: false,
  });
  // Without data, as during the first load, `userBudget` is null rather than undefined.
  return {
    userBudget: query.data ?? null,
    isLoadingUserBudget: query.isLoading,
    userBudgetError: query.error,
    isFetchingUserBudget: query.isFetching,
    refetchUserBudget: query.refetch,
  };
}
