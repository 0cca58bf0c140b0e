import { MutationCache, QueryCache, QueryClient } from "@tanstack/react-query";
import { showError } from "../notices/notices";

declare module "@tanstack/react-query" {
  interface Register {
    queryMeta: { showErrorToast?: boolean };
    mutationMeta: { showErrorToast?: boolean };
  }
}

/**
 * The page's query client: nothing retries, and a failure shows the error
 * notice only when its query or mutation asks for it with
 * `meta: { showErrorToast: true }`; other failures are left to their screens.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (query.meta?.showErrorToast) showError(error);
      },
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        if (mutation.meta?.showErrorToast) showError(error);
      },
    }),
    defaultOptions: {
      queries: { retry: false },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
