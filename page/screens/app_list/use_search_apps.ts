import { keepPreviousData, useQuery } from "@tanstack/react-query";
import type { AppSearchResult } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";

const noResults: AppSearchResult[] = [];

/**
 * The host's apps matching a query, cached per query. The query goes out as
 * typed, blanks and all; a blank one asks nothing. While a new query loads,
 * the rows of the one before stay.
 */
export function useSearchApps(query: string) {
  const enabled = query.trim() !== "";
  const search = useQuery({
    queryKey: ["search-apps", query],
    // The client shows the error notice itself.
    queryFn: () => IpcClient.getInstance().searchApps(query),
    enabled,
    placeholderData: keepPreviousData,
  });
  return { apps: search.data ?? noResults, loading: enabled && search.isFetching };
}
