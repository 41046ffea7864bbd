/**
 * Future providers: one asynchronous operation behind a TanStack Query entry. A provider is
 * created on first use and dropped as soon as nothing watches it (`gcTime: 0`); watch it with
 * `useQuery(xProvider())`, read it once with `readProvider`, run it again with `refreshProvider`,
 * both on the query client they are given (a view's is `useQueryClient()`).
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

/**
 * A plain future provider named `name`; `run` yields `null` where the operation yields nothing.
 * A `cancellable` one hands `run` a signal that gives its request up when the run is cancelled.
 */
export function futureProvider<T>(
  name: string,
  run: (signal?: AbortSignal) => Promise<T>,
  { cancellable = false } = {},
) {
  return () =>
    queryOptions({
      queryKey: [name] as const,
      // only a cancellable run reads the signal: the library cancels a run that read it once
      // nothing watches the provider any more
      queryFn: cancellable ? ({ signal }) => run(signal) : () => run(),
      gcTime: 0,
    });
}

export type ProviderOptions<T> = ReturnType<ReturnType<typeof futureProvider<T>>>;

/** The live provider's result, else the result of a new run. */
export function readProvider<T>(options: ProviderOptions<T>, client: QueryClient): Promise<T> {
  return client.fetchQuery({ ...options, staleTime: Infinity });
}

/** Drops the current result and yields the result of a new run. */
export function refreshProvider<T>(options: ProviderOptions<T>, client: QueryClient): Promise<T> {
  return client.fetchQuery({ ...options, staleTime: 0 });
}
