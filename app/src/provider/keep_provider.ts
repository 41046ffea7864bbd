/**
 * A view's hold on a future provider's result. Apart from `future_provider.ts`, which the
 * splash screen's code uses: the query library's observer comes only with the views that hold.
 */
import { useQuery } from '@tanstack/react-query';
import type { ProviderOptions } from './future_provider.ts';

/**
 * Keeps the provider's result for as long as the calling view lives, as a watch does, without
 * running it or redrawing the view: later reads in that time share it.
 */
export function useKeepProvider<T>(options: ProviderOptions<T>): void {
  useQuery({ ...options, enabled: false, notifyOnChangeProps: [] });
}
