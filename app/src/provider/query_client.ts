import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';

/**
 * The state-provider container: one query client for future providers and one atom store
 * for notifier providers. No retry, no refetch on focus, reconnect or mount, and requests
 * go out even offline so that they fail at once.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
export const atomStore = createStore();
