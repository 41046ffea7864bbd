/**
 * The app's one query client and atom store. Their code loads apart from the start's, while
 * the splash screen is shown; the splash screen waits for them only where it fills the cache.
 */
import { createContext, useContext } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AtomStore } from './query_client.ts';

export interface AppState {
  readonly queryClient: QueryClient;
  readonly atomStore: AtomStore;
}

/** Loads the app's state (once; a failed load is tried again on the next call). */
export type AppStateLoader = () => Promise<AppState>;

export const AppStateContext = createContext<AppStateLoader | null>(null);

export function useAppState(): AppStateLoader {
  const load = useContext(AppStateContext);
  if (load === null) throw new Error('useAppState outside the app state provider');
  return load;
}
