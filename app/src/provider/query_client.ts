import { QueryClient } from '@tanstack/react-query';
import type { createStore } from 'jotai';

/** The store that holds the notifier providers' values. */
export type AtomStore = ReturnType<typeof createStore>;

/**
 * The query client that holds the future providers' results: no retry, no refetch on focus,
 * reconnect or mount, and requests go out even offline so that they fail at once. The app
 * makes one at start-up and hands it down; nothing falls back to a shared instance.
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
