import { QueryClient } from "@tanstack/react-query";

/** The shared query cache of the storefront screens. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 300_000,
        gcTime: 600_000,
        refetchOnWindowFocus: false,
        retry: 1,
      },
    },
  });
}
