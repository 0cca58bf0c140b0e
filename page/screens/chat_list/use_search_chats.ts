import { keepPreviousData, useQuery } from "@tanstack/react-query";
import type { ChatSearchResult } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";

const noResults: ChatSearchResult[] = [];

/**
 * The chats of an app matching a query, cached per app and query. The query
 * goes out as typed; nothing is asked without an app or for a blank query.
 * While a new query loads, the rows of the one before stay.
 */
export function useSearchChats(appId: number | null, query: string) {
  const enabled = appId !== null && query.trim() !== "";
  const search = useQuery({
    queryKey: ["search-chats", appId, query],
    // The client shows the error notice itself.
    queryFn: () => IpcClient.getInstance().searchChats(appId!, query),
    enabled,
    placeholderData: keepPreviousData,
  });
  // A disabled query would still show the rows kept from the one before, found for another app.
  return { chats: enabled ? (search.data ?? noResults) : noResults, loading: enabled && search.isFetching };
}
